import { expect, type Page } from '@playwright/test';
import { therapyCatalogue } from '../src/exercises/catalogue';
import {
  feedback,
  liveLevel,
  openExercise,
  points,
  resetButton,
  start,
  startButton,
  stopButton,
  test,
  toneFile,
} from './exercisesSupport';
import { microphoneCalls, microphoneUse, type SpiedWindow } from './support';

// A microphone that cannot be opened, one that goes away while playing, and a start dropped while
// the permission answer is still awaited.

const [functional] = therapyCatalogue;

/** Every message the page writes to its debug log from now on. */
function debugLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

test.describe('no microphone to open', () => {
  // Permission granted, but the browser has no capture device at all.
  test.use({ audioFile: undefined });

  test('a start that cannot open the microphone goes back to idle and says so', async ({ app: { page } }) => {
    const log = debugLog(page);
    await openExercise(page, functional.title, 'سباق الشمعة');
    await startButton(page).click();
    await expect(feedback(page)).toHaveText('تعذّر فتح الميكروفون');
    await expect(startButton(page)).toBeVisible();
    await expect(liveLevel(page)).toHaveText('مستوى الصوت: 0.0 dB');
    expect(log.filter((l) => l.startsWith('Microphone error: '))).toEqual([
      'Microphone error: Requested device not found',
    ]);
    expect(log.filter((l) => l.startsWith('Noise error: '))).toEqual([]);
    // Another press tries again, and fails the same way.
    await startButton(page).click();
    await expect.poll(() => log.filter((l) => l.startsWith('Microphone error: ')).length).toBe(2);
    await expect(startButton(page)).toBeVisible();
  });
});

test.describe('a working microphone', () => {
  test.use({ audioFile: toneFile(64) });

  test('a track that ends while playing stops the game with a message and lets the microphone go', async ({
    app: { page },
  }) => {
    const log = debugLog(page);
    await openExercise(page, functional.title, 'سباق الشمعة');
    await start(page);
    await expect.poll(() => points(page)).toBeGreaterThanOrEqual(2);
    // As when the phone takes the microphone away: the track ends under the app.
    await page.evaluate(() => {
      const stream = (window as SpiedWindow).__ranwanMicrophone!.streams.at(-1)!;
      stream.getAudioTracks()[0].dispatchEvent(new Event('ended'));
    });
    await expect(startButton(page)).toBeVisible();
    const kept = await points(page);
    await expect(feedback(page)).toHaveText(`انقطع الميكروفون. النتيجة: ${kept}`);
    await expect.poll(() => microphoneUse(page)).toEqual([1, 0]);
    expect(log).toContain('Microphone error: The microphone track ended');
    await page.waitForTimeout(300);
    expect(await points(page)).toBe(kept);
    // A new start continues from the points kept.
    await start(page);
    await expect.poll(() => points(page)).toBeGreaterThan(kept);
  });

  test('a reset while the permission answer is pending cancels that start', async ({ app: { page } }) => {
    await openExercise(page, functional.title, 'سباق الشمعة');
    // The permission prompt stays open until the test answers it.
    await page.evaluate(() => {
      const w = window as Window & { __answer?: () => void };
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        new Promise((resolve) => {
          w.__answer = () => resolve(query(descriptor));
        });
    });
    await startButton(page).click();
    await expect.poll(() => page.evaluate(() => '__answer' in window)).toBe(true);
    await resetButton(page).click();
    await expect(feedback(page)).toHaveText('تم إعادة التعيين');
    await page.evaluate(() => (window as Window & { __answer?: () => void }).__answer!());
    await page.waitForTimeout(500);
    await expect(startButton(page)).toBeVisible();
    await expect(stopButton(page)).toHaveCount(0);
    expect([await microphoneCalls(page), ...(await microphoneUse(page))]).toEqual([0, 0, 0]);
    await expect(liveLevel(page)).toHaveText('مستوى الصوت: 0.0 dB');
  });
});
