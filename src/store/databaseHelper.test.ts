import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeSqliteDriver, loadSqlite, type NodeSqliteOptions } from '../platform/nodeSqlite';
import type { SqlConnection, SqlDriver, SqlValue } from '../platform/sql';
import { SqliteRunner } from '../platform/sqliteRunner';
import { fakeWorker } from '../platform/sqlite.inProcessWorker';
import { createWorkerSqliteDriver } from '../platform/workerSqlite';
import { configureDatabase, DatabaseHelper, getDatabaseHelper } from './databaseHelper';
import { Assessment, AudioRecording, ExercisePractice, Patient, Session, VoiceAnalysis } from './records';
import { CREATE_TABLES } from './schema';

interface Statement {
  sql: string;
  bind: readonly SqlValue[];
}

interface Spy extends SqlDriver {
  opens: number;
  closes: number;
  statements: Statement[];
  /** Connections handed out, for checks behind the helper's back. */
  connections: SqlConnection[];
  /** Statements asked while others were still running: each with those it overlapped. */
  overlaps: string[][];
}

interface SpyOptions {
  /** Makes a statement fail on the given open (1 for the first). */
  failOn?: (sql: string, open: number) => boolean;
  /** Makes `open` itself fail on the given open. */
  failOpen?: (open: number) => boolean;
  /** Lets each statement take a turn of the event loop, so overlaps would show. */
  slow?: boolean;
}

/** Watches what the helper asks of `inner`, and makes it fail where asked. */
function spyDriver(inner: SqlDriver, options: SpyOptions = {}): Spy {
  const inFlight: string[] = [];
  const spy: Spy = {
    opens: 0,
    closes: 0,
    statements: [],
    connections: [],
    overlaps: [],
    async open() {
      const open = ++spy.opens;
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (options.failOpen?.(open)) throw new Error('cannot open file');
      const db = await inner.open();
      const connection: SqlConnection = {
        async run(sql, bind = [], columns) {
          spy.statements.push({ sql, bind });
          if (inFlight.length > 0) spy.overlaps.push([...inFlight, sql]);
          inFlight.push(sql);
          try {
            if (options.slow) await new Promise((resolve) => setTimeout(resolve, 0));
            if (options.failOn?.(sql, open)) throw new Error(`injected failure: ${sql.slice(0, 30)}`);
            return await db.run(sql, bind, columns);
          } finally {
            inFlight.splice(inFlight.indexOf(sql), 1);
          }
        },
        async close() {
          spy.closes++;
          await db.close();
        },
      };
      spy.connections.push(connection);
      return connection;
    },
  };
  return spy;
}

const T = (day: number, hour = 9) =>
  `2024-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000`;

function patient(name: string, created_at: string, extra: Partial<Patient> = {}): Patient {
  return new Patient({ name, created_at, ...extra });
}

async function count(db: SqlConnection, table: string): Promise<number> {
  return Number((await db.run(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0].n);
}

/** A driver whose every open serves `db`, or a fresh in-memory database without one. */
type DriverOf = (db?: NodeSqliteOptions['db']) => SqlDriver;

// The whole suite runs on both drivers: in Node, and through the worker's messages as on the phone.
const DRIVERS: [string, DriverOf][] = [
  ['the Node driver', (db) => createNodeSqliteDriver({ db })],
  [
    'the worker driver',
    (db) =>
      createWorkerSqliteDriver(() =>
        fakeWorker(db ? async () => new SqliteRunner(await loadSqlite(), db) : undefined),
      ),
  ],
];

describe.each(DRIVERS)('on %s', (_driver, driverOf) => {
  let spy: Spy;
  let helper: DatabaseHelper;

  beforeEach(() => {
    spy = spyDriver(driverOf());
    helper = new DatabaseHelper(spy);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  describe('opening', () => {
    it('creates the schema on the first operation and then runs it', async () => {
      expect(await helper.getPatients()).toEqual([]);
      expect(await helper.getDashboardStats()).toEqual({
        patients: 0,
        sessions: 0,
        assessments: 0,
        recordings: 0,
        analyses: 0,
      });
      expect(spy.statements[0].sql).toBe('PRAGMA foreign_keys = ON');
      const db = spy.connections[0];
      expect((await db.run('PRAGMA foreign_keys')).rows[0].foreign_keys).toBe(1);
      expect((await db.run('PRAGMA user_version')).rows[0].user_version).toBe(3);
      const tables = await db.run(
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'",
      );
      expect(tables.rows[0].n).toBe(6);
    });

    it('shares one open among operations issued before it completes', async () => {
      const results = await Promise.all([
        helper.insertPatient(patient('هدى', T(1))),
        helper.getPatients(),
        helper.getDashboardStats(),
        helper.searchPatients('هدى'),
      ]);
      expect(spy.opens).toBe(1);
      expect(results[0]).toBe(1);
      expect(results[1].map((p) => p.name)).toEqual(['هدى']);
      expect(results[2].patients).toBe(1);
      expect(results[3]).toHaveLength(1);
      await helper.getPatient(1);
      expect(spy.opens).toBe(1);
    });

    it('switches foreign keys on at every open, also after a failed one', async () => {
      spy = spyDriver(driverOf(), {
        failOn: (sql, open) => open === 1 && sql.startsWith('CREATE TABLE sessions'),
      });
      helper = new DatabaseHelper(spy);
      await expect(helper.getPatients()).rejects.toThrow();
      await helper.getPatients();
      expect(spy.statements.filter((s) => s.sql === 'PRAGMA foreign_keys = ON')).toHaveLength(2);
    });

    it('after a failing schema statement closes the connection, fails the caller and retries on the next operation', async () => {
      spy = spyDriver(driverOf(), {
        failOn: (sql, open) => open === 1 && sql.startsWith('CREATE TABLE audio_recordings'),
      });
      helper = new DatabaseHelper(spy);
      const first = helper.getPatients();
      const second = helper.getDashboardStats();
      await expect(first).rejects.toThrow('injected failure: CREATE TABLE audio_recordings');
      expect(spy.closes).toBe(1);
      await expect(second).resolves.toMatchObject({ patients: 0 });
      expect(spy.opens).toBe(2);
      expect(spy.closes).toBe(1);
    });

    it('opens once for reads issued together; when that open fails, the next read opens again', async () => {
      spy = spyDriver(driverOf(), { failOpen: (open) => open === 1 });
      helper = new DatabaseHelper(spy);
      const [first, second, third] = [
        helper.getPatients(),
        helper.getDashboardStats(),
        helper.getPatientSummaries(),
      ];
      await expect(first).rejects.toThrow('cannot open file');
      await expect(second).resolves.toMatchObject({ patients: 0 });
      await expect(third).resolves.toEqual([]);
      expect(spy.opens).toBe(2);
    });

    it('when the file cannot be opened fails the caller and retries on the next operation', async () => {
      spy = spyDriver(driverOf(), { failOpen: (open) => open === 1 });
      helper = new DatabaseHelper(spy);
      await expect(helper.insertPatient(patient('أمل', T(1)))).rejects.toThrow('cannot open file');
      expect(await helper.insertPatient(patient('أمل', T(1)))).toBe(1);
      expect(spy.opens).toBe(2);
    });

    it('upgrades a version-1 file and reads its rows', async () => {
      const sqlite3 = await loadSqlite();
      const db = new sqlite3.oo1.DB(':memory:');
      db.exec(`
        CREATE TABLE patients (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, age INTEGER, gender TEXT,
          diagnosis TEXT, phone TEXT, email TEXT, address TEXT, notes TEXT, created_at TEXT NOT NULL);
        CREATE TABLE audio_recordings (id INTEGER PRIMARY KEY AUTOINCREMENT, patient_id INTEGER NOT NULL,
          session_id INTEGER, file_path TEXT NOT NULL, duration INTEGER, notes TEXT, created_at TEXT NOT NULL,
          FOREIGN KEY (patient_id) REFERENCES patients(id) ON DELETE CASCADE);
        INSERT INTO patients (name, created_at) VALUES ('نادية', '2022-01-01T08:00:00.000');
        INSERT INTO audio_recordings (patient_id, file_path, created_at) VALUES (1, '/tmp/rec_5.wav', '2022-01-02T08:00:00.000');
        PRAGMA user_version = 1;`);
      helper = new DatabaseHelper(driverOf(db));
      expect((await helper.getPatients()).map((p) => p.name)).toEqual(['نادية']);
      const recordingId = (await helper.getAudioRecordingsByPatient(1))[0].id;
      expect(
        await helper.insertVoiceAnalysis(
          new VoiceAnalysis({ patient_id: 1, recording_id: recordingId, created_at: T(3) }),
        ),
      ).toBe(1);
      expect(db.selectValue('PRAGMA user_version')).toBe(3);
    });

    it('upgrades a version-2 file: its rows stay, practice can be stored and cascades with the patient', async () => {
      const sqlite3 = await loadSqlite();
      const db = new sqlite3.oo1.DB(':memory:');
      // Version 2 is today's tables without the last one.
      for (const statement of CREATE_TABLES.slice(0, 5)) db.exec(statement);
      db.exec(`
        INSERT INTO patients (name, created_at) VALUES ('سليم', '2022-01-01T08:00:00.000'), ('رانية', '2022-01-01T09:00:00.000');
        INSERT INTO voice_analyses (patient_id, mean_pitch, created_at) VALUES (1, 120, '2022-01-02T08:00:00.000');
        PRAGMA user_version = 2;`);
      helper = new DatabaseHelper(driverOf(db));
      expect((await helper.getVoiceAnalysesByPatient(1)).map((a) => a.mean_pitch)).toEqual([120]);
      expect(db.selectValue('PRAGMA user_version')).toBe(3);
      for (const patientId of [1, 2]) {
        await helper.insertExercisePractice(
          new ExercisePractice({ patient_id: patientId, exercise: 'caller', started_at: T(4), points: 5 }),
        );
      }
      expect(await helper.deletePatient(1)).toBe(1);
      expect(await helper.getExercisePracticesByPatient(1)).toEqual([]);
      expect(await helper.getExercisePracticesByPatient(2)).toHaveLength(1);
      expect(await helper.getTableCounts()).toMatchObject({
        patients: 1,
        voice_analyses: 0,
        exercise_practices: 1,
      });
    });
  });

  describe('serving operations', () => {
    it('runs each in the order issued, never beside a change, and asks reads issued together at once', async () => {
      spy = spyDriver(driverOf(), { slow: true });
      helper = new DatabaseHelper(spy);
      const insert = helper.insertPatient(patient('رانيا', T(1)));
      const afterInsert = helper.getPatients();
      const stats = helper.getDashboardStats();
      const remove = helper.deletePatient(1);
      const afterDelete = helper.getPatients();

      expect(await insert).toBe(1);
      expect((await afterInsert).map((p) => p.id)).toEqual([1]);
      expect((await stats).patients).toBe(1);
      expect(await remove).toBe(1);
      expect(await afterDelete).toEqual([]);
      // The open asks its two first statements together, and the two reads between the insert and
      // the delete go out together; a change never runs beside anything.
      expect(spy.overlaps).toEqual([
        ['PRAGMA foreign_keys = ON', 'PRAGMA user_version'],
        ['SELECT * FROM patients ORDER BY created_at DESC', expect.stringMatching(/^SELECT \(SELECT COUNT/)],
      ]);
    });

    it('keeps serving after an operation fails', async () => {
      const refused = helper.insertSession(new Session({ patient_id: 99, date: T(1) }));
      const next = helper.insertPatient(patient('سليم', T(1)));
      await expect(refused).rejects.toThrow(/FOREIGN KEY constraint failed/);
      expect(await next).toBe(1);
    });
  });

  describe('statements', () => {
    it.each<[string, (h: DatabaseHelper) => Promise<unknown>, string, SqlValue[]]>([
      ['getPatients', (h) => h.getPatients(), 'SELECT * FROM patients ORDER BY created_at DESC', []],
      ['getPatient', (h) => h.getPatient(5), 'SELECT * FROM patients WHERE id = ?', [5]],
      [
        'searchPatients',
        (h) => h.searchPatients('أمينة'),
        'SELECT * FROM patients WHERE name LIKE ?1 OR diagnosis LIKE ?1 ' +
          'OR search_text(name) LIKE ?2 OR search_text(diagnosis) LIKE ?2 ORDER BY name ASC',
        ['%أمينة%', '%امينه%'],
      ],
      ['deletePatient', (h) => h.deletePatient(5), 'DELETE FROM patients WHERE id = ?', [5]],
      [
        'getSessionsByPatient',
        (h) => h.getSessionsByPatient(5),
        'SELECT * FROM sessions WHERE patient_id = ? ORDER BY date DESC',
        [5],
      ],
      [
        'getAllSessions',
        (h) => h.getAllSessions(),
        'SELECT s.*, p.name as patient_name FROM sessions s JOIN patients p ON s.patient_id = p.id ORDER BY s.date DESC',
        [],
      ],
      [
        'getAssessmentsByPatient',
        (h) => h.getAssessmentsByPatient(5),
        'SELECT * FROM assessments WHERE patient_id = ? ORDER BY date DESC',
        [5],
      ],
      [
        'getAudioRecordingsByPatient',
        (h) => h.getAudioRecordingsByPatient(5),
        'SELECT * FROM audio_recordings WHERE patient_id = ? ORDER BY created_at DESC',
        [5],
      ],
      [
        'getVoiceAnalysesByPatient',
        (h) => h.getVoiceAnalysesByPatient(5),
        'SELECT * FROM voice_analyses WHERE patient_id = ? ORDER BY created_at DESC',
        [5],
      ],
    ])('%s runs its one statement with its arguments', async (_name, call, sql, bind) => {
      await helper.getDashboardStats();
      const before = spy.statements.length;
      await call(helper);
      expect(spy.statements.slice(before)).toEqual([{ sql, bind }]);
    });

    it('getDashboardStats reads the five totals in one statement', async () => {
      const id = await helper.insertPatient(patient('هدى', T(1)));
      await helper.insertPatient(patient('Sara', T(2)));
      await helper.insertSession(new Session({ patient_id: id, date: T(3) }));
      const before = spy.statements.length;
      const stats = await helper.getDashboardStats();
      expect(spy.statements.length - before).toBe(1);
      expect(stats).toEqual({ patients: 2, sessions: 1, assessments: 0, recordings: 0, analyses: 0 });
      expect(Object.keys(stats)).toEqual(['patients', 'sessions', 'assessments', 'recordings', 'analyses']);
    });

    it.each<[string, (h: DatabaseHelper) => Promise<number>, string, SqlValue[]]>([
      [
        'insertPatient',
        (h) => h.insertPatient(patient('ريم', T(1), { age: 41 })),
        'INSERT INTO patients (id, name, age, gender, diagnosis, phone, email, address, notes, created_at) ' +
          'VALUES (NULL, ?, ?, NULL, NULL, NULL, NULL, NULL, NULL, ?)',
        ['ريم', 41, T(1)],
      ],
      [
        'insertSession',
        (h) => h.insertSession(new Session({ patient_id: 1, date: T(2), status: 'مكتملة' })),
        'INSERT INTO sessions (id, patient_id, date, type, duration, notes, status) VALUES (NULL, ?, ?, NULL, NULL, NULL, ?)',
        [1, T(2), 'مكتملة'],
      ],
      [
        'insertAssessment',
        (h) => h.insertAssessment(new Assessment({ patient_id: 1, type: 'VHI', date: T(2), score: 0 })),
        'INSERT INTO assessments (id, patient_id, type, date, results, notes, score) VALUES (NULL, ?, ?, ?, NULL, NULL, ?)',
        [1, 'VHI', T(2), 0],
      ],
      [
        'insertAudioRecording',
        (h) =>
          h.insertAudioRecording(
            new AudioRecording({ patient_id: 1, file_path: '/tmp/rec_1.wav', created_at: T(2) }),
          ),
        'INSERT INTO audio_recordings (id, patient_id, session_id, file_path, duration, notes, created_at) ' +
          'VALUES (NULL, ?, NULL, ?, NULL, NULL, ?)',
        [1, '/tmp/rec_1.wav', T(2)],
      ],
      [
        'insertVoiceAnalysis',
        (h) => h.insertVoiceAnalysis(new VoiceAnalysis({ patient_id: 1, mean_pitch: 220, created_at: T(2) })),
        'INSERT INTO voice_analyses (id, recording_id, patient_id, mpt_seconds, mean_pitch, pitch_min, pitch_max, ' +
          'jitter_percent, shimmer_percent, hnr_db, intensity_db, voicing_ratio, raw_data, created_at) ' +
          'VALUES (NULL, NULL, ?, NULL, ?, NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL, ?)',
        [1, 220, T(2)],
      ],
    ])(
      '%s lists the columns in map order, absent values as NULL, the rest bound',
      async (name, call, sql, bind) => {
        // Open first; every other insert needs a patient to point to.
        if (name === 'insertPatient') await helper.getPatients();
        else await helper.insertPatient(patient('ريم', T(1)));
        const before = spy.statements.length;
        expect(await call(helper)).toBe(1);
        expect(spy.statements.slice(before)).toEqual([{ sql, bind }]);
      },
    );
  });

  describe('records', () => {
    it('inserts return increasing keys that a deletion never frees', async () => {
      expect(await helper.insertPatient(patient('أ', T(1)))).toBe(1);
      expect(await helper.insertPatient(patient('ب', T(1)))).toBe(2);
      expect(await helper.deletePatient(2)).toBe(1);
      expect(await helper.insertPatient(patient('ج', T(1)))).toBe(3);
      await helper.deletePatient(1);
      await helper.deletePatient(3);
      expect(await helper.insertPatient(patient('د', T(1)))).toBe(4);
    });

    it('an insert with a given id keeps it', async () => {
      expect(await helper.insertPatient(patient('هالة', T(1), { id: 40 }))).toBe(40);
      expect(await helper.insertPatient(patient('منى', T(1)))).toBe(41);
    });

    it('an insert breaking a constraint is refused', async () => {
      await expect(
        helper.insertPatient(new Patient({ name: null as unknown as string, created_at: T(1) })),
      ).rejects.toThrow(/NOT NULL constraint failed: patients.name/);
      await expect(
        helper.insertAudioRecording(
          new AudioRecording({ patient_id: 7, file_path: '/tmp/x.wav', created_at: T(1) }),
        ),
      ).rejects.toThrow(/FOREIGN KEY/);
      expect((await helper.getDashboardStats()).patients).toBe(0);
    });

    it('reads back every field a record was stored with', async () => {
      const stored = patient('عبد الرحمن', T(4), {
        age: 52,
        gender: 'ذكر',
        diagnosis: 'شلل الحبل الصوتي الأيسر',
        phone: '+213 555 12 34 56',
        email: 'patient@example.dz',
        address: 'قسنطينة',
        notes: 'يتحسن',
      });
      const id = await helper.insertPatient(stored);
      expect(await helper.getPatient(id)).toEqual(new Patient({ ...stored, id }));
    });

    it("lists a patient's practice newest first, the later of two at one moment first, fields as stored", async () => {
      const a = await helper.insertPatient(patient('كمال', T(1)));
      const b = await helper.insertPatient(patient('وفاء', T(1)));
      const at = (day: number, exercise: string, points: number) =>
        new ExercisePractice({
          patient_id: a,
          exercise,
          started_at: T(day),
          duration: 12,
          points,
          level_db: 71.5,
        });
      await helper.insertExercisePractice(at(3, 'caller', 1));
      await helper.insertExercisePractice(at(5, 'caller', 2));
      await helper.insertExercisePractice(at(3, 'breathCandle', 3));
      await helper.insertExercisePractice(
        new ExercisePractice({ patient_id: b, exercise: 'caller', started_at: T(9) }),
      );
      const listed = await helper.getExercisePracticesByPatient(a);
      expect(listed.map((p) => p.points)).toEqual([2, 3, 1]);
      expect(listed[0]).toEqual(new ExercisePractice({ ...at(5, 'caller', 2), id: 2 }));
      await expect(
        helper.insertExercisePractice(
          new ExercisePractice({ patient_id: 99, exercise: 'caller', started_at: T(1) }),
        ),
      ).rejects.toThrow(/FOREIGN KEY/);
    });

    it('getPatient yields null for an id that is missing or deleted', async () => {
      const id = await helper.insertPatient(patient('جميلة', T(1)));
      expect(await helper.getPatient(id + 1)).toBeNull();
      await helper.deletePatient(id);
      expect(await helper.getPatient(id)).toBeNull();
    });

    it('getPatients lists the newest file first', async () => {
      await helper.insertPatient(patient('ب', T(2)));
      await helper.insertPatient(patient('أ', T(3)));
      await helper.insertPatient(patient('ج', T(1)));
      expect((await helper.getPatients()).map((p) => p.name)).toEqual(['أ', 'ب', 'ج']);
    });

    it('lists each patient its own rows, latest first, and all sessions with the patient name', async () => {
      const a = await helper.insertPatient(patient('كمال', T(1)));
      const b = await helper.insertPatient(patient('وفاء', T(1)));
      await helper.insertSession(new Session({ patient_id: a, date: T(5), type: 'تقييم' }));
      await helper.insertSession(new Session({ patient_id: b, date: T(7) }));
      await helper.insertSession(new Session({ patient_id: a, date: T(9) }));
      await helper.insertAssessment(new Assessment({ patient_id: a, type: 'VHI', date: T(3) }));
      await helper.insertAssessment(new Assessment({ patient_id: a, type: 'breathing', date: T(6) }));
      const r1 = await helper.insertAudioRecording(
        new AudioRecording({ patient_id: a, file_path: '/1', created_at: T(2) }),
      );
      const r2 = await helper.insertAudioRecording(
        new AudioRecording({ patient_id: a, file_path: '/2', created_at: T(8) }),
      );
      await helper.insertVoiceAnalysis(
        new VoiceAnalysis({ patient_id: a, recording_id: r1, created_at: T(2, 10) }),
      );
      await helper.insertVoiceAnalysis(
        new VoiceAnalysis({ patient_id: a, recording_id: r2, mean_pitch: 220, created_at: T(8, 10) }),
      );

      expect((await helper.getSessionsByPatient(a)).map((s) => s.date)).toEqual([T(9), T(5)]);
      expect((await helper.getAssessmentsByPatient(a)).map((x) => x.type)).toEqual(['breathing', 'VHI']);
      expect((await helper.getAudioRecordingsByPatient(a)).map((x) => x.file_path)).toEqual(['/2', '/1']);
      const analyses = await helper.getVoiceAnalysesByPatient(a);
      expect(analyses.map((x) => x.recording_id)).toEqual([r2, r1]);
      expect(analyses[0].mean_pitch).toBe(220);
      expect(await helper.getAssessmentsByPatient(b)).toEqual([]);

      const all = await helper.getAllSessions();
      expect(all.map((s) => [s.date, s.patient_name])).toEqual([
        [T(9), 'كمال'],
        [T(7), 'وفاء'],
        [T(5), 'كمال'],
      ]);
      expect(Object.keys(all[0])).toEqual([
        'id',
        'patient_id',
        'date',
        'type',
        'duration',
        'notes',
        'status',
        'patient_name',
      ]);
      expect(all[2].type).toBe('تقييم');
    });
  });

  describe('values of the wrong kind', () => {
    it.each<[string, (h: DatabaseHelper, id: number) => Promise<number>, RegExp]>([
      ['a real age', (h) => h.insertPatient(patient('ريم', T(1), { age: 1.5 })), /^Column "age": .*real/],
      ['an infinite age', (h) => h.insertPatient(patient('ريم', T(1), { age: Infinity })), /^Column "age"/],
      ['a NaN age', (h) => h.insertPatient(patient('ريم', T(1), { age: NaN })), /^Column "age"/],
      [
        'an age of 2^53 + 2',
        (h) => h.insertPatient(patient('ريم', T(1), { age: 2 ** 53 + 2 })),
        /^Column "age"/,
      ],
      [
        'a number as a phone',
        (h) => h.insertPatient(patient('ريم', T(1), { phone: 555 as unknown as string })),
        /^Column "phone": expected text, got an integer$/,
      ],
      [
        'a real session duration',
        (h, id) => h.insertSession(new Session({ patient_id: id, date: T(2), duration: 2.5 })),
        /^Column "duration"/,
      ],
      [
        'a text score',
        (h, id) =>
          h.insertAssessment(
            new Assessment({ patient_id: id, type: 'VHI', date: T(2), score: '57' as unknown as number }),
          ),
        /^Column "score"/,
      ],
      [
        'a number as a file path',
        (h, id) =>
          h.insertAudioRecording(
            new AudioRecording({ patient_id: id, file_path: 5 as unknown as string, created_at: T(2) }),
          ),
        /^Column "file_path"/,
      ],
      [
        'a NaN measure',
        (h, id) =>
          h.insertVoiceAnalysis(new VoiceAnalysis({ patient_id: id, hnr_db: NaN, created_at: T(2) })),
        /^Column "hnr_db"/,
      ],
      [
        'a real patient id',
        (h, id) => h.insertSession(new Session({ patient_id: id + 0.5, date: T(2) })),
        /^Column "patient_id"/,
      ],
    ])(
      'an insert with %s is refused, naming the column, and stores nothing',
      async (_case, insert, error) => {
        const id = await helper.insertPatient(patient('سلمى', T(1)));
        const before = spy.statements.length;
        await expect(insert(helper, id)).rejects.toThrow(error);
        expect(spy.statements.length).toBe(before);
        expect(await helper.getDashboardStats()).toEqual({
          patients: 1,
          sessions: 0,
          assessments: 0,
          recordings: 0,
          analyses: 0,
        });
        expect(await helper.getPatient(id)).toEqual(new Patient({ id, name: 'سلمى', created_at: T(1) }));
      },
    );

    it('a stored row holding a value of the wrong kind reads with that value absent, and the others still read', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const good = await helper.insertPatient(patient('نجاة', T(1), { age: 40, diagnosis: 'بحة' }));
      const db = spy.connections[0];
      // As an old file or a restored backup may hold them, behind the record checks.
      for (const [name, values] of [
        ['عمر', "1.5, 'سرية', '2024-03-02T09:00:00.000'"],
        ['هناء', "'ثلاثون', X'00FF', '2024-03-03T09:00:00.000'"],
        ['بلال', "9223372036854775807, NULL, '2024-03-04T09:00:00.000'"],
        ['كنزة', "41, 'عقيدات', X'31'"],
      ]) {
        await db.run(`INSERT INTO patients (name, age, diagnosis, created_at) VALUES ('${name}', ${values})`);
      }
      await db.run(
        "INSERT INTO patients (name, age, created_at) VALUES (X'41', 33, '2024-03-05T09:00:00.000')",
      );
      await db.run(`INSERT INTO sessions (patient_id, date, duration) VALUES (${good}, '${T(6)}', 2.5)`);
      await db.run(
        `INSERT INTO assessments (patient_id, type, date, score) VALUES (${good}, 'VHI', '${T(6)}', 'عالية')`,
      );
      await db.run(
        `INSERT INTO audio_recordings (patient_id, file_path, duration, created_at) VALUES (${good}, X'2F', 4, '${T(6)}')`,
      );
      await db.run(
        `INSERT INTO voice_analyses (patient_id, mean_pitch, hnr_db, created_at) VALUES (${good}, 'مرتفع', 18.5, '${T(6)}')`,
      );

      const patients = await helper.getPatients();
      expect(patients).toHaveLength(6);
      const byName = new Map(patients.map((p) => [p.name, p]));
      expect(byName.get('نجاة')).toEqual(
        new Patient({ id: good, name: 'نجاة', age: 40, diagnosis: 'بحة', created_at: T(1) }),
      );
      expect(byName.get('عمر')).toMatchObject({
        age: null,
        diagnosis: 'سرية',
        created_at: '2024-03-02T09:00:00.000',
      });
      expect(byName.get('هناء')).toMatchObject({ age: null, diagnosis: null });
      expect(byName.get('بلال')).toMatchObject({ age: null });
      expect(byName.get('كنزة')?.age).toBe(41);
      expect(byName.get('كنزة')?.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
      expect(byName.get('')?.age).toBe(33);
      expect((await helper.getPatient(byName.get('عمر')?.id ?? -1))?.name).toBe('عمر');
      expect((await helper.searchPatients('سرية')).map((p) => p.name)).toEqual(['عمر']);

      expect((await helper.getSessionsByPatient(good)).map((x) => [x.date, x.duration])).toEqual([
        [T(6), null],
      ]);
      expect((await helper.getAssessmentsByPatient(good)).map((x) => [x.type, x.score])).toEqual([
        ['VHI', null],
      ]);
      expect((await helper.getAudioRecordingsByPatient(good)).map((x) => [x.file_path, x.duration])).toEqual([
        ['', 4],
      ]);
      expect((await helper.getVoiceAnalysesByPatient(good)).map((x) => [x.mean_pitch, x.hnr_db])).toEqual([
        [null, 18.5],
      ]);

      const logged = warn.mock.calls.map((call) => call.join(' '));
      // The table and column of each unreadable value, in reading order, once per read.
      expect(logged.map((line) => line.replace(/^.*: /, ''))).toEqual([
        // getPatients, newest first (a blob sorts after every text): كنزة, the blob name, بلال, هناء, عمر
        'patients.created_at',
        'patients.name',
        'patients.age',
        'patients.age',
        'patients.diagnosis',
        'patients.age',
        // getPatient and searchPatients of عمر
        'patients.age',
        'patients.age',
        'sessions.duration',
        'assessments.score',
        'audio_recordings.file_path',
        'voice_analyses.mean_pitch',
      ]);
      for (const line of logged) expect(line).not.toMatch(/[\u0600-\u06FF]|1\.5|2\.5|9223/);
    });
  });

  describe('searchPatients', () => {
    const EVERYONE = [
      'Sara Haddad',
      'under_score',
      'أحمد بن يوسف',
      'أمين إبراهيم',
      'خديجة',
      'رؤوف هانئ',
      'علي حسن',
      'فاطمة',
      'محمد علي',
      'مصطفى',
      'مُنى سَـعـيد',
      'نسبة 100% صافية',
    ];

    beforeEach(async () => {
      for (const [name, diagnosis] of [
        ['محمد علي', 'عقيدات صوتية'],
        ['أحمد بن يوسف', 'بحة وظيفية'],
        ['علي حسن', null],
        ['Sara Haddad', 'شلل الحبل الصوتي'],
        ['نسبة 100% صافية', null],
        ['under_score', null],
        ['أمين إبراهيم', null],
        ['فاطمة', 'التهاب الحنجرة'],
        ['خديجة', null],
        ['مُنى سَـعـيد', null],
        ['مصطفى', null],
        ['رؤوف هانئ', null],
      ] as const) {
        await helper.insertPatient(patient(name, T(1), { diagnosis }));
      }
    });

    it.each<[string, string, string[]]>([
      ['the empty text', '', EVERYONE],
      ['a part of a name', 'علي', ['علي حسن', 'محمد علي']],
      ['a text only in a diagnosis', 'شلل', ['Sara Haddad']],
      ['a 2-letter query', 'مح', ['محمد علي']],
      ['"%" alone, matching everything', '%', EVERYONE],
      ['"%" inside, as any run of letters', 'أ%يوسف', ['أحمد بن يوسف']],
      ['"_" as any one letter', 'م_مد', ['محمد علي']],
      ['"_" matching a literal underscore too', 'r_s', ['under_score']],
      ['"_" standing for a stored vowel mark', 'م_نى', ['مُنى سَـعـيد']],
      ['Latin letters without regard to case', 'sARA', ['Sara Haddad']],
      ['a bare alef for أ', 'امين', ['أمين إبراهيم']],
      ['a bare alef for إ', 'ابراهيم', ['أمين إبراهيم']],
      ['آ and ٱ typed for أ', 'آمين ٱبراهيم', ['أمين إبراهيم']],
      ['أ typed for a bare alef', 'فأطمة', ['فاطمة']],
      ['ه for ة in a name', 'فاطمه', ['فاطمة']],
      ['ه for ة at the end of the only word', 'خديجه', ['خديجة']],
      ['ه for ة in a diagnosis', 'الحنجره', ['فاطمة']],
      ['ي for ى', 'مصطفي', ['مصطفى']],
      ['و for ؤ and ي for ئ', 'رووف هاني', ['رؤوف هانئ']],
      ['a query without the stored vowel marks and tatweel', 'منى سعيد', ['مُنى سَـعـيد']],
      ['vowel marks in the query', 'مُحَمَّد', ['محمد علي']],
      ['tatweel in the query', 'مـحـمـد', ['محمد علي']],
      ['blanks kept as typed', 'علي ', ['علي حسن']],
      ['no match', 'زينب', []],
    ])('with %s', async (_case, query, names) => {
      expect((await helper.searchPatients(query)).map((p) => p.name)).toEqual(names);
      expect((await helper.searchPatientSummaries(query)).map((p) => p.name)).toEqual(names);
    });

    it('treats SQL in the query as text', async () => {
      expect(await helper.searchPatients("'; DROP TABLE patients; --")).toEqual([]);
      expect(await helper.searchPatients("' OR 1=1 --")).toEqual([]);
      expect((await helper.getDashboardStats()).patients).toBe(12);
    });
  });

  describe('hostile text', () => {
    it.each([
      ['quotes', `O'Brien "الطبيب" \`x\``],
      ['an injection attempt', "'; DROP TABLE patients; --"],
      ['markup', '<script>alert(1)</script><b>عادل</b>'],
      ['10,000 characters', 'ب'.repeat(9_999) + 'z'],
      ['emoji', '👩🏽‍⚕️ نور 🎤'],
      ['Arabic diacritics', 'مُحَمَّدٌ عَبْدُ اللَّهِ'],
      ['control and blank characters', ' \t\n\u200f طارق \u0000 '],
      ['a lone LIKE wildcard', '%_%'],
    ])('stores %s exactly', async (_case, text) => {
      const id = await helper.insertPatient(patient(text, T(1), { diagnosis: text, notes: text }));
      const back = await helper.getPatient(id);
      expect(back?.name).toBe(text);
      expect(back?.diagnosis).toBe(text);
      expect(back?.notes).toBe(text);
      expect((await helper.searchPatients(text)).map((p) => p.id)).toContain(id);
      expect((await helper.getDashboardStats()).patients).toBe(1);
    });
  });

  describe('deleting', () => {
    async function patientWithEverything(name: string): Promise<number> {
      const id = await helper.insertPatient(patient(name, T(1)));
      await helper.insertSession(new Session({ patient_id: id, date: T(2) }));
      await helper.insertAssessment(new Assessment({ patient_id: id, type: 'VHI', date: T(2) }));
      const recording = await helper.insertAudioRecording(
        new AudioRecording({ patient_id: id, file_path: `/tmp/rec_${id}.wav`, created_at: T(2) }),
      );
      await helper.insertVoiceAnalysis(
        new VoiceAnalysis({ patient_id: id, recording_id: recording, created_at: T(2) }),
      );
      await helper.insertVoiceAnalysis(new VoiceAnalysis({ patient_id: id, created_at: T(3) }));
      await helper.insertExercisePractice(
        new ExercisePractice({ patient_id: id, exercise: 'sirenAlarm', started_at: T(3), points: 9 }),
      );
      return id;
    }

    it('a patient cascades to their sessions, assessments, recordings, analyses and practice, and the counts follow', async () => {
      const gone = await patientWithEverything('فريد');
      const kept = await patientWithEverything('سعاد');
      expect(await helper.getDashboardStats()).toEqual({
        patients: 2,
        sessions: 2,
        assessments: 2,
        recordings: 2,
        analyses: 4,
      });

      expect(await helper.deletePatient(gone)).toBe(1);

      expect(await helper.getDashboardStats()).toEqual({
        patients: 1,
        sessions: 1,
        assessments: 1,
        recordings: 1,
        analyses: 2,
      });
      expect(await helper.getSessionsByPatient(gone)).toEqual([]);
      expect(await helper.getAssessmentsByPatient(gone)).toEqual([]);
      expect(await helper.getAudioRecordingsByPatient(gone)).toEqual([]);
      expect(await helper.getVoiceAnalysesByPatient(gone)).toEqual([]);
      expect(await helper.getVoiceAnalysesByPatient(kept)).toHaveLength(2);
      expect(await helper.getExercisePracticesByPatient(gone)).toEqual([]);
      expect(await helper.getExercisePracticesByPatient(kept)).toHaveLength(1);
      expect((await helper.getAllSessions()).map((s) => s.patient_name)).toEqual(['سعاد']);
    });

    it('a recording cascades to its analyses only', async () => {
      const id = await patientWithEverything('زكية');
      const db = spy.connections[0];
      const [recording] = await helper.getAudioRecordingsByPatient(id);
      await db.run('DELETE FROM audio_recordings WHERE id = ?', [recording.id]);
      const left = await helper.getVoiceAnalysesByPatient(id);
      expect(left.map((a) => a.recording_id)).toEqual([null]);
      expect(await count(db, 'sessions')).toBe(1);
      expect(await count(db, 'patients')).toBe(1);
    });

    it("an analysis's raw document is replaced in place, its measures kept; no such id changes nothing", async () => {
      const id = await patientWithEverything('نادية');
      const [analysis] = await helper.getVoiceAnalysesByPatient(id);
      expect(await helper.updateVoiceAnalysisRawData(analysis.id!, '{"clinical":{"hnr_db":21}}')).toBe(1);
      const [after] = (await helper.getVoiceAnalysesByPatient(id)).filter((a) => a.id === analysis.id);
      expect(after).toEqual(
        new VoiceAnalysis({ ...analysis.toMap(), raw_data: '{"clinical":{"hnr_db":21}}' }),
      );
      expect(await helper.updateVoiceAnalysisRawData(999, '{}')).toBe(0);
    });

    it('an id that names no patient deletes nothing and yields 0', async () => {
      await patientWithEverything('رشيد');
      expect(await helper.deletePatient(999)).toBe(0);
      expect(await helper.getDashboardStats()).toEqual({
        patients: 1,
        sessions: 1,
        assessments: 1,
        recordings: 1,
        analyses: 2,
      });
    });
  });

  describe('the process-wide helper', () => {
    it('is one object per configured driver', async () => {
      const driver = spyDriver(driverOf());
      configureDatabase(driver);
      const helperA = getDatabaseHelper();
      expect(getDatabaseHelper()).toBe(helperA);
      await helperA.getPatients();
      expect(driver.opens).toBe(1);

      configureDatabase(spyDriver(driverOf()));
      expect(getDatabaseHelper()).not.toBe(helperA);
    });
  });

  describe('patient summaries', () => {
    const summary = ({ id, name, age }: Patient) => ({ id, name, age });

    beforeEach(async () => {
      // Equal names and equal creation times, so the order of ties shows as well.
      for (const [name, day, age] of [
        ['محمد علي', 2, 40],
        ['علي حسن', 1, null],
        ['محمد علي', 2, 31],
        ['', 3, 7],
        ['محمد علي', 1, 55],
      ] as const) {
        await helper.insertPatient(patient(name, T(day), { age, diagnosis: 'عقيدات', notes: 'ملاحظة' }));
      }
    });

    it('are the rows of getPatients and searchPatients, in their order, with id, name and age only', async () => {
      expect(await helper.getPatientSummaries()).toEqual((await helper.getPatients()).map(summary));
      for (const query of ['', 'محمد', 'عقيد', 'زينب']) {
        expect(await helper.searchPatientSummaries(query)).toEqual(
          (await helper.searchPatients(query)).map(summary),
        );
      }
      expect(Object.keys((await helper.getPatientSummaries())[0])).toEqual(['id', 'name', 'age']);
    });

    it('run the whole reads with only the summary columns selected: the same condition and order', async () => {
      await helper.getPatients();
      await helper.getPatientSummaries();
      await helper.searchPatients('م');
      await helper.searchPatientSummaries('م');
      const [all, allSummaries, search, searchSummaries] = spy.statements.slice(-4);
      const narrowed = (s: typeof all) => ({ ...s, sql: s.sql.replace('SELECT *', 'SELECT id, name, age') });
      expect(allSummaries).toEqual(narrowed(all));
      expect(searchSummaries).toEqual(narrowed(search));
    });

    it('read a stored age of the wrong kind as absent, as a whole patient does', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await spy.connections[0].run("UPDATE patients SET age = 'forty' WHERE age = 40");
      const summaries = await helper.getPatientSummaries();
      expect(summaries).toEqual((await helper.getPatients()).map(summary));
      expect(summaries.filter((p) => p.age === null)).toHaveLength(2);
    });
  });

  describe('getAllSessionSummaries', () => {
    it("are getAllSessions' rows in its order, with only the columns the sessions list shows", async () => {
      const first = await helper.insertPatient(patient('هدى', T(1)));
      const second = await helper.insertPatient(patient('سارة', T(2)));
      for (const [patientId, day, status] of [
        [first, 3, 'مكتملة'],
        [second, 5, null],
        [first, 5, 'ملغاة'],
        [second, 1, 'قيد التنفيذ'],
      ] as const) {
        await helper.insertSession(
          new Session({
            patient_id: patientId,
            date: T(day),
            type: 'متابعة',
            duration: 30,
            notes: 'تمارين',
            status,
          }),
        );
      }
      const keep = ['id', 'patient_id', 'date', 'type', 'status', 'patient_name'];
      const project = (row: Record<string, unknown>) => Object.fromEntries(keep.map((k) => [k, row[k]]));
      const summaries = await helper.getAllSessionSummaries();
      expect(summaries).toEqual((await helper.getAllSessions()).map(project));
      expect(Object.keys(summaries[0])).toEqual(keep);
      const [whole, lean] = spy.statements.slice(-2);
      expect(lean.sql).toBe(whole.sql);
    });
  });

  describe('getRecentPatients', () => {
    it.each([0, 3, 5, 7])(
      'with %i patients gives the first five of getPatients, in its order',
      async (count) => {
        // Creation times out of insertion order, so the order comes from the sort, not from the ids.
        for (let i = 0; i < count; i++)
          await helper.insertPatient(patient(`مريض ${i}`, T(((i * 5) % 11) + 1)));
        const recent = await helper.getRecentPatients(5);
        expect(recent.map((p) => p.toMap())).toEqual(
          (await helper.getPatients()).slice(0, 5).map((p) => p.toMap()),
        );
        expect(recent).toHaveLength(Math.min(count, 5));
      },
    );
  });

  describe('open', () => {
    it('opens once ahead of the first operation, and a failed open is tried again by the next one', async () => {
      spy = spyDriver(driverOf(), {
        failOn: (sql, open) => open === 1 && sql.startsWith('CREATE TABLE sessions'),
      });
      helper = new DatabaseHelper(spy);
      await expect(helper.open()).rejects.toThrow();
      await helper.open();
      expect(spy.opens).toBe(2);
      expect(await helper.getPatients()).toEqual([]);
      expect(spy.opens).toBe(2);
    });
  });
});
