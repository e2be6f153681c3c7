// Backup and restore figures in Chromium against the production build (run `npm run bench:backup`,
// which builds first): the passphrase's key derivation at 1× and 4× CPU, restore and backup
// throughput for 100 recordings of 30 s, plain and encrypted, the page's heap growth during the
// backups, and the times for a store of 10,000 patients.

import { chromium, type Locator, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium';
import { fileOf, makeBackupZip } from '../e2e/backupFixtures';
import { KDF_ITERATIONS, newSealedKey, SealedWriter } from '../src/common/sealed';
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

const PASSPHRASE = 'زيتونة عند الباب 1987';

/** The zip sealed as the app seals it, with `PASSPHRASE`. */
async function sealed(zip: Uint8Array): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  const writer = new SealedWriter(await newSealedKey(PASSPHRASE), (b) => void parts.push(b.slice()));
  await writer.write(zip);
  await writer.finish();
  return new Uint8Array(Buffer.concat(parts));
}

/**
 * The passphrase's key derivation in the page (PBKDF2-SHA-256 through WebCrypto, as the backup
 * derives it), at each CPU slow-down; the median of five, in milliseconds.
 */
async function kdfTimes(page: Page, rates: number[]): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const out: string[] = [];
  for (const rate of rates) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // A text, not a function: the bench runner's transform would add helpers the page lacks.
    const times = await page.evaluate<number[]>(`(async () => {
      const times = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        const base = await crypto.subtle.importKey('raw', new TextEncoder().encode('pass ' + i), 'PBKDF2', false, ['deriveKey']);
        await crypto.subtle.deriveKey(
          { name: 'PBKDF2', hash: 'SHA-256', salt: crypto.getRandomValues(new Uint8Array(16)), iterations: ${KDF_ITERATIONS} },
          base, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        times.push(performance.now() - t0);
      }
      // The same slow-down on script in the page, to show it took hold.
      const t0 = performance.now();
      let x = 0;
      for (let i = 0; i < 3e7; i++) x = (x + i) % 1000003;
      times.push(performance.now() - t0 + x * 0);
      return times;
    })()`);
    const loop = times.pop()!;
    const median = [...times].sort((a, b) => a - b)[2];
    out.push(
      `${rate}× ${median.toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')}; a script loop in the page ${loop.toFixed(0)} ms)`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return out.join('; ');
}

/**
 * Restores the file (an encrypted one with `passphrase`); resolves to the seconds of the check,
 * from the pick (or the passphrase given: its key derivation included) to the question, and of the swap.
 */
async function restore(
  page: Page,
  path: string,
  passphrase?: string,
): Promise<{ check: number; apply: number }> {
  let t0 = performance.now();
  await page.getByTestId('restore-file').setInputFiles(path);
  if (passphrase) {
    const dialog = page.getByRole('dialog').filter({ hasText: 'نسخة احتياطية مشفّرة' });
    await dialog.getByTestId('restore-passphrase').fill(passphrase);
    t0 = performance.now();
    await dialog.getByRole('button', { name: 'فتح' }).click();
  }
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
async function backUp(
  page: Page,
  passphrase?: string,
): Promise<{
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
  // The questions first; the time runs from the last tap (an encrypted one's includes deriving its key).
  await page.getByRole('button', { name: 'إنشاء نسخة احتياطية' }).click();
  const dialog = page.getByRole('dialog');
  let go: Locator;
  if (passphrase) {
    await dialog.getByTestId('backup-passphrase').fill(passphrase);
    const again = dialog.getByTestId('backup-passphrase-again');
    if (await again.isVisible()) await again.fill(passphrase);
    go = dialog.getByRole('button', { name: 'إنشاء نسخة مشفّرة' });
  } else {
    await dialog.getByRole('button', { name: 'نسخة غير مشفّرة' }).click();
    go = page.getByRole('dialog').getByRole('button', { name: 'إنشاء نسخة غير مشفّرة' });
  }
  await go.waitFor();
  const t0 = performance.now();
  // The download is offered as soon as the zip is whole.
  let zipSeconds = 0;
  const download = page.waitForEvent('download', { timeout: 600_000 }).then((d) => {
    zipSeconds = (performance.now() - t0) / 1000;
    return d;
  });
  await go.click();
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

/** "12.3 s (45 MB/s)", and how far it is from `plain`'s, for the encrypted figures. */
const rate = (megabytes: number, seconds: number) =>
  `${seconds.toFixed(1)} s (${(megabytes / seconds).toFixed(0)} MB/s)`;
const against = (seconds: number, plain: number) =>
  `${seconds > plain ? '+' : ''}${(((seconds - plain) / plain) * 100).toFixed(0)} % against plain`;

export async function run(): Promise<void> {
  const stop = await startServer();
  try {
    console.log('making a backup of 100 recordings of 30 s …');
    const big = await makeBackupZip({ patients: 20, recordings: 100, recordingBytes: RECORDING_30_S });
    const bigPath = await fileOf(big.zip, 'recordings.zip');
    const sealedPath = await fileOf(await sealed(big.zip), 'recordings.ranwan');
    const { page, close } = await newPage();
    let plainRestore = 0;
    try {
      console.log(`key derivation, PBKDF2-SHA-256 × ${KDF_ITERATIONS}: ${await kdfTimes(page, [1, 4])}`);
      // DevTools' slow-down holds back the page's own thread; WebCrypto derives on a thread of its
      // own, so a CPU four times slower is four times the 1× figure.
      console.log('  (the slow-down reaches the page thread only: on a CPU 4× slower, 4 × the 1× time)');
      const r = await restore(page, bigPath);
      const size = mb(big.zip.length);
      plainRestore = r.check + r.apply;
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
      const e = await backUp(page, PASSPHRASE);
      console.log(
        `encrypted backup, 100 × 30 s (${mb(e.bytes).toFixed(0)} MB): written in ${rate(zipSize, e.zipSeconds)}, ` +
          `${against(e.zipSeconds, b.zipSeconds)}; downloaded after ${e.seconds.toFixed(1)} s; ` +
          `page heap growth at its peak ${e.heapGrowthMb.toFixed(1)} MB (${e.retainedMb.toFixed(1)} MB after a collection); ` +
          `workers' heaps at their peaks: ${e.workerPeaks}`,
      );
    } finally {
      await close();
    }
    const fresh = await newPage();
    try {
      const r = await restore(fresh.page, sealedPath, PASSPHRASE);
      const size = mb(big.zip.length);
      console.log(
        `encrypted restore, 100 × 30 s (${size.toFixed(0)} MB of zip): check ${rate(size, r.check)}, ` +
          `swap ${r.apply.toFixed(1)} s; overall ${rate(size, r.check + r.apply)}, ${against(r.check + r.apply, plainRestore)}`,
      );
    } finally {
      await fresh.close();
    }

    // One run of each is at the mercy of whatever else the machine does: plain and encrypted are
    // also taken in turns (each round in the other order), and their medians compared.
    const rounds = 3;
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
    const backups: [number[], number[]] = [[], []];
    const restores: [number[], number[]] = [[], []];
    const turns = (round: number) => (round % 2 === 0 ? [0, 1] : [1, 0]);
    const turnPage = await newPage();
    try {
      await restore(turnPage.page, bigPath);
      for (let round = 0; round < rounds; round++) {
        for (const k of turns(round)) {
          backups[k].push((await backUp(turnPage.page, k === 1 ? PASSPHRASE : undefined)).zipSeconds);
        }
      }
    } finally {
      await turnPage.close();
    }
    for (let round = 0; round < rounds; round++) {
      for (const k of turns(round)) {
        const p = await newPage();
        try {
          const r = await restore(p.page, k === 1 ? sealedPath : bigPath, k === 1 ? PASSPHRASE : undefined);
          restores[k].push(r.check + r.apply);
        } finally {
          await p.close();
        }
      }
    }
    const list = (xs: number[]) => xs.map((x) => x.toFixed(2)).join(', ');
    console.log(
      `in turns, ${rounds} rounds each, medians: backup plain ${median(backups[0]).toFixed(2)} s (${list(backups[0])}), ` +
        `encrypted ${median(backups[1]).toFixed(2)} s (${list(backups[1])}), ${against(median(backups[1]), median(backups[0]))}; ` +
        `restore plain ${median(restores[0]).toFixed(2)} s (${list(restores[0])}), ` +
        `encrypted ${median(restores[1]).toFixed(2)} s (${list(restores[1])}), ${against(median(restores[1]), median(restores[0]))}`,
    );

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
