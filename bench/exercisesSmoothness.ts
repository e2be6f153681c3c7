// Smoothness of a running exercise: Chromium with the CPU slowed four times, the fake microphone
// playing a steady 64 dB tone (ten readings a second), 30 s of the wave view and 30 s of the
// soda view holding 20 bubbles. Prints the long tasks (over 50 ms), the longest main-thread
// tasks from a trace, and the frames dropped between readings, counted from a frame loop.
// The page's long-task observer does not see every task (a garbage collection runs outside any
// script), so the trace's tasks over 50 ms are listed too, each with what it ran and its CPU time:
// wall time well above CPU time means the machine gave the thread to another process.
// Needs the production build served: E2E_PORT=4207 npx vite build && npx vite preview --port 4207,
// then E2E_PORT=4207 npx tsx bench/exercisesSmoothness.ts [seconds]
// Options in the environment: VIEW=wave or VIEW=soda runs one view only; THROTTLE sets the CPU
// slow-down; TRACE_CATEGORIES the trace's categories; DUMP_TRACE=prefix writes each trace to a file.
import { chromium, devices, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../e2e/chromium';
import { PORT } from '../e2e/port';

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

async function main(): Promise<void> {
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
    for (const [view, category, name] of [
      ['wave view (الموجة الهادئة)', 'الاضطرابات الوظيفية', 'الموجة الهادئة'],
      ['soda view with 20 bubbles (فقاعات الصودا)', 'استئصال الحنجرة الكلي', 'فقاعات الصودا'],
    ] as const) {
      if (process.env.VIEW && !view.startsWith(process.env.VIEW)) continue;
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
