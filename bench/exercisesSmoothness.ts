// Smoothness of a running exercise: Chromium with the CPU slowed four times, the fake microphone
// playing a steady 64 dB tone (ten readings a second), 30 s of the wave view and 30 s of the
// soda view holding 20 bubbles. Prints the long tasks (over 50 ms), the longest main-thread
// tasks from a trace, and the frames dropped between readings, counted from a frame loop.
// The page's long-task observer does not see every task (a garbage collection runs outside any
// script), so the trace's tasks over 50 ms are listed too, each with what it ran and its CPU time:
// wall time well above CPU time means the machine gave the thread to another process.
// Needs the production build (E2E_PORT=4207 npx vite build), served on the port unless one serves it
// already: E2E_PORT=4207 npx tsx bench/exercisesSmoothness.ts [seconds]; part of npm run bench:browser.
// Options in the environment: VIEW=wave or VIEW=soda runs one view only; THROTTLE sets the CPU
// slow-down; TRACE_CATEGORIES the trace's categories; DUMP_TRACE=prefix writes each trace to a file.
// The presses: PRESSES=n (9 by default) fresh pages each open an exercise, then press start and stop
// three times each; printed is the longest main-thread task of each press, from the pointer going
// down to 300 ms after the frame that shows its result (the button's ripple included), as the
// median and worst over the presses with how many went over 50 ms, each with its CPU time (on a
// busy machine a task's wall time holds the other processes' turns). PRESSES=0 leaves them out,
// VIEW=presses runs them alone. Each press is held HOLD_MS (80 by default) as a finger's tap is;
// HOLD_MS=0 clicks, which hands the browser the press and the release in one task.
import { chromium, devices, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../e2e/chromium';
import { PORT } from '../e2e/port';
import { startPreviewServer } from '../e2e/support';

const SECONDS = Number(process.argv[2] ?? 30);
const TONE = fileURLToPath(new URL('../e2e/fixtures/tone64db.wav', import.meta.url));

type Figures = {
  readings: number;
  longTasks: number[];
  frames: number;
  /** Frame gaps over 1.5 frame intervals, with whether a reading's update fell inside them. */
  gaps: { ms: number; withReading: boolean; sinceReading: number; from: number; to: number }[];
  tasks: Task[];
};

/** One main-thread task of the trace; `start` on the page's clock (performance.now). */
type Task = { start: number; ms: number; cpuMs: number; kind: string };

/** The page's clock at the trace's first event, from a mark the page sets as tracing runs. */
const MARK = 'bench-trace-start';

// The in-page scripts are plain text: tsx would wrap named functions in a helper the page lacks.

/** Marks the arrival of every message from an audio worklet: one per level reading. */
const COUNT_READINGS = `
  window.__readings = [];
  const Original = AudioWorkletNode;
  window.AudioWorkletNode = class extends Original {
    constructor(...args) {
      super(...args);
      this.port.addEventListener('message', () => window.__readings.push(performance.now()));
    }
  };
`;

/** Long tasks and a frame loop that notes every frame's time. */
const WATCH_FRAMES = `
  window.__readings.length = 0;
  const bench = { longTasks: [], frames: [], stop: false };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  const frame = (t) => {
    bench.frames.push(t);
    if (!bench.stop) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

async function measure(page: Page, seconds: number): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.THROTTLE ?? 4) });
  await page.evaluate(WATCH_FRAMES);
  await browserTracing(page, 'start');
  const markedAt = (await page.evaluate(`performance.mark('${MARK}').startTime`)) as number;
  await page.waitForTimeout(seconds * 1000);
  // The figures are taken before the trace is stopped: handing the trace over busies the page's
  // thread for a while, a long task of the benchmark's own.
  const raw = (await page.evaluate(
    '(() => { window.__bench.stop = true; return { ...window.__bench, readings: [...window.__readings] }; })()',
  )) as { longTasks: number[]; frames: number[]; readings: number[] };
  const trace = await browserTracing(page, 'stop', markedAt);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const updates = raw.readings;
  const intervals = raw.frames.slice(1).map((t, i) => t - raw.frames[i]);
  const sorted = [...intervals].sort((a, b) => a - b);
  const frameMs = sorted[Math.floor(sorted.length / 2)];
  const gaps: Figures['gaps'] = [];
  intervals.forEach((ms, i) => {
    if (ms <= frameMs * 1.5) return;
    const [from, to] = [raw.frames[i], raw.frames[i + 1]];
    // A reading is handled in its own task and drawn in the next frame: a gap that starts within two
    // frames after a reading, or holds one, belongs to that reading.
    const before = updates.filter((u) => u <= to);
    gaps.push({
      ms,
      withReading: updates.some((u) => u >= from - 2 * frameMs && u <= to),
      sinceReading: before.length ? from - before[before.length - 1] : Infinity,
      from,
      to,
    });
  });
  return {
    readings: updates.length,
    longTasks: raw.longTasks,
    frames: raw.frames.length,
    gaps,
    tasks: trace,
  };
}

let tracing: import('@playwright/test').Browser | null = null;
let traces = 0;

/** What a task ran, by the first of these found inside it. */
const KINDS: [string, RegExp][] = [
  ['garbage collection', /^(MajorGC|MinorGC|V8\.GC_)/],
  ['frame', /^(ProxyMain::BeginMainFrame|WebFrameWidgetImpl::UpdateLifecycle)$/],
  ['script', /^(FunctionCall|EvaluateScript|v8\.callFunction|TimerFire|EventDispatch)$/],
];

/** Main-thread tasks of the page's renderer between start and stop. */
async function browserTracing(page: Page, step: 'start' | 'stop', markedAt = 0): Promise<Task[]> {
  if (step === 'start') {
    await tracing!.startTracing(page, {
      categories: (process.env.TRACE_CATEGORIES ?? 'devtools.timeline,toplevel,v8,blink.user_timing').split(
        ',',
      ),
    });
    return [];
  }
  const buffer = await tracing!.stopTracing();
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  if (process.env.DUMP_TRACE)
    (await import('node:fs')).writeFileSync(`${process.env.DUMP_TRACE}.${++traces}.json`, buffer);
  // The page's renderer: the main thread that ran the most tasks.
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const tasksOf = (m: TraceEvent) =>
    events.filter(
      (e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && e.tid === m.tid && e.pid === m.pid,
    );
  const busiest = mains.map(tasksOf).sort((a, b) => b.length - a.length)[0] ?? [];
  if (!busiest.length) return [];
  const { pid, tid } = busiest[0];
  const inside = events
    .filter(
      (e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.name !== 'ThreadControllerImpl::RunTask',
    )
    .sort((a, b) => a.ts - b.ts);
  // Trace times are microseconds on the trace's clock; the mark ties them to the page's clock.
  const mark = events.find((e) => e.name === MARK && e.pid === pid);
  const offset = mark ? mark.ts / 1000 - markedAt : NaN;
  let next = 0;
  return busiest
    .sort((a, b) => a.ts - b.ts)
    .map((task) => {
      const end = task.ts + (task.dur ?? 0);
      while (next < inside.length && inside[next].ts < task.ts) next++;
      let kind = 'other';
      for (const [name, pattern] of KINDS) {
        let found = false;
        for (let i = next; i < inside.length && inside[i].ts <= end && !found; i++)
          found = pattern.test(inside[i].name);
        if (found) {
          kind = name;
          break;
        }
      }
      return {
        start: task.ts / 1000 - offset,
        ms: (task.dur ?? 0) / 1000,
        cpuMs: (task.tdur ?? task.dur ?? 0) / 1000,
        kind,
      };
    });
}

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
};

const taskText = (t: Task) => `${t.ms.toFixed(1)} ms ${t.kind} (CPU ${t.cpuMs.toFixed(1)} ms)`;

function report(view: string, f: Figures): void {
  const tasks = f.tasks.map((t) => t.ms).sort((a, b) => a - b);
  const p = (q: number) => tasks[Math.min(tasks.length - 1, Math.floor(q * tasks.length))]?.toFixed(1);
  const idleDrops = f.gaps.filter((g) => !g.withReading);
  console.log(`${view}:`);
  console.log(`  readings applied: ${f.readings} in ${SECONDS} s`);
  console.log(
    `  long tasks (> 50 ms): ${f.longTasks.length}${f.longTasks.length ? ' max ' + Math.max(...f.longTasks).toFixed(1) + ' ms' : ''}`,
  );
  console.log(
    `  main-thread tasks: ${tasks.length}, median ${p(0.5)} ms, p99 ${p(0.99)} ms, max ${tasks.at(-1)?.toFixed(1)} ms`,
  );
  const long = f.tasks.filter((t) => t.ms > 50);
  console.log(
    `  trace tasks over 50 ms: ${long.length}${long.length ? ': ' + long.map(taskText).join('; ') : ''}`,
  );
  console.log(
    `  frames: ${f.frames}; late frames: ${f.gaps.length} (${idleDrops.length} while idle between readings)`,
  );
  for (const g of idleDrops) {
    // The tasks that kept the frame from coming: those of over 8 ms running within the gap.
    const blocking = f.tasks.filter((t) => t.ms > 8 && t.start < g.to && t.start + t.ms > g.from);
    console.log(
      `  idle late frame: ${g.ms.toFixed(1)} ms, starting ${g.sinceReading.toFixed(1)} ms after a reading` +
        (blocking.length ? `; in it: ${blocking.map(taskText).join(', ')}` : ''),
    );
  }
  if (f.gaps.length)
    console.log(
      `  late frame gaps (ms): ${f.gaps.map((g) => g.ms.toFixed(1) + (g.withReading ? '*' : '')).join(', ')}  (* holds a reading)`,
    );
}

async function openExercise(page: Page, category: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'التمارين', exact: true }).click();
  const card = page.getByTestId('exercise-category').filter({ hasText: category });
  await card.getByRole('button').first().click();
  await card.getByTestId('exercise-row').filter({ hasText: name }).click();
  await page.getByRole('button', { name: 'ابدأ' }).click();
  await page.getByRole('button', { name: 'إيقاف' }).waitFor();
}

// --- The presses -------------------------------------------------------------------------------------

const PRESSES = Number(process.env.PRESSES ?? 9);
/** How long a press is held before its release; 0 clicks, the press and release in one task. */
const HOLD_MS = Number(process.env.HOLD_MS ?? 80);

/** `__shown(selector, text)` resolves, on the page's clock, at the end of the frame that first shows
 * an element matching `selector` (holding `text`, when given). */
const SHOWN_SCRIPT = `
  window.__press = { down: 0 };
  document.addEventListener('pointerdown', (e) => (window.__press.down = e.timeStamp), true);
  window.__shown = (selector, text) => new Promise((resolve) => {
    const found = () => [...document.querySelectorAll(selector)].some((e) => !text || e.textContent.includes(text));
    const done = () => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });
    if (found()) return done();
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
`;

type Press = { action: 'open' | 'open again' | 'start' | 'stop'; from: number; to: number };

/** Clicks `target` and gives the span from the pointer going down to the frame showing `shown`. */
async function press(
  page: Page,
  action: Press['action'],
  target: ReturnType<Page['locator']>,
  shown: string,
  text?: string,
): Promise<Press> {
  await page.evaluate(
    `void (window.__shownNow = window.__shown(${JSON.stringify(shown)}, ${JSON.stringify(text ?? '')}))`,
  );
  if (HOLD_MS > 0) {
    // A finger's tap: the press and the release come apart, each in a task of its own.
    const box = (await target.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(HOLD_MS);
    await page.mouse.up();
  } else await target.click();
  const to = (await page.evaluate('window.__shownNow')) as number;
  const from = (await page.evaluate('window.__press.down')) as number;
  return { action, from, to };
}

async function pressRun(
  browser: import('@playwright/test').Browser,
): Promise<{ presses: Press[]; tasks: Task[] }> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    baseURL: `http://127.0.0.1:${PORT}`,
    permissions: ['microphone'],
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(SHOWN_SCRIPT);
    await page.goto('/');
    await page.getByRole('button', { name: 'الرئيسية' }).waitFor();
    await page.getByRole('button', { name: 'التمارين', exact: true }).click();
    const card = page.getByTestId('exercise-category').filter({ hasText: 'الاضطرابات الوظيفية' });
    await card.getByRole('button').first().click();
    const row = card.getByTestId('exercise-row').filter({ hasText: 'تسلق الجبل' });
    await row.waitFor();
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.THROTTLE ?? 4) });
    await browserTracing(page, 'start');
    const markedAt = (await page.evaluate(`performance.mark('${MARK}').startTime`)) as number;
    const presses: Press[] = [];
    // The first open fetches the screen's code; the second is a screen already loaded.
    presses.push(await press(page, 'open', row, '[data-testid="game-area"]'));
    await page.waitForTimeout(800);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByTestId('game-area').waitFor({ state: 'detached' });
    await page.waitForTimeout(800);
    presses.push(await press(page, 'open again', row, '[data-testid="game-area"]'));
    await page.waitForTimeout(800);
    for (let i = 0; i < 3; i++) {
      presses.push(await press(page, 'start', page.getByRole('button', { name: 'ابدأ' }), 'button', 'إيقاف'));
      await page.waitForTimeout(1000);
      presses.push(await press(page, 'stop', page.getByRole('button', { name: 'إيقاف' }), 'button', 'ابدأ'));
      await page.waitForTimeout(800);
    }
    const tasks = await browserTracing(page, 'stop', markedAt);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { presses, tasks };
  } finally {
    await context.close();
  }
}

/** The ripple and the redraws that follow a press end within this much after its result is shown. */
const AFTER_SHOWN_MS = 300;

function reportPresses(runs: { presses: Press[]; tasks: Task[] }[]): void {
  const longest = new Map<Press['action'], Task[]>();
  for (const { presses, tasks } of runs)
    for (const p of presses) {
      const inside = tasks.filter((t) => t.start + t.ms > p.from && t.start < p.to + AFTER_SHOWN_MS);
      const top = inside.sort((a, b) => b.ms - a.ms)[0] ?? { start: p.from, ms: 0, cpuMs: 0, kind: 'none' };
      longest.set(p.action, [...(longest.get(p.action) ?? []), top]);
    }
  console.log(
    `presses at ${process.env.THROTTLE ?? 4}x CPU, ${runs.length} fresh pages, ` +
      (HOLD_MS > 0 ? `each held ${HOLD_MS} ms:` : 'clicked:'),
  );
  for (const [action, tops] of longest) {
    const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const wall = tops.map((t) => t.ms);
    const cpu = tops.map((t) => t.cpuMs);
    const over = tops.filter((t) => t.ms > 50);
    console.log(
      `  ${action}: longest task per press median ${median(wall).toFixed(1)} ms (CPU ${median(cpu).toFixed(1)}), ` +
        `worst ${Math.max(...wall).toFixed(1)} ms (CPU ${Math.max(...cpu).toFixed(1)}); ` +
        `over 50 ms in ${over.length} of ${tops.length}` +
        (over.length ? ': ' + over.map(taskText).join('; ') : ''),
    );
  }
}

async function main(): Promise<void> {
  const up = await fetch(`http://127.0.0.1:${PORT}/`).then(
    (r) => r.ok,
    () => false,
  );
  const server = up ? null : await startPreviewServer(PORT);
  try {
    await measureAll();
  } finally {
    await server?.stop();
  }
}

async function measureAll(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${TONE}`,
    ],
  });
  tracing = browser;
  try {
    if (PRESSES > 0 && (!process.env.VIEW || process.env.VIEW === 'presses')) {
      const runs = [];
      for (let i = 0; i < PRESSES; i++) runs.push(await pressRun(browser));
      reportPresses(runs);
    }
    for (const [view, category, name] of [
      ['wave view (الموجة الهادئة)', 'الاضطرابات الوظيفية', 'الموجة الهادئة'],
      ['soda view with 20 bubbles (فقاعات الصودا)', 'استئصال الحنجرة الكلي', 'فقاعات الصودا'],
    ] as const) {
      if (process.env.VIEW ? !view.startsWith(process.env.VIEW) : SECONDS <= 0) continue;
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        locale: 'en-US',
        baseURL: `http://127.0.0.1:${PORT}`,
        permissions: ['microphone'],
      });
      const page = await context.newPage();
      await page.addInitScript(COUNT_READINGS);
      await page.goto('/');
      await page.getByRole('button', { name: 'الرئيسية' }).waitFor();
      await openExercise(page, category, name);
      if (name === 'فقاعات الصودا')
        await page.waitForFunction(
          () => document.querySelectorAll('[data-testid="soda-bubble"]').length === 20,
        );
      else await page.waitForTimeout(500);
      report(view, await measure(page, SECONDS));
      if (name === 'فقاعات الصودا')
        console.log(`  bubbles at the end: ${await page.getByTestId('soda-bubble').count()}`);
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
