// Backup and restore figures in Chromium against the production build (run `npm run bench:backup`,
// which builds first): restore and backup throughput for 100 recordings of 30 s, the page's heap
// growth during that backup, and the times for a store of 10,000 patients.

import { chromium, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium';
import { fileOf, makeBackupZip } from '../e2e/backupFixtures';
import { tempRootUntilExit } from '../tools/test/tempRoot';

// Browser profiles and backup files of hundreds of MB each, removed when the script ends.
tempRootUntilExit('ranwan-bench-');

const PORT = Number(process.env.BENCH_PORT ?? 4219);
const URL = `http://127.0.0.1:${PORT}/`;
// 30 s of 16-bit mono PCM at 44100 Hz and its header.
const RECORDING_30_S = 30 * 44100 * 2 + 44;

async function startServer(): Promise<() => void> {
  const child = spawn('npx', ['vite', 'preview', '--port', String(PORT), '--strictPort'], {
    stdio: ['pipe', 'ignore', 'ignore'],
    detached: true,
  });
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(URL)).ok) return () => process.kill(-child.pid!, 'SIGTERM');
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('preview server did not start');
}

async function newPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'ranwan-bench-')), {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(URL);
  await page.getByRole('button', { name: 'الرئيسية' }).waitFor();
  await page.getByRole('button', { name: 'الملف', exact: true }).click();
  return { page, close: () => context.close() };
}

/** Restores the file; resolves to the seconds of the check and of the swap. */
async function restore(page: Page, path: string): Promise<{ check: number; apply: number }> {
  const t0 = performance.now();
  await page.getByTestId('restore-file').setInputFiles(path);
  await page.getByText('استعادة النسخة الاحتياطية؟').waitFor({ timeout: 600_000 });
  const t1 = performance.now();
  await page.getByRole('dialog').getByRole('button', { name: 'استعادة', exact: true }).click();
  await page.getByRole('button', { name: 'متابعة' }).waitFor({ timeout: 600_000 });
  const t2 = performance.now();
  await page.getByRole('button', { name: 'متابعة' }).click();
  await page.getByRole('button', { name: 'الرئيسية' }).waitFor();
  await page.getByRole('button', { name: 'الملف', exact: true }).click();
  return { check: (t1 - t0) / 1000, apply: (t2 - t1) / 1000 };
}

/** "zip.worker" for ".../assets/zip.worker-mjILgF2M.js". */
const workerName = (url: string) => (url.split('/').pop() ?? url).replace(/-[\w-]+\.js$/, '');

type HeapUsage = { usedSize: number; backingStorageSize?: number };
/** What the JS heap holds, ArrayBuffer contents included (page figures do so too). */
const heapOf = (u: HeapUsage) => u.usedSize + (u.backingStorageSize ?? 0);

/**
 * Follows the heap of the dedicated workers the page starts (the backup's zip worker among them),
 * through a DevTools session of its own: resolves to a function giving the highest heap each
 * worker reached since, by its script's name. A worker's figure is all of its heap.
 */
async function watchWorkers(page: Page): Promise<() => Promise<string>> {
  const cdp = await page.context().newCDPSession(page);
  const workers = new Map<string, string>();
  const waiting = new Map<number, (u: HeapUsage | null) => void>();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') workers.set(e.sessionId, workerName(e.targetInfo.url));
  });
  cdp.on('Target.detachedFromTarget', (e) => workers.delete(e.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const message = JSON.parse(e.message) as { id?: number; result?: HeapUsage };
    if (message.id !== undefined) waiting.get(message.id)?.(message.result ?? null);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const usage = (sessionId: string) =>
    new Promise<HeapUsage | null>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      setTimeout(() => resolve(null), 1000);
      void cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => resolve(null));
    });
  const peaks = new Map<string, number>();
  let stopped = false;
  const polling = (async () => {
    while (!stopped) {
      for (const [sessionId, name] of [...workers]) {
        const u = await usage(sessionId);
        if (u) peaks.set(name, Math.max(peaks.get(name) ?? 0, heapOf(u)));
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  return async () => {
    stopped = true;
    await polling;
    await cdp.detach();
    return [...peaks].map(([name, bytes]) => `${name} ${(bytes / 1e6).toFixed(1)} MB`).join(', ');
  };
}

/**
 * Backs up; resolves to the seconds until the zip is written (its download offered) and until the
 * download is complete, its size, the page's heap growth and the workers' highest heap.
 */
async function backUp(page: Page): Promise<{
  zipSeconds: number;
  seconds: number;
  bytes: number;
  heapGrowthMb: number;
  retainedMb: number;
  workerPeaks: string;
}> {
  // A text, not a function: the bench runner's transform would add helpers the page lacks.
  await page.evaluate(`(() => {
    window.gc?.();
    const used = () => performance.memory.usedJSHeapSize;
    window.__heapBase = used();
    window.__heapMax = window.__heapBase;
    setInterval(() => (window.__heapMax = Math.max(window.__heapMax, used())), 20);
  })()`);
  const workerPeak = await watchWorkers(page);
  const t0 = performance.now();
  // The download is offered as soon as the zip is whole.
  let zipSeconds = 0;
  const download = page.waitForEvent('download', { timeout: 600_000 }).then((d) => {
    zipSeconds = (performance.now() - t0) / 1000;
    return d;
  });
  await page.getByRole('button', { name: 'إنشاء نسخة احتياطية' }).click();
  const path = await (await download).path();
  const seconds = (performance.now() - t0) / 1000;
  const workerPeaks = await workerPeak();
  const growth = await page.evaluate<number>('(window.__heapMax - window.__heapBase) / 1e6');
  const retained = await page.evaluate<number>(
    '(window.gc?.(), (performance.memory.usedJSHeapSize - window.__heapBase) / 1e6)',
  );
  return {
    zipSeconds,
    seconds,
    bytes: (await stat(path)).size,
    heapGrowthMb: growth,
    retainedMb: retained,
    workerPeaks,
  };
}

const mb = (bytes: number) => bytes / 1e6;

export async function run(): Promise<void> {
  const stop = await startServer();
  try {
    console.log('making a backup of 100 recordings of 30 s …');
    const big = await makeBackupZip({ patients: 20, recordings: 100, recordingBytes: RECORDING_30_S });
    const bigPath = await fileOf(big.zip, 'recordings.zip');
    const { page, close } = await newPage();
    try {
      const r = await restore(page, bigPath);
      const size = mb(big.zip.length);
      console.log(
        `restore, 100 × 30 s (${size.toFixed(0)} MB): check ${r.check.toFixed(1)} s (${(size / r.check).toFixed(0)} MB/s), ` +
          `swap ${r.apply.toFixed(1)} s; overall ${(size / (r.check + r.apply)).toFixed(0)} MB/s`,
      );
      const b = await backUp(page);
      const zipSize = mb(b.bytes);
      console.log(
        `backup, 100 × 30 s (${zipSize.toFixed(0)} MB): zip written in ${b.zipSeconds.toFixed(1)} s ` +
          `(${(zipSize / b.zipSeconds).toFixed(0)} MB/s), downloaded after ${b.seconds.toFixed(1)} s ` +
          `(${(zipSize / b.seconds).toFixed(0)} MB/s); page heap growth at its peak ${b.heapGrowthMb.toFixed(1)} MB ` +
          `(garbage included; ${b.retainedMb.toFixed(1)} MB after a collection); ` +
          `workers' heaps at their peaks: ${b.workerPeaks}`,
      );
    } finally {
      await close();
    }

    console.log('making a backup of 10,000 patients …');
    const many = await makeBackupZip({ patients: 10_000, recordings: 0 });
    const manyPath = await fileOf(many.zip, 'patients.zip');
    const second = await newPage();
    try {
      const r = await restore(second.page, manyPath);
      console.log(
        `restore, 10,000 patients (${mb(many.zip.length).toFixed(1)} MB zip): check ${r.check.toFixed(2)} s, swap ${r.apply.toFixed(2)} s`,
      );
      const b = await backUp(second.page);
      console.log(
        `backup, 10,000 patients: zip written in ${b.zipSeconds.toFixed(2)} s, downloaded after ${b.seconds.toFixed(2)} s ` +
          `(${mb(b.bytes).toFixed(1)} MB zip)`,
      );
    } finally {
      await second.close();
    }
  } finally {
    stop();
  }
}

await run();
