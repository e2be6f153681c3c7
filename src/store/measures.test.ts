/*
 * Checks the measures table and the helpers that read it. The first group compares the table's
 * order, unique names and chart order with fixed lists, then reads values through measureValue and
 * formats units from the same rows. The second covers the sound pressure estimate, which is
 * computed from an intensity and a calibration offset rather than looked up in the table. The
 * expected lists are written out by hand, so adding, renaming or reordering a measure usually
 * means changing them too.
 */
import { describe, expect, it } from 'vitest';
import { MEASURE_KEYS } from './records';
import { withClinical } from './clinical';
import {
  CLINICAL_MEASURES,
  COLUMN_MEASURES,
  estimatedSpl,
  labelWithUnit,
  MEASURES,
  measureValue,
  splEstimateText,
  TREND_MEASURES,
  valueUnit,
} from './measures';

describe('measures table', () => {
  it('has one row per stored measure column, in column order, then the per-cycle measures', () => {
    expect(COLUMN_MEASURES.map((m) => m.key)).toEqual([...MEASURE_KEYS]);
    expect(CLINICAL_MEASURES.map((m) => m.key)).toEqual([
      'jitter_local_percent',
      'shimmer_local_percent',
      'shimmer_local_db',
      'hnr_db',
      'cpps_db',
    ]);
    expect(MEASURES).toEqual([...COLUMN_MEASURES, ...CLINICAL_MEASURES]);
    // The frame-based HNR and the per-cycle one share a key but not an id.
    expect(new Set(MEASURES.map((m) => m.id)).size).toBe(MEASURES.length);
    // One CSV column per measure: the shared HNR key gets two names.
    expect(new Set(MEASURES.map((m) => m.csvName)).size).toBe(MEASURES.length);
  });

  it('reads a column from its column and a per-cycle measure from the raw document, absent as null', () => {
    const hnr = MEASURES.filter((m) => m.key === 'hnr_db');
    const raw = withClinical('{}', {
      jitter_local_percent: null,
      shimmer_local_percent: null,
      shimmer_local_db: null,
      hnr_db: 24.5,
      cpps_db: null,
      mean_f0_hz: null,
      cycles: null,
      repicked_frames: null,
    });
    // Both rows have the key hnr_db, so only their source decides where the value comes from. The
    // filter keeps table order: column row first.
    expect(hnr.map((m) => measureValue(m, { hnr_db: 11.25, raw_data: raw }))).toEqual([11.25, 24.5]);
    expect(hnr.map((m) => measureValue(m, { hnr_db: null, raw_data: null }))).toEqual([null, null]);
    // NaN fails the finite check, and the empty clinical object has no number under the key, so
    // both end as null.
    expect(hnr.map((m) => measureValue(m, { hnr_db: Number.NaN, raw_data: '{"clinical":{}}' }))).toEqual([
      null,
      null,
    ]);
  });

  it('charts ten measures, pitch first and the per-cycle ones last, each titled with its unit in brackets', () => {
    // The trend number sets this order, not the table position: MPT is the table's first row but
    // has trend 6.
    expect(TREND_MEASURES.map(labelWithUnit)).toEqual([
      'Mean Pitch (F0) (Hz)',
      'Jitter (%)',
      'Shimmer (%)',
      'HNR (dB)',
      'Intensity (dB)',
      'MPT (ث)',
      'Jitter (local) (%)',
      'Shimmer (local) (%)',
      'HNR (cc) (dB)',
      'CPPS (dB)',
    ]);
  });

  // One stored unit, two forms: spaced after a value, bare in a title.
  it.each([
    ['mean_pitch', ' Hz', 'Mean Pitch (F0) (Hz)'],
    ['mpt_seconds', ' ث', 'MPT (ث)'],
    ['jitter_percent', ' %', 'Jitter (%)'],
    ['voicing_ratio', '', 'Voicing Ratio'],
  ])('%s follows a value as %j and a label as %j', (key, afterValue, title) => {
    const measure = MEASURES.find((m) => m.key === key)!;
    expect(valueUnit(measure)).toBe(afterValue);
    expect(labelWithUnit(measure)).toBe(title);
  });
});

describe('estimated dB SPL', () => {
  it.each<[string, unknown, number | null, number | null]>([
    ['an intensity on a calibrated phone', -47.2, 119, 71.8],
    ['no calibration', -47.2, null, null],
    ['no intensity', null, 119, null],
    ['a stored text in place of a number', '-47', 119, null],
    // The analyzer's figure for a recording of no sound at all: no level to estimate from.
    ['a silent recording', -100, 119, null],
  ])('%s', (_case, intensity, splOffsetDb, expected) => {
    // -47.2 + 119 gives 71.8. At -100 the sum would be 19, but the cut-off includes -100 itself,
    // so the result is null.
    const spl = estimatedSpl({ intensity_db: intensity }, splOffsetDb);
    // Rounding to six decimals absorbs floating-point error in the sum. Null is kept apart because
    // arithmetic would turn it into 0.
    expect(spl === null ? null : Math.round(spl * 1e6) / 1e6).toBe(expected);
  });

  it.each([
    [71.8, '≈ 72 dB SPL (تقديري)'],
    [64.4, '≈ 64 dB SPL (تقديري)'],
  ])('%d reads %s', (spl, text) => {
    expect(splEstimateText(spl)).toBe(text);
  });
});
