// Hostile backups, made from a good one: databases whose schema or values would harm the records
// once adopted, and zips made by hand to cost a restore gigabytes or minutes (a deflate stream
// far longer than declared, entries sharing one stream, thousands of tiny entries). Used by the
// Node tests of the restore and by the browser test that measures the page while one is refused.

import { strToU8, unzipSync } from 'fflate';
import { sha256 } from '@noble/hashes/sha2.js';
import { loadSqlite } from '../src/platform/nodeSqlite';
import { hex, type BackupManifest } from '../src/store/backup/manifest';
import type { BackupProblemKind } from '../src/store/backup/problems';
import type { TableCounts } from '../src/store/databaseHelper';

type Entries = Record<string, Uint8Array>;

export function manifestOf(entries: Entries): BackupManifest {
  return JSON.parse(new TextDecoder().decode(entries['manifest.json'])) as BackupManifest;
}

/** One entry of a hand-made zip: its own data, or (`sameAs`) the data of an earlier entry. */
export type HandEntry =
  { name: string; data: Uint8Array; method?: 0 | 8; size?: number } | { name: string; sameAs: number };

/**
 * A zip written byte by byte, so that it may say what the app's writer never would: a size other
 * than the data's, a directory entry pointing at another entry's data. No CRC (the reader relies
 * on the manifest's hashes).
 */
export function handZip(entries: HandEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  const written: { offset: number; method: number; compressed: number; size: number }[] = [];
  let at = 0;
  const enc = new TextEncoder();
  const header = (length: number) => {
    const b = new Uint8Array(length);
    return { b, v: new DataView(b.buffer) };
  };
  for (const entry of entries) {
    const name = enc.encode(entry.name);
    let info: (typeof written)[number];
    if ('sameAs' in entry) {
      info = written[entry.sameAs];
    } else {
      info = {
        offset: at,
        method: entry.method ?? 0,
        compressed: entry.data.length,
        size: entry.size ?? entry.data.length,
      };
      const { b, v } = header(30 + name.length);
      v.setUint32(0, 0x04034b50, true);
      v.setUint16(4, 20, true);
      v.setUint16(8, info.method, true);
      v.setUint32(18, info.compressed, true);
      v.setUint32(22, info.size, true);
      v.setUint16(26, name.length, true);
      b.set(name, 30);
      parts.push(b, entry.data);
      at += b.length + entry.data.length;
    }
    written.push(info);
    const { b, v } = header(46 + name.length);
    v.setUint32(0, 0x02014b50, true);
    v.setUint16(4, 20, true);
    v.setUint16(6, 20, true);
    v.setUint16(10, info.method, true);
    v.setUint32(20, info.compressed, true);
    v.setUint32(24, info.size, true);
    v.setUint16(28, name.length, true);
    v.setUint32(42, info.offset, true);
    b.set(name, 46);
    central.push(b);
  }
  const dirSize = central.reduce((n, c) => n + c.length, 0);
  const { b: end, v } = header(22);
  v.setUint32(0, 0x06054b50, true);
  v.setUint16(8, entries.length, true);
  v.setUint16(10, entries.length, true);
  v.setUint32(12, dirSize, true);
  v.setUint32(16, at, true);
  const all = [...parts, ...central, end];
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of all) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/**
 * A deflate stream that inflates to at least `bytes` zero bytes: one fixed-Huffman block of a
 * literal zero and then copies of 258 bytes at distance 1, 13 bits each (about 1:160).
 */
export function deflateBomb(bytes: number): Uint8Array {
  const copies = Math.ceil(bytes / 258);
  const out = new Uint8Array(Math.ceil((3 + 8 + copies * 13 + 7) / 8) + 1);
  let bit = 0;
  const put = (value: number, length: number) => {
    for (let i = 0; i < length; i++, bit++) if ((value >> i) & 1) out[bit >> 3] |= 1 << (bit & 7);
  };
  // Huffman codes go most significant bit first.
  const code = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--, bit++) if ((value >> i) & 1) out[bit >> 3] |= 1 << (bit & 7);
  };
  put(1, 1); // the last block
  put(1, 2); // fixed Huffman codes
  code(0x30, 8); // the literal 0
  for (let i = 0; i < copies; i++) {
    code(0xc5, 8); // length 258
    code(0, 5); // distance 1
  }
  code(0, 7); // end of block
  return out;
}

/** The entries of a good backup as a hand-made zip, with `change` applied to the list. */
function handRezip(zip: Uint8Array, change: (list: HandEntry[], entries: Entries) => void): Uint8Array {
  const entries = unzipSync(zip) as Entries;
  const list: HandEntry[] = Object.entries(entries).map(([name, data]) => ({ name, data }));
  change(list, entries);
  return handZip(list);
}

/** What `name` becomes in the list. */
function replace(list: HandEntry[], name: string, entry: HandEntry): void {
  list[list.findIndex((e) => e.name === name)] = entry;
}

/**
 * The zip bombs and other costly zips made from a good backup with at least one recording
 * (`recordingEntry`), each with the reason it is refused for.
 */
export function costlyZips(
  zip: Uint8Array,
  recordingEntry: string,
): [string, () => Uint8Array, BackupProblemKind][] {
  return [
    [
      'a database entry that inflates to 1 GB, declared at its real size',
      () =>
        handRezip(zip, (list, e) =>
          replace(list, 'ranwan.db', {
            name: 'ranwan.db',
            data: deflateBomb(1 << 30),
            method: 8,
            size: e['ranwan.db'].length,
          }),
        ),
      'entry_changed',
    ],
    [
      'a recording entry that inflates to 1 GB, declared at its real size',
      () =>
        handRezip(zip, (list, e) =>
          replace(list, recordingEntry, {
            name: recordingEntry,
            data: deflateBomb(1 << 30),
            method: 8,
            size: e[recordingEntry].length,
          }),
        ),
      'entry_changed',
    ],
    [
      'thirty directory entries that all point at one stream',
      () =>
        handRezip(zip, (list) => {
          const at = list.findIndex((e) => e.name === recordingEntry);
          for (let i = 0; i < 30; i++) list.push({ name: `recordings/copy_${i}.wav`, sameAs: at });
        }),
      'overlapping',
    ],
    [
      '20,000 tiny entries beside the backup',
      () =>
        handRezip(zip, (list) => {
          for (let i = 0; i < 20_000; i++) list.push({ name: `recordings/t_${i}.wav`, data: strToU8('x') });
        }),
      'too_many_entries',
    ],
  ];
}

/**
 * The backup with its database changed by `sql` (run with foreign keys off) and the manifest made
 * to match: the database entry's size and hash, and the row counts of the tables that can still
 * be counted.
 */
export async function withDatabaseChanged(zip: Uint8Array, sql: string): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const entries = unzipSync(zip) as Entries;
  const manifest = manifestOf(entries);
  const counts = manifest.counts;
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const bytes = entries['ranwan.db'];
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const { capi } = sqlite3;
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    if (capi.sqlite3_deserialize(db.pointer!, 'main', pointer, bytes.length, bytes.length, flags) !== 0) {
      throw new Error('fixture database could not be loaded');
    }
    db.exec('PRAGMA foreign_keys = OFF');
    db.exec(sql);
    for (const table of Object.keys(counts) as (keyof TableCounts)[]) {
      try {
        counts[table] = Number(db.selectValue(`SELECT COUNT(*) FROM ${table}`));
      } catch {
        // Gone: the manifest keeps its count.
      }
    }
    entries['ranwan.db'] = capi.sqlite3_js_db_export(db.pointer!);
  } finally {
    db.close();
  }
  const entry = manifest.entries.find((e) => e.kind === 'database')!;
  entry.size = entries['ranwan.db'].length;
  entry.sha256 = hex(sha256(entries['ranwan.db']));
  entries['manifest.json'] = strToU8(JSON.stringify(manifest));
  return handZip(Object.entries(entries).map(([name, data]) => ({ name, data })));
}

const TOO_BIG = '9007199254740993';

/**
 * Databases that would harm the records if their file were adopted: the SQL that makes each from
 * a good backup's, how the manifest's counts change, and the reason it is refused for (null: it
 * is taken, without the harmful part).
 */
export const HOSTILE_DATABASES: [string, string, BackupProblemKind | null][] = [
  [
    'a trigger that deletes every session when a patient is added',
    'CREATE TRIGGER wipe AFTER INSERT ON patients BEGIN DELETE FROM sessions; END',
    null,
  ],
  [
    'a view, an index and a table of its own beside the records',
    `CREATE TABLE extra (x); INSERT INTO extra VALUES (1);
     CREATE VIEW everyone AS SELECT * FROM patients; CREATE INDEX by_name ON patients (name)`,
    null,
  ],
  [
    'patients without a name column',
    `CREATE TABLE p2 AS SELECT id, age, gender, diagnosis, phone, email, address, notes, created_at FROM patients;
     DROP TABLE patients; ALTER TABLE p2 RENAME TO patients`,
    'schema',
  ],
  [
    'patients as a view',
    `PRAGMA legacy_alter_table = ON; ALTER TABLE patients RENAME TO patients_data;
     CREATE VIEW patients AS SELECT * FROM patients_data`,
    'schema',
  ],
  ['a missing sessions table', 'DROP TABLE sessions', 'schema'],
  ['a version-3 file without its practice table', 'DROP TABLE exercise_practices', 'schema'],
  [
    "text in a practice's points",
    "INSERT INTO exercise_practices (patient_id, exercise, started_at, points) VALUES (1, 'caller', '2024-03-01T10:00:00.000', 'سبعة')",
    'bad_value',
  ],
  [
    'the patients key sequence at 2^63-1',
    "UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'patients'",
    'bad_value',
  ],
  [
    'a patient key above 2^53',
    `INSERT INTO patients (id, name, created_at) VALUES (${TOO_BIG}, 'كبير', '2024-03-01T10:00:00.000')`,
    'bad_value',
  ],
  ['text in an integer column', "UPDATE patients SET age = 'أربعون' WHERE id = 1", 'bad_value'],
  [
    'a patient without a creation time, in a table without constraints',
    `CREATE TABLE p2 AS SELECT * FROM patients; DROP TABLE patients; ALTER TABLE p2 RENAME TO patients;
     UPDATE patients SET created_at = NULL WHERE id = 1`,
    'bad_value',
  ],
  [
    'a session of a patient who is not there',
    "INSERT INTO sessions (patient_id, date) VALUES (99, '2024-03-01T10:00:00.000')",
    'integrity',
  ],
  [
    'a practice of a patient who is not there',
    "INSERT INTO exercise_practices (patient_id, exercise, started_at) VALUES (99, 'caller', '2024-03-01T10:00:00.000')",
    'integrity',
  ],
];
