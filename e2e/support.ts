import { test as base, chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium';

import { PORT } from './port';

export const BASE_URL = `http://127.0.0.1:${PORT}`;

const phone = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'en-US' };

const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));

export type LaunchOptions = {
  /** A profile folder to reuse (a browser restart with the same profile). */
  userDataDir?: string;
  /** A WAV file played by Chromium's fake microphone. */
  audioFile?: string;
  /** Grant the microphone (default) or leave the permission denied. */
  microphone?: 'granted' | 'denied';
};

/** A Chromium with its own profile, as a phone; the profile persists OPFS across restarts. */
export async function launchApp(
  options: LaunchOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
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

// --- The browser-test fixture ----------------------------------------------------------------------

/** One browser of a test: its only context (the profile) and its first page. */
export type App = { page: Page; context: BrowserContext; profile: string };

export type AppOptions = {
  /**
   * The WAV file Chromium's fake microphone loops: a name in e2e/fixtures or a full path. Without
   * one the browser has no fake capture device.
   */
  audioFile: string | undefined;
  /** 'denied': the browser answers "denied" for the microphone, as after a refused prompt. */
  microphone: 'granted' | 'denied';
  /** Opens the app before the test; off, the page is blank, for a test that sets up the page first. */
  openAtStart: boolean;
  /**
   * 'rtl': the phone keeps the right-to-left layout, as chosen in the profile, from before the app
   * first opens and at every load of the page.
   */
  direction: 'ltr' | 'rtl';
};

type AppFixtures = {
  /** A browser with a fresh profile (an empty database), its spies in place, the app open. */
  app: App;
  /**
   * Starts one more browser as `app` is started, with the test's options changed by `options`, on
   * a fresh profile unless one is given. Every browser a test starts is closed after it.
   */
  launch: (options?: Partial<AppOptions> & { profile?: string }) => Promise<App>;
  /**
   * Closes the browser started last (as a restart of the phone would) and starts it again on its
   * profile, with the test's options changed by `options`.
   */
  relaunch: (options?: Partial<AppOptions>) => Promise<App>;
};

function audioPath(file: string | undefined): string | undefined {
  if (file === undefined) return undefined;
  const path = isAbsolute(file) ? file : join(FIXTURES, file);
  if (!existsSync(path)) throw new Error(`No fake microphone input at ${path}`);
  return path;
}

/**
 * The browser tests' `test`: `test.use({ audioFile: 'vowel.wav' })` gives the tests of a group a
 * browser whose microphone plays that file; a test takes `app` for its page and context.
 */
export const test = base.extend<AppOptions & AppFixtures & { started: App[] }>({
  audioFile: [undefined, { option: true }],
  microphone: ['granted', { option: true }],
  openAtStart: [true, { option: true }],
  direction: ['ltr', { option: true }],
  /** Every browser the test started, closed after it. */
  // eslint-disable-next-line no-empty-pattern -- Playwright reads fixture names here; this one needs none.
  started: async ({}, provide) => {
    const started: App[] = [];
    await provide(started);
    // Closing twice is harmless: a test may close a browser itself, as a step.
    for (const app of started) await app.context.close();
  },
  launch: async ({ audioFile, microphone, openAtStart, direction, started }, provide) => {
    await provide(async (changes = {}) => {
      const options = { audioFile, microphone, openAtStart, direction, ...changes };
      const profile = options.profile ?? newProfileDir();
      const { context, page } = await launchApp({
        userDataDir: profile,
        audioFile: audioPath(options.audioFile),
        microphone: options.microphone,
      });
      const app = { context, page, profile };
      // Kept before anything below can fail, so that the browser is closed all the same.
      started.push(app);
      if (options.microphone === 'denied') await refuseMicrophone(context, page);
      await watchDatabase(page);
      await watchMicrophone(page);
      if (options.direction === 'rtl') await keepRightToLeft(page);
      if (options.openAtStart) await openApp(page);
      return app;
    });
  },
  app: async ({ launch }, provide) => {
    await provide(await launch());
  },
  // Taking `app` makes sure there is a browser to restart.
  relaunch: async ({ app, launch, started }, provide) => {
    await provide(async (options = {}) => {
      const last = started.at(-1) ?? app;
      await last.context.close();
      return launch({ ...options, profile: last.profile });
    });
  },
});

// --- Spies set up before the app starts ------------------------------------------------------------

/** The page's side of the spies: what they keep, on the page's window. */
export type SpiedWindow = Window & {
  /** Every database worker the page started, the latest last. */
  __ranwanDbWorkers?: Worker[];
  /** The SQL the page sent its database worker since `watchStatements` was last called. */
  __ranwanStatements?: string[];
  /** getUserMedia calls, and every stream they opened. */
  __ranwanMicrophone?: { calls: number; streams: MediaStream[] };
};

/** Keeps every database worker the page starts; call before the app is opened. */
export async function watchDatabase(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const NativeWorker = window.Worker;
    const w = window as SpiedWindow;
    w.__ranwanDbWorkers = [];
    class WatchedWorker extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (String(url).includes('sqlite')) w.__ranwanDbWorkers!.push(this);
      }
    }
    window.Worker = WatchedWorker;
  });
}

/**
 * Starts keeping the SQL of every statement the page sends its database worker (the latest one,
 * after the app has started it), anew on each call, and returns what was kept since. A test that
 * must show that a screen did not read, or read once, counts its statements.
 */
export async function watchStatements(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as SpiedWindow;
    const worker = w.__ranwanDbWorkers?.at(-1);
    if (!worker) throw new Error('Database worker not started');
    w.__ranwanStatements = [];
    const watched = worker as Worker & { __watched?: boolean };
    if (watched.__watched) return;
    watched.__watched = true;
    const post = worker.postMessage.bind(worker) as (message: unknown, transfer?: Transferable[]) => void;
    worker.postMessage = (message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) => {
      const sql = (message as { sql?: unknown } | null)?.sql;
      if (typeof sql === 'string') w.__ranwanStatements?.push(sql);
      post(message, transfer as Transferable[] | undefined);
    };
  });
  return () => page.evaluate(() => [...((window as SpiedWindow).__ranwanStatements ?? [])]);
}

/** The app's own choice in the profile, stored before any of the page's scripts run. */
async function keepRightToLeft(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('ranwan.direction', 'rtl'));
}

/** Counts the microphone requests and keeps every stream they open, so a test can see it let go. */
export async function watchMicrophone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    if (!devices) return;
    const open = devices.getUserMedia.bind(devices);
    const seen = { calls: 0, streams: [] as MediaStream[] };
    (window as SpiedWindow).__ranwanMicrophone = seen;
    devices.getUserMedia = async (constraints) => {
      seen.calls += 1;
      const stream = await open(constraints);
      seen.streams.push(stream);
      return stream;
    };
  });
}

/** [streams opened, tracks still live]. */
export function microphoneUse(page: Page): Promise<[number, number]> {
  return page.evaluate(() => {
    const streams = (window as SpiedWindow).__ranwanMicrophone?.streams ?? [];
    const live = streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live');
    return [streams.length, live.length] as [number, number];
  });
}

/** How many times the page asked for the microphone, answered or not. */
export function microphoneCalls(page: Page): Promise<number> {
  return page.evaluate(() => (window as SpiedWindow).__ranwanMicrophone?.calls ?? 0);
}

/**
 * The browser's own answer for the microphone on the app's origin becomes "denied". The session is
 * left open: the browser drops the override when the session that set it ends.
 */
async function refuseMicrophone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Browser.setPermission', {
    permission: { name: 'microphone' },
    setting: 'denied',
    origin: new URL(BASE_URL).origin,
  });
}

// --- The origin-private file system ----------------------------------------------------------------

export type PrivateFile = { name: string; size: number; sha256?: string };

/** The files of an OPFS folder, by name; with `hash`, each with its SHA-256 (hex). */
function listFolder(page: Page, folder: string, hash: boolean): Promise<PrivateFile[]> {
  return page.evaluate(
    async ([folder, hash]) => {
      let dir = await navigator.storage.getDirectory();
      try {
        for (const part of folder.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
      } catch {
        return [];
      }
      const files: PrivateFile[] = [];
      // The DOM typings here leave out the async iteration of a directory.
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind !== 'file') continue;
        let file: File;
        let bytes: ArrayBuffer | null = null;
        try {
          file = await (handle as FileSystemFileHandle).getFile();
          if (hash) bytes = await file.arrayBuffer();
        } catch {
          // Removed or being written while listed.
          continue;
        }
        const entry: PrivateFile = { name, size: file.size };
        if (bytes) {
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
          entry.sha256 = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
        }
        files.push(entry);
      }
      return files.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    [folder, hash] as const,
  );
}

/** Names and sizes of the files in an OPFS folder (the recordings' "/tmp" by default), by name. */
export function privateFiles(page: Page, folder = '/tmp'): Promise<PrivateFile[]> {
  return listFolder(page, folder, false);
}

/** Names of the files in an OPFS folder (the recordings' "/tmp" by default), sorted. */
export async function privateFileNames(page: Page, folder = '/tmp'): Promise<string[]> {
  return (await listFolder(page, folder, false)).map((f) => f.name);
}

/** SHA-256 (hex) of each file in an OPFS folder, by name. */
export async function folderHashes(page: Page, folder: string): Promise<Record<string, string>> {
  const files = await listFolder(page, folder, true);
  return Object.fromEntries(files.map((f) => [f.name, f.sha256!]));
}

/** Whether an OPFS folder exists. */
export function folderExists(page: Page, folder: string): Promise<boolean> {
  return page.evaluate(async (folder) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of folder.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
      return true;
    } catch {
      return false;
    }
  }, folder);
}

// --- Servers and the service worker ----------------------------------------------------------------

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
