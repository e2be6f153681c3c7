/*
 * Runs the level calibration end to end against recorded voices, from the calibration screen to
 * the places that use its result: the exercises' live level, the games, the analyses and the
 * trends. The helpers drive one screen each, and calibrate hands back the outcome's text, for a
 * failed take as well as a good one, so a test can compare it directly. The offset belongs to the
 * browser profile: tests close one browser and launch another on the same profile to see whether
 * an offset, or its reset, outlives a restart. Readings taken before calibrating serve as the
 * baseline for those taken after.
 */
import { expect, type Page } from '@playwright/test';
import { therapyCatalogue } from '../src/exercises/catalogue';
import { PHONE_LEVEL_FILE, PHONE_LOUD_FILE } from './fixtures/makeVowel';
import {
  feedback,
  gameArea,
  goBack,
  goToTab,
  liveLevel,
  openExercise,
  points,
  silenceFile,
  start,
  startButton,
  stopButton,
  test,
  visibleTab,
} from './exercisesSupport';
import { recordThreeSeconds } from './analysisHelpers';
import { expectTitle, openFileOf, showTab } from './recordings';

// The level calibration with Chromium's fake microphone. The phone-level vowel peaks at about
// 53 dB on the exercises' scale, below every loud game's threshold; calibrated on it, the same
// voice reads about 70 dB and the raised one (10 dB louder) about 80 dB.

const [functional] = therapyCatalogue;
const TITLE = 'معايرة مستوى الصوت';

/** The figures without the direction isolates around them. */
const plain = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069]/g, '');

/** The exercises tab of a browser started by the test itself. */
async function toExercises(page: Page): Promise<void> {
  // Later lookups go through the visible tab, so the heading is awaited before the caller searches
  // in it.
  await goToTab(page, 'التمارين');
  await expect(visibleTab(page).getByRole('heading', { name: 'التمارين العلاجية' })).toBeVisible();
}

async function openCalibrationFromExercises(page: Page): Promise<void> {
  await visibleTab(page).getByTestId('calibration-entry').getByRole('button').click();
  await expectTitle(page, TITLE);
}

/** Calibrates, on a screen that shows no outcome yet, and waits for the take's outcome. */
async function calibrate(page: Page): Promise<string> {
  // The button is named differently once an offset is held, and the pattern takes both names, so
  // this works for a first calibration and for a repeated one.
  await page.getByRole('button', { name: /^(ابدأ المعايرة|إعادة المعايرة)$/ }).click();
  const result = page.getByTestId('calibration-result');
  // An outcome left from an earlier take would satisfy this at once and its old text would be
  // returned, hence the precondition above.
  await expect(result).toBeVisible({ timeout: 15_000 });
  // The stop button going away shows that the take has ended, so the text read next is its final
  // outcome.
  await expect(page.getByRole('button', { name: 'إيقاف', exact: true })).toHaveCount(0);
  return plain(await result.textContent());
}

/** Starts an exercise and lets readings come for about two seconds, then stops. */
async function playTwoSeconds(page: Page): Promise<void> {
  await start(page);
  // Waiting for a first figure keeps the time the microphone needs to open out of the two seconds.
  await expect(liveLevel(page)).toHaveText(/\d+\.\d dB/);
  await page.waitForTimeout(2000);
  await stopButton(page).click();
  await expect(startButton(page)).toBeVisible();
}

test.describe('level calibration', () => {
  test.describe(() => {
    // The unnamed group limits this voice to the tests inside it; the refused and the unopenable
    // microphone below are set up without it.
    test.use({ audioFile: PHONE_LEVEL_FILE });

    test('a comfortable voice that never climbs does once calibrated, and a raised one reaches the loud games', async ({
      app,
      launch,
    }) => {
      const { page } = app;
      await openExercise(page, functional.title, 'تسلق الجبل');
      await playTwoSeconds(page);
      // Anchored at the start, because a plain "0%" would also be found in "10%".
      await expect(gameArea(page)).toContainText(/^0%/);
      expect(await points(page)).toBe(0);
      await goBack(page);

      await openCalibrationFromExercises(page);
      await expect(page.getByTestId('calibration-offset')).toHaveText('لم تتم المعايرة بعد');
      // The offset lifts the comfortable voice to 70 dB: 53 + 17 = 70.
      expect(await calibrate(page)).toBe('تمت المعايرة: صوتك المريح يقرأ 53 dB، والتعديل +17 dB');
      // Read straight from the element, unlike the outcome above, so the isolates around the
      // figure are part of the expected text.
      await expect(page.getByTestId('calibration-offset')).toHaveText('تعديل المستوى: \u2068+17 dB\u2069');
      await expect(page.getByRole('button', { name: 'إعادة المعايرة' })).toBeVisible();
      await page.getByRole('button', { name: 'رجوع' }).click();

      await openExercise(page, functional.title, 'تسلق الجبل');
      await start(page);
      // About 70 dB now: above the climb's 60 dB.
      await expect(liveLevel(page)).toHaveText(/: (69|70|71)\.\d dB$/);
      await expect
        .poll(async () => (await feedback(page).textContent())!)
        .toMatch(/استمر بالصعود\.\.\. [1-9]\d?%/);
      // The poll above accepts 1% to 99%: the first digit may not be 0, so a climb still standing
      // at 0% keeps it waiting.
      await stopButton(page).click();
      await goBack(page);
      // A comfortable voice does not burst the bubble: that takes 72 dB.
      await openExercise(page, functional.title, 'الفقاعة السحرية');
      await start(page);
      // Seen in the eighties now and again two seconds later, the bubble is holding its size and
      // not slowly growing towards a burst.
      await expect(feedback(page)).toHaveText(/^انفخ بثبات\.\.\. 8\d%$/);
      await page.waitForTimeout(2000);
      await expect(feedback(page)).toHaveText(/^انفخ بثبات\.\.\. 8\d%$/);
      expect(await points(page)).toBe(0);
      await stopButton(page).click();

      // The same phone, a raised voice: the offset stays with the phone.
      await app.context.close();
      // The first browser must be closed by now, since Chromium does not let two instances share a
      // profile. With the stored offset the raised voice reads 63 + 17 = 80 dB, past the 72 dB the
      // bubble takes.
      const raised = await launch({ profile: app.profile, audioFile: PHONE_LOUD_FILE });
      await toExercises(raised.page);
      await openExercise(raised.page, functional.title, 'الفقاعة السحرية');
      await start(raised.page);
      await expect(liveLevel(raised.page)).toHaveText(/: (79|80|81)\.\d dB$/);
      await expect.poll(() => points(raised.page), { timeout: 10_000 }).toBeGreaterThanOrEqual(15);
      await expect(feedback(raised.page)).toHaveText('فقاعة كبيرة! 💧');
      await stopButton(raised.page).click();
    });

    test('a calibration made silent keeps the offset it had; a reset brings the uncalibrated readings back', async ({
      app,
      launch,
    }) => {
      const { page } = app;
      await openCalibrationFromExercises(page);
      // The outcome is not compared here; this take just leaves an offset for the silent one to
      // keep.
      await calibrate(page);
      await app.context.close();

      // From the profile this time, on a microphone that hears nothing.
      const silent = await launch({ profile: app.profile, audioFile: silenceFile });
      await goToTab(silent.page, 'الملف');
      await visibleTab(silent.page).getByTestId('calibration-entry').getByRole('button').click();
      await expectTitle(silent.page, TITLE);
      // Checked before the silent take too, so that the same text afterwards means the offset was
      // kept and not that it was absent all along.
      await expect(silent.page.getByTestId('calibration-offset')).toHaveText(
        'تعديل المستوى: \u2068+17 dB\u2069',
      );
      expect(await calibrate(silent.page)).toBe(
        'لم يُسمع صوت واضح: أعد المحاولة وقل «آ» بصوت مريح. بقيت المعايرة السابقة كما هي',
      );
      await expect(silent.page.getByTestId('calibration-offset')).toHaveText(
        'تعديل المستوى: \u2068+17 dB\u2069',
      );
      await silent.page.getByRole('button', { name: 'إعادة الضبط' }).click();
      await expect(silent.page.getByTestId('calibration-offset')).toHaveText('لم تتم المعايرة بعد');
      // With no offset held there is nothing to reset.
      await expect(silent.page.getByRole('button', { name: 'إعادة الضبط' })).toBeDisabled();
      await silent.context.close();

      // A further restart shows that the reset was stored: the voice must be back at about 53 dB,
      // where a surviving offset would give 70.
      const again = await launch({ profile: app.profile });
      await toExercises(again.page);
      await openExercise(again.page, functional.title, 'تسلق الجبل');
      await playTwoSeconds(again.page);
      // The exercise is already stopped, so this relies on the last reading staying on display.
      await expect(liveLevel(again.page)).toHaveText(/: 5[2-4]\.\d dB$/);
      await expect(gameArea(again.page)).toContainText(/^0%/);
    });

    test('a sound level meter read during the vowel gives the analyses an estimated dB SPL', async ({
      app: { page },
    }) => {
      // No estimate before the meter step.
      await openFileOf(page, 'مريض المقياس');
      await recordThreeSeconds(page, 'مريض المقياس');
      const before = await showTab(page, 'التحاليل');
      // The end anchor matters: an estimate following the dBFS figure would break the match.
      await expect(before.getByTestId('measure-row').filter({ hasText: 'Intensity' })).toHaveText(
        /^Intensity-\d+\.\d\d dB$/,
      );
      await expect(page.getByTestId('spl-estimate')).toHaveCount(0);
      await page.getByRole('button', { name: 'رجوع' }).click();

      await goToTab(page, 'التمارين');
      await openCalibrationFromExercises(page);
      // Typed on the Arabic keyboard, during the vowel.
      await page.getByRole('button', { name: 'ابدأ المعايرة' }).click();
      // The calibrate helper cannot be used here, as it returns after the outcome, when the vowel
      // is over. The Arabic-Indic digits must be understood as 72.
      await page.getByLabel('قراءة مقياس شدة الصوت (dB SPL)').fill('٧٢');
      await expect(page.getByTestId('calibration-result')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('calibration-spl')).toHaveText('تقدير dB SPL مفعّل في التحاليل');
      await page.getByRole('button', { name: 'رجوع' }).click();

      // No new recording is made: the estimate has to appear on the analysis that showed none
      // before.
      await goToTab(page, 'الحالات');
      await page
        .getByTestId('patient-row')
        .filter({ hasText: 'مريض المقياس' })
        .getByRole('button')
        .first()
        .click();
      await expectTitle(page, 'مريض المقياس');
      const analyses = await showTab(page, 'التحاليل');
      const row = analyses.getByTestId('measure-row').filter({ hasText: 'Intensity' });
      await expect(row.getByTestId('spl-estimate')).toHaveText(/^≈ \d+ dB SPL \(تقديري\)$/);
      // Both figures are kept for the analysis page further down, which must show the same pair.
      const [dbfs, spl] = await splFigures((await row.textContent()) ?? '');
      // The vowel's RMS level is -45.8 dBFS: the meter's 72 dB SPL less that maps every dBFS figure.
      expect(Math.abs(spl - (dbfs + 72 + 45.8))).toBeLessThanOrEqual(0.7);
      // The check above ties the two figures to each other: 72 + 45.8 = 117.8, so -48.30 dBFS
      // gives 69.5, and 0.7 leaves room for rounding to a whole dB. This range pins the level
      // itself, to about -51.8 to -44.8 dBFS.
      expect(spl).toBeGreaterThanOrEqual(66);
      expect(spl).toBeLessThanOrEqual(73);

      await analyses
        .getByRole('button', { name: /Intensity/ })
        .first()
        .click();
      await expectTitle(page, 'تحليل التسجيل');
      const measure = page.getByTestId('analysis-measure').filter({ hasText: 'Intensity' });
      await expect(measure.getByTestId('spl-estimate')).toHaveText(`≈ ${spl} dB SPL (تقديري)`);
      // Turning the text into a number drops a trailing zero, so -48.3 is written out as "-48.30"
      // again to match the page.
      await expect(measure).toContainText(`${dbfs.toFixed(2)} dB ≈ ${spl} dB SPL (تقديري)`);
      await page.getByRole('button', { name: 'رجوع' }).click();

      // The trends draw it beside the intensity in dBFS.
      await page.getByRole('banner').getByRole('button', { name: 'المزيد' }).click();
      await page.getByRole('menuitem', { name: 'منحنيات التطور' }).click();
      await expectTitle(page, 'منحنيات التطور');
      const charts = page.getByTestId('trend-chart');
      await expect(charts.and(page.locator('[data-measure="intensity_spl"]'))).toContainText(
        'Intensity (dB SPL، تقديري)',
      );
      // Read in document order, so neighbouring positions mean charts drawn one after the other.
      const order = await charts.evaluateAll((els) => els.map((e) => e.getAttribute('data-measure')));
      expect(order.indexOf('intensity_spl')).toBe(order.indexOf('intensity_db') + 1);
    });
  });

  test.describe(() => {
    test.use({ microphone: 'denied' });

    test('a refused microphone says so and calibrates nothing', async ({ app: { page } }) => {
      await openCalibrationFromExercises(page);
      // A refusal arrives through the same result element as a finished take, which is why
      // calibrate serves here too.
      expect(await calibrate(page)).toBe('يجب منح إذن الميكروفون');
      await expect(page.getByTestId('calibration-offset')).toHaveText('لم تتم المعايرة بعد');
    });
  });

  // No fake capture device: the permission is granted, and opening the microphone then fails.
  test('a microphone that cannot be opened says so, with the error in the debug log', async ({
    app: { page },
  }) => {
    // Listening starts before the screen is opened, so no message of the failed opening is missed.
    const errors: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    await openCalibrationFromExercises(page);
    expect(await calibrate(page)).toBe('تعذّر فتح الميكروفون');
    expect(errors.filter((e) => e.startsWith('Calibration error: '))).toHaveLength(1);
    await expect(page.getByTestId('calibration-offset')).toHaveText('لم تتم المعايرة بعد');
    // Still the first-time name, and enabled: the failure stored no offset and another try is
    // possible.
    await expect(page.getByRole('button', { name: 'ابدأ المعايرة' })).toBeEnabled();
  });
});

/** The card's intensity in dBFS and its estimated dB SPL. */
function splFigures(text: string): [number, number] {
  // The minus sign belongs to the first figure: "Intensity-48.30 dB ≈ 70 dB SPL" gives [-48.3,
  // 70]. The text is the assertion's message, so a mismatch shows what was read.
  const figures = /^Intensity(-\d+\.\d\d) dB ≈ (\d+) dB SPL/.exec(text);
  expect(figures, text).not.toBeNull();
  return [Number(figures![1]), Number(figures![2])];
}
