import type { Page } from '@playwright/test';

import type { SqlRow } from '../src/platform/sql';
import { runSql } from './pages';

// Whole-store readings for the backup tests, on top of the page objects' one SQL helper: every
// table row by row.

export type Row = SqlRow;
export { runSql };

export const TABLES = [
  'patients',
  'sessions',
  'assessments',
  'audio_recordings',
  'voice_analyses',
  'exercise_practices',
];

/** Every row of the tables and of the key sequence, in key order. */
export async function dumpTables(page: Page): Promise<Record<string, Row[]>> {
  const dump: Record<string, Row[]> = {};
  for (const table of TABLES) dump[table] = await runSql(page, `SELECT * FROM ${table} ORDER BY id`);
  dump.sqlite_sequence = await runSql(page, 'SELECT * FROM sqlite_sequence ORDER BY name');
  return dump;
}
