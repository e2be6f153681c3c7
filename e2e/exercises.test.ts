import { expect, type Page } from '@playwright/test';
import { cssColor, therapyCatalogue } from '../src/exercises/catalogue';
import {
  categoryCard,
  chipValue,
  colourOf,
  expandCategory,
  feedback,
  gameArea,
  goBack,
  listScroll,
  liveLevel,
  openExercise,
  playUntil,
  points,
  recordFeedback,
  resetButton,
  rgb,
  start,
  startButton,
  stopButton,
  test,
  toneFile,
  visibleTab,
} from './exercisesSupport';
import { microphoneUse } from './support';

// The exercises from the live microphone: Chromium's fake capture device loops a tone of a known
// level (64 dB or 84 dB) into the app's level meter, ten readings a second.

const [functional, organic] = therapyCatalogue;
const PURPLE = therapyCatalogue[4];

const levelOf = async (page: Page) => Number((await liveLevel(page).textContent())!.match(/-?[\d.]+/)![0]);

test.describe('the exercises tab', () => {
  test('lists five collapsed categories that expand one by one, and back returns to the list as left', async ({
    app: { page },
  }) => {
    const cards = visibleTab(page).getByTestId('exercise-category');
    await expect(cards).toHaveCount(5);
    for (const [i, category] of therapyCatalogue.entries()) {
      await expect(cards.nth(i)).toContainText(category.title);
      await expect(cards.nth(i)).toContainText(category.subtitle);
    }
    await expect(visibleTab(page).getByTestId('exercise-row')).toHaveCount(0);

    for (const category of therapyCatalogue) {
      await expandCategory(page, category.title);
      const rows = categoryCard(page, category.title).getByTestId('exercise-row');
      await expect(rows).toHaveCount(category.exercises.length);
      for (const [i, exercise] of category.exercises.entries()) {
        await expect(rows.nth(i)).toContainText(exercise.name);
        await expect(rows.nth(i).getByTestId('exercise-goal')).toHaveText(exercise.goal);
      }
    }
    await expect(visibleTab(page).getByTestId('exercise-row')).toHaveCount(31);

    // Each card opens and closes on its own.
    await categoryCard(page, functional.title).getByRole('button', { expanded: true }).click();
    await expect(categoryCard(page, functional.title).getByTestId('exercise-row')).toHaveCount(0);
    await expect(visibleTab(page).getByTestId('exercise-row')).toHaveCount(23);

    // The icon circle at 15 % and the rows at 5 % of the category colour; goals cut at two lines.
    const circle = await categoryCard(page, organic.title)
      .getByTestId('category-icon')
      .evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).color]);
    expect(circle).toEqual([cssColor(organic.color, 0.15), cssColor(organic.color)]);
    const row = categoryCard(page, organic.title).getByTestId('exercise-row').first();
    expect(await row.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      cssColor(organic.color, 0.05),
    );
    expect(
      await row.getByTestId('exercise-goal').evaluate((e) => {
        const s = getComputedStyle(e);
        return [s.webkitLineClamp, s.overflow];
      }),
    ).toEqual(['2', 'hidden']);

    // Open an exercise low in the list and come back: the same cards are open, at the same place.
    await expandCategory(page, PURPLE.title);
    await categoryCard(page, PURPLE.title).getByText('صفارة الإنذار').scrollIntoViewIfNeeded();
    const scrolled = await listScroll(page);
    expect(scrolled).toBeGreaterThan(0);
    await openExercise(page, PURPLE.title, 'صفارة الإنذار');
    await goBack(page);
    await expect(visibleTab(page).getByTestId('exercise-row')).toHaveCount(23);
    await expect(categoryCard(page, functional.title).getByRole('button', { expanded: false })).toBeVisible();
    expect(await listScroll(page)).toBe(scrolled);
  });
});

test.describe('an exercise before its first start', () => {
  test.use({ audioFile: toneFile(64) });

  test('shows the hint, 0.0 dB, points 0, level 1, the start button in the category colour', async ({
    app: { page },
  }) => {
    for (const [category, name, type] of [
      [functional, 'منبه التوتر', 'gauge'],
      [organic, 'ميزان الذهب', 'gauge'],
      [PURPLE, 'مصعد النغمات', 'pitch'],
    ] as const) {
      await openExercise(page, category.title, name);
      await expect(feedback(page)).toHaveText('اضغط "ابدأ" لبدء التمرين');
      await expect(liveLevel(page)).toHaveText('مستوى الصوت: 0.0 dB');
      expect([await points(page), await chipValue(page, 'المستوى')]).toEqual([0, 1]);
      await expect(startButton(page)).toHaveCSS('background-color', cssColor(category.color));
      if (type === 'gauge') {
        await expect(gameArea(page).getByTestId('gauge-value')).toHaveText('50%');
        expect(await colourOf(page, 'gauge-value', 'color')).toEqual([rgb('#4CAF50')]);
      } else {
        await expect(gameArea(page)).toContainText('الطبقة: 50%');
        expect((await page.getByTestId('pitch-fill').boundingBox())!.height).toBeCloseTo(75, 0);
      }
      await goBack(page);
    }
    expect(await microphoneUse(page)).toEqual([0, 0]);
  });
});

test.describe('playing from the live level', () => {
  test.use({ audioFile: toneFile(64) });

  test('the candle at 64 dB scores with "ممتاز! حافظ على القوة"; the button is red while running', async ({
    app: { page },
  }) => {
    await openExercise(page, functional.title, 'سباق الشمعة');
    await start(page);
    await expect(stopButton(page)).toHaveCSS('background-color', rgb('#F44336'));
    // Readings change the exercise page only: nothing beneath it (the tabs) is touched, once the
    // press ripple of the row that opened the page has faded.
    await expect(visibleTab(page).locator('.MuiTouchRipple-ripple, .ranwan-ripple')).toHaveCount(0);
    await page.evaluate(() => {
      const w = window as Window & { __beneath?: number };
      w.__beneath = 0;
      const observer = new MutationObserver((records) => (w.__beneath! += records.length));
      for (const tab of document.querySelectorAll('[role="tabpanel"]'))
        observer.observe(tab, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await expect.poll(() => points(page)).toBeGreaterThanOrEqual(3);
    expect(await page.evaluate(() => (window as Window & { __beneath?: number }).__beneath)).toBe(0);
    await expect(feedback(page)).toHaveText('ممتاز! حافظ على القوة');
    await expect(gameArea(page)).toContainText('قوة النفخ: 80%');
    expect(await levelOf(page)).toBeCloseTo(64, 0);
    await expect(liveLevel(page)).toHaveText('مستوى الصوت: 64.0 dB');
  });

  test.describe(() => {
    test.use({ audioFile: toneFile(84) });

    test('the candle at 84 dB warns and never scores', async ({ app: { page } }) => {
      await openExercise(page, functional.title, 'سباق الشمعة');
      await start(page);
      await expect(feedback(page)).toHaveText('احذر! الشمعة تنطفئ');
      await expect(liveLevel(page)).toHaveText('مستوى الصوت: 84.0 dB');
      await page.waitForTimeout(500);
      expect(await points(page)).toBe(0);
      await expect(gameArea(page)).toContainText('قوة النفخ: 100%');
    });
  });

  test('the sustained bridge counts up, stop shows the result line, and a later start continues', async ({
    app: { page },
  }) => {
    await openExercise(page, PURPLE.title, 'جسر الثبات');
    await start(page);
    await expect(feedback(page)).toHaveText(/^(جاري التمرين\.\.\. تحدث الآن|ثبات حقيقي: \d+ ث)$/);
    await playUntil(page, 4);
    const stopped = await points(page);
    await expect(feedback(page)).toHaveText(`تم الإيقاف. النتيجة: ${stopped}`);
    await expect(gameArea(page)).toContainText(`${stopped} ثانية`);
    // Idle: no readings come, nothing moves.
    await page.waitForTimeout(400);
    expect(await points(page)).toBe(stopped);
    expect(await microphoneUse(page)).toEqual([1, 0]);

    await start(page);
    await expect(feedback(page)).toHaveText(/ثبات حقيقي: \d+ ث|جاري التمرين/);
    await expect.poll(() => points(page)).toBeGreaterThan(stopped + 2);
    const count = await points(page);
    await expect(gameArea(page)).toContainText(new RegExp(`^\\D*(${count}|${count + 1}) ثانية`));
    expect(await microphoneUse(page)).toEqual([2, 1]);
  });

  test('the piano lights keys 1, 6, 3, 8, 5, 2, 7, 4, 1 in turn, each for 300 ms', async ({
    app: { page },
  }) => {
    await openExercise(page, organic.title, 'البيانو الصوتي');
    const keys = gameArea(page).getByTestId('piano-key');
    await expect(keys).toHaveCount(8);
    const texts = await recordFeedback(page);
    // Every change of a key's light, with its time.
    await page.evaluate(() => {
      const log: [number, number, boolean][] = [];
      (window as Window & { __keys?: typeof log }).__keys = log;
      const all = [...document.querySelectorAll('[data-testid="piano-key"]')];
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          log.push([performance.now(), all.indexOf(el), el.dataset.lit === 'true']);
        }
      }).observe(document.querySelector('[data-testid="game-area"]')!, {
        attributes: true,
        attributeFilter: ['data-lit'],
        subtree: true,
      });
    });
    await start(page);
    await expect(gameArea(page).locator('[data-lit="true"]').first()).toHaveCSS(
      'background-color',
      cssColor(organic.color),
    );
    await playUntil(page, 45);
    const played = (await texts())
      .map((t) => t.match(/^عزفت المفتاح (\d) 🎹$/)?.[1])
      .filter((k) => k !== undefined)
      .map(Number);
    expect(played.slice(0, 9)).toEqual([1, 6, 3, 8, 5, 2, 7, 4, 1]);

    // The last keys go out 300 ms after their readings, stopped or not.
    await expect(gameArea(page).locator('[data-lit="true"]')).toHaveCount(0);
    const changes = await page.evaluate(
      () => (window as Window & { __keys?: [number, number, boolean][] }).__keys!,
    );
    const lit = changes.filter(([, , on]) => on);
    expect(lit.slice(0, 9).map(([, key]) => key + 1)).toEqual([1, 6, 3, 8, 5, 2, 7, 4, 1]);
    for (const [at, key] of lit.slice(0, 8)) {
      const off = changes.find(([t, k, on]) => k === key && !on && t > at);
      expect(off, `key ${key + 1} goes out`).toBeDefined();
      // The 300 ms run from the reading; the page shows the lit key a little after it.
      expect(off![0] - at).toBeGreaterThanOrEqual(250);
      expect(off![0] - at).toBeLessThan(500);
    }
    // Unlit keys are white.
    expect(await colourOf(page, 'piano-key')).toEqual(new Array(8).fill('rgb(255, 255, 255)'));
  });

  test('reset while running stops, lets the microphone go and clears the game, keeping the last dB', async ({
    app: { page },
  }) => {
    await openExercise(page, functional.title, 'تسلق الجبل');
    await start(page);
    await expect
      .poll(async () => (await feedback(page).textContent())!)
      .toMatch(/استمر بالصعود\.\.\. [1-9]\d?%/);
    await resetButton(page).click();
    await expect(startButton(page)).toBeVisible();
    await expect(feedback(page)).toHaveText('تم إعادة التعيين');
    await expect(gameArea(page)).toContainText(/^0%/);
    await expect(liveLevel(page)).toHaveText('مستوى الصوت: 64.0 dB');
    expect([await points(page), await chipValue(page, 'المستوى')]).toEqual([0, 1]);
    expect(await microphoneUse(page)).toEqual([1, 0]);
    await page.waitForTimeout(400);
    await expect(gameArea(page)).toContainText(/^0%/);
    // Reset also works when idle.
    await start(page);
    await stopButton(page).click();
    await resetButton(page).click();
    await expect(feedback(page)).toHaveText('تم إعادة التعيين');
  });

  test('leaving while running ends the microphone track; opening it again starts from the beginning', async ({
    app: { page },
  }) => {
    await openExercise(page, organic.title, 'ميزان الذهب');
    await start(page);
    await expect(gameArea(page).getByTestId('gauge-value')).toHaveText('80%');
    expect(await microphoneUse(page)).toEqual([1, 1]);
    await goBack(page);
    await expect.poll(() => microphoneUse(page)).toEqual([1, 0]);

    await openExercise(page, organic.title, 'ميزان الذهب');
    await expect(feedback(page)).toHaveText('اضغط "ابدأ" لبدء التمرين');
    await expect(liveLevel(page)).toHaveText('مستوى الصوت: 0.0 dB');
    await expect(gameArea(page).getByTestId('gauge-value')).toHaveText('50%');
    expect([await points(page), await chipValue(page, 'المستوى')]).toEqual([0, 1]);
    expect(await microphoneUse(page)).toEqual([1, 0]);
  });
});

test.describe('the microphone permission', () => {
  test.use({ audioFile: toneFile(64) });

  test.describe(() => {
    test.use({ microphone: 'denied' });

    test('a refusal shows the message and stays idle', async ({ app: { page } }) => {
      await openExercise(page, functional.title, 'سباق الشمعة');
      await startButton(page).click();
      await expect(page.getByText('يجب منح إذن الميكروفون')).toBeVisible();
      await expect(startButton(page)).toBeVisible();
      await expect(feedback(page)).toHaveText('اضغط "ابدأ" لبدء التمرين');
      await expect(liveLevel(page)).toHaveText('مستوى الصوت: 0.0 dB');
      expect(await microphoneUse(page)).toEqual([0, 0]);
    });
  });

  test('presses while the answer is pending open one microphone; an answer after leaving opens none', async ({
    app: { page },
  }) => {
    // The permission prompt stays open until the test answers it.
    const holdPermission = () =>
      page.evaluate(() => {
        const w = window as Window & { __answer?: () => void };
        const query = navigator.permissions.query.bind(navigator.permissions);
        navigator.permissions.query = (descriptor) =>
          new Promise((resolve) => {
            w.__answer = () => resolve(query(descriptor));
          });
      });
    const answer = () => page.evaluate(() => (window as Window & { __answer?: () => void }).__answer!());

    await openExercise(page, functional.title, 'سباق الشمعة');
    await holdPermission();
    await startButton(page).click();
    await startButton(page).click();
    await startButton(page).click();
    await expect(startButton(page)).toBeVisible();
    await answer();
    await expect(stopButton(page)).toBeVisible();
    await expect.poll(() => points(page)).toBeGreaterThan(0);
    expect(await microphoneUse(page)).toEqual([1, 1]);
    await stopButton(page).click();

    await startButton(page).click();
    await goBack(page);
    await answer();
    await page.waitForTimeout(500);
    expect(await microphoneUse(page)).toEqual([1, 0]);
  });
});
