import { describe, expect, it } from 'vitest';
import { parseStoredDate } from '../common/time';
import {
  Assessment,
  AudioRecording,
  MEASURE_KEYS,
  Patient,
  Session,
  VoiceAnalysis,
  type RowMap,
} from './records';

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

describe('toMap', () => {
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
    for (const column of columns) expect(map[column]).not.toBeUndefined();
  });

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
  type Case = [description: string, read: () => unknown, expected: unknown];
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
    expect(read()).toStrictEqual(expected);
  });

  it.each([
    ['Patient created_at', () => Patient.fromMap({ name: 'a', created_at: null }).created_at],
    ['Session date', () => Session.fromMap({ patient_id: 1, date: null }).date],
    ['Assessment date', () => Assessment.fromMap({ type: 'VHI' }).date],
    ['AudioRecording created_at', () => AudioRecording.fromMap({ patient_id: 1 }).created_at],
    ['VoiceAnalysis created_at', () => VoiceAnalysis.fromMap({ patient_id: 1 }).created_at],
  ])('%s NULL reads as the current local time', (_name, read) => {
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
    for (const key of MEASURE_KEYS) row[key] = null;
    const analysis = VoiceAnalysis.fromMap(row);
    for (const key of MEASURE_KEYS) expect(analysis[key]).toBeNull();
  });

  it('ignores keys beyond the columns', () => {
    const session = Session.fromMap({ id: 1, patient_id: 2, date: 'd', patient_name: 'ليلى' });
    expect(Object.keys(session.toMap())).not.toContain('patient_name');
  });

  it('round-trips every field through toMap', () => {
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

  type Failure = [description: string, read: () => unknown, column: string];
  const failures: Failure[] = [
    ['text in Patient id', () => Patient.fromMap({ id: '1', name: 'a' }), 'id'],
    ['text in Patient age', () => Patient.fromMap({ name: 'a', age: 'ثلاثون' }), 'age'],
    ['real in Patient age', () => Patient.fromMap({ name: 'a', age: 30.5 }), 'age'],
    ['number in Patient name', () => Patient.fromMap({ name: 12 }), 'name'],
    ['blob in Patient notes', () => Patient.fromMap({ name: 'a', notes: new Uint8Array([1]) }), 'notes'],
    ['text in Session patient_id', () => Session.fromMap({ patient_id: 'x' }), 'patient_id'],
    ['number in Session date', () => Session.fromMap({ patient_id: 1, date: 20240101 }), 'date'],
    ['text in Assessment score', () => Assessment.fromMap({ type: 'VHI', score: 'high' }), 'score'],
    ['number in Assessment type', () => Assessment.fromMap({ type: 1 }), 'type'],
    [
      'real in AudioRecording duration',
      () => AudioRecording.fromMap({ patient_id: 1, duration: 1.5 }),
      'duration',
    ],
    [
      'number in AudioRecording file_path',
      () => AudioRecording.fromMap({ patient_id: 1, file_path: 5 }),
      'file_path',
    ],
    ['text in VoiceAnalysis measure', () => VoiceAnalysis.fromMap({ patient_id: 1, hnr_db: '18' }), 'hnr_db'],
    [
      'text in VoiceAnalysis recording_id',
      () => VoiceAnalysis.fromMap({ patient_id: 1, recording_id: 'r' }),
      'recording_id',
    ],
  ];
  it.each(failures)('fails on %s, naming the column', (_description, read, column) => {
    expect(read).toThrow(new RegExp(`"${column}"`));
  });

  it('fails on an integer key beyond the safe range', () => {
    expect(() => Patient.fromMap({ id: 2n ** 60n, name: 'a' } as RowMap)).toThrow(/"id"/);
  });

  it('keeps the offending value out of the error text', () => {
    let message = '';
    try {
      Patient.fromMap({ name: 'a', age: 'سرّي' });
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toContain('"age"');
    expect(message).not.toContain('سرّي');
  });
});
