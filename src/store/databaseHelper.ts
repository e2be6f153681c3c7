// The one access object of the clinical database. Screens call its operations and get records back;
// they never see SQL or the connection.

import type { ColumnSelection, SqlConnection, SqlDriver, SqlImage, SqlRow, SqlValue } from '../platform/sql';
import {
  ASSESSMENTS,
  AUDIO_RECORDINGS,
  Assessment,
  AudioRecording,
  checkColumns,
  Patient,
  PATIENT_SUMMARY_COLUMNS,
  PATIENTS,
  patientSummaryFromMap,
  type PatientSummary,
  ExercisePractice,
  EXERCISE_PRACTICES,
  Session,
  SESSIONS,
  VOICE_ANALYSES,
  VoiceAnalysis,
  type RecordTable,
} from './records';
import { searchText } from '../common/searchText';
import { ensureSchema, readVersion } from './schema';

/** Row counts of the five tables, keys in this order. */

// The columns a patient summary holds, as a select list (fixed names, never outside input).
const SUMMARY_SELECT = PATIENT_SUMMARY_COLUMNS.join(', ');
export interface DashboardStats {
  patients: number;
  sessions: number;
  assessments: number;
  recordings: number;
  analyses: number;
}

/** Row counts of the tables, keyed by table name. */
export interface TableCounts {
  patients: number;
  sessions: number;
  assessments: number;
  audio_recordings: number;
  voice_analyses: number;
  exercise_practices: number;
}

export const TABLE_NAMES: readonly (keyof TableCounts)[] = [
  'patients',
  'sessions',
  'assessments',
  'audio_recordings',
  'voice_analyses',
  'exercise_practices',
];

/** The name of one of the tables. */
export type TableName = keyof TableCounts;

/**
 * What one committed write changed: the tables whose rows it added, changed or removed (a cascade's
 * tables included), and whether it only added rows. Screens that show rows of a table use it to read
 * again; a view of a join can skip rows added to the table it only names (a new patient has no
 * sessions yet).
 */
export interface StoreChange {
  readonly tables: ReadonlySet<TableName>;
  readonly insertOnly: boolean;
}

/** Whether `change` touched any of `tables`. */
export function touches(change: StoreChange, tables: readonly TableName[]): boolean {
  return tables.some((t) => change.tables.has(t));
}

/** A delete of a patient takes everything attached with it, through the schema's cascades. */
const PATIENT_AND_ATTACHED: readonly TableName[] = TABLE_NAMES;

/** A consistent copy of the database with what a backup records about it. */
export interface DatabaseSnapshot {
  image: Uint8Array;
  counts: TableCounts;
  schemaVersion: number;
  /** The distinct `file_path` values of the recording rows, in key order. */
  filePaths: string[];
  /** The change counter at the moment of the snapshot (see `getChangeCounter`). */
  changeCounter: number | null;
}

/** One analysis with its patient's name and its recording's time, for the CSV export. */
export type AnalysisExportRow = SqlRow;

/** A `sessions` row as stored (every column) plus the patient's `patient_name`. */
export type SessionWithPatientRow = SqlRow;

interface Insertable {
  toMap(): Record<string, SqlValue | undefined>;
}

async function changeCounterOf(db: SqlConnection): Promise<number | null> {
  try {
    // Bytes 24 to 27 of the file's header.
    const { rows } = await db.run('SELECT substr(data, 25, 4) AS counter FROM sqlite_dbpage WHERE pgno = 1');
    const bytes = rows[0]?.counter;
    if (!(bytes instanceof Uint8Array) || bytes.length !== 4) return null;
    return new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0);
  } catch {
    return null;
  }
}

async function countTables(db: SqlConnection | SqlImage): Promise<TableCounts> {
  const counts = {} as TableCounts;
  for (const table of TABLE_NAMES) {
    counts[table] = countOf((await db.run(`SELECT COUNT(*) FROM ${table}`)).rows);
  }
  return counts;
}

/** The row counts of the tables of a database or image; a missing table fails. */
export function countRows(db: SqlConnection | SqlImage): Promise<TableCounts> {
  return countTables(db);
}

function countOf(rows: SqlRow[]): number {
  return countValue(rows[0] ? Object.values(rows[0])[0] : null);
}

function countValue(value: SqlValue | undefined): number {
  return typeof value === 'number' || typeof value === 'bigint' ? Number(value) : 0;
}

const DASHBOARD_COUNTS =
  'SELECT (SELECT COUNT(*) FROM patients) AS patients, (SELECT COUNT(*) FROM sessions) AS sessions, ' +
  '(SELECT COUNT(*) FROM assessments) AS assessments, ' +
  '(SELECT COUNT(*) FROM audio_recordings) AS recordings, (SELECT COUNT(*) FROM voice_analyses) AS analyses';

const ALL_SESSIONS =
  'SELECT s.*, p.name as patient_name FROM sessions s JOIN patients p ON s.patient_id = p.id ORDER BY s.date DESC';

// The plain LIKE on the stored texts finds what it always found, even where the plain spelling
// would not (a `_` standing for a vowel mark that `searchText` drops); the second pair compares
// both sides in the plain spelling.
export const SEARCH_WHERE =
  'WHERE name LIKE ?1 OR diagnosis LIKE ?1 OR search_text(name) LIKE ?2 OR search_text(diagnosis) LIKE ?2 ' +
  'ORDER BY name ASC';

/** The two patterns of `SEARCH_WHERE`: the query as typed and in its plain spelling. */
export function searchBind(query: string): [string, string] {
  return [`%${query}%`, `%${searchText(query)}%`];
}

/** What the sessions list shows of each row of `getAllSessions`. */
const SESSION_SUMMARY_COLUMNS = ['id', 'patient_id', 'date', 'type', 'status', 'patient_name'];

// A value of the wrong type still names the file as text, so the file is kept, never lost.
const filePathOf = (row: SqlRow): string => String(row.file_path ?? '');

export class DatabaseHelper {
  private readonly _driver: SqlDriver;
  private _db: SqlConnection | null = null;
  private _opening: Promise<SqlConnection> | null = null;
  // Every operation that writes, or takes more than one statement, and the open with it, runs
  // after everything issued before it has settled (`_tail`). A read of one statement runs after
  // the last such operation has settled (`_afterChanges`) but is asked without waiting for the
  // reads before it: the connection runs statements in the order they are asked, so each read
  // still sees every change issued before it, and reads asked together cost one wait for the
  // worker instead of one each (at start-up the first screens' reads go out at once).
  private _tail: Promise<unknown> = Promise.resolve();
  private _afterChanges: Promise<unknown> = Promise.resolve();
  private readonly _listeners = new Set<{ listener: (change: StoreChange) => void }>();

  constructor(driver: SqlDriver) {
    this._driver = driver;
  }

  /**
   * Opens the database now rather than at the first operation, so that at start-up the open runs
   * while the first screen is drawn instead of after it. Queued like any operation; a failed open
   * leaves the slot empty, as usual.
   */
  open(): Promise<void> {
    return this._exclusive(async () => undefined);
  }

  /**
   * Calls `listener` after every write that committed and changed rows, with what it changed; a
   * write that fails, or changes no row, announces nothing. The call comes before the writer's own
   * await returns, and every read asked from the listener on sees the change. Returns the function
   * that removes this subscription.
   */
  subscribe(listener: (change: StoreChange) => void): () => void {
    // Wrapped, so the same function subscribed twice is two subscriptions, each removed on its own.
    const entry = { listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  getPatients(): Promise<Patient[]> {
    return this._read('SELECT * FROM patients ORDER BY created_at DESC', [], Patient.fromMap);
  }

  /**
   * `getPatients` for a list that shows only id, name and age: the same condition and order, so the
   * same rows in the same order, with only those columns selected. The sort then carries three
   * columns per row instead of the whole record, about a third less work for 10,000 patients.
   */
  getPatientSummaries(): Promise<PatientSummary[]> {
    return this._read(
      `SELECT ${SUMMARY_SELECT} FROM patients ORDER BY created_at DESC`,
      [],
      patientSummaryFromMap,
      PATIENT_SUMMARY_COLUMNS,
    );
  }

  /**
   * The first `limit` patients of `getPatients`, newest first: the same rows in the same order,
   * without reading and decoding all the others.
   */
  getRecentPatients(limit: number): Promise<Patient[]> {
    return this._read('SELECT * FROM patients ORDER BY created_at DESC LIMIT ?', [limit], Patient.fromMap);
  }

  async getPatient(id: number): Promise<Patient | null> {
    const rows = await this._rows('SELECT * FROM patients WHERE id = ?', [id]);
    return rows.length > 0 ? Patient.fromMap(rows[0]) : null;
  }

  /**
   * Name or diagnosis containing `query`, also when the two are spelt with other alef, taa marbuta,
   * yaa or hamza forms, vowel marks or tatweel (see `searchText`); `%` and `_` in it keep their LIKE
   * meaning on purpose. By name.
   */
  searchPatients(query: string): Promise<Patient[]> {
    return this._read(`SELECT * FROM patients ${SEARCH_WHERE}`, searchBind(query), Patient.fromMap);
  }

  /** `searchPatients` with only id, name and age read (see `getPatientSummaries`). */
  searchPatientSummaries(query: string): Promise<PatientSummary[]> {
    return this._read(
      `SELECT ${SUMMARY_SELECT} FROM patients ${SEARCH_WHERE}`,
      searchBind(query),
      patientSummaryFromMap,
      PATIENT_SUMMARY_COLUMNS,
    );
  }

  insertPatient(patient: Patient): Promise<number> {
    return this._insert(PATIENTS, patient);
  }

  /**
   * Writes the patient's fields over the row with its `id`; `id` and `created_at` stay as they
   * are. Resolves to the number of rows changed (0 when no row has that id).
   */
  updatePatient(patient: Patient): Promise<number> {
    const map: Record<string, unknown> = patient.toMap();
    try {
      checkColumns(PATIENTS, map);
      if (typeof patient.id !== 'number') throw new TypeError('A patient without id cannot be updated');
    } catch (e) {
      return Promise.reject(e);
    }
    const columns = PATIENTS.columns.map((c) => c.name).filter((c) => c !== 'id' && c !== 'created_at');
    const sql = `UPDATE patients SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
    const bind = [...columns.map((c) => (map[c] ?? null) as SqlValue), patient.id];
    return this._change(['patients'], sql, bind);
  }

  /**
   * Replaces one analysis's raw document (an analysis made before the per-cycle measures gets them
   * this way); its measures and time stay as they are. Resolves to 0 or 1.
   */
  updateVoiceAnalysisRawData(id: number, rawData: string): Promise<number> {
    return this._change(['voice_analyses'], 'UPDATE voice_analyses SET raw_data = ? WHERE id = ?', [
      rawData,
      id,
    ]);
  }

  /** Deletes one session. Resolves to 0 or 1. */
  deleteSession(id: number): Promise<number> {
    return this._change(['sessions'], 'DELETE FROM sessions WHERE id = ?', [id]);
  }

  /** Deletes one assessment. Resolves to 0 or 1. */
  deleteAssessment(id: number): Promise<number> {
    return this._change(['assessments'], 'DELETE FROM assessments WHERE id = ?', [id]);
  }

  /** Deletes one recording row; the cascade deletes its analyses. The file is the caller's. Resolves to 0 or 1. */
  deleteAudioRecording(id: number): Promise<number> {
    return this._change(['audio_recordings', 'voice_analyses'], 'DELETE FROM audio_recordings WHERE id = ?', [
      id,
    ]);
  }

  /** The file of one recording row, or null when there is no such row. */
  async getAudioRecordingPath(id: number): Promise<string | null> {
    const rows = await this._rows('SELECT file_path FROM audio_recordings WHERE id = ?', [id]);
    return rows.length > 0 ? filePathOf(rows[0]) : null;
  }

  /**
   * Every analysis, oldest first, with `patient_name` and `recording_date` (the recording's
   * `created_at`, or the analysis's own when it has no recording) before its columns.
   */
  getAnalysesForExport(): Promise<AnalysisExportRow[]> {
    return this._rows(
      'SELECT p.name AS patient_name, COALESCE(r.created_at, a.created_at) AS recording_date, a.* ' +
        'FROM voice_analyses a JOIN patients p ON a.patient_id = p.id ' +
        'LEFT JOIN audio_recordings r ON a.recording_id = r.id ORDER BY a.created_at, a.id',
      [],
    );
  }

  /**
   * SQLite's file change counter, which every committed write raises and reads leave alone; null
   * where it can't be read. Two equal values mean the records did not change in between.
   */
  getChangeCounter(): Promise<number | null> {
    return this._exclusive(changeCounterOf);
  }

  /** The database as one image with its row counts and files, all read at one moment. */
  takeSnapshot(): Promise<DatabaseSnapshot> {
    return this._exclusive(async (db) => {
      if (!db.exportImage) throw new Error('This database cannot take a snapshot');
      const counts = await countTables(db);
      const schemaVersion = await readVersion(db);
      const { rows } = await db.run('SELECT DISTINCT file_path FROM audio_recordings ORDER BY file_path');
      const image = await db.exportImage();
      const changeCounter = await changeCounterOf(db);
      return { image, counts, schemaVersion, filePaths: rows.map(filePathOf), changeCounter };
    });
  }

  /** The row counts of the tables. */
  getTableCounts(): Promise<TableCounts> {
    return this._exclusive(countTables);
  }

  /** Loads a database file image beside the open database, to check it before a restore. */
  openImage(bytes: Uint8Array): Promise<SqlImage> {
    return this._exclusive(async (db) => {
      if (!db.openImage) throw new Error('This database cannot load an image');
      return db.openImage(bytes);
    });
  }

  /**
   * Replaces every record by the image's, in one transaction: all of it or, on failure, none. Once
   * it committed, every table counts as changed.
   */
  replaceWithImage(image: SqlImage): Promise<void> {
    return this._exclusive(async () => {
      await image.copyOverDatabase();
      this._announce(TABLE_NAMES, false);
    });
  }

  /** Deletes the patient; the schema's cascades delete everything attached. Resolves to 0 or 1. */
  deletePatient(id: number): Promise<number> {
    return this._change(PATIENT_AND_ATTACHED, 'DELETE FROM patients WHERE id = ?', [id]);
  }

  /**
   * Deletes every row of every table in one transaction, then rewrites the file so the deleted rows
   * do not linger in its free pages. Used when the therapist erases the phone's records.
   */
  eraseAll(): Promise<void> {
    return this._exclusive(async (db) => {
      await db.run('BEGIN IMMEDIATE');
      try {
        // Attached rows first, so no cascade or foreign key depends on the order of the tables.
        for (const table of [...TABLE_NAMES].reverse()) await db.run(`DELETE FROM ${table}`);
        await db.run('COMMIT');
      } catch (e) {
        await db.run('ROLLBACK').catch(() => undefined);
        throw e;
      }
      this._announce(TABLE_NAMES, false);
      await db.run('VACUUM');
    });
  }

  /** The files of the patient's recordings, read before a delete takes their rows. */
  getAudioRecordingPathsByPatient(patientId: number): Promise<string[]> {
    return this._read('SELECT file_path FROM audio_recordings WHERE patient_id = ?', [patientId], filePathOf);
  }

  /** The files that recording rows still refer to. */
  getAllAudioRecordingPaths(): Promise<string[]> {
    return this._read('SELECT file_path FROM audio_recordings', [], filePathOf);
  }

  getSessionsByPatient(patientId: number): Promise<Session[]> {
    return this._read(
      'SELECT * FROM sessions WHERE patient_id = ? ORDER BY date DESC',
      [patientId],
      Session.fromMap,
    );
  }

  getAllSessions(): Promise<SessionWithPatientRow[]> {
    return this._rows(ALL_SESSIONS, []);
  }

  /**
   * `getAllSessions` with only the columns the sessions list shows: the same statement, rows and
   * order, with the notes and durations left undecoded.
   */
  getAllSessionSummaries(): Promise<SessionWithPatientRow[]> {
    return this._rows(ALL_SESSIONS, [], SESSION_SUMMARY_COLUMNS);
  }

  insertSession(session: Session): Promise<number> {
    return this._insert(SESSIONS, session);
  }

  /** One session by its key, or null when no row has it. */
  async getSession(id: number): Promise<Session | null> {
    const rows = await this._read('SELECT * FROM sessions WHERE id = ?', [id], Session.fromMap);
    return rows[0] ?? null;
  }

  /**
   * Writes the session's date, type, duration, notes and status over the row with its `id`; the
   * row stays with its patient. Resolves to the number of rows changed (0 when no row has that id).
   */
  updateSession(session: Session): Promise<number> {
    const map: Record<string, unknown> = session.toMap();
    try {
      checkColumns(SESSIONS, map);
      if (typeof session.id !== 'number') throw new TypeError('A session without id cannot be updated');
    } catch (e) {
      return Promise.reject(e);
    }
    const columns = SESSIONS.columns.map((c) => c.name).filter((c) => c !== 'id' && c !== 'patient_id');
    const sql = `UPDATE sessions SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
    const bind = [...columns.map((c) => (map[c] ?? null) as SqlValue), session.id];
    return this._change(['sessions'], sql, bind);
  }

  getAssessmentsByPatient(patientId: number): Promise<Assessment[]> {
    return this._read(
      'SELECT * FROM assessments WHERE patient_id = ? ORDER BY date DESC',
      [patientId],
      Assessment.fromMap,
    );
  }

  insertAssessment(assessment: Assessment): Promise<number> {
    return this._insert(ASSESSMENTS, assessment);
  }

  getAudioRecordingsByPatient(patientId: number): Promise<AudioRecording[]> {
    return this._read(
      'SELECT * FROM audio_recordings WHERE patient_id = ? ORDER BY created_at DESC',
      [patientId],
      AudioRecording.fromMap,
    );
  }

  insertAudioRecording(recording: AudioRecording): Promise<number> {
    return this._insert(AUDIO_RECORDINGS, recording);
  }

  getVoiceAnalysesByPatient(patientId: number): Promise<VoiceAnalysis[]> {
    return this._read(
      'SELECT * FROM voice_analyses WHERE patient_id = ? ORDER BY created_at DESC',
      [patientId],
      VoiceAnalysis.fromMap,
    );
  }

  insertVoiceAnalysis(analysis: VoiceAnalysis): Promise<number> {
    return this._insert(VOICE_ANALYSES, analysis);
  }

  /** The patient's practice from their file, newest first (two in one second: the later insert first). */
  getExercisePracticesByPatient(patientId: number): Promise<ExercisePractice[]> {
    return this._read(
      'SELECT * FROM exercise_practices WHERE patient_id = ? ORDER BY started_at DESC, id DESC',
      [patientId],
      ExercisePractice.fromMap,
    );
  }

  insertExercisePractice(practice: ExercisePractice): Promise<number> {
    return this._insert(EXERCISE_PRACTICES, practice);
  }

  /** The five totals, read in one statement: one answer to wait for instead of five. */
  getDashboardStats(): Promise<DashboardStats> {
    return this._oneRead(async (db) => {
      const row = (await db.run(DASHBOARD_COUNTS)).rows[0] ?? {};
      return {
        patients: countValue(row.patients),
        sessions: countValue(row.sessions),
        assessments: countValue(row.assessments),
        recordings: countValue(row.recordings),
        analyses: countValue(row.analyses),
      };
    });
  }

  private _rows(sql: string, bind: SqlValue[], columns?: ColumnSelection): Promise<SqlRow[]> {
    return this._oneRead(async (db) => (await db.run(sql, bind, columns)).rows);
  }

  private async _read<T>(
    sql: string,
    bind: SqlValue[],
    fromMap: (row: SqlRow) => T,
    columns?: ColumnSelection,
  ): Promise<T[]> {
    return (await this._rows(sql, bind, columns)).map(fromMap);
  }

  /**
   * Columns from `toMap` in its order; absent values as literal NULL so the key is assigned. A value
   * its column can't hold is refused here, before it could make the row unreadable.
   */
  private _insert(table: RecordTable, record: Insertable): Promise<number> {
    const map = record.toMap();
    try {
      checkColumns(table, map);
    } catch (e) {
      return Promise.reject(e);
    }
    const columns: string[] = [];
    const values: string[] = [];
    const bind: SqlValue[] = [];
    for (const [column, value] of Object.entries(map)) {
      columns.push(column);
      if (value === null || value === undefined) {
        values.push('NULL');
      } else {
        values.push('?');
        bind.push(value);
      }
    }
    const sql = `INSERT INTO ${table.table} (${columns.join(', ')}) VALUES (${values.join(', ')})`;
    return this._exclusive(async (db) => {
      const { lastInsertRowid } = await db.run(sql, bind);
      this._announce([table.table as TableName], true);
      return lastInsertRowid;
    });
  }

  /** One UPDATE or DELETE on `tables`; announced when it changed a row. Resolves to the rows changed. */
  private _change(tables: readonly TableName[], sql: string, bind: SqlValue[]): Promise<number> {
    return this._exclusive(async (db) => {
      const { changes } = await db.run(sql, bind);
      if (changes > 0) this._announce(tables, false);
      return changes;
    });
  }

  /**
   * Tells every subscriber what a committed write changed. A subscriber that throws is written to
   * the debug log and neither stops the others nor fails the write, which is in the database.
   */
  private _announce(tables: readonly TableName[], insertOnly: boolean): void {
    const change: StoreChange = { tables: new Set(tables), insertOnly };
    for (const { listener } of [...this._listeners]) {
      try {
        listener(change);
      } catch (e) {
        console.error('Change listener error: ' + String(e));
      }
    }
  }

  private _exclusive<T>(task: (db: SqlConnection) => Promise<T>): Promise<T> {
    const result = this._tail.then(async () => task(await this._database()));
    this._tail = result.catch(() => undefined);
    this._afterChanges = this._tail;
    return result;
  }

  /** A task that reads with one statement (see `_tail`). */
  private _oneRead<T>(task: (db: SqlConnection) => Promise<T>): Promise<T> {
    const result = this._afterChanges.then(async () => task(await this._database()));
    this._tail = Promise.all([this._tail, result.catch(() => undefined)]);
    return result;
  }

  /**
   * The open connection; opens it on first use, and again once the connection in the slot is lost
   * (its worker stopped), since a lost connection never comes back. Reads asked together wait for
   * one open; when it fails, it fails the task that started it, and the next task tries again, as
   * it would have after a failed open of its own. Only called inside `_exclusive` and `_oneRead`.
   */
  private async _database(): Promise<SqlConnection> {
    if (this._db?.lost) this._db = null;
    while (!this._db) {
      if (this._opening) {
        await this._opening.catch(() => undefined);
        continue;
      }
      this._opening = this._initDatabase().finally(() => (this._opening = null));
      this._db = await this._opening;
    }
    return this._db;
  }

  private async _initDatabase(): Promise<SqlConnection> {
    const db = await this._driver.open();
    try {
      // Asked together: the connection runs them in order, and the schema check's first read does
      // not wait for a round trip of its own (at start-up the page is busy between answers).
      const [keys, schema] = await Promise.allSettled([db.run('PRAGMA foreign_keys = ON'), ensureSchema(db)]);
      if (keys.status === 'rejected') throw keys.reason;
      if (schema.status === 'rejected') throw schema.reason;
    } catch (e) {
      // Leave nothing half open: the next operation starts again from an empty slot.
      await db.close().catch(() => undefined);
      throw e;
    }
    return db;
  }
}

let driver: SqlDriver | null = null;
let helper: DatabaseHelper | null = null;

/**
 * Chooses the driver behind the process-wide helper. Start-up calls it once; calling it again
 * (in tests) makes the next `getDatabaseHelper` return a new helper on the new driver.
 */
export function configureDatabase(next: SqlDriver): void {
  driver = next;
  helper = null;
}

/** The process-wide helper, created on first request. */
export function getDatabaseHelper(): DatabaseHelper {
  if (!helper) {
    if (!driver) throw new Error('Database driver not configured');
    helper = new DatabaseHelper(driver);
  }
  return helper;
}
