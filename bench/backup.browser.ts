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

/** Backs up; resolves to the seconds until the download is complete, its size and the heap growth. */
async function backUp(
  page: Page,
): Promise<{ seconds: number; bytes: number; heapGrowthMb: number; retainedMb: number }> {
  // A text, not a function: the bench runner's transform would add helpers the page lacks.
  await page.evaluate(`(() => {
    window.gc?.();
    const used = () => performance.memory.usedJSHeapSize;
    window.__heapBase = used();
    window.__heapMax = window.__heapBase;
    setInterval(() => (window.__heapMax = Math.max(window.__heapMax, used())), 20);
  })()`);
  const t0 = performance.now();
  const download = page.waitForEvent('download', { timeout: 600_000 });
  await page.getByRole('button', { name: 'إنشاء نسخة احتياطية' }).click();
  const path = await (await download).path();
  const seconds = (performance.now() - t0) / 1000;
  const growth = await page.evaluate<number>('(window.__heapMax - window.__heapBase) / 1e6');
  const retained = await page.evaluate<number>(
    '(window.gc?.(), (performance.memory.usedJSHeapSize - window.__heapBase) / 1e6)',
  );
  return { seconds, bytes: (await stat(path)).size, heapGrowthMb: growth, retainedMb: retained };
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
      console.log(
        `backup, 100 × 30 s (${mb(b.bytes).toFixed(0)} MB): ${b.seconds.toFixed(1)} s, ` +
          `${(mb(b.bytes) / b.seconds).toFixed(0)} MB/s, page heap growth at its peak ${b.heapGrowthMb.toFixed(1)} MB ` +
          `(garbage included; ${b.retainedMb.toFixed(1)} MB after a collection)`,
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
      console.log(`backup, 10,000 patients: ${b.seconds.toFixed(2)} s (${mb(b.bytes).toFixed(1)} MB zip)`);
    } finally {
      await second.close();
    }
  } finally {
    stop();
  }
}

await run();
