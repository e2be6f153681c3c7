// The five records carried between the database and the screens. Each field is named after its
// column; absent optional values are null. `toMap` gives one entry per column in column order (the
// inserts list columns from it), `fromMap` reads one query row and fails on a value of the wrong kind.

import type { SqlValue } from '../platform/sql';
import { nowIso } from '../common/time';
import { MEASURE_KEYS, type MeasureKey } from '../dsp/measureKeys';

/** One query row as `fromMap` reads it; a missing key counts as NULL, extra keys are ignored. */
export type RowMap = Readonly<Record<string, SqlValue | undefined>>;

function kindOf(value: unknown): string {
  if (value instanceof Uint8Array) return 'blob';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  // Names the column and the kinds only: the value itself may be patient data.
  return new TypeError(`Column "${key}": expected ${expected}, got ${kindOf(value)}`);
}

function intOrNull(row: RowMap, key: string): number | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') {
    const n = Number(value);
    if (Number.isSafeInteger(n)) return n;
    throw new RangeError(`Column "${key}": integer out of range`);
  }
  throw wrongKind(key, 'an integer', value);
}

function realOrNull(row: RowMap, key: string): number | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw wrongKind(key, 'a number', value);
}

function textOrNull(row: RowMap, key: string): string | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw wrongKind(key, 'text', value);
}

export interface PatientFields {
  id?: number | null;
  name: string;
  age?: number | null;
  gender?: string | null;
  diagnosis?: string | null;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  notes?: string | null;
  created_at: string;
}

export type PatientMap = {
  id: number | null;
  name: string;
  age: number | null;
  gender: string | null;
  diagnosis: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
  created_at: string;
};

export class Patient {
  id: number | null;
  name: string;
  age: number | null;
  gender: string | null;
  diagnosis: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
  created_at: string;

  constructor(f: PatientFields) {
    this.id = f.id ?? null;
    this.name = f.name;
    this.age = f.age ?? null;
    this.gender = f.gender ?? null;
    this.diagnosis = f.diagnosis ?? null;
    this.phone = f.phone ?? null;
    this.email = f.email ?? null;
    this.address = f.address ?? null;
    this.notes = f.notes ?? null;
    this.created_at = f.created_at;
  }

  toMap(): PatientMap {
    return {
      id: this.id,
      name: this.name,
      age: this.age,
      gender: this.gender,
      diagnosis: this.diagnosis,
      phone: this.phone,
      email: this.email,
      address: this.address,
      notes: this.notes,
      created_at: this.created_at,
    };
  }

  static fromMap(row: RowMap): Patient {
    return new Patient({
      id: intOrNull(row, 'id'),
      name: textOrNull(row, 'name') ?? '',
      age: intOrNull(row, 'age'),
      gender: textOrNull(row, 'gender'),
      diagnosis: textOrNull(row, 'diagnosis'),
      phone: textOrNull(row, 'phone'),
      email: textOrNull(row, 'email'),
      address: textOrNull(row, 'address'),
      notes: textOrNull(row, 'notes'),
      created_at: textOrNull(row, 'created_at') ?? nowIso(),
    });
  }
}

export interface SessionFields {
  id?: number | null;
  patient_id: number;
  date: string;
  type?: string | null;
  duration?: number | null;
  notes?: string | null;
  status?: string | null;
}

export type SessionMap = {
  id: number | null;
  patient_id: number;
  date: string;
  type: string | null;
  duration: number | null;
  notes: string | null;
  status: string | null;
};

export class Session {
  id: number | null;
  patient_id: number;
  date: string;
  type: string | null;
  duration: number | null;
  notes: string | null;
  status: string | null;

  constructor(f: SessionFields) {
    this.id = f.id ?? null;
    this.patient_id = f.patient_id;
    this.date = f.date;
    this.type = f.type ?? null;
    this.duration = f.duration ?? null;
    this.notes = f.notes ?? null;
    this.status = f.status ?? null;
  }

  toMap(): SessionMap {
    return {
      id: this.id,
      patient_id: this.patient_id,
      date: this.date,
      type: this.type,
      duration: this.duration,
      notes: this.notes,
      status: this.status,
    };
  }

  static fromMap(row: RowMap): Session {
    return new Session({
      id: intOrNull(row, 'id'),
      patient_id: intOrNull(row, 'patient_id') ?? 0,
      date: textOrNull(row, 'date') ?? nowIso(),
      type: textOrNull(row, 'type'),
      duration: intOrNull(row, 'duration'),
      notes: textOrNull(row, 'notes'),
      status: textOrNull(row, 'status'),
    });
  }
}

export interface AssessmentFields {
  id?: number | null;
  patient_id: number;
  type: string;
  date: string;
  results?: string | null;
  notes?: string | null;
  score?: number | null;
}

export type AssessmentMap = {
  id: number | null;
  patient_id: number;
  type: string;
  date: string;
  results: string | null;
  notes: string | null;
  score: number | null;
};

export class Assessment {
  id: number | null;
  patient_id: number;
  type: string;
  date: string;
  results: string | null;
  notes: string | null;
  score: number | null;

  constructor(f: AssessmentFields) {
    this.id = f.id ?? null;
    this.patient_id = f.patient_id;
    this.type = f.type;
    this.date = f.date;
    this.results = f.results ?? null;
    this.notes = f.notes ?? null;
    this.score = f.score ?? null;
  }

  toMap(): AssessmentMap {
    return {
      id: this.id,
      patient_id: this.patient_id,
      type: this.type,
      date: this.date,
      results: this.results,
      notes: this.notes,
      score: this.score,
    };
  }

  static fromMap(row: RowMap): Assessment {
    return new Assessment({
      id: intOrNull(row, 'id'),
      patient_id: intOrNull(row, 'patient_id') ?? 0,
      type: textOrNull(row, 'type') ?? 'unknown',
      date: textOrNull(row, 'date') ?? nowIso(),
      results: textOrNull(row, 'results'),
      notes: textOrNull(row, 'notes'),
      score: intOrNull(row, 'score'),
    });
  }
}

export interface AudioRecordingFields {
  id?: number | null;
  patient_id: number;
  session_id?: number | null;
  file_path: string;
  duration?: number | null;
  notes?: string | null;
  created_at: string;
}

export type AudioRecordingMap = {
  id: number | null;
  patient_id: number;
  session_id: number | null;
  file_path: string;
  duration: number | null;
  notes: string | null;
  created_at: string;
};

export class AudioRecording {
  id: number | null;
  patient_id: number;
  session_id: number | null;
  file_path: string;
  duration: number | null;
  notes: string | null;
  created_at: string;

  constructor(f: AudioRecordingFields) {
    this.id = f.id ?? null;
    this.patient_id = f.patient_id;
    this.session_id = f.session_id ?? null;
    this.file_path = f.file_path;
    this.duration = f.duration ?? null;
    this.notes = f.notes ?? null;
    this.created_at = f.created_at;
  }

  toMap(): AudioRecordingMap {
    return {
      id: this.id,
      patient_id: this.patient_id,
      session_id: this.session_id,
      file_path: this.file_path,
      duration: this.duration,
      notes: this.notes,
      created_at: this.created_at,
    };
  }

  static fromMap(row: RowMap): AudioRecording {
    return new AudioRecording({
      id: intOrNull(row, 'id'),
      patient_id: intOrNull(row, 'patient_id') ?? 0,
      session_id: intOrNull(row, 'session_id'),
      file_path: textOrNull(row, 'file_path') ?? '',
      duration: intOrNull(row, 'duration'),
      notes: textOrNull(row, 'notes'),
      created_at: textOrNull(row, 'created_at') ?? nowIso(),
    });
  }
}

export { MEASURE_KEYS, type MeasureKey };

export interface VoiceAnalysisFields {
  id?: number | null;
  recording_id?: number | null;
  patient_id: number;
  mpt_seconds?: number | null;
  mean_pitch?: number | null;
  pitch_min?: number | null;
  pitch_max?: number | null;
  jitter_percent?: number | null;
  shimmer_percent?: number | null;
  hnr_db?: number | null;
  intensity_db?: number | null;
  voicing_ratio?: number | null;
  raw_data?: string | null;
  created_at: string;
}

export type VoiceAnalysisMap = {
  id: number | null;
  recording_id: number | null;
  patient_id: number;
  mpt_seconds: number | null;
  mean_pitch: number | null;
  pitch_min: number | null;
  pitch_max: number | null;
  jitter_percent: number | null;
  shimmer_percent: number | null;
  hnr_db: number | null;
  intensity_db: number | null;
  voicing_ratio: number | null;
  raw_data: string | null;
  created_at: string;
};

export class VoiceAnalysis {
  id: number | null;
  recording_id: number | null;
  patient_id: number;
  mpt_seconds: number | null;
  mean_pitch: number | null;
  pitch_min: number | null;
  pitch_max: number | null;
  jitter_percent: number | null;
  shimmer_percent: number | null;
  hnr_db: number | null;
  intensity_db: number | null;
  voicing_ratio: number | null;
  raw_data: string | null;
  created_at: string;

  constructor(f: VoiceAnalysisFields) {
    this.id = f.id ?? null;
    this.recording_id = f.recording_id ?? null;
    this.patient_id = f.patient_id;
    this.mpt_seconds = f.mpt_seconds ?? null;
    this.mean_pitch = f.mean_pitch ?? null;
    this.pitch_min = f.pitch_min ?? null;
    this.pitch_max = f.pitch_max ?? null;
    this.jitter_percent = f.jitter_percent ?? null;
    this.shimmer_percent = f.shimmer_percent ?? null;
    this.hnr_db = f.hnr_db ?? null;
    this.intensity_db = f.intensity_db ?? null;
    this.voicing_ratio = f.voicing_ratio ?? null;
    this.raw_data = f.raw_data ?? null;
    this.created_at = f.created_at;
  }

  toMap(): VoiceAnalysisMap {
    return {
      id: this.id,
      recording_id: this.recording_id,
      patient_id: this.patient_id,
      mpt_seconds: this.mpt_seconds,
      mean_pitch: this.mean_pitch,
      pitch_min: this.pitch_min,
      pitch_max: this.pitch_max,
      jitter_percent: this.jitter_percent,
      shimmer_percent: this.shimmer_percent,
      hnr_db: this.hnr_db,
      intensity_db: this.intensity_db,
      voicing_ratio: this.voicing_ratio,
      raw_data: this.raw_data,
      created_at: this.created_at,
    };
  }

  static fromMap(row: RowMap): VoiceAnalysis {
    return new VoiceAnalysis({
      id: intOrNull(row, 'id'),
      recording_id: intOrNull(row, 'recording_id'),
      patient_id: intOrNull(row, 'patient_id') ?? 0,
      mpt_seconds: realOrNull(row, 'mpt_seconds'),
      mean_pitch: realOrNull(row, 'mean_pitch'),
      pitch_min: realOrNull(row, 'pitch_min'),
      pitch_max: realOrNull(row, 'pitch_max'),
      jitter_percent: realOrNull(row, 'jitter_percent'),
      shimmer_percent: realOrNull(row, 'shimmer_percent'),
      hnr_db: realOrNull(row, 'hnr_db'),
      intensity_db: realOrNull(row, 'intensity_db'),
      voicing_ratio: realOrNull(row, 'voicing_ratio'),
      raw_data: textOrNull(row, 'raw_data'),
      created_at: textOrNull(row, 'created_at') ?? nowIso(),
    });
  }
}
