import { expect, type Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SAMPLE_RATE } from '../src/dsp/sampleRate';
import { mulberry32 } from '../src/dsp/seededRandom';
import { encodeWav } from '../src/dsp/wavWriter';
import { vowelSamples } from './fixtures/makeVowel';
import { expectTitle, openRecorder, startButton, stopButton, timer } from './recordings';

// Helpers of the analysis tests. Fake microphone inputs written for one test run: the test vowel after a quiet room, as a patient
// starts a moment after the start press, and the same driven into clipping.

/** A fake microphone input written for one test. */
export function fixtureFile(name: string, samples: ArrayLike<number>): string {
  const path = join(mkdtempSync(join(tmpdir(), 'ranwan-analysis-')), name);
  writeFileSync(path, encodeWav(samples));
  return path;
}

/** Half a second of a quiet room (about -65 dBFS) before the test vowel, as before a patient starts. */
export function afterRoom(samples: ArrayLike<number>): number[] {
  const random = mulberry32(7);
  const room = Float64Array.from({ length: SAMPLE_RATE / 2 }, () => 0.002 * (random() - 0.5));
  return [...room, ...Array.from(samples)];
}

export function vowelAfterRoom(): string {
  return fixtureFile('vowel-after-room.wav', afterRoom(vowelSamples()));
}

/** The test vowel driven four times past full scale: most of each period sits at the extreme codes. */
export function clippedVowelFile(): string {
  return fixtureFile('clipped.wav', afterRoom(vowelSamples().map((v) => Math.max(-1, Math.min(1, v * 4)))));
}

/** Records about three seconds from the open patient file and waits for the file to come back. */
export async function recordThreeSeconds(page: Page, name: string): Promise<void> {
  await openRecorder(page);
  await startButton(page).click();
  await expect(timer(page)).toHaveText('00:03', { timeout: 6000 });
  await stopButton(page).click();
  await expect(page.getByText('✓ تم حفظ التسجيل والتحليل الصوتي')).toBeVisible();
  await expectTitle(page, name);
}

/** Reloads the app and opens an existing patient's file from the patients tab. */
export async function reopenFile(page: Page, name: string): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: 'الحالات', exact: true }).click();
  await page.getByTestId('patient-row').filter({ hasText: name }).getByRole('button').first().click();
  await expectTitle(page, name);
}
