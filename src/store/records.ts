// The records carried between the database and the screens. Each record is declared once, as
// the table of its columns: the record's fields, its constructor, `toMap` and `fromMap` all follow
// from that table, so adding a column is one line.
//
// Each field is named after its column; absent optional values are null. `toMap` gives one entry
// per column in column order (the inserts list columns from it). `fromMap` reads one query row; a
// stored value of the wrong kind (an old file, a restored backup) reads as absent and only the
// column's name goes to the debug log, so one bad row never hides the others. Inserts check every
// value against its column first (`checkColumns`), so no new bad value gets in.

import type { SqlValue } from '../platform/sql';
import { nowIso } from '../common/time';
import { MEASURE_KEYS, type MeasureKey } from '../dsp/measureKeys';

/** One query row as `fromMap` reads it; a missing key counts as NULL, extra keys are ignored. */
export type RowMap = Readonly<Record<string, SqlValue | undefined>>;

export type ColumnKind = 'integer' | 'real' | 'text';

/** Stands, in a column's table entry, for "NULL reads as the current local time". */
export const NOW: unique symbol = Symbol('now');

/** What a column's reader returns for a stored value it cannot take. */
const UNREADABLE: unique symbol = Symbol('unreadable');

type Reader = (value: NonNullable<SqlValue>) => unknown;

/**
 * One column of a record's table. `V` is the field's type without null; an optional column's field
 * may also be null. `absent` is what NULL, a missing key or an unreadable value reads as.
 */
export interface Column<N extends string = string, V = unknown, Optional extends boolean = boolean> {
  readonly name: N;
  readonly kind: ColumnKind;
  readonly optional: Optional;
  readonly absent: V | null | typeof NOW;
  readonly read: Reader;
  /** Phantom member carrying the field's type; never set. */
  readonly _value?: V;
}

type AnyColumn = Column<string, unknown, boolean>;
type Columns = readonly AnyColumn[];

type FieldType<C> =
  C extends Column<string, infer V, infer Optional> ? (Optional extends true ? V | null : V) : never;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The column map of a record: every column, null where absent. */
export type MapOf<Cs extends Columns> = Simplify<{ -readonly [C in Cs[number] as C['name']]: FieldType<C> }>;

/** What a record is built from: the required fields, and the optional ones when given. */
export type FieldsOf<Cs extends Columns> = Simplify<
  { [C in Cs[number] as C['optional'] extends true ? never : C['name']]: FieldType<C> } & {
    [C in Cs[number] as C['optional'] extends true ? C['name'] : never]?: FieldType<C>;
  }
>;

export interface RecordTable<Cs extends Columns = Columns> {
  readonly table: string;
  readonly columns: Cs;
}

// Readers, one per kind, shared by every column of that kind. NULL never reaches them.

function readInteger(value: NonNullable<SqlValue>): unknown {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : UNREADABLE;
  if (typeof value === 'bigint') {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : UNREADABLE;
  }
  return UNREADABLE;
}

function readReal(value: NonNullable<SqlValue>): unknown {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return UNREADABLE;
}

function readText(value: NonNullable<SqlValue>): unknown {
  return typeof value === 'string' ? value : UNREADABLE;
}

function integer<N extends string>(name: N): Column<N, number, true>;
function integer<N extends string>(name: N, absent: number): Column<N, number, false>;
function integer<N extends string>(name: N, absent?: number): Column<N, number, boolean> {
  return { name, kind: 'integer', optional: absent === undefined, absent: absent ?? null, read: readInteger };
}

function real<N extends string>(name: N): Column<N, number, true> {
  return { name, kind: 'real', optional: true, absent: null, read: readReal };
}

function text<N extends string>(name: N): Column<N, string, true>;
function text<N extends string>(name: N, absent: string | typeof NOW): Column<N, string, false>;
function text<N extends string>(name: N, absent?: string | typeof NOW): Column<N, string, boolean> {
  return { name, kind: 'text', optional: absent === undefined, absent: absent ?? null, read: readText };
}

function table<const Cs extends Columns>(name: string, columns: Cs): RecordTable<Cs> {
  return { table: name, columns };
}

// The tables. Column order is the schema's; the second argument of a required column is what NULL
// (or a value that can't be read) reads as.

export const PATIENTS = table('patients', [
  integer('id'),
  text('name', ''),
  integer('age'),
  text('gender'),
  text('diagnosis'),
  text('phone'),
  text('email'),
  text('address'),
  text('notes'),
  text('created_at', NOW),
]);

export const SESSIONS = table('sessions', [
  integer('id'),
  integer('patient_id', 0),
  text('date', NOW),
  text('type'),
  integer('duration'),
  text('notes'),
  text('status'),
]);

export const ASSESSMENTS = table('assessments', [
  integer('id'),
  integer('patient_id', 0),
  text('type', 'unknown'),
  text('date', NOW),
  text('results'),
  text('notes'),
  integer('score'),
]);

export const AUDIO_RECORDINGS = table('audio_recordings', [
  integer('id'),
  integer('patient_id', 0),
  integer('session_id'),
  text('file_path', ''),
  integer('duration'),
  text('notes'),
  text('created_at', NOW),
]);

export const VOICE_ANALYSES = table('voice_analyses', [
  integer('id'),
  integer('recording_id'),
  integer('patient_id', 0),
  ...MEASURE_KEYS.map((key) => real(key)),
  text('raw_data'),
  text('created_at', NOW),
]);

export const EXERCISE_PRACTICES = table('exercise_practices', [
  integer('id'),
  integer('patient_id', 0),
  text('exercise', ''),
  text('started_at', NOW),
  integer('duration'),
  integer('points'),
  real('level_db'),
]);

/** Every record's table, in the order a new database creates them. */
export const RECORD_TABLES: readonly RecordTable[] = [
  PATIENTS,
  ASSESSMENTS,
  AUDIO_RECORDINGS,
  SESSIONS,
  VOICE_ANALYSES,
  EXERCISE_PRACTICES,
];

// Reading and writing, driven by a table.

/** Fills `target` with the record's fields read from one query row. */
export type RowReader = (target: Record<string, unknown>, row: RowMap) => void;

function absentValue(column: AnyColumn): unknown {
  return column.absent === NOW ? nowIso() : column.absent;
}

function unreadable(t: RecordTable, column: AnyColumn): unknown {
  // The column only: the value itself may be patient data.
  console.warn(`Unreadable stored value, read as absent: ${t.table}.${column.name}`);
  return absentValue(column);
}

/** Reads column after column in a loop; the reference for the compiled reader below. */
function loopReader(t: RecordTable): RowReader {
  const columns = t.columns;
  return (target, row) => {
    for (let i = 0; i < columns.length; i++) {
      const column = columns[i];
      const stored = row[column.name];
      let value: unknown;
      if (stored === null || stored === undefined) {
        value = absentValue(column);
      } else {
        value = column.read(stored);
        if (value === UNREADABLE) value = unreadable(t, column);
      }
      target[column.name] = value;
    }
  };
}

/**
 * The same reader as straight-line code with one fixed property name per statement. In the loop
 * every load and store site sees every column name, which makes reading 10,000 patients take
 * about 7 ms against 1 ms with named accesses (the patients list reads them all). Where code
 * generation is refused (a content security policy without unsafe-eval), the loop is used.
 */
function compiledReader(t: RecordTable): RowReader | null {
  const lines = t.columns.map((column, i) => {
    const key = JSON.stringify(column.name);
    const absent = column.absent === NOW ? 'now()' : `absent[${i}]`;
    return (
      `v = row[${key}];\n` +
      `if (v === null || v === undefined) v = ${absent};\n` +
      `else if ((v = read[${i}](v)) === UNREADABLE) v = bad(${i});\n` +
      `target[${key}] = v;`
    );
  });
  const source = `return function readRow(target, row) {\nlet v;\n${lines.join('\n')}\n};`;
  try {
    const make = new Function('absent', 'read', 'UNREADABLE', 'now', 'bad', source) as (
      absent: readonly unknown[],
      read: readonly Reader[],
      marker: typeof UNREADABLE,
      now: () => string,
      bad: (i: number) => unknown,
    ) => RowReader;
    return make(
      t.columns.map((c) => c.absent),
      t.columns.map((c) => c.read),
      UNREADABLE,
      nowIso,
      (i) => unreadable(t, t.columns[i]),
    );
  } catch {
    return null;
  }
}

/** The reader of a table: compiled when allowed (and not told otherwise), else the loop. */
export function rowReader(t: RecordTable, compile = true): RowReader {
  return (compile && compiledReader(t)) || loopReader(t);
}

function fillFields(
  target: Record<string, unknown>,
  columns: Columns,
  fields: Record<string, unknown>,
): void {
  for (let i = 0; i < columns.length; i++) {
    const column = columns[i];
    const value = fields[column.name];
    // Optional fields default to null; required ones are taken as given.
    target[column.name] = column.optional ? (value ?? null) : value;
  }
}

function kindOf(value: unknown): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 'a non-finite number';
    if (!Number.isInteger(value)) return 'a real number';
    return Number.isSafeInteger(value) ? 'an integer' : 'an integer beyond the safe range';
  }
  if (typeof value === 'bigint') return 'an integer beyond the safe range';
  if (typeof value === 'string') return 'text';
  if (value instanceof Uint8Array) return 'a blob';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function holds(kind: ColumnKind, value: unknown): boolean {
  switch (kind) {
    case 'integer':
      if (typeof value === 'bigint') return Number.isSafeInteger(Number(value));
      return Number.isSafeInteger(value);
    case 'real':
      return typeof value === 'bigint' || (typeof value === 'number' && Number.isFinite(value));
    case 'text':
      return typeof value === 'string';
  }
}

const EXPECTED: Record<ColumnKind, string> = {
  integer: 'an integer',
  real: 'a finite number',
  text: 'text',
};

/**
 * Refuses a column map holding a value its column can't hold (a fractional, non-finite or unsafely
 * large integer, a non-number measure, a non-text text), naming the column and the kinds only.
 * NULL passes: a required column without a value is the database's NOT NULL constraint to refuse.
 */
export function checkColumns(t: RecordTable, map: Readonly<Record<string, unknown>>): void {
  for (const column of t.columns) {
    const value = map[column.name];
    if (value === null || value === undefined || holds(column.kind, value)) continue;
    throw new TypeError(`Column "${column.name}": expected ${EXPECTED[column.kind]}, got ${kindOf(value)}`);
  }
}

/** Passed to a record's constructor by `fromMap` so it reads the row given beside it. */
const FROM_ROW: unique symbol = Symbol('fromRow');

type RecordInstance<Cs extends Columns> = MapOf<Cs> & { toMap(): MapOf<Cs> };

/** The base class of a record: its fields, constructor and `toMap`, from its table. */
function recordBase<Cs extends Columns>(
  t: RecordTable<Cs>,
): new (fields: FieldsOf<Cs>) => RecordInstance<Cs> {
  const columns = t.columns;
  const readRow = rowReader(t);
  class Base {
    constructor(fields: Record<string, unknown> | typeof FROM_ROW, row?: RowMap) {
      const target = this as unknown as Record<string, unknown>;
      if (fields === FROM_ROW) readRow(target, row as RowMap);
      else fillFields(target, columns, fields);
    }

    toMap(): Record<string, unknown> {
      const map: Record<string, unknown> = {};
      const source = this as unknown as Record<string, unknown>;
      for (let i = 0; i < columns.length; i++) map[columns[i].name] = source[columns[i].name];
      return map;
    }
  }
  return Base as unknown as new (fields: FieldsOf<Cs>) => RecordInstance<Cs>;
}

/** Builds a record of class `R` from one query row. */
function fromRow<R>(record: abstract new (fields: never) => R, row: RowMap): R {
  return new (record as unknown as new (mark: typeof FROM_ROW, row: RowMap) => R)(FROM_ROW, row);
}

export type PatientFields = FieldsOf<typeof PATIENTS.columns>;
export type PatientMap = MapOf<typeof PATIENTS.columns>;

export class Patient extends recordBase(PATIENTS) {
  static fromMap(row: RowMap): Patient {
    return fromRow(Patient, row);
  }
}

const [patientIdColumn, patientNameColumn, patientAgeColumn] = PATIENTS.columns;

/**
 * What a list of patients shows of each: id, name and age. Read from the rows of the same
 * statements as whole patients, with the other columns left undecoded.
 */
export const PATIENT_SUMMARY = table('patients', [patientIdColumn, patientNameColumn, patientAgeColumn]);
export const PATIENT_SUMMARY_COLUMNS = PATIENT_SUMMARY.columns.map((c) => c.name);

export type PatientSummary = MapOf<typeof PATIENT_SUMMARY.columns>;

const readPatientSummary = rowReader(PATIENT_SUMMARY);

/** A patient's summary from one query row, read as `Patient.fromMap` reads those columns. */
export function patientSummaryFromMap(row: RowMap): PatientSummary {
  const summary = {} as PatientSummary;
  readPatientSummary(summary, row);
  return summary;
}

export type SessionFields = FieldsOf<typeof SESSIONS.columns>;
export type SessionMap = MapOf<typeof SESSIONS.columns>;

export class Session extends recordBase(SESSIONS) {
  static fromMap(row: RowMap): Session {
    return fromRow(Session, row);
  }
}

export type AssessmentFields = FieldsOf<typeof ASSESSMENTS.columns>;
export type AssessmentMap = MapOf<typeof ASSESSMENTS.columns>;

export class Assessment extends recordBase(ASSESSMENTS) {
  static fromMap(row: RowMap): Assessment {
    return fromRow(Assessment, row);
  }
}

export type AudioRecordingFields = FieldsOf<typeof AUDIO_RECORDINGS.columns>;
export type AudioRecordingMap = MapOf<typeof AUDIO_RECORDINGS.columns>;

export class AudioRecording extends recordBase(AUDIO_RECORDINGS) {
  static fromMap(row: RowMap): AudioRecording {
    return fromRow(AudioRecording, row);
  }
}

export { MEASURE_KEYS, type MeasureKey };

export type VoiceAnalysisFields = FieldsOf<typeof VOICE_ANALYSES.columns>;
export type VoiceAnalysisMap = MapOf<typeof VOICE_ANALYSES.columns>;

export class VoiceAnalysis extends recordBase(VOICE_ANALYSES) {
  static fromMap(row: RowMap): VoiceAnalysis {
    return fromRow(VoiceAnalysis, row);
  }
}

export type ExercisePracticeFields = FieldsOf<typeof EXERCISE_PRACTICES.columns>;
export type ExercisePracticeMap = MapOf<typeof EXERCISE_PRACTICES.columns>;

/** One exercise played from a patient's file. */
export class ExercisePractice extends recordBase(EXERCISE_PRACTICES) {
  static fromMap(row: RowMap): ExercisePractice {
    return fromRow(ExercisePractice, row);
  }
}
