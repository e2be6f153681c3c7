import { describe, expect, it } from 'vitest';
import { createNodeSqliteDriver, loadSqlite } from '../platform/nodeSqlite';
import type { SqlConnection, SqlValue } from '../platform/sql';
import { ensureSchema } from './schema';

/** A connection that remembers every statement it was given. */
function recording(db: SqlConnection): SqlConnection & { statements: string[] } {
  const statements: string[] = [];
  return {
    statements,
    run: (sql, bind) => {
      statements.push(sql);
      return db.run(sql, bind);
    },
    close: () => db.close(),
  };
}

async function memoryConnection(prepare?: string[]): Promise<SqlConnection> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  for (const sql of prepare ?? []) db.exec(sql);
  return createNodeSqliteDriver({ db }).open();
}

async function all(db: SqlConnection, sql: string): Promise<Record<string, SqlValue>[]> {
  return (await db.run(sql)).rows;
}

async function version(db: SqlConnection): Promise<number> {
  return Number((await all(db, 'PRAGMA user_version'))[0].user_version);
}

async function tableNames(db: SqlConnection): Promise<string[]> {
  const rows = await all(db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  return rows.map((r) => String(r.name)).filter((n) => n !== 'sqlite_sequence');
}

async function schemaText(db: SqlConnection): Promise<string[]> {
  return (await all(db, 'SELECT type, name, sql FROM sqlite_master ORDER BY rowid')).map((r) =>
    JSON.stringify(r),
  );
}

// The file layout of version 1: the first four tables, no voice_analyses.
const VERSION_1 = [
  `CREATE TABLE patients (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, age INTEGER, gender TEXT,
    diagnosis TEXT, phone TEXT, email TEXT, address TEXT, notes TEXT, created_at TEXT NOT NULL)`,
  `CREATE TABLE assessments (id INTEGER PRIMARY KEY AUTOINCREMENT, patient_id INTEGER NOT NULL, type TEXT NOT NULL,
    date TEXT NOT NULL, results TEXT, notes TEXT, score INTEGER,
    FOREIGN KEY (patient_id) REFERENCES patients(id) ON DELETE CASCADE)`,
  `CREATE TABLE audio_recordings (id INTEGER PRIMARY KEY AUTOINCREMENT, patient_id INTEGER NOT NULL,
    session_id INTEGER, file_path TEXT NOT NULL, duration INTEGER, notes TEXT, created_at TEXT NOT NULL,
    FOREIGN KEY (patient_id) REFERENCES patients(id) ON DELETE CASCADE)`,
  `CREATE TABLE sessions (id INTEGER PRIMARY KEY AUTOINCREMENT, patient_id INTEGER NOT NULL, date TEXT NOT NULL,
    type TEXT, duration INTEGER, notes TEXT, status TEXT,
    FOREIGN KEY (patient_id) REFERENCES patients(id) ON DELETE CASCADE)`,
  `INSERT INTO patients (name, age, diagnosis, created_at) VALUES
    ('مريم بن علي', 34, 'عقيدات صوتية', '2023-03-01T09:00:00.000'),
    ('يوسف حداد', NULL, NULL, '2023-03-02T09:00:00.000')`,
  `INSERT INTO sessions (patient_id, date, type, status) VALUES (1, '2023-03-05T10:00:00.000', 'علاج صوتي', 'مكتملة')`,
  `INSERT INTO assessments (patient_id, type, date, results, score) VALUES (1, 'VHI', '2023-03-05T10:30:00.000', '{}', 41)`,
  `INSERT INTO audio_recordings (patient_id, file_path, duration, created_at)
    VALUES (2, '/tmp/rec_1.wav', 6, '2023-03-06T11:00:00.000')`,
  'PRAGMA user_version = 1',
];

// The file layout of version 2: version 1 and voice_analyses, with one analysis.
const VERSION_2 = [
  ...VERSION_1.slice(0, -1),
  `CREATE TABLE voice_analyses (id INTEGER PRIMARY KEY AUTOINCREMENT, recording_id INTEGER, patient_id INTEGER NOT NULL,
    mpt_seconds REAL, mean_pitch REAL, pitch_min REAL, pitch_max REAL, jitter_percent REAL, shimmer_percent REAL,
    hnr_db REAL, intensity_db REAL, voicing_ratio REAL, raw_data TEXT, created_at TEXT NOT NULL,
    FOREIGN KEY (recording_id) REFERENCES audio_recordings(id) ON DELETE CASCADE,
    FOREIGN KEY (patient_id) REFERENCES patients(id) ON DELETE CASCADE)`,
  `INSERT INTO voice_analyses (recording_id, patient_id, mean_pitch, created_at)
    VALUES (1, 2, 180.5, '2023-03-06T11:00:01.000')`,
  'PRAGMA user_version = 2',
];

const COLUMNS: Record<string, string[]> = {
  patients: [
    'id INTEGER pk',
    'name TEXT notnull',
    'age INTEGER',
    'gender TEXT',
    'diagnosis TEXT',
    'phone TEXT',
    'email TEXT',
    'address TEXT',
    'notes TEXT',
    'created_at TEXT notnull',
  ],
  assessments: [
    'id INTEGER pk',
    'patient_id INTEGER notnull',
    'type TEXT notnull',
    'date TEXT notnull',
    'results TEXT',
    'notes TEXT',
    'score INTEGER',
  ],
  audio_recordings: [
    'id INTEGER pk',
    'patient_id INTEGER notnull',
    'session_id INTEGER',
    'file_path TEXT notnull',
    'duration INTEGER',
    'notes TEXT',
    'created_at TEXT notnull',
  ],
  sessions: [
    'id INTEGER pk',
    'patient_id INTEGER notnull',
    'date TEXT notnull',
    'type TEXT',
    'duration INTEGER',
    'notes TEXT',
    'status TEXT',
  ],
  voice_analyses: [
    'id INTEGER pk',
    'recording_id INTEGER',
    'patient_id INTEGER notnull',
    'mpt_seconds REAL',
    'mean_pitch REAL',
    'pitch_min REAL',
    'pitch_max REAL',
    'jitter_percent REAL',
    'shimmer_percent REAL',
    'hnr_db REAL',
    'intensity_db REAL',
    'voicing_ratio REAL',
    'raw_data TEXT',
    'created_at TEXT notnull',
  ],
  exercise_practices: [
    'id INTEGER pk',
    'patient_id INTEGER notnull',
    'exercise TEXT notnull',
    'started_at TEXT notnull',
    'duration INTEGER',
    'points INTEGER',
    'level_db REAL',
  ],
};

const FOREIGN_KEYS: Record<string, string[]> = {
  patients: [],
  assessments: ['patient_id -> patients(id) CASCADE'],
  audio_recordings: ['patient_id -> patients(id) CASCADE'],
  sessions: ['patient_id -> patients(id) CASCADE'],
  voice_analyses: ['recording_id -> audio_recordings(id) CASCADE', 'patient_id -> patients(id) CASCADE'],
  exercise_practices: ['patient_id -> patients(id) CASCADE'],
};

async function columns(db: SqlConnection, table: string): Promise<string[]> {
  return (await all(db, `PRAGMA table_info(${table})`)).map(
    (c) => `${String(c.name)} ${String(c.type)}${c.pk ? ' pk' : ''}${c.notnull ? ' notnull' : ''}`,
  );
}

async function foreignKeys(db: SqlConnection, table: string): Promise<string[]> {
  // SQLite numbers a table's foreign keys from the last declared one.
  const rows = await all(db, `PRAGMA foreign_key_list(${table})`);
  return rows
    .sort((a, b) => Number(b.id) - Number(a.id))
    .map((f) => `${String(f.from)} -> ${String(f.table)}(${String(f.to)}) ${String(f.on_delete)}`);
}

describe('a new database', () => {
  it('gets the six tables in creation order, then version 3, in one exclusive transaction', async () => {
    const db = recording(await memoryConnection());
    await ensureSchema(db);
    const statements = [...db.statements];

    expect(await tableNames(db)).toEqual([
      'patients',
      'assessments',
      'audio_recordings',
      'sessions',
      'voice_analyses',
      'exercise_practices',
    ]);
    expect(await version(db)).toBe(3);
    expect(statements.map((s) => s.split(' (')[0])).toEqual([
      'PRAGMA user_version',
      'BEGIN EXCLUSIVE',
      'PRAGMA user_version',
      'CREATE TABLE patients',
      'CREATE TABLE assessments',
      'CREATE TABLE audio_recordings',
      'CREATE TABLE sessions',
      'CREATE TABLE voice_analyses',
      'CREATE TABLE exercise_practices',
      'PRAGMA user_version = 3',
      'COMMIT',
    ]);
  });

  it.each(Object.keys(COLUMNS))('defines %s with its columns, constraints and cascades', async (table) => {
    const db = await memoryConnection();
    await ensureSchema(db);
    expect(await columns(db, table)).toEqual(COLUMNS[table]);
    expect(await foreignKeys(db, table)).toEqual(FOREIGN_KEYS[table]);
    const [{ sql }] = await all(db, `SELECT sql FROM sqlite_master WHERE name = '${table}'`);
    expect(sql).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);
  });

  it('creates no index, view or trigger', async () => {
    const db = await memoryConnection();
    await ensureSchema(db);
    expect(await all(db, "SELECT name FROM sqlite_master WHERE type <> 'table'")).toEqual([]);
  });

  it('rolls the creation back when a statement fails and passes the error on', async () => {
    // A file at version 0 that already has a patients table: the first CREATE TABLE fails.
    const db = await memoryConnection(['CREATE TABLE patients (x)']);
    await expect(ensureSchema(db)).rejects.toThrow(/already exists/);
    expect(await tableNames(db)).toEqual(['patients']);
    expect(await version(db)).toBe(0);
    // The transaction is closed, so the connection is usable again.
    await expect(db.run('BEGIN')).resolves.toBeDefined();
  });
});

describe('an existing database', () => {
  // [file, its tables with rows, the statements the upgrade creates]
  it.each([
    [
      'version 1',
      VERSION_1,
      ['patients', 'sessions', 'assessments', 'audio_recordings'],
      ['voice_analyses', 'exercise_practices'],
    ],
    [
      'version 2',
      VERSION_2,
      ['patients', 'sessions', 'assessments', 'audio_recordings', 'voice_analyses'],
      ['exercise_practices'],
    ],
  ])('at %s gains the later tables and keeps every row', async (_file, file, kept, added) => {
    const db = await memoryConnection(file);
    const before: Record<string, string> = {};
    for (const table of kept) {
      before[table] = JSON.stringify(await all(db, `SELECT * FROM ${table} ORDER BY id`));
    }
    const oldSchema = await schemaText(db);

    const recorded = recording(db);
    await ensureSchema(recorded);

    expect(await version(db)).toBe(3);
    for (const table of added) {
      expect(await columns(db, table)).toEqual(COLUMNS[table]);
      expect(await foreignKeys(db, table)).toEqual(FOREIGN_KEYS[table]);
    }
    for (const table of kept) {
      expect(JSON.stringify(await all(db, `SELECT * FROM ${table} ORDER BY id`))).toBe(before[table]);
    }
    expect((await schemaText(db)).slice(0, oldSchema.length)).toEqual(oldSchema);
    expect(recorded.statements.filter((s) => s.startsWith('CREATE'))).toEqual(
      added.map((table) => expect.stringMatching(new RegExp(`^CREATE TABLE IF NOT EXISTS ${table} \\(`))),
    );
  });

  it('upgraded from version 2, deleting a patient takes their practice with them', async () => {
    const db = await memoryConnection(VERSION_2);
    await ensureSchema(db);
    await db.run('PRAGMA foreign_keys = ON');
    await db.run(
      "INSERT INTO exercise_practices (patient_id, exercise, started_at, points) VALUES (1, 'caller', '2024-01-01T10:00:00.000', 4), (2, 'caller', '2024-01-01T11:00:00.000', 6)",
    );
    await db.run('DELETE FROM patients WHERE id = 1');
    expect(await all(db, 'SELECT patient_id, points FROM exercise_practices')).toEqual([
      { patient_id: 2, points: 6 },
    ]);
  });

  it('at version 1 that already has voice_analyses keeps it as it is', async () => {
    const db = await memoryConnection([
      ...VERSION_1,
      'CREATE TABLE voice_analyses (id INTEGER PRIMARY KEY, legacy TEXT)',
    ]);
    await ensureSchema(db);
    expect(await version(db)).toBe(3);
    expect(await columns(db, 'voice_analyses')).toEqual(['id INTEGER pk', 'legacy TEXT']);
  });

  it('at version 4 is left unchanged and recorded as version 3', async () => {
    const db = await memoryConnection([
      'CREATE TABLE patients (id INTEGER PRIMARY KEY, name TEXT, future_column TEXT)',
      "INSERT INTO patients VALUES (1, 'ليلى', 'x')",
      'PRAGMA user_version = 4',
    ]);
    const oldSchema = await schemaText(db);
    const recorded = recording(db);
    await ensureSchema(recorded);

    expect(await version(db)).toBe(3);
    expect(await schemaText(db)).toEqual(oldSchema);
    expect(await all(db, 'SELECT * FROM patients')).toEqual([{ id: 1, name: 'ليلى', future_column: 'x' }]);
    expect(recorded.statements.some((s) => s.startsWith('CREATE'))).toBe(false);
  });

  it('at version 3 runs nothing but the version check', async () => {
    const db = await memoryConnection();
    await ensureSchema(db);
    const recorded = recording(db);
    await ensureSchema(recorded);
    expect(recorded.statements).toEqual(['PRAGMA user_version']);
  });
});
