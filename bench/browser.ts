// The app at clinic scale in a real browser: the production build in Chromium at phone size, with a
// store of 10,000 patients and 20,000 sessions, at normal speed and with the page's CPU slowed four
// times through the DevTools protocol (in this Chromium the throttle slows the database worker
// too). Every figure is measured in several fresh starts and printed as median and worst.
//
//   npm run bench:browser                 (builds first; RUNS=5 and RATES=1,4 by default)
//   RUNS=3 RATES=4 npx tsx bench/browser.ts
//   DIRECTIONS=ltr,rtl RATES=4 npx tsx bench/browser.ts   (each figure also with the interface laid out
//                                                        right to left, as chosen in the profile)
//   TRACE=/tmp/start RUNS=1 RATES=4 npx tsx bench/browser.ts   (a Chrome trace of each start's first
//                                                              seconds, for chrome://tracing or DevTools,
//                                                              and one of each measured keystroke, with
//                                                              JavaScript samples)
//
// Times are read inside the page: from the navigation's start, or from the input event's own time
// stamp, to the end of the frame that shows the result.

import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { runSql } from '../e2e/pages';
import { PORT } from '../e2e/port';
import { launchApp, newProfileDir, startPreviewServer, watchDatabase } from '../e2e/support';
import { searchBind, SEARCH_WHERE } from '../src/store/databaseHelper';
import { MEASURE_KEYS } from '../src/store/records';
import { tempRootUntilExit } from '../tools/test/tempRoot';
import { clinicFiles } from './clinic';
import { PipeBrowser, plainStart } from './plainStarts';
import { NAME_HELPER } from './pageScript';

// Each fresh start is a new browser profile of about half a gigabyte with its clinic.
tempRootUntilExit('ranwan-bench-');

const RUNS = Number(process.env.RUNS ?? 5);
const RATES = (process.env.RATES ?? '1,4').split(',').map(Number);
type Direction = 'ltr' | 'rtl';
const DIRECTIONS = (process.env.DIRECTIONS ?? 'ltr').split(',') as Direction[];
const DIST = join(import.meta.dirname, '..', 'dist');

/** Queries typed into the patients search, each measured on its last keystroke. */
const QUERIES = ['م', 'مح', 'محمد بن'];

// --- In the page -------------------------------------------------------------------------------------

type Probe = {
  longTasks: { start: number; end: number }[];
  /** Takes the long tasks the observer has seen but not yet reported. */
  flush(): void;
  /** Resolves to the end of the first frame drawn once `test` holds (checked on every DOM change). */
  when(test: () => boolean): Promise<number>;
  afterFrame(): Promise<number>;
  firstPatientRows: Promise<number>;
  dashboardCounts: Promise<number>;
  sessionRows: Promise<number>;
  /** Time stamp of the latest text input, and the end of the frame that showed it. */
  inputAt: number;
  inputShown: Promise<number>;
  clickAt: number;
  frames: number[] | null;
};
type ProbeWindow = Window & { __bench: Probe };

/** Installed before the app's own code runs. */
function installProbe(): void {
  const afterFrame = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        // A message posted from the frame callback is handled once the frame has been drawn.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  const when = (test: () => boolean) =>
    new Promise<number>((resolve) => {
      const check = () => {
        if (!test()) return false;
        observer.disconnect();
        void afterFrame().then(resolve);
        return true;
      };
      const observer = new MutationObserver(() => void check());
      if (!check()) {
        observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      }
    });
  const probe: Probe = {
    longTasks: [],
    flush: () => undefined,
    when,
    afterFrame,
    firstPatientRows: when(() => document.querySelector('[data-testid="patient-row"]') !== null),
    dashboardCounts: when(() => document.querySelector('[data-testid="stat-patients"]') !== null),
    sessionRows: when(() => document.querySelector('[data-testid="session-row"]') !== null),
    inputAt: 0,
    inputShown: Promise.resolve(0),
    clickAt: 0,
    frames: null,
  };
  (window as unknown as ProbeWindow).__bench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      probe.longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('beforeinput', (e) => (probe.inputAt = e.timeStamp), true);
  document.addEventListener('input', () => (probe.inputShown = afterFrame()), true);
  document.addEventListener('click', (e) => (probe.clickAt = e.timeStamp), true);
  const countFrames = (t: number) => {
    probe.frames?.push(t);
    requestAnimationFrame(countFrames);
  };
  requestAnimationFrame(countFrames);
}

// --- Figures -----------------------------------------------------------------------------------------

type Figures = Map<string, number[]>;

function add(figures: Figures, name: string, value: number): void {
  const list = figures.get(name) ?? [];
  list.push(value);
  figures.set(name, list);
}

type TaskSummary = { count: number; total: number; longest: number };

async function longTasks(page: Page, from: number, to: number): Promise<TaskSummary> {
  const tasks = await page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).__bench;
    probe.flush();
    return probe.longTasks;
  });
  return summarizeTasks(tasks, from, to);
}

/** The long tasks that overlap `from..to`. */
function summarizeTasks(tasks: Probe['longTasks'], from: number, to: number): TaskSummary {
  const inside = tasks.filter((t) => t.end > from && t.start < to).map((t) => t.end - t.start);
  return {
    count: inside.length,
    total: inside.reduce((a, b) => a + b, 0),
    longest: inside.reduce((a, b) => Math.max(a, b), 0),
  };
}

function addTasks(figures: Figures, label: string, tasks: TaskSummary): void {
  add(figures, `${label}: long tasks (count)`, tasks.count);
  add(figures, `${label}: long tasks (total ms)`, tasks.total);
  add(figures, `${label}: long tasks (longest ms)`, tasks.longest);
}

const visibleTab = (page: Page) => page.locator('[role="tabpanel"][aria-hidden="false"]');

/** The first three names of a search's answer, in the order the list shows them. */
async function expectedNames(page: Page, query: string): Promise<{ names: string[]; count: number }> {
  const rows = await runSql(page, `SELECT name FROM patients ${SEARCH_WHERE}`, searchBind(query));
  return { names: rows.slice(0, 3).map((r) => String(r.name)), count: rows.length };
}

/** Resolves in the page once the patients list shows these first names and this many rows. */
async function waitForList(page: Page, names: string[], count: number, rowHeight: number): Promise<void> {
  await page.evaluate(
    ([names, height]) =>
      (window as unknown as ProbeWindow).__bench.when(() => {
        const list = document.querySelector<HTMLElement>('[data-testid="patients-list"]');
        if (!list || list.scrollHeight < height - 1 || list.scrollHeight > height + 1) return false;
        const shown = [...list.querySelectorAll('[data-testid="patient-name"]')]
          .slice(0, names.length)
          .map((e) => e.textContent);
        return shown.join('\n') === names.join('\n');
      }),
    [names, count * rowHeight] as const,
  );
}

/** Types the last character of `query` into the search field already holding the rest. */
async function measureKeystroke(
  page: Page,
  cdp: CDPSession,
  rate: number,
  figures: Figures,
  query: string,
  rowHeight: number,
): Promise<void> {
  const field = page.getByLabel('بحث عن مريض...');
  const prefix = query.slice(0, -1);
  await field.fill(prefix);
  if (prefix.length > 0) {
    const before = await expectedNames(page, prefix);
    await waitForList(page, before.names, before.count, rowHeight);
  }
  const { names, count } = await expectedNames(page, query);
  await page.waitForTimeout(300);
  const redrawn = page.evaluate(
    ([names, height]) => {
      const probe = (window as unknown as ProbeWindow).__bench;
      return probe.when(() => {
        const list = document.querySelector<HTMLElement>('[data-testid="patients-list"]');
        if (!list || list.scrollHeight < height - 1 || list.scrollHeight > height + 1) return false;
        const shown = [...list.querySelectorAll('[data-testid="patient-name"]')]
          .slice(0, names.length)
          .map((e) => e.textContent);
        return shown.join('\n') === names.join('\n');
      });
    },
    [names, count * rowHeight] as const,
  );
  const trace = process.env.TRACE ? await startTrace(cdp, KEYSTROKE_TRACE_CATEGORIES) : null;
  await page.keyboard.insertText(query.slice(-1));
  const end = await redrawn;
  if (trace) await trace(`${process.env.TRACE}-${rate}x-key-${++traces}.json`);
  const { inputAt, shown } = await page.evaluate(async () => {
    const probe = (window as unknown as ProbeWindow).__bench;
    return { inputAt: probe.inputAt, shown: await probe.inputShown };
  });
  const label = `keystroke "${query}" (${count} matches)`;
  add(figures, `${label}: list redrawn ms`, end - inputAt);
  add(figures, `${label}: character shown ms`, shown - inputAt);
  addTasks(figures, label, await longTasks(page, inputAt, end));
}

/** Scrolls a list by wheel for two seconds and counts the frames the page drew meanwhile. */
async function measureScroll(page: Page, cdp: CDPSession, figures: Figures, label: string): Promise<void> {
  const box = (await visibleTab(page)
    .getByTestId(label === 'patients list' ? 'patients-list' : 'sessions-list')
    .boundingBox())!;
  const start = await page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).__bench;
    probe.frames = [];
    return performance.now();
  });
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -4000,
      speed: 4000,
      gestureSourceType: 'mouse',
    });
  }
  const moved = await visibleTab(page)
    .getByTestId(label === 'patients list' ? 'patients-list' : 'sessions-list')
    .evaluate((e) => e.scrollTop);
  if (moved < 1000) throw new Error(`The ${label} did not scroll (${moved} px)`);
  const { frames, end } = await page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).__bench;
    const frames = probe.frames ?? [];
    probe.frames = null;
    return { frames, end: performance.now() };
  });
  const interval = 1000 / 60;
  let dropped = 0;
  for (let i = 1; i < frames.length; i++)
    dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / interval) - 1);
  const span = frames.length > 1 ? frames[frames.length - 1] - frames[0] : 1;
  add(figures, `scrolling the ${label}: frames per second`, ((frames.length - 1) * 1000) / span);
  add(figures, `scrolling the ${label}: dropped frames`, dropped);
  addTasks(figures, `scrolling the ${label}`, await longTasks(page, start, end));
}

/** Presses the title bar's refresh action of the shown tab and times it to the rows drawn anew. */
async function measureRefresh(page: Page, figures: Figures, label: string, selector: string): Promise<void> {
  await page.evaluate((selector) => {
    for (const e of document.querySelectorAll<HTMLElement>(selector)) e.dataset.benchOld = '1';
  }, selector);
  const done = page.evaluate(
    (selector) =>
      (window as unknown as ProbeWindow).__bench.when(() =>
        [...document.querySelectorAll<HTMLElement>(selector)].some((e) => !e.dataset.benchOld),
      ),
    selector,
  );
  await visibleTab(page).getByRole('button', { name: 'تحديث' }).click();
  const end = await done;
  const clickAt = await page.evaluate(() => (window as unknown as ProbeWindow).__bench.clickAt);
  add(figures, `${label} ms`, end - clickAt);
  addTasks(figures, label, await longTasks(page, clickAt, end));
}

let addedPatients = 0;

/**
 * With the patients tab shown, adds a patient with the root screen's add button and times the save
 * to the new patient's row painted at the top of the list, which reads all patients again in place.
 */
async function measureAddedPatient(page: Page, figures: Figures): Promise<void> {
  const name = `مريض القياس ${++addedPatients}`;
  // The newest patient is the list's first row.
  await visibleTab(page)
    .getByTestId('patients-list')
    .evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: 'إضافة مريض', exact: true }).click();
  await page.getByLabel('الاسم الكامل *').fill(name);
  const done = page.evaluate(
    (name) =>
      (window as unknown as ProbeWindow).__bench.when(() =>
        [
          ...document.querySelectorAll('[role="tabpanel"][aria-hidden="false"] [data-testid="patient-name"]'),
        ].some((e) => e.textContent === name),
      ),
    name,
  );
  await page.getByRole('button', { name: 'حفظ المريض' }).click();
  const end = await done;
  const clickAt = await page.evaluate(() => (window as unknown as ProbeWindow).__bench.clickAt);
  const label = 'patients tab: a patient added with the root add button, save to its row painted';
  add(figures, `${label} ms`, end - clickAt);
  addTasks(figures, label, await longTasks(page, clickAt, end));
  // Gone again, so that the next start's searches find the same patients.
  await runSql(page, 'DELETE FROM patients WHERE name = ?', [name]);
  await page.waitForTimeout(300);
}

/** Paths of the scripts and style sheets the page fetched (before `until`, when given), as served from dist. */
async function loadedFiles(page: Page, until = Infinity): Promise<string[]> {
  const urls = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < until)
        .map((e) => new URL(e.name).pathname),
    until,
  );
  return [...new Set(urls)].filter((p) => /\.(js|css)$/.test(p) && existsSync(join(DIST, p)));
}

const gzipKb = (paths: string[]) =>
  paths.reduce((sum, p) => sum + gzipSync(readFileSync(join(DIST, p)), { level: 9 }).length, 0) / 1024;

let traces = 0;

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
];
/** A keystroke's trace also samples the JavaScript stacks, to see which functions take its time. */
const KEYSTROKE_TRACE_CATEGORIES = [...TRACE_CATEGORIES, 'disabled-by-default-v8.cpu_profiler'];

/** Starts a trace of the page and its workers; the returned call ends it and writes it to a file. */
async function startTrace(
  cdp: CDPSession,
  categories = TRACE_CATEGORIES,
): Promise<(path: string) => Promise<void>> {
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories },
    transferMode: 'ReturnAsStream',
  });
  return async (path) => {
    const done = new Promise<string>((resolve) =>
      cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream!)),
    );
    await cdp.send('Tracing.end');
    const stream = await done;
    let text = '';
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle: stream });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
      if (chunk.eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    writeFileSync(path, text);
    console.log(`  trace written to ${path}`);
  };
}

// --- One start ---------------------------------------------------------------------------------------

/** The page script that keeps the profile's layout direction, before the app reads it (a blank page has no storage). */
const directionScript = (direction: Direction) =>
  direction === 'rtl'
    ? "try { localStorage.setItem('ranwan.direction', 'rtl'); } catch {}"
    : "try { localStorage.removeItem('ranwan.direction'); } catch {}";

async function oneStart(
  context: BrowserContext,
  rate: number,
  figures: Figures | null,
  direction: Direction,
): Promise<void> {
  const page = await context.newPage();
  await page.addInitScript(directionScript(direction));
  await watchDatabase(page);
  await page.addInitScript(installProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const trace = figures && process.env.TRACE ? await startTrace(cdp) : null;
  await page.goto('/');
  const { rows, counts } = await page.evaluate(async () => {
    const probe = (window as unknown as ProbeWindow).__bench;
    return { rows: await probe.firstPatientRows, counts: await probe.dashboardCounts };
  });
  // Start-up ends once the first screens have their data; the sessions tab's rows are part of it.
  await page.locator('[data-testid="session-row"]').first().waitFor({ state: 'attached' });
  await page.waitForTimeout(500);
  if (trace) await trace(`${process.env.TRACE}-${rate}x-${++traces}.json`);
  if (figures) {
    add(figures, 'start-up: navigation to the first patient rows painted ms', rows);
    add(figures, "start-up: navigation to the dashboard's counts painted ms", counts);
    const settled = await page.evaluate(() => performance.now());
    addTasks(figures, 'start-up', await longTasks(page, 0, settled));
    const files = await loadedFiles(page);
    const pageJs = (paths: string[]) => paths.filter((p) => p.endsWith('.js') && !p.includes('worker'));
    // The first screen is the dashboard; the other tabs' code comes after it is drawn.
    const firstScreenFiles = await loadedFiles(page, counts);
    add(
      figures,
      'start-up: gzip KB of the page JavaScript fetched before the first screen was painted',
      gzipKb(pageJs(firstScreenFiles)),
    );
    add(figures, 'start-up: gzip KB of the page JavaScript loaded', gzipKb(pageJs(files)));
    add(figures, 'start-up: gzip KB of all JavaScript and CSS loaded (workers included)', gzipKb(files));
    if (rate === RATES[0] && figures.get('start-up: gzip KB of the page JavaScript loaded')!.length === 1) {
      const names = (paths: string[]) => paths.map((p) => p.replace('/assets/', '')).join(', ');
      console.log('  loaded for the first screen: ' + names(firstScreenFiles));
      console.log('  loaded at start: ' + names(files.filter((p) => !firstScreenFiles.includes(p))));
    }

    // Patients tab: keystrokes, then scrolling the full list.
    await page.getByRole('button', { name: 'الحالات', exact: true }).click();
    const list = visibleTab(page).getByTestId('patients-list');
    await list.waitFor();
    const total = Number((await runSql(page, 'SELECT COUNT(*) AS n FROM patients'))[0].n);
    const rowHeight = (await list.evaluate((e) => e.scrollHeight)) / total;
    await page.getByLabel('بحث عن مريض...').click();
    for (const query of QUERIES) await measureKeystroke(page, cdp, rate, figures, query, rowHeight);
    await page.getByLabel('بحث عن مريض...').fill('');
    await page.waitForTimeout(300);
    await measureScroll(page, cdp, figures, 'patients list');

    // Sessions tab: refresh, then scrolling.
    await page.getByRole('button', { name: 'الجلسات', exact: true }).click();
    await page.waitForTimeout(300);
    await measureRefresh(
      page,
      figures,
      'sessions tab: refresh to the first rows painted',
      '[data-testid="session-row"]',
    );
    await page.waitForTimeout(300);
    await measureScroll(page, cdp, figures, 'sessions list');

    // Dashboard: refresh to the counts shown.
    await page.getByRole('button', { name: 'الرئيسية', exact: true }).click();
    await page.waitForTimeout(300);
    await measureRefresh(
      page,
      figures,
      'dashboard: refresh to the counts painted',
      '[data-testid="stat-patients"]',
    );

    // Last, so that the figures above follow the same steps as ever: the patients tab again, where
    // a patient added with the root add button shows in place.
    await page.getByRole('button', { name: 'الحالات', exact: true }).click();
    await measureAddedPatient(page, figures);
  }
  await page.close();
  // The next start's worker takes over the database file once this one has let go of it.
  await new Promise((r) => setTimeout(r, 500));
}

// --- The store ---------------------------------------------------------------------------------------

/** Puts the clinic in the app's database with a few statements run by the app's own worker. */
async function fillStore(page: Page): Promise<void> {
  const patients: unknown[] = [];
  const sessions: unknown[] = [];
  const assessments: unknown[] = [];
  const recordings: unknown[] = [];
  const analyses: unknown[] = [];
  let id = 0;
  for (const file of clinicFiles()) {
    id++;
    patients.push(file.patient);
    for (const s of file.sessions) sessions.push({ ...s, patient_id: id });
    if (file.assessment) assessments.push({ ...file.assessment, patient_id: id });
    if (file.recording && file.analysis) {
      recordings.push({ ...file.recording, patient_id: id });
      analyses.push({ ...file.analysis, patient_id: id, recording_id: recordings.length });
    }
  }
  const insert = async (table: string, columns: string[], rows: unknown[]) => {
    const values = columns.map((c) => `value->>'${c}'`).join(', ');
    await runSql(
      page,
      `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values} FROM json_each(?) ORDER BY key`,
      [JSON.stringify(rows)],
    );
  };
  await insert(
    'patients',
    ['name', 'age', 'gender', 'diagnosis', 'phone', 'email', 'address', 'notes', 'created_at'],
    patients,
  );
  await insert('sessions', ['patient_id', 'date', 'type', 'notes', 'status'], sessions);
  await insert('assessments', ['patient_id', 'type', 'date', 'results', 'score'], assessments);
  await insert('audio_recordings', ['patient_id', 'file_path', 'duration', 'created_at'], recordings);
  await insert('voice_analyses', ['patient_id', 'recording_id', ...MEASURE_KEYS, 'created_at'], analyses);
}

// --- Main --------------------------------------------------------------------------------------------

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The worst of a figure: the lowest frame rate, the highest of everything else. */
function worst(name: string, values: number[]): number {
  return name.includes('frames per second') ? Math.min(...values) : Math.max(...values);
}

async function main(): Promise<void> {
  let server: { stop: () => Promise<void> } | null = null;
  const url = `http://127.0.0.1:${PORT}/`;
  const up = await fetch(url).then(
    (r) => r.ok,
    () => false,
  );
  if (!up) server = await startPreviewServer(PORT);
  const userDataDir = newProfileDir();
  const { context, page } = await launchApp({ userDataDir });
  await context.addInitScript(NAME_HELPER);
  try {
    await watchDatabase(page);
    await page.goto('/');
    // The dashboard's counts: the schema is in place.
    await page.getByTestId('stat-patients').waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const filled = performance.now();
    await fillStore(page);
    console.log(
      `store filled in ${Math.round(performance.now() - filled)} ms: ` +
        JSON.stringify(
          (
            await runSql(
              page,
              'SELECT (SELECT COUNT(*) FROM patients) AS patients, (SELECT COUNT(*) FROM sessions) AS sessions',
            )
          )[0],
        ),
    );
    await page.close();
    for (const direction of DIRECTIONS) {
      for (const rate of RATES) {
        const figures: Figures = new Map();
        await oneStart(context, rate, null, direction);
        for (let run = 0; run < RUNS; run++) await oneStart(context, rate, figures, direction);
        printFigures(`CPU ${rate}×${laidOut(direction)} (${RUNS} starts)`, figures);
      }
    }
    await context.close();
    await plainStarts(userDataDir, url);
  } finally {
    await context.close().catch(() => undefined);
    await server?.stop();
  }
}

const laidOut = (direction: Direction) => (direction === 'rtl' ? ', right to left' : '');

function printFigures(title: string, figures: Figures): void {
  console.log(`\n${title}`);
  console.log(`${'figure'.padEnd(84)} ${'median'.padStart(8)} ${'worst'.padStart(8)}`);
  for (const [name, values] of figures) {
    console.log(
      `${name.padEnd(84)} ${median(values).toFixed(1).padStart(8)} ${worst(name, values).toFixed(1).padStart(8)}`,
    );
  }
}

/**
 * The start-up figures again, in a browser without Playwright's instrumentation (see
 * plainStarts.ts), which is how the app starts on a phone. The same profile and store.
 */
async function plainStarts(userDataDir: string, url: string): Promise<void> {
  const probe = (direction: Direction) =>
    `${NAME_HELPER}\n${directionScript(direction)}\n(${installProbe.toString()})();`;
  const read = `(async () => {
    const probe = window.__bench;
    const [rows, counts, settled] = await Promise.all([probe.firstPatientRows, probe.dashboardCounts, probe.sessionRows]);
    return { rows, counts, settled, longTasks: probe.longTasks };
  })()`;
  const browser = await PipeBrowser.launch(userDataDir);
  try {
    for (const direction of DIRECTIONS)
      for (const rate of RATES)
        await plainSeries(browser, url, rate, probe(direction), read, laidOut(direction));
  } finally {
    await browser.close();
  }
}

/** One rate's plain starts: a first to warm the caches up, then `RUNS` measured. */
async function plainSeries(
  browser: PipeBrowser,
  url: string,
  rate: number,
  probe: string,
  read: string,
  laidOutAs: string,
): Promise<void> {
  const figures: Figures = new Map();
  for (let run = 0; run <= RUNS; run++) {
    const start = await plainStart(browser, url, rate, probe, read, 2500 * rate);
    if (run === 0) continue;
    add(figures, 'start-up: navigation to the first patient rows painted ms', start.rows);
    add(figures, "start-up: navigation to the dashboard's counts painted ms", start.counts);
    // As above: start-up ends half a second after the sessions tab has its rows.
    addTasks(figures, 'start-up', summarizeTasks(start.longTasks, 0, start.settled + 500));
  }
  printFigures(`CPU ${rate}×${laidOutAs}, no DevTools client in the page (${RUNS} starts)`, figures);
}

await main();
