// The records of a backup, taken into a database of our own making. The backup's database file is
// never adopted: its schema, triggers, views, indexes, other tables and settings could do anything
// once they were ours. Only the rows of the tables we know cross, column by column, each value
// checked as an insert checks it, into tables made from our own schema; the key sequences are
// worked out again. Whatever we need and can't find or take refuses the backup.

import { IMAGE_SCHEMA, type SqlConnection, type SqlImage, type SqlValue } from '../../platform/sql';
import { countRows, TABLE_NAMES, type TableCounts } from '../databaseHelper';
import { RECORD_TABLES, type ColumnKind, type RecordTable } from '../records';
import { DATABASE_VERSION, hasTable, onCreate } from '../schema';
import type { BackupManifest } from './manifest';
import { BackupProblem } from './problems';

const SAFE = Number.MAX_SAFE_INTEGER;
const B = IMAGE_SCHEMA;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** What a stored value of each kind must be, said in the refusal. */
const KIND_TEXT: Record<ColumnKind, string> = {
  integer: 'عدداً صحيحاً في المدى الآمن',
  real: 'عدداً محدوداً',
  text: 'نصاً',
};

/** The condition a column's every value must meet, in SQL: the checks an insert makes. */
function valueCondition(column: string, kind: ColumnKind, required: boolean): string {
  const c = quoted(column);
  let holds: string;
  switch (kind) {
    case 'integer':
      holds = `(typeof(${c}) = 'integer' AND ${c} BETWEEN ${-SAFE} AND ${SAFE})`;
      break;
    case 'real':
      // Through CASE, so that abs() never meets the one integer it can't take.
      holds = `(CASE typeof(${c}) WHEN 'integer' THEN 1 WHEN 'real' THEN abs(${c}) <= 1.7976931348623157e308 ELSE 0 END)`;
      break;
    case 'text':
      holds = `(typeof(${c}) = 'text')`;
      break;
  }
  return required ? holds : `(${c} IS NULL OR ${holds})`;
}

async function rows(image: SqlImage, sql: string, bind?: readonly SqlValue[]) {
  try {
    return (await image.run(sql, bind)).rows;
  } catch {
    // The image's own structures can't be read: it is damaged.
    throw new BackupProblem('integrity');
  }
}

/** Refuses the backup unless `t` is a plain table of the backup with every column we need. */
async function checkTable(image: SqlImage, t: RecordTable): Promise<void> {
  const found = await rows(image, `SELECT type, sql FROM ${B}.sqlite_master WHERE name = ? COLLATE NOCASE`, [
    t.table,
  ]);
  if (found.length === 0) throw new BackupProblem('schema', `الجدول «${t.table}» غير موجود`);
  const { type, sql } = found[0];
  if (type !== 'table' || (typeof sql === 'string' && /^\s*CREATE\s+VIRTUAL\b/i.test(sql))) {
    throw new BackupProblem('schema', `«${t.table}» ليس جدولاً عادياً`);
  }
  const columns = new Set(
    (await rows(image, `PRAGMA ${B}.table_info(${quoted(t.table)})`)).map((r) =>
      String(r.name).toLowerCase(),
    ),
  );
  for (const column of t.columns) {
    if (!columns.has(column.name)) {
      throw new BackupProblem('schema', `العمود «${column.name}» غير موجود في «${t.table}»`);
    }
  }
}

/** Refuses the backup when any value of `t` is one an insert would not take. */
async function checkValues(image: SqlImage, t: RecordTable): Promise<void> {
  const cases = t.columns
    .map((column) => {
      // The key is given for every row copied, so it must be there.
      const required = column.name === 'id' || !column.optional;
      return `WHEN NOT ${valueCondition(column.name, column.kind, required)} THEN '${column.name}'`;
    })
    .join(' ');
  const bad = await rows(
    image,
    `SELECT bad FROM (SELECT CASE ${cases} END AS bad FROM ${B}.${quoted(t.table)}) WHERE bad IS NOT NULL LIMIT 1`,
  );
  if (bad.length > 0) {
    const name = String(bad[0].bad);
    const column = t.columns.find((c) => c.name === name)!;
    const absent = column.name === 'id' || !column.optional ? ' (ولا يجوز أن يكون فارغاً)' : '';
    throw new BackupProblem(
      'bad_value',
      `في العمود «${t.table}.${name}» قيمة ليست ${KIND_TEXT[column.kind]}${absent}`,
    );
  }
}

/** The backup's stored key sequence of each table, where it keeps one; refuses one out of range. */
async function storedSequences(image: SqlImage): Promise<Map<string, number>> {
  const sequences = new Map<string, number>();
  const table = await rows(
    image,
    `SELECT type FROM ${B}.sqlite_master WHERE name = 'sqlite_sequence' AND type = 'table'`,
  );
  if (table.length === 0) return sequences;
  for (const row of await rows(image, `SELECT name, seq FROM ${B}.sqlite_sequence`)) {
    const name = typeof row.name === 'string' ? row.name.toLowerCase() : null;
    if (name === null || !(TABLE_NAMES as readonly string[]).includes(name)) continue;
    const seq = row.seq;
    const n = typeof seq === 'bigint' ? Number(seq) : seq;
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) {
      throw new BackupProblem('bad_value', `تسلسل المفاتيح للجدول «${name}» خارج المدى الآمن`);
    }
    sequences.set(name, Math.max(n, sequences.get(name) ?? 0));
  }
  return sequences;
}

/**
 * Builds, in the image's empty `main`, our schema at our version with the backup's rows (an older
 * backup gets empty tables for those added since, as its upgrade would), and checks them as the
 * records: keys that point nowhere, counts other than the manifest's. Resolves to the counts; a
 * refusal is a `BackupProblem`. The backup's own file is let go of at the end.
 */
export async function rebuildFromImage(image: SqlImage, manifest: BackupManifest): Promise<TableCounts> {
  const check = await rows(image, `PRAGMA ${B}.integrity_check`);
  if (check.length !== 1 || Object.values(check[0])[0] !== 'ok') throw new BackupProblem('integrity');
  const version = Number((await rows(image, `PRAGMA ${B}.user_version`))[0]?.user_version ?? 0);
  if (!Number.isSafeInteger(version) || version < 1 || version > DATABASE_VERSION) {
    throw new BackupProblem('schema_version', String(version));
  }
  // An older file predates some tables: they stay empty.
  const tables = RECORD_TABLES.filter((t) => hasTable(version, t.table));
  for (const t of tables) await checkTable(image, t);
  for (const t of tables) await checkValues(image, t);
  const sequences = await storedSequences(image);

  const db = image as SqlConnection;
  await db.run('BEGIN');
  try {
    await onCreate(db);
    await db.run(`PRAGMA main.user_version = ${DATABASE_VERSION}`);
    for (const t of tables) {
      const list = t.columns.map((c) => quoted(c.name)).join(', ');
      try {
        await db.run(
          `INSERT INTO main.${quoted(t.table)} (${list}) SELECT ${list} FROM ${B}.${quoted(t.table)} ORDER BY id`,
        );
      } catch {
        // Every value passed its column's check: what is left is two rows with one key.
        throw new BackupProblem('bad_value', `مفاتيح مكررة في الجدول «${t.table}»`);
      }
      // A copy of no rows still leaves a sequence of 0 behind, which the backup never had.
      await db.run(`DELETE FROM main.sqlite_sequence WHERE name = ? AND seq = 0`, [t.table]);
      // Keys are never handed out twice: the next one follows the backup's sequence when that is
      // ahead of the highest key (rows deleted last), else the highest key, as inserts made it.
      const kept = sequences.get(t.table);
      if (kept !== undefined) {
        await db.run(`UPDATE main.sqlite_sequence SET seq = ? WHERE name = ? AND seq < ?`, [
          kept,
          t.table,
          kept,
        ]);
        await db.run(
          `INSERT INTO main.sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM main.sqlite_sequence WHERE name = ?)`,
          [t.table, kept, t.table],
        );
      }
    }
    await db.run('COMMIT');
  } catch (e) {
    await db.run('ROLLBACK').catch(() => undefined);
    throw e;
  }
  await db.run(`DETACH ${B}`);

  if ((await db.run('PRAGMA main.foreign_key_check')).rows.length > 0) throw new BackupProblem('integrity');
  const counts = await countRows(image);
  for (const table of TABLE_NAMES) {
    if (counts[table] !== manifest.counts[table]) {
      throw new BackupProblem('counts', `${table} ${counts[table]} / ${manifest.counts[table]}`);
    }
  }
  return counts;
}
