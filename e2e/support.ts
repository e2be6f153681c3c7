import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium';

import { PORT } from './port';

export const BASE_URL = `http://127.0.0.1:${PORT}`;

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

/** Waits until the service worker has precached the app and controls the page. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** A second server of the production build, for tests that take the network away. */
export async function startPreviewServer(port: number): Promise<{ url: string; stop: () => Promise<void> }> {
  // --bypass-lock: the main preview server of the test run is already up for this project.
  const args = ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock'];
  const child = spawn('npx', args, {
    // stdin stays open: the preview server quits when its input ends.
    stdio: ['pipe', 'ignore', 'ignore'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/`;
  let up = false;
  for (let i = 0; i < 150 && !up; i++) {
    try {
      up = (await fetch(url)).ok;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  if (!up) throw new Error(`preview server on port ${port} did not start`);
  let stopped = false;
  return {
    url,
    stop: async () => {
      if (stopped) return;
      stopped = true;
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid!, 'SIGTERM');
      await exited;
    },
  };
}
