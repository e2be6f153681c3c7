/*
 * Times an exhale and records phonation trials from the browser's fake microphone, then checks
 * that the screen, the recorded files, the stored document and the card agree. The times come from
 * a running clock, so the first test reads them from the page and compares them with the row
 * instead of expecting fixed numbers. The second inserts documents with known values by SQL to
 * check how a card words them. The last two cover a refused microphone and leaving in the middle
 * of both timings, where microphoneUse tells whether the microphone is held.
 */
import { isolate } from '../src/common/bidi';
import { expect, type Page } from '@playwright/test';
import {
  answerDiscard,
  assessmentRows,
  back,
  cards,
  openAction,
  patientWithFile,
  runSql,
  titleBar,
} from './assessmentsSupport';
import { microphoneUse, privateFiles, test } from './support';

// Chromium's fake microphone plays a recorded vowel: the exhale timing holds the level stream open
// and each phonation trial is recorded by the app's compressed recorder into OPFS.
test.use({ audioFile: 'vowel.wav' });

/**
 * Both timers can be on the page at once, so they are told apart by their accessible names.
 */
const exhaleTimer = (page: Page) => page.getByRole('timer', { name: 'مدة الزفير' });
/**
 * Present only while a trial runs, unlike the exhale timer, which shows 0.0 from the start.
 */
const mptTimer = (page: Page) => page.getByRole('timer', { name: 'الوقت الحالي' });
const resultRows = (page: Page) => page.getByTestId('mpt-row');
/**
 * Exact, because «إيقاف» stops a trial and is also part of «إيقاف القياس», which stops the exhale
 * timing.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The number in a timer's text. */
async function shownSeconds(timer: ReturnType<typeof exhaleTimer>): Promise<number> {
  // Takes the first number with a decimal: «مدة الزفير: 1.2 ثانية» gives 1.2. A text without one
  // makes the match null and throws.
  return Number(/(\d+\.\d)/.exec((await timer.textContent()) ?? '')![1]);
}

/**
 * Runs one trial of at least the given seconds. The clock goes on until the stop tap lands, so the
 * result is usually a little longer and callers must read it from the page. The timer's
 * disappearance marks the end of the trial; the next one, or the reading of the rows, must wait
 * for it.
 */
async function mptTrial(page: Page, atLeast: number): Promise<void> {
  await button(page, '🎙️ بدء التسجيل').click();
  await expect(mptTimer(page)).toBeVisible();
  await expect.poll(() => shownSeconds(mptTimer(page))).toBeGreaterThanOrEqual(atLeast);
  await button(page, 'إيقاف').click();
  await expect(mptTimer(page)).toBeHidden();
}

test.describe('breathing assessment', () => {
  test('one exhale measurement and two MPT trials with the microphone; document, row and card', async ({
    app: { page },
  }) => {
    const id = await patientWithFile(page, { name: 'ليلى' });
    await openAction(page, 'تقييم التنفس', 'تقييم التنفس 🫁');
    await expect(exhaleTimer(page)).toHaveText('مدة الزفير: 0.0 ثانية');
    // Three trials and the best one, each with a dash until there is a value.
    await expect(resultRows(page)).toHaveText(['المحاولة 1—', 'المحاولة 2—', 'المحاولة 3—', 'أفضل مدة—']);

    await page.getByRole('radio', { name: 'تنفس بطني/حجابي' }).check();
    await page.getByRole('radio', { name: 'سطحي' }).check();
    // Replaced by the next choice: the stored coordination is "good" and this answer leaves no
    // trace.
    await page.getByRole('radio', { name: 'متوسط' }).check();
    await page.getByRole('radio', { name: 'جيد' }).check();

    await button(page, '🎙️ بدء القياس').click();
    await expect(button(page, 'إيقاف القياس')).toBeVisible();
    await expect.poll(() => shownSeconds(exhaleTimer(page))).toBeGreaterThanOrEqual(1.2);
    // The level stream holds the microphone open while the exhalation is timed.
    expect((await microphoneUse(page))[1]).toBeGreaterThan(0);
    await button(page, 'إيقاف القياس').click();
    await expect(button(page, '🎙️ بدء القياس')).toBeVisible();
    // Read after the stop, when the value no longer moves, to be compared with the stored one.
    const exhale = await shownSeconds(exhaleTimer(page));

    await mptTrial(page, 0.8);
    await mptTrial(page, 1.5);
    // This reads the rows at once without retrying, so it relies on mptTrial having waited for the
    // trial to end.
    const shown = await resultRows(page).allTextContents();
    expect(shown[0]).toMatch(/^المحاولة 1\u2068\d+\.\d ث\u2069$/);
    expect(shown[1]).toMatch(/^المحاولة 2\u2068\d+\.\d ث\u2069$/);
    expect(shown[2]).toBe('المحاولة 3—');
    // The label is part of the pattern, so the trial's own number is skipped: «المحاولة 1»
    // followed by 1.6 gives 1.6.
    const trials = shown.slice(0, 2).map((t) => Number(/^المحاولة \d\u2068(\d+\.\d) ث/.exec(t)![1]));
    expect(shown[3]).toBe(`أفضل مدة${isolate(Math.max(...trials).toFixed(1) + ' ث')}`);

    // Each trial left its compressed file in the temporary directory.
    await expect.poll(async () => (await privateFiles(page)).length).toBe(2);
    for (const { name, size } of await privateFiles(page)) {
      // Either container is accepted, since the format depends on what the recorder produces.
      expect(name).toMatch(/^mpt_\d+\.(m4a|webm)$/);
      expect(size).toBeGreaterThan(0);
    }

    await page.getByRole('textbox', { name: 'ملاحظات الأخصائي' }).fill(' تنفس سطحي واضح ');
    await button(page, 'حفظ التقييم').click();
    await expect(page.getByText('تم حفظ تقييم التنفس')).toBeVisible();
    await expect(titleBar(page)).toHaveText('ليلى');

    const rows = await assessmentRows(page);
    expect(rows).toHaveLength(1);
    const results = String(rows[0].results);
    // Fixes the key order and the codes and captures only the times. Each time must be written
    // with a decimal point, so two whole seconds have to appear as 2.0; the trial not made is
    // null.
    const doc = new RegExp(
      '^\\{"breathing_pattern":"abdominal","speech_breathing":"shallow","coordination":"good",' +
        '"exhale_seconds":(\\d+\\.\\d+),"mpt_1":(\\d+\\.\\d+),"mpt_2":(\\d+\\.\\d+),"mpt_3":null,"best_mpt":(\\d+\\.\\d+)\\}$',
    ).exec(results);
    // The document is passed as the message, so a mismatch prints the text that failed.
    expect(doc, results).not.toBeNull();
    const [exhaleStored, mpt1, mpt2, best] = doc!.slice(1).map(Number);
    // The screen shows one decimal while the stored exhale may hold more, so both are rounded to
    // tenths.
    expect(exhaleStored.toFixed(1)).toBe(exhale.toFixed(1));
    // Two decimals are compared here, so the trials must be stored as the very tenths shown: a
    // shown 1.6 stored as 1.63 would fail.
    expect([mpt1.toFixed(2), mpt2.toFixed(2)]).toEqual(trials.map((t) => t.toFixed(2)));
    expect(best).toBe(Math.max(mpt1, mpt2));
    // The score is the best time in tenths of a second: 1.6 seconds give 16. The notes go to their
    // own column, trimmed, and not into the document.
    expect(rows[0]).toMatchObject({
      patient_id: id,
      type: 'breathing',
      notes: 'تنفس سطحي واضح',
      score: Math.round(best * 10),
    });

    const card = cards(page).first();
    await expect(card).toContainText('تقييم التنفس 🫁');
    // The chip is the score, the best MPT in tenths of a second, read as those seconds.
    await expect(card.getByTestId('score-chip')).toHaveText(
      'أفضل MPT ' + isolate(`${(Math.round(best * 10) / 10).toFixed(1)} ث`),
    );
    await expect(card.getByTestId('score-chip')).toHaveCSS('background-color', 'rgb(25, 103, 210)');
    await card.getByRole('button', { expanded: false }).click();
    // The single trials and the notes have no row on the card; only the best time stands for the
    // trials.
    await expect(card.getByTestId('info-row')).toHaveText([
      'نمط التنفستنفس بطني/حجابي',
      'التنفس أثناء الكلامسطحي',
      'التنسيقجيد',
      `مدة الزفير${isolate(exhaleStored.toFixed(1) + ' ث')}`,
      `أفضل MPT${isolate(best.toFixed(1) + ' ث')}`,
    ]);
  });

  test('card rows of stored documents: codes in words, whole seconds with one decimal, a null best without its row', async ({
    app: { page },
  }) => {
    const id = await patientWithFile(page, { name: 'عمر' });
    const insert =
      'INSERT INTO assessments (patient_id, type, date, results, notes, score) VALUES (?, ?, ?, ?, ?, ?)';
    // Nothing chosen and no trial made, but an exhale of 0.0, which is a value and not a missing
    // one.
    await runSql(page, insert, [
      id,
      'breathing',
      '2024-02-01T09:00:00.000',
      '{"breathing_pattern":null,"speech_breathing":null,"coordination":null,"exhale_seconds":0.0,"mpt_1":null,"mpt_2":null,"mpt_3":null,"best_mpt":null}',
      null,
      null,
    ]);
    // The exhale is the whole number 6, to be shown as 6.0, and the score 45 stands for 4.5
    // seconds.
    await runSql(page, insert, [
      id,
      'breathing',
      '2024-02-02T09:00:00.000',
      '{"breathing_pattern":"chest","speech_breathing":"normal","coordination":"weak","exhale_seconds":6,"mpt_1":4.5,"mpt_2":null,"mpt_3":null,"best_mpt":4.5}',
      'ملاحظة لا تظهر',
      45,
    ]);
    // Reloaded when a page opened from the file closes.
    await openAction(page, 'تقييم جديد', 'تقييم جديد');
    await back(page);
    await expect(cards(page)).toHaveCount(2);

    // The card of 2 February stands before that of 1 February.
    const [newer, older] = [cards(page).nth(0), cards(page).nth(1)];
    await expect(newer).toContainText('2024-02-02 09:00');
    await expect(newer.getByTestId('score-chip')).toHaveText('أفضل MPT ' + isolate('4.5 ث'));
    await newer.getByRole('button', { expanded: false }).click();
    await expect(newer.getByTestId('info-row')).toHaveText([
      'نمط التنفستنفس صدري',
      'التنفس أثناء الكلامطبيعي',
      'التنسيقضعيف',
      `مدة الزفير${isolate('6.0 ث')}`,
      `أفضل MPT${isolate('4.5 ث')}`,
    ]);
    await expect(newer).not.toContainText('ملاحظة لا تظهر');

    await expect(older.getByTestId('score-chip')).toHaveCount(0);
    await older.getByRole('button', { expanded: false }).click();
    // The null codes and the null best time drop their rows, while the zero exhale keeps its own.
    await expect(older.getByTestId('info-row')).toHaveText([`مدة الزفير${isolate('0.0 ث')}`]);
  });

  // A group of its own, because test.use applies to a whole group and the other tests need a
  // working microphone.
  test.describe(() => {
    test.use({ microphone: 'denied' });

    test('refused microphone: "يجب منح إذن الميكروفون" for both timings, and nothing starts', async ({
      app: { page },
    }) => {
      await patientWithFile(page, { name: 'نادية' });
      await openAction(page, 'تقييم التنفس', 'تقييم التنفس 🫁');
      for (const start of ['🎙️ بدء القياس', '🎙️ بدء التسجيل']) {
        await button(page, start).click();
        await expect(page.getByText('يجب منح إذن الميكروفون')).toBeVisible();
        // The start button is still there, so the screen did not switch to its running state.
        await expect(button(page, start)).toBeVisible();
        // Gone before the next tap, so the next message is its own.
        await expect(page.getByText('يجب منح إذن الميكروفون')).toBeHidden({ timeout: 8000 });
      }
      await expect(exhaleTimer(page)).toHaveText('مدة الزفير: 0.0 ثانية');
      await expect(mptTimer(page)).toHaveCount(0);
      await expect(resultRows(page)).toHaveText(['المحاولة 1—', 'المحاولة 2—', 'المحاولة 3—', 'أفضل مدة—']);
      expect(await privateFiles(page)).toEqual([]);
      // The second number is the count still live; here both must be zero.
      expect(await microphoneUse(page)).toEqual([0, 0]);
    });
  });

  test('leaving with both timings running stops both, lets the microphone go and stores nothing', async ({
    app: { page },
  }) => {
    await patientWithFile(page, { name: 'رامي' });
    await openAction(page, 'تقييم التنفس', 'تقييم التنفس 🫁');
    await button(page, '🎙️ بدء القياس').click();
    // Started while the exhale is still being timed, so both hold the microphone when the screen
    // is left.
    await button(page, '🎙️ بدء التسجيل').click();
    await expect.poll(() => shownSeconds(exhaleTimer(page))).toBeGreaterThanOrEqual(0.5);
    await expect.poll(() => shownSeconds(mptTimer(page))).toBeGreaterThanOrEqual(0.3);
    // Proves that the microphone is live before leaving; without it, the zero below could also
    // mean that it was never opened.
    expect((await microphoneUse(page))[1]).toBeGreaterThan(0);

    await back(page);
    await answerDiscard(page, true);
    await expect(titleBar(page)).toHaveText('رامي');
    // Polled, because the release may come slightly after the screen has closed.
    await expect.poll(() => microphoneUse(page).then(([, live]) => live)).toBe(0);
    expect(await assessmentRows(page)).toEqual([]);
    await expect(cards(page)).toHaveCount(0);
  });
});
