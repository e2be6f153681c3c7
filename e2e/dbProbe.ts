import type { Page } from '@playwright/test';

import type { SqlRow } from '../src/platform/sql';
import { runSql, watchDatabase } from './pages';

// Whole-store readings for the backup tests, on top of the page objects' one SQL helper: every
// table row by row, and the files of an OPFS folder by SHA-256.

export type Row = SqlRow;
export { runSql, watchDatabase as watchDatabaseWorker };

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
