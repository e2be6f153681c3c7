/*
 * Checks the record classes, their column tables and the two row readers against each other and
 * against a freshly created database. Values pass two ways: rows come in through `fromMap`, which
 * is lenient and turns what it can't read into the column's absent value with a warning, and maps
 * go out through `toMap` and `checkColumns`, which is strict and throws. The schema tests open a
 * new database per test and compare its own description with the declared tables, and the last
 * group feeds random rows to the compiled and the looping reader. `console.warn` and the clock are
 * replaced in places, so both are put back after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeSqliteDriver } from '../platform/nodeSqlite';
import { parseStoredDate } from '../common/time';
import {
  ASSESSMENTS,
  AUDIO_RECORDINGS,
  Assessment,
  AudioRecording,
  checkColumns,
  MEASURE_KEYS,
  Patient,
  PATIENTS,
  RECORD_TABLES,
  rowReader,
  Session,
  SESSIONS,
  VOICE_ANALYSES,
  VoiceAnalysis,
  type ColumnKind,
  type RecordTable,
  type RowMap,
} from './records';
import { ensureSchema } from './schema';

/**
 * Local time with exactly three millisecond digits and no zone suffix; the anchors make a trailing
 * "Z" or offset fail.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

// Some tests below count or compare calls of `console.warn`, and the reader comparison freezes the
// clock. A spy left in place would carry its calls into the next test, and a frozen clock would
// reach whatever reads the time after it.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('toMap', () => {
  // Each record is built from its required fields alone, so the other columns have to be filled in
  // by the constructor. The expected names are written out here instead of being taken from the
  // table, so moving a column in the table fails the test; only the measures come from the shared
  // `MEASURE_KEYS`.
  it.each([
    [
      'Patient',
      new Patient({ name: 'سارة', created_at: '2024-05-01T10:00:00.000' }),
      ['id', 'name', 'age', 'gender', 'diagnosis', 'phone', 'email', 'address', 'notes', 'created_at'],
    ],
    [
      'Session',
      new Session({ patient_id: 1, date: '2024-05-01T10:00:00.000' }),
      ['id', 'patient_id', 'date', 'type', 'duration', 'notes', 'status'],
    ],
    [
      'Assessment',
      new Assessment({ patient_id: 1, type: 'VHI', date: '2024-05-01T10:00:00.000' }),
      ['id', 'patient_id', 'type', 'date', 'results', 'notes', 'score'],
    ],
    [
      'AudioRecording',
      new AudioRecording({
        patient_id: 1,
        file_path: '/tmp/rec_1.wav',
        created_at: '2024-05-01T10:00:00.000',
      }),
      ['id', 'patient_id', 'session_id', 'file_path', 'duration', 'notes', 'created_at'],
    ],
    [
      'VoiceAnalysis',
      new VoiceAnalysis({ patient_id: 1, created_at: '2024-05-01T10:00:00.000' }),
      ['id', 'recording_id', 'patient_id', ...MEASURE_KEYS, 'raw_data', 'created_at'],
    ],
  ])('%s lists every column in column order, absent values and id as null', (_name, record, columns) => {
    const map: Record<string, unknown> = record.toMap();
    expect(Object.keys(map)).toEqual(columns);
    expect(map.id).toBeNull();
    // An omitted optional field has to come out as null, not undefined: `toEqual` on the keys
    // alone would accept a key whose value is undefined.
    for (const column of columns) expect(map[column]).not.toBeUndefined();
  });

  // Optional fields are defaulted with `??`, which replaces only null and undefined. With `||`
  // instead, the age 0 and the empty notes here would both turn into null.
  it('carries given values, zero and the empty text included', () => {
    const map = new Patient({
      id: 7,
      name: '',
      age: 0,
      gender: 'ذكر',
      diagnosis: 'بحة',
      phone: '0555',
      email: 'a@b.c',
      address: 'وهران',
      notes: '',
      created_at: '2024-05-01T10:00:00.000',
    }).toMap();
    expect(map).toEqual({
      id: 7,
      name: '',
      age: 0,
      gender: 'ذكر',
      diagnosis: 'بحة',
      phone: '0555',
      email: 'a@b.c',
      address: 'وهران',
      notes: '',
      created_at: '2024-05-01T10:00:00.000',
    });
  });
});

describe('fromMap conversions', () => {
  // `read` is a function so that the conversion runs inside its own test; a throw then fails that
  // one case instead of the collection of the whole group.
  type Case = [description: string, read: () => unknown, expected: unknown];
  // The rows give only the columns a case needs. The rest are missing and read as absent, which is
  // silent: a required column takes the second argument of its table entry ('' for a name, 0 for a
  // `patient_id`, 'unknown' for an assessment type), an optional one takes null.
  const cases: Case[] = [
    [
      'Patient name NULL reads as empty text',
      () => Patient.fromMap({ name: null, created_at: 'x' }).name,
      '',
    ],
    ['Patient name missing reads as empty text', () => Patient.fromMap({ created_at: 'x' }).name, ''],
    ['Patient id NULL stays null', () => Patient.fromMap({ id: null, name: 'a', created_at: 'x' }).id, null],
    ['Patient id integer kept', () => Patient.fromMap({ id: 42, name: 'a', created_at: 'x' }).id, 42],
    ['Patient id bigint in range read as number', () => Patient.fromMap({ id: 42n, name: 'a' }).id, 42],
    ['Patient age NULL stays null', () => Patient.fromMap({ name: 'a', age: null }).age, null],
    [
      'Patient diagnosis text kept',
      () => Patient.fromMap({ name: 'a', diagnosis: 'عقيدات' }).diagnosis,
      'عقيدات',
    ],
    [
      'Patient created_at kept',
      () => Patient.fromMap({ created_at: '2024-01-02T03:04:05.006' }).created_at,
      '2024-01-02T03:04:05.006',
    ],
    [
      'Session patient_id NULL reads as 0',
      () => Session.fromMap({ patient_id: null, date: 'x' }).patient_id,
      0,
    ],
    ['Session patient_id missing reads as 0', () => Session.fromMap({ date: 'x' }).patient_id, 0],
    [
      'Session duration NULL stays null',
      () => Session.fromMap({ patient_id: 1, duration: null }).duration,
      null,
    ],
    ['Session status text kept', () => Session.fromMap({ patient_id: 1, status: 'مكتملة' }).status, 'مكتملة'],
    [
      'Assessment type missing reads as "unknown"',
      () => Assessment.fromMap({ patient_id: 1, date: 'x' }).type,
      'unknown',
    ],
    ['Assessment type NULL reads as "unknown"', () => Assessment.fromMap({ type: null }).type, 'unknown'],
    ['Assessment patient_id missing reads as 0', () => Assessment.fromMap({ type: 'VHI' }).patient_id, 0],
    ['Assessment score integer kept', () => Assessment.fromMap({ type: 'VHI', score: 57 }).score, 57],
    [
      'AudioRecording file_path NULL reads as empty text',
      () => AudioRecording.fromMap({ patient_id: 1, file_path: null }).file_path,
      '',
    ],
    [
      'AudioRecording session_id NULL stays null',
      () => AudioRecording.fromMap({ patient_id: 1 }).session_id,
      null,
    ],
    [
      'VoiceAnalysis integer measure read as a number',
      () => VoiceAnalysis.fromMap({ patient_id: 1, mean_pitch: 220 }).mean_pitch,
      220,
    ],
    [
      'VoiceAnalysis real measure kept',
      () => VoiceAnalysis.fromMap({ patient_id: 1, jitter_percent: 0.37 }).jitter_percent,
      0.37,
    ],
    [
      'VoiceAnalysis bigint measure read as a number',
      () => VoiceAnalysis.fromMap({ patient_id: 1, pitch_max: 300n }).pitch_max,
      300,
    ],
    [
      'VoiceAnalysis recording_id NULL stays null',
      () => VoiceAnalysis.fromMap({ patient_id: 1, recording_id: null }).recording_id,
      null,
    ],
    [
      'VoiceAnalysis raw_data text kept',
      () => VoiceAnalysis.fromMap({ patient_id: 1, raw_data: '{"a":1}' }).raw_data,
      '{"a":1}',
    ],
  ];
  it.each(cases)('%s', (_description, read, expected) => {
    // No conversion between kinds is tolerated: for the stored 42n the reader has to return the
    // number 42, and a bigint handed through unchanged would fail.
    expect(read()).toStrictEqual(expected);
  });

  // These are the columns declared with `NOW`. Some rows hold an explicit null and others leave
  // the key out, as both must lead to the clock being read at the time of the call.
  it.each([
    ['Patient created_at', () => Patient.fromMap({ name: 'a', created_at: null }).created_at],
    ['Session date', () => Session.fromMap({ patient_id: 1, date: null }).date],
    ['Assessment date', () => Assessment.fromMap({ type: 'VHI' }).date],
    ['AudioRecording created_at', () => AudioRecording.fromMap({ patient_id: 1 }).created_at],
    ['VoiceAnalysis created_at', () => VoiceAnalysis.fromMap({ patient_id: 1 }).created_at],
  ])('%s NULL reads as the current local time', (_name, read) => {
    // Taken before the read, so that the stored text must fall between this moment and the one
    // after it, give or take a millisecond.
    const before = Date.now();
    const text = read();
    expect(text).toMatch(ISO);
    const at = parseStoredDate(text).getTime();
    expect(at).toBeGreaterThanOrEqual(before - 1);
    expect(at).toBeLessThanOrEqual(Date.now() + 1);
  });

  it('reads a row of all-NULL measures as nine absent measures', () => {
    const row: Record<string, null | number | string> = {
      id: 3,
      recording_id: 2,
      patient_id: 1,
      created_at: 'x',
    };
    // Sets an explicit null for each measure, where the other cases mostly leave the keys out.
    for (const key of MEASURE_KEYS) row[key] = null;
    const analysis = VoiceAnalysis.fromMap(row);
    for (const key of MEASURE_KEYS) expect(analysis[key]).toBeNull();
  });

  it('ignores keys beyond the columns', () => {
    const session = Session.fromMap({ id: 1, patient_id: 2, date: 'd', patient_name: 'ليلى' });
    // `toMap` walks the table's columns and not the object's own properties, so its result keeps
    // to names an insert can use.
    expect(Object.keys(session.toMap())).not.toContain('patient_name');
  });

  it('round-trips every field through toMap', () => {
    // Every field gets a value different from all the others, so a column that is dropped or
    // swapped with another can't go unnoticed. The record is filled by the constructor here and by
    // the row reader on the way back.
    const analysis = new VoiceAnalysis({
      id: 9,
      recording_id: 4,
      patient_id: 2,
      mpt_seconds: 12.5,
      mean_pitch: 210.25,
      pitch_min: 180,
      pitch_max: 250.5,
      jitter_percent: 0.8,
      shimmer_percent: 3.1,
      hnr_db: 18.2,
      intensity_db: 70,
      voicing_ratio: 0.92,
      raw_data: '{"sample_rate":44100}',
      created_at: '2024-05-01T10:00:00.000',
    });
    expect(VoiceAnalysis.fromMap(analysis.toMap())).toEqual(analysis);
  });

  // A stored value of the wrong kind reads as absent (the column's NULL reading) and only the
  // table and column go to the debug log, so one bad row never hides the others.
  type Unreadable = [description: string, read: () => unknown, absent: unknown, column: string];
  // The third entry is what the column reads as when NULL, so it differs between required and
  // optional columns; the session date can only be matched by its shape, as it is the current
  // time. 2 ** 53 + 2 is a whole number a double holds exactly, yet it lies above the largest safe
  // integer, 2 ** 53 - 1, and is refused for that alone. 2n ** 60n is refused after conversion to
  // a number for the same reason.
  const unreadable: Unreadable[] = [
    ['text in Patient id', () => Patient.fromMap({ id: '1', name: 'a' }).id, null, 'patients.id'],
    ['text in Patient age', () => Patient.fromMap({ name: 'a', age: 'ثلاثون' }).age, null, 'patients.age'],
    ['real in Patient age', () => Patient.fromMap({ name: 'a', age: 30.5 }).age, null, 'patients.age'],
    [
      'infinity in Patient age',
      () => Patient.fromMap({ name: 'a', age: Infinity }).age,
      null,
      'patients.age',
    ],
    [
      'an integer beyond the safe range in Patient age',
      () => Patient.fromMap({ name: 'a', age: 2 ** 53 + 2 }).age,
      null,
      'patients.age',
    ],
    [
      'a bigint key beyond the safe range',
      () => Patient.fromMap({ id: 2n ** 60n, name: 'a' }).id,
      null,
      'patients.id',
    ],
    ['number in Patient name', () => Patient.fromMap({ name: 12 }).name, '', 'patients.name'],
    [
      'blob in Patient notes',
      () => Patient.fromMap({ name: 'a', notes: new Uint8Array([1]) }).notes,
      null,
      'patients.notes',
    ],
    [
      'text in Session patient_id',
      () => Session.fromMap({ patient_id: 'x' }).patient_id,
      0,
      'sessions.patient_id',
    ],
    [
      'number in Session date',
      () => Session.fromMap({ patient_id: 1, date: 20240101 }).date,
      expect.stringMatching(ISO),
      'sessions.date',
    ],
    [
      'text in Assessment score',
      () => Assessment.fromMap({ type: 'VHI', score: 'high' }).score,
      null,
      'assessments.score',
    ],
    ['number in Assessment type', () => Assessment.fromMap({ type: 1 }).type, 'unknown', 'assessments.type'],
    [
      'real in AudioRecording duration',
      () => AudioRecording.fromMap({ patient_id: 1, duration: 1.5 }).duration,
      null,
      'audio_recordings.duration',
    ],
    [
      'number in AudioRecording file_path',
      () => AudioRecording.fromMap({ patient_id: 1, file_path: 5 }).file_path,
      '',
      'audio_recordings.file_path',
    ],
    [
      'text in VoiceAnalysis measure',
      () => VoiceAnalysis.fromMap({ patient_id: 1, hnr_db: '18' }).hnr_db,
      null,
      'voice_analyses.hnr_db',
    ],
    [
      'text in VoiceAnalysis recording_id',
      () => VoiceAnalysis.fromMap({ patient_id: 1, recording_id: 'r' }).recording_id,
      null,
      'voice_analyses.recording_id',
    ],
  ];
  it.each(unreadable)('reads %s as absent and logs the column', (_description, read, absent, column) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(read()).toStrictEqual(absent);
    // Exactly one warning, although most columns are missing from these rows: a missing key or
    // NULL is normal and isn't logged, only a value of the wrong kind is.
    expect(warn).toHaveBeenCalledTimes(1);
    // The pattern is anchored at both ends, so the message has to finish with the table and column
    // and nothing can be appended after them.
    expect(String(warn.mock.calls[0][0])).toMatch(new RegExp(`^[A-Z][a-z ,]+: ${column}$`));
  });

  it('keeps the other fields of a row with an unreadable value', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const read = Patient.fromMap({ id: 4, name: 'وداد', age: 1.5, phone: '0555', created_at: 'x' });
    // The expected patient is built without an age, which the constructor makes null, the same as
    // the unreadable 1.5 reads. Id, name, phone and date must come through untouched.
    expect(read).toEqual(new Patient({ id: 4, name: 'وداد', phone: '0555', created_at: 'x' }));
  });

  it('keeps the offending value out of the debug log', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    Patient.fromMap({ name: 'a', age: 'سرّي', diagnosis: new TextEncoder().encode('سرّي') });
    // One warning for the text in the integer column and one for the blob in the text column.
    expect(warn).toHaveBeenCalledTimes(2);
    // All arguments of a call are joined before the search, so a value passed as a second argument
    // to `console.warn` would be found too.
    for (const call of warn.mock.calls) expect(call.join(' ')).not.toContain('سرّي');
  });
});

// The strict counterpart of the reading tests: what `fromMap` would quietly read as absent must
// stop an insert with an error. One difference is a non-finite measure, which the reader takes as
// it is and `checkColumns` refuses.
describe('refusing values a column cannot hold', () => {
  type Refused = [description: string, table: RecordTable, map: Record<string, unknown>, message: string];
  // Each map holds a single bad column, because `checkColumns` throws at the first one it meets in
  // table order and skips columns without a value. The message gives the kind found and never the
  // value: the score '57' is reported as "got text".
  const refused: Refused[] = [
    ['a real age', PATIENTS, { age: 1.5 }, 'Column "age": expected an integer, got a real number'],
    [
      'an infinite age',
      PATIENTS,
      { age: Infinity },
      'Column "age": expected an integer, got a non-finite number',
    ],
    ['a NaN age', PATIENTS, { age: NaN }, 'Column "age": expected an integer, got a non-finite number'],
    [
      'an age beyond the safe integers',
      PATIENTS,
      { age: 2 ** 53 + 2 },
      'Column "age": expected an integer, got an integer beyond the safe range',
    ],
    [
      'a bigint key beyond the safe integers',
      PATIENTS,
      { id: 2n ** 60n },
      'Column "id": expected an integer, got an integer beyond the safe range',
    ],
    [
      'text in an integer column',
      ASSESSMENTS,
      { score: '57' },
      'Column "score": expected an integer, got text',
    ],
    ['a number as a name', PATIENTS, { name: 12 }, 'Column "name": expected text, got an integer'],
    ['a boolean as a phone', PATIENTS, { phone: true }, 'Column "phone": expected text, got a boolean'],
    ['an object as notes', SESSIONS, { notes: {} }, 'Column "notes": expected text, got an object'],
    [
      'a blob as a path',
      AUDIO_RECORDINGS,
      { file_path: new Uint8Array(2) },
      'Column "file_path": expected text, got a blob',
    ],
    [
      'a NaN measure',
      VOICE_ANALYSES,
      { mean_pitch: NaN },
      'Column "mean_pitch": expected a finite number, got a non-finite number',
    ],
    [
      'an infinite measure',
      VOICE_ANALYSES,
      { hnr_db: -Infinity },
      'Column "hnr_db": expected a finite number, got a non-finite number',
    ],
    [
      'text as a measure',
      VOICE_ANALYSES,
      { jitter_percent: '0.4' },
      'Column "jitter_percent": expected a finite number, got text',
    ],
  ];
  it.each(refused)('refuses %s, naming the column', (_description, table, map, message) => {
    // Given an error object, `toThrow` compares the whole message, where a plain string would only
    // need to occur somewhere in it.
    expect(() => checkColumns(table, map)).toThrow(new TypeError(message));
  });

  // Null passes even for required columns such as a session's `patient_id` and `date`, since
  // refusing it is left to the database's NOT NULL constraint. The numbers sit on the edges of
  // what is allowed: the largest safe integer with either sign, a bigint that converts to a safe
  // number, and the smallest positive double.
  it('passes NULL, zero, the empty text, negative and the largest safe values', () => {
    const fine = [
      [PATIENTS, { id: null, name: '', age: 0, phone: undefined, created_at: 'x' }],
      [PATIENTS, { age: Number.MAX_SAFE_INTEGER, id: -Number.MAX_SAFE_INTEGER }],
      [PATIENTS, { id: 42n }],
      [VOICE_ANALYSES, { hnr_db: -3.5, mean_pitch: 220, mpt_seconds: 0, voicing_ratio: Number.MIN_VALUE }],
      [SESSIONS, { patient_id: null, date: null }],
    ] as const;
    for (const [table, map] of fine) expect(() => checkColumns(table, map)).not.toThrow();
  });
});

describe('records and schema', () => {
  // Ties each column kind to the type name the schema must declare for it.
  const DECLARED: Record<ColumnKind, string> = { integer: 'INTEGER', real: 'REAL', text: 'TEXT' };
  // The type asks only for `fromMap` and `toMap`, so one test body can serve all five classes in
  // spite of their different fields.
  const RECORDS: [string, { fromMap(row: RowMap): { toMap(): object } }][] = [
    ['patients', Patient],
    ['sessions', Session],
    ['assessments', Assessment],
    ['audio_recordings', AudioRecording],
    ['voice_analyses', VoiceAnalysis],
  ];

  it.each(RECORDS)(
    'toMap of %s lists the columns of a new database, in order, with their types and NOT NULL',
    async (table, record) => {
      const db = await createNodeSqliteDriver().open();
      await ensureSchema(db);
      // SQLite answers with one row per column in declared order, holding its name, its type and a
      // `notnull` flag of 0 or 1.
      const info = (await db.run(`PRAGMA table_info(${table})`)).rows;
      // SQLite returns no rows, not an error, for a table that doesn't exist, so a misspelt or
      // missing table is caught here first.
      expect(info.length).toBeGreaterThan(0);
      // An empty row is enough, because `toMap` gives an entry for every column whether or not the
      // row had a value.
      expect(Object.keys(record.fromMap({}).toMap())).toEqual(info.map((c) => c.name));

      const declared = RECORD_TABLES.find((t) => t.table === table);
      // A column is optional exactly when the database allows NULL in it. If the two drift apart,
      // either a null field fails on insert or a required field is typed as possibly null. A table
      // not found in `RECORD_TABLES` gives undefined here, which fails the comparison too.
      expect(declared?.columns.map((c) => [c.name, DECLARED[c.kind], !c.optional])).toEqual(
        info.map((c) => [c.name, c.type, c.notnull === 1]),
      );
      await db.close();
    },
  );

  it('declares every table of a new database', async () => {
    const db = await createNodeSqliteDriver().open();
    await ensureSchema(db);
    // `sqlite_sequence` is SQLite's own bookkeeping table for AUTOINCREMENT and has no record. In
    // a new database the rowid follows the order of creation, so `RECORD_TABLES` has to match in
    // order as well as in content: a table added to the schema needs its entry at the same place.
    const tables = await db.run(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
    );
    expect(RECORD_TABLES.map((t) => t.table)).toEqual(tables.rows.map((r) => r.name));
    await db.close();
  });
});

describe('the compiled row reader', () => {
  // The compiled reader is the fast path; the loop is what runs where code generation is refused.
  // Both must read every row alike, bad values and warnings included.
  const stored = fc.oneof(
    fc.constant(null),
    fc.constant(undefined),
    fc.integer(),
    fc.maxSafeInteger(),
    fc.double(),
    fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
    fc.string(),
    fc.uint8Array({ maxLength: 3 }),
  );

  it.each(RECORD_TABLES.map((t) => [t.table, t] as const))(
    'reads %s rows as the loop does',
    (_name, table) => {
      // Columns declared with `NOW` read the clock for an absent value. With the time frozen both
      // readers produce the same text; otherwise a millisecond passing between the two calls would
      // make them differ.
      vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0, 0) });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const compiled = rowReader(table);
      // The second argument skips code generation, which leaves the loop.
      const loop = rowReader(table, false);
      // Without required keys any column may be missing from a row, and `patient_name` stands for
      // a key that is no column, which both readers have to ignore.
      const row = fc.record(
        Object.fromEntries([...table.columns.map((c) => [c.name, stored]), ['patient_name', stored]]),
        { requiredKeys: [] },
      );
      fc.assert(
        fc.property(row, (r) => {
          const a: Record<string, unknown> = {};
          const b: Record<string, unknown> = {};
          // Cleared for every generated row, since one test runs many of them against the same
          // spy.
          warn.mockClear();
          compiled(a, r as RowMap);
          // Copied to strings before the spy is cleared for the second reader, so the first
          // reader's warnings are still there to compare.
          const compiledWarnings = warn.mock.calls.map((c) => c.join(' '));
          warn.mockClear();
          loop(b, r as RowMap);
          // Strict equality also tells a field set to undefined from one never set, and takes NaN
          // as equal to NaN, which an unrestricted double can be in a measure column.
          expect(a).toStrictEqual(b);
          // Fields must be created in column order, with no extra one from the row.
          expect(Object.keys(a)).toEqual(table.columns.map((c) => c.name));
          // The same warnings in the same order, so a bad value is reported alike whichever reader
          // is in use.
          expect(compiledWarnings).toEqual(warn.mock.calls.map((c) => c.join(' ')));
        }),
      );
    },
  );
});
