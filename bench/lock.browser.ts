// The app lock in a real browser: the PIN's check (the app's own hash module, run in the page), a
// wrong PIN typed on the lock screen (from the click to the frame that says so), and a start with a
// lock set (from the navigation to the frame that draws the lock screen), at normal speed and with
// the page's CPU slowed four times through the DevTools protocol. Each figure is printed as median
// and worst of several runs; the start and the typed PIN in fresh page loads.
//
//   npx tsx bench/lock.browser.ts         (build first; LOCK_RUNS=5, RATES=1,4 by default)
//   LOCK_RUNS=3 RATES=4 npx tsx bench/lock.browser.ts

import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { PORT } from '../e2e/port';
import { launchApp, newProfileDir, startPreviewServer } from '../e2e/support';
import { LOCK_KEY, LOCK_TRIES_KEY, type LockSettings } from '../src/platform/lockSettings';
import { PIN_ITERATIONS, type PinRecord } from '../src/platform/pinHash';
import { tempRootUntilExit } from '../tools/test/tempRoot';
import { NAME_HELPER } from './pageScript';

tempRootUntilExit('ranwan-bench-lock-');

const RUNS = Number(process.env.LOCK_RUNS ?? 5);
const RATES = (process.env.RATES ?? '1,4').split(',').map(Number);
const PIN = '246813';
const LOCK_HEADING = 'التطبيق مقفل';
const WRONG_PIN = 'الرمز غير صحيح';

// --- In the page -------------------------------------------------------------------------------------

type LockProbe = {
  clickAt: number;
  /** The end of the first frame drawn once `text` is on the page (checked on every DOM change). */
  shown(text: string): Promise<number>;
};
type ProbeWindow = Window & {
  __lock: LockProbe;
  __pinHash: {
    newPinRecord(pin: string): Promise<PinRecord>;
    pinMatches(pin: string, record: PinRecord): Promise<boolean>;
  };
};

/** Installed before the app's own code runs. */
function installLockProbe(): void {
  const afterFrame = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        // A message posted from the frame callback is handled once the frame has been drawn.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  const probe: LockProbe = {
    clickAt: 0,
    shown: (text) =>
      new Promise<number>((resolve) => {
        const check = () => {
          if (!(document.body?.textContent ?? '').includes(text)) return false;
          observer.disconnect();
          void afterFrame().then(resolve);
          return true;
        };
        const observer = new MutationObserver(() => void check());
        if (!check()) {
          observer.observe(document, { subtree: true, childList: true, characterData: true });
        }
      }),
  };
  (window as unknown as ProbeWindow).__lock = probe;
  document.addEventListener('click', (e) => (probe.clickAt = e.timeStamp), true);
}

/**
 * The app's PIN hash module (it imports nothing), made a script for the page: the check timed is
 * the one the lock runs.
 */
function pinHashScript(): string {
  const source = readFileSync(new URL('../src/platform/pinHash.ts', import.meta.url), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  return `(() => { const exports = {}; ${outputText}; window.__pinHash = exports; })()`;
}

// --- Figures -----------------------------------------------------------------------------------------

type Figures = Map<string, number[]>;

function add(figures: Figures, name: string, value: number): void {
  figures.set(name, [...(figures.get(name) ?? []), value]);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function throttled(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Closes a page; the next one takes over the database once this one has let go of it. */
async function closePage(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.detach().catch(() => undefined);
  await page.close();
  await new Promise((r) => setTimeout(r, 500));
}

/** The PIN's check in the page, RUNS times, with the record the lock keeps. */
async function timePinChecks(
  context: BrowserContext,
  script: string,
  record: PinRecord,
  rate: number,
  figures: Figures,
): Promise<void> {
  const page = await context.newPage();
  // The lock screen is the page's whole work meanwhile, as when the therapist types the PIN.
  await page.goto('/');
  await page.getByRole('heading', { name: LOCK_HEADING }).waitFor();
  await page.evaluate(script);
  const cdp = await throttled(context, page, rate);
  const times = await page.evaluate(
    async ([pin, record, runs]) => {
      const { pinMatches } = (window as unknown as ProbeWindow).__pinHash;
      const out: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        if (!(await pinMatches(pin, record))) throw new Error('the PIN did not match its record');
        out.push(performance.now() - start);
      }
      return out;
    },
    [PIN, record, RUNS] as const,
  );
  for (const t of times) add(figures, `PIN check (PBKDF2-SHA-256, ${PIN_ITERATIONS} iterations) ms`, t);
  await closePage(page, cdp);
}

/** One start with the lock set, then one wrong PIN typed on its lock screen. */
async function oneStart(context: BrowserContext, rate: number, figures: Figures | null): Promise<void> {
  const page = await context.newPage();
  await page.addInitScript(installLockProbe);
  const cdp = await throttled(context, page, rate);
  await page.goto('/');
  const drawn = await page.evaluate((t) => (window as unknown as ProbeWindow).__lock.shown(t), LOCK_HEADING);
  await page.waitForTimeout(500);
  // Each run is a first wrong PIN: no wait after earlier ones.
  await page.evaluate((key) => localStorage.removeItem(key), LOCK_TRIES_KEY);
  await page.getByLabel('الرمز', { exact: true }).fill('000000');
  const answered = page.evaluate((t) => (window as unknown as ProbeWindow).__lock.shown(t), WRONG_PIN);
  await page.getByRole('button', { name: 'فتح', exact: true }).click();
  const end = await answered;
  const clickAt = await page.evaluate(() => (window as unknown as ProbeWindow).__lock.clickAt);
  if (figures) {
    add(figures, 'start-up: navigation to the lock screen painted ms', drawn);
    add(figures, 'a wrong PIN: click to "الرمز غير صحيح" painted ms', end - clickAt);
  }
  await page.evaluate((key) => localStorage.removeItem(key), LOCK_TRIES_KEY);
  await closePage(page, cdp);
}

// --- Main --------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  let server: { stop: () => Promise<void> } | null = null;
  const up = await fetch(`http://127.0.0.1:${PORT}/`).then(
    (r) => r.ok,
    () => false,
  );
  if (!up) server = await startPreviewServer(PORT);
  const { context, page } = await launchApp({ userDataDir: newProfileDir() });
  try {
    await context.addInitScript(NAME_HELPER);
    const script = pinHashScript();
    await page.goto('/');
    await page.getByRole('button', { name: 'الرئيسية' }).waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The lock set as the profile sets it: the PIN's record made by the app's own module.
    await page.evaluate(script);
    const record = await page.evaluate(
      (pin) => (window as unknown as ProbeWindow).__pinHash.newPinRecord(pin),
      PIN,
    );
    const settings: LockSettings = { pin: record, awayMinutes: 5, idleMinutes: 15, credential: null };
    await page.evaluate(
      ([key, text]) => localStorage.setItem(key, text),
      [LOCK_KEY, JSON.stringify(settings)],
    );
    await page.close();
    await new Promise((r) => setTimeout(r, 500));

    console.log(`\nthe app lock (${RUNS} runs each; the start and the wrong PIN in fresh page loads)`);
    console.log(`${'figure'.padEnd(72)} ${'median'.padStart(8)} ${'worst'.padStart(8)}`);
    const pinMedians = new Map<number, number>();
    for (const rate of RATES) {
      const figures: Figures = new Map();
      await timePinChecks(context, script, record, rate, figures);
      // A first start fetches and compiles the lock screen's code.
      await oneStart(context, rate, null);
      for (let run = 0; run < RUNS; run++) await oneStart(context, rate, figures);
      for (const [name, values] of figures) {
        const [mid, top] = [median(values), Math.max(...values)].map((v) => v.toFixed(1).padStart(8));
        console.log(`${`CPU ${rate}×: ${name}`.padEnd(72)} ${mid} ${top}`);
        if (name.startsWith('PIN check')) pinMedians.set(rate, median(values));
      }
    }
    const [atOne, atFour] = [pinMedians.get(1), pinMedians.get(4)];
    if (atOne !== undefined && atFour !== undefined) {
      // WebCrypto derives on a thread of its own, which the DevTools throttle may leave at full speed.
      console.log(
        `PIN check at 4× over 1×: ${(atFour / atOne).toFixed(2)}; ` +
          `a CPU four times slower than this one takes about ${(4 * atOne).toFixed(0)} ms`,
      );
    }
  } finally {
    await context.close().catch(() => undefined);
    await server?.stop();
  }
}

await main();
