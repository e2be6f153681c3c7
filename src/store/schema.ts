// The schema, its version (SQLite's user version) and its upgrade steps. Version 1 files have the
// first four tables; version 2 adds voice_analyses, version 3 exercise_practices. Nothing else is
// ever created or altered.

import type { SqlConnection } from '../platform/sql';

export const DATABASE_VERSION = 3;

export const CREATE_PATIENTS = `CREATE TABLE patients (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  age INTEGER,
  gender TEXT,
  diagnosis TEXT,
  phone TEXT,
  email TEXT,
  address TEXT,
  notes TEXT,
  created_at TEXT NOT NULL
)`;

export const CREATE_ASSESSMENTS = `CREATE TABLE assessments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  date TEXT NOT NULL,
  results TEXT,
  notes TEXT,
  score INTEGER,
  FOREIGN KEY (patient_id) REFERENCES patients(id) ON DELETE CASCADE
)`;

export const CREATE_AUDIO_RECORDINGS = `CREATE TABLE audio_recordings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL,
  session_id INTEGER,
  file_path TEXT NOT NULL,
  duration INTEGER,
  notes TEXT,
  created_at TEXT NOT NULL,
  FOREIGN KEY (patient_id) REFERENCES patients(id) ON DELETE CASCADE
)`;

export const CREATE_SESSIONS = `CREATE TABLE sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL,
  date TEXT NOT NULL,
  type TEXT,
  duration INTEGER,
  notes TEXT,
  status TEXT,
  FOREIGN KEY (patient_id) REFERENCES patients(id) ON DELETE CASCADE
)`;

const VOICE_ANALYSES_DEFINITION = `voice_analyses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recording_id INTEGER,
  patient_id INTEGER NOT NULL,
  mpt_seconds REAL,
  mean_pitch REAL,
  pitch_min REAL,
  pitch_max REAL,
  jitter_percent REAL,
  shimmer_percent REAL,
  hnr_db REAL,
  intensity_db REAL,
  voicing_ratio REAL,
  raw_data TEXT,
  created_at TEXT NOT NULL,
  FOREIGN KEY (recording_id) REFERENCES audio_recordings(id) ON DELETE CASCADE,
  FOREIGN KEY (patient_id) REFERENCES patients(id) ON DELETE CASCADE
)`;

export const CREATE_VOICE_ANALYSES = `CREATE TABLE ${VOICE_ANALYSES_DEFINITION}`;
export const CREATE_VOICE_ANALYSES_IF_MISSING = `CREATE TABLE IF NOT EXISTS ${VOICE_ANALYSES_DEFINITION}`;

// One exercise played from a patient's file: which one (its type id), when it started, how long the
// microphone listened (whole seconds), the best score and the loudest reading (dB) of the play.
const EXERCISE_PRACTICES_DEFINITION = `exercise_practices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  patient_id INTEGER NOT NULL,
  exercise TEXT NOT NULL,
  started_at TEXT NOT NULL,
  duration INTEGER,
  points INTEGER,
  level_db REAL,
  FOREIGN KEY (patient_id) REFERENCES patients(id) ON DELETE CASCADE
)`;

export const CREATE_EXERCISE_PRACTICES = `CREATE TABLE ${EXERCISE_PRACTICES_DEFINITION}`;
export const CREATE_EXERCISE_PRACTICES_IF_MISSING = `CREATE TABLE IF NOT EXISTS ${EXERCISE_PRACTICES_DEFINITION}`;

/** A new database's tables, in creation order. */
export const CREATE_TABLES: readonly string[] = [
  CREATE_PATIENTS,
  CREATE_ASSESSMENTS,
  CREATE_AUDIO_RECORDINGS,
  CREATE_SESSIONS,
  CREATE_VOICE_ANALYSES,
  CREATE_EXERCISE_PRACTICES,
];

/** The version that added each table a version-1 file lacks; older files have none of its rows. */
export const TABLE_ADDED_IN: Readonly<Record<string, number>> = { voice_analyses: 2, exercise_practices: 3 };

/** Whether a file at `version` has `table`. */
export function hasTable(version: number, table: string): boolean {
  return version >= (TABLE_ADDED_IN[table] ?? 1);
}

export async function readVersion(db: SqlConnection): Promise<number> {
  const { rows } = await db.run('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/** Creates a new (version 0) database. */
export async function onCreate(db: SqlConnection): Promise<void> {
  for (const statement of CREATE_TABLES) await db.run(statement);
}

/** Brings an older database up to date; only the old version decides what runs. */
export async function onUpgrade(db: SqlConnection, oldVersion: number): Promise<void> {
  if (oldVersion < 2) await db.run(CREATE_VOICE_ANALYSES_IF_MISSING);
  if (oldVersion < 3) await db.run(CREATE_EXERCISE_PRACTICES_IF_MISSING);
}

/**
 * Creates or upgrades the schema of a freshly opened connection, all in one exclusive transaction.
 * A version above ours is left as it is and recorded as ours. On failure the transaction is rolled
 * back and the error goes up unchanged.
 */
export async function ensureSchema(db: SqlConnection): Promise<void> {
  if ((await readVersion(db)) === DATABASE_VERSION) return;
  await db.run('BEGIN EXCLUSIVE');
  try {
    // Read again inside the lock: the version seen before it may already be stale.
    const version = await readVersion(db);
    if (version === 0) await onCreate(db);
    else if (version < DATABASE_VERSION) await onUpgrade(db, version);
    await db.run(`PRAGMA user_version = ${DATABASE_VERSION}`);
    await db.run('COMMIT');
  } catch (e) {
    await db.run('ROLLBACK').catch(() => undefined);
    throw e;
  }
}
