import { expect, test, type Page } from '@playwright/test';
import { clippedVowelFile, vowelAfterRoom } from './analysisHelpers';
import { openFileOf, openRecorder, startButton, stopButton } from './recordings';
import { launchApp, openApp } from './support';

// The live level bar of the recording screen, fed by the recorder's own audio from Chromium's fake
// microphone: no second microphone is opened for it.

type MicWindow = Window & { __ranwanOpened?: number };

async function countMicrophoneOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    (window as MicWindow).__ranwanOpened = 0;
    devices.getUserMedia = (constraints) => {
      (window as MicWindow).__ranwanOpened! += 1;
      return open(constraints);
    };
  });
}

const fillColor = (page: Page) =>
  page.getByTestId('level-bar-fill').evaluate((el) => getComputedStyle(el).backgroundColor);

test.describe('recording level bar', () => {
  test('follows the voice in green while recording, from the one open microphone', async () => {
    const { context, page } = await launchApp({ audioFile: vowelAfterRoom() });
    try {
      await countMicrophoneOpens(page);
      await openApp(page);
      await openFileOf(page, 'مريض المستوى');
      await openRecorder(page);
      await expect(page.getByTestId('level-bar')).toHaveCount(0);
      await startButton(page).click();
      const bar = page.getByRole('meter', { name: 'مستوى الصوت' });
      // The vowel peaks at 0.6 (about -4 dBFS): the bar fills most of the way.
      await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(80);
      await expect(bar).toHaveAttribute('data-clipping', 'false');
      expect(await fillColor(page)).toBe('rgb(52, 168, 83)');
      expect(await page.evaluate(() => (window as MicWindow).__ranwanOpened)).toBe(1);
      await stopButton(page).click();
      await expect(page.getByText('✓ تم حفظ التسجيل والتحليل الصوتي')).toBeVisible();
    } finally {
      await context.close();
    }
  });

  test('turns red when the input clips', async () => {
    const { context, page } = await launchApp({ audioFile: clippedVowelFile() });
    try {
      await openApp(page);
      await openFileOf(page, 'مريض التشبع');
      await openRecorder(page);
      await startButton(page).click();
      const bar = page.getByRole('meter', { name: 'مستوى الصوت' });
      await expect(bar).toHaveAttribute('data-clipping', 'true', { timeout: 5000 });
      expect(await fillColor(page)).toBe('rgb(234, 67, 53)');
      await expect(page.getByText('الصوت مرتفع جداً ويتشبّع: ابتعد عن الميكروفون')).toBeVisible();
      if (process.env.SHOT) await page.screenshot({ path: '/tmp/x/level.png' });
    } finally {
      await context.close();
    }
  });
});
