import { expect, type Page } from '@playwright/test';
import { cssColor, therapyCatalogue } from '../src/exercises/catalogue';
import {
  goBack,
  liveLevel,
  openExercise,
  recordFeedback,
  rgb,
  start,
  stopButton,
  test,
  toneFile,
} from './exercisesSupport';
import { PAUSED_TONE_FILE } from './fixtures/makeTone';

// The level line of the play screen: the exercise's target on a level bar, and the live number.

const [functional, organic] = therapyCatalogue;
const PURPLE = therapyCatalogue[4];
const isolated = (text: string) => `\u2068${text}\u2069`;

const levelTarget = (page: Page) => page.getByTestId('level-target');

/** Where each target mark and the fill's end sit, as shares of the bar's width from its start. */
async function barShares(page: Page): Promise<{ marks: number[]; fill: number; fillColour: string }> {
  return page.getByTestId('level-bar').evaluate((bar) => {
    const box = bar.getBoundingClientRect();
    const share = (x: number) => Math.round(((x - box.left) / box.width) * 1000) / 1000;
    const marks = [...bar.querySelectorAll('[data-testid="target-mark"]')].map((m) => {
      const r = m.getBoundingClientRect();
      return share((r.left + r.right) / 2);
    });
    const fill = bar.querySelector('[data-testid="level-fill"]')!;
    return {
      marks,
      fill: share(fill.getBoundingClientRect().right),
      fillColour: getComputedStyle(fill).backgroundColor,
    };
  });
}

test.describe('the target on the level bar', () => {
  test.use({ audioFile: toneFile(64) });

  test('shows each exercise its threshold, and the live level against it', async ({ app: { page } }) => {
    // Above 60 dB: a 64 dB voice is on target and the fill turns green past the mark.
    await openExercise(page, functional.title, 'تسلق الجبل');
    await expect(levelTarget(page)).toHaveText(`الهدف: أعلى من ${isolated('60 dB')}`);
    expect(await barShares(page)).toEqual({ marks: [0.6], fill: 0, fillColour: cssColor(functional.color) });
    await start(page);
    await expect(liveLevel(page)).toHaveText('مستوى الصوت: 64.0 dB');
    await expect.poll(async () => (await barShares(page)).fill).toBe(0.64);
    expect((await barShares(page)).fillColour).toBe(rgb('#4CAF50'));
    await stopButton(page).click();
    await goBack(page);

    // A band: 32 to 56 dB, which 64 dB overshoots, so the fill keeps the category colour.
    await openExercise(page, organic.title, 'ميزان الذهب');
    await expect(levelTarget(page)).toHaveText(`الهدف: بين ${isolated('32')} و ${isolated('56 dB')}`);
    await start(page);
    await expect(liveLevel(page)).toHaveText('مستوى الصوت: 64.0 dB');
    await expect.poll(async () => (await barShares(page)).fill).toBe(0.64);
    expect(await barShares(page)).toEqual({
      marks: [0.32, 0.56],
      fill: 0.64,
      fillColour: cssColor(organic.color),
    });
    await stopButton(page).click();
    await goBack(page);

    // A game that scores every reading has no target to show.
    await openExercise(page, PURPLE.title, 'صفارة الإنذار');
    await expect(liveLevel(page)).toBeVisible();
    await expect(levelTarget(page)).toHaveCount(0);
    await expect(page.getByTestId('level-bar')).toHaveCount(0);
  });
});

test.describe('the live number', () => {
  test.use({ audioFile: PAUSED_TONE_FILE });

  test('keeps the last readable level through the silent buffers between tones', async ({
    app: { page },
  }) => {
    await openExercise(page, functional.title, 'سباق الشمعة');
    await page.evaluate(() => {
      const line = document.querySelector('[data-testid="live-level"]')!;
      const seen: string[] = [];
      (window as Window & { __levels?: string[] }).__levels = seen;
      new MutationObserver(() => seen.push(line.textContent ?? '')).observe(line, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    const texts = await recordFeedback(page);
    await start(page);
    // Two pauses of half a second go by: the rule saw silence ("انفخ بلطف... 0%") after a tone.
    await expect
      .poll(
        async () => {
          const shown = await texts();
          return shown.filter((t, i) => t === 'انفخ بلطف... 0%' && shown[i - 1] === 'ممتاز! حافظ على القوة')
            .length;
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThanOrEqual(2);
    await stopButton(page).click();
    const levels = await page.evaluate(() => (window as Window & { __levels?: string[] }).__levels!);
    const firstNumber = levels.findIndex((t) => /\d/.test(t));
    expect(firstNumber).toBeGreaterThanOrEqual(0);
    // Before the first readable buffer the line may read "—"; never afterwards.
    expect(levels.slice(firstNumber).filter((t) => t.includes('—'))).toEqual([]);
    expect(levels.slice(firstNumber).every((t) => t === 'مستوى الصوت: 64.0 dB')).toBe(true);
  });
});
