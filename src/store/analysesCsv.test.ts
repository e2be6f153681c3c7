import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { createNodeSqliteDriver } from '../platform/nodeSqlite';
import { analysesCsv, CSV_HEADER, csvField, roundedField } from './analysesCsv';
import { DatabaseHelper } from './databaseHelper';
import { AudioRecording, MEASURE_KEYS, Patient, VoiceAnalysis } from './records';
import { clinicalOf, withClinical, type ClinicalMeasures } from './clinical';
import { MEASURES } from './measures';

/** The per-cycle members written as CSV columns, in column order. */
const CLINICAL_COLUMNS = [
  'jitter_local_percent',
  'shimmer_local_percent',
  'shimmer_local_db',
  'hnr_db',
  'cpps_db',
] as const;

function clinicalFor(i: number): ClinicalMeasures {
  return {
    jitter_local_percent: 0.3 + i / 10,
    shimmer_local_percent: i === 4 ? null : 2.5 + i / 3,
    shimmer_local_db: 0.21,
    hnr_db: 22 - i,
    cpps_db: 15.25,
    mean_f0_hz: 100 + i,
    cycles: 300,
    repicked_frames: 0,
  };
}

const HOSTILE_NAMES = [
  'مريم، بنت "علي"',
  'line\nbreak',
  'crlf\r\ninside',
  '"',
  '""',
  ',',
  '\uFEFFstarts with a byte order mark',
  '=SUM(A1:A2)',
  '  spaces kept  ',
  '',
];

describe('analysesCsv', () => {
  it.each([
    [null, ''],
    [187.456, '187.456'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3.5, '-3.5'],
    ['a"b', '"a""b"'],
    ['', '""'],
  ])('field %j is %s', (value, text) => {
    expect(csvField(value)).toBe(text);
  });

  it.each<[number | null, number, string]>([
    [187.456, 4, '187.456'],
    [187.45678, 4, '187.4568'],
    [0.1 + 0.2, 4, '0.3'],
    [0.9999999999999999, 4, '1'],
    [5.099999999999998, 4, '5.1'],
    [-47.123456, 4, '-47.1235'],
    [-0.00001, 4, '0'],
    [2.345678, 5, '2.34568'],
    [150, 4, '150'],
    [null, 4, ''],
    [Number.NaN, 4, ''],
    [Infinity, 4, ''],
  ])('measure %d to %i decimals is %j', (value, decimals, text) => {
    expect(roundedField(value, decimals)).toBe(text);
  });

  it('starts with a byte order mark, ends records with CRLF, and names each measure with its unit', () => {
    const text = analysesCsv([]);
    expect(text).toBe('\uFEFF' + CSV_HEADER.map((h) => `"${h}"`).join(',') + '\r\n');
    expect(CSV_HEADER).toEqual([
      'patient',
      'recording_date',
      'mpt_s',
      'mean_pitch_hz',
      'pitch_min_hz',
      'pitch_max_hz',
      'jitter_percent',
      'shimmer_percent',
      'hnr_db',
      'intensity_db',
      'voicing_ratio',
      'jitter_local_percent',
      'shimmer_local_percent',
      'shimmer_local_db',
      'hnr_cc_db',
      'cpps_db',
    ]);
  });

  it('writes each measure to its shown decimals and two more', () => {
    const row = {
      patient_name: 'م',
      recording_date: '2024-01-01T08:00:00.000',
      mean_pitch: 187.456789,
      jitter_percent: 0.30000000000000004,
      voicing_ratio: 0.8,
      raw_data: withClinical('{}', { ...clinicalFor(0), shimmer_local_db: 0.2345678, hnr_db: 21.987654 }),
    };
    const [, line] = analysesCsv([row]).slice(1).split('\r\n');
    const fields = Object.fromEntries(line.split(',').map((v, i) => [CSV_HEADER[i], v]));
    expect(fields).toMatchObject({
      mpt_s: '',
      mean_pitch_hz: '187.4568',
      jitter_percent: '0.3',
      voicing_ratio: '0.8',
      // Shown with three decimals, so five here.
      shimmer_local_db: '0.23457',
      hnr_cc_db: '21.9877',
    });
  });

  it('reads back with a CSV parser to the stored values as rounded, whatever the names hold', async () => {
    const db = new DatabaseHelper(createNodeSqliteDriver());
    for (const [i, name] of HOSTILE_NAMES.entries()) {
      const id = await db.insertPatient(new Patient({ name, created_at: '2024-01-01T10:00:00.000' }));
      const rec = await db.insertAudioRecording(
        new AudioRecording({
          patient_id: id,
          file_path: `/tmp/rec_${i}.wav`,
          created_at: `2024-01-0${(i % 9) + 1}T08:00:00.000`,
        }),
      );
      await db.insertVoiceAnalysis(
        new VoiceAnalysis({
          recording_id: i % 2 === 0 ? rec : null,
          patient_id: id,
          mean_pitch: 100 + i / 7,
          jitter_percent: i === 3 ? null : i * 0.1,
          intensity_db: -i,
          // Odd rows were analysed before the per-cycle measures existed.
          raw_data: i % 2 === 0 ? withClinical('{"analyzer":"autocorrelation_f0_v4"}', clinicalFor(i)) : '{}',
          created_at: `2024-02-0${(i % 9) + 1}T09:00:00.000`,
        }),
      );
    }
    const rows = await db.getAnalysesForExport();
    const text = analysesCsv(rows);
    const parsed = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true, newline: '\r\n' });
    expect(parsed.errors).toEqual([]);
    const [head, ...body] = parsed.data;
    expect(head).toEqual(CSV_HEADER);
    expect(body).toHaveLength(HOSTILE_NAMES.length);
    expect(body.map((r) => r[0]).sort()).toEqual([...HOSTILE_NAMES].sort());
    for (const [i, row] of rows.entries()) {
      const clinical = clinicalOf(row.raw_data as string);
      const expected = [
        ...MEASURE_KEYS.map((k) => row[k] as number | null),
        ...CLINICAL_COLUMNS.map((k) => clinical?.[k] ?? null),
      ];
      expect(body[i].slice(0, 2)).toEqual([row.patient_name, row.recording_date]);
      const values = body[i].slice(2);
      expect(values).toHaveLength(MEASURES.length);
      for (const [j, measure] of MEASURES.entries()) {
        const stored = expected[j];
        if (stored === null) {
          expect(values[j]).toBe('');
          continue;
        }
        // The shown decimals and two more at most, within half of the last digit kept.
        expect(values[j]).toMatch(new RegExp(`^-?\\d+(\\.\\d{1,${measure.decimals + 2}})?$`));
        expect(Math.abs(Number(values[j]) - stored)).toBeLessThanOrEqual(5 * 10 ** -(measure.decimals + 3));
      }
    }
    expect(body.some((r) => r.at(-1) !== '')).toBe(true);
    expect(body.some((r) => r.at(-1) === '')).toBe(true);
    // An analysis without a recording is dated by itself.
    const alone = rows.find((r) => r.recording_id === null)!;
    expect(alone.recording_date).toBe(alone.created_at);
  });
});
