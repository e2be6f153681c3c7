import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium';

export const BASE_URL = 'http://127.0.0.1:4173';

const phone = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'en-US' };

export type AppOptions = {
  /** A profile folder to reuse (a browser restart with the same profile). */
  userDataDir?: string;
  /** A WAV file played by Chromium's fake microphone. */
  audioFile?: string;
  /** Grant the microphone (default) or leave the permission denied. */
  microphone?: 'granted' | 'denied';
};

/** A Chromium with its own profile, as a phone; the profile persists OPFS across restarts. */
export async function launchApp(options: AppOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const userDataDir = options.userDataDir ?? newProfileDir();
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (options.audioFile) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${options.audioFile}`,
    );
  }
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...phone,
    executablePath: chromiumPath(),
    headless: true,
    args,
    baseURL: BASE_URL,
    permissions: options.microphone === 'denied' ? [] : ['microphone'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

export function newProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'ranwan-profile-'));
}

/** Opens the app and waits for its bottom bar. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'الرئيسية' }).waitFor();
}

/** Waits until the service worker controls the page, so the next loads work offline. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return !!reg?.active && !!navigator.serviceWorker.controller;
  });
}
