import type { Page } from '@playwright/test';

// Reading and writing the app's own database from a test: SQL run by the app's database worker,
// on the real database the screens read. Used to put in rows no screen writes yet and to compare
// every table row by row.

type ProbeWindow = Window & { __ranwanDbWorker?: Worker };
export type SqlParam = string | number | null;
export type Row = Record<string, unknown>;

/** Keeps the database worker the page starts, so the test can talk to it (before the app opens). */
export async function watchDatabaseWorker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const NativeWorker = window.Worker;
    class WatchedWorker extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (String(url).includes('sqlite')) (window as ProbeWindow).__ranwanDbWorker = this;
      }
    }
    window.Worker = WatchedWorker;
  });
}

/** Runs one statement on the app's open connection; the app's own requests never use these ids. */
export async function runSql(page: Page, sql: string, bind: SqlParam[] = []): Promise<Row[]> {
  return page.evaluate(
    ([sql, bind]) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const worker = (window as ProbeWindow).__ranwanDbWorker;
        if (!worker) throw new Error('Database worker not started');
        const id = 1_000_000_000 + Math.floor(Math.random() * 1_000_000);
        const onMessage = (event: MessageEvent) => {
          const data = event.data as { id: number; ok: boolean; error?: string; result?: { rows: [] } };
          if (data.id !== id) return;
          worker.removeEventListener('message', onMessage);
          if (data.ok) resolve(data.result?.rows ?? []);
          else reject(new Error(data.error));
        };
        worker.addEventListener('message', onMessage);
        worker.postMessage({ type: 'run', sql, bind, id });
      }),
    [sql, bind] as const,
  );
}

export const TABLES = ['patients', 'sessions', 'assessments', 'audio_recordings', 'voice_analyses'];

/** Every row of the five tables and of the key sequence, in key order. */
export async function dumpTables(page: Page): Promise<Record<string, Row[]>> {
  const dump: Record<string, Row[]> = {};
  for (const table of TABLES) dump[table] = await runSql(page, `SELECT * FROM ${table} ORDER BY id`);
  dump.sqlite_sequence = await runSql(page, 'SELECT * FROM sqlite_sequence ORDER BY name');
  return dump;
}

/** SHA-256 (hex) of each file in an OPFS folder, by name. */
export function folderHashes(page: Page, folder: string): Promise<Record<string, string>> {
  return page.evaluate(async (folder) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of folder.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      return {};
    }
    const out: Record<string, string> = {};
    // The DOM typings here leave out the async iteration of a directory.
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind !== 'file') continue;
      let bytes: ArrayBuffer;
      try {
        bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
      } catch {
        // Removed or being written while listed.
        continue;
      }
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      out[name] = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
    }
    return out;
  }, folder);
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
