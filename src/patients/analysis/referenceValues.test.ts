import { describe, expect, it } from 'vitest';
import { VoiceAnalysis } from '../../store/records';
import { COLUMN_MEASURES } from '../../store/measures';
import { changeText, firstAnalysis, rangeText, referenceRanges } from './referenceValues';

const analysis = (id: number, created_at: string, values: Partial<VoiceAnalysis> = {}) =>
  new VoiceAnalysis({ id, patient_id: 1, created_at, ...values });

describe('reference ranges', () => {
  it.each([
    ['ذكر', ['الرجال البالغون']],
    ['أنثى', ['النساء البالغات']],
    [null, ['الرجال البالغون', 'النساء البالغات']],
    ['غير ذلك', ['الرجال البالغون', 'النساء البالغات']],
  ])('gender %s shows the ranges of %j', (gender, groups) => {
    expect(referenceRanges('mean_pitch', gender).map((r) => r.label)).toEqual(groups);
    expect(referenceRanges('mpt_seconds', gender)).toHaveLength(groups.length);
  });

  it('has no range for the frame-based measures', () => {
    for (const key of ['jitter_percent', 'shimmer_percent', 'hnr_db', 'intensity_db'] as const)
      expect(referenceRanges(key, 'ذكر')).toEqual([]);
  });

  it.each([
    [84.9, ' · أقل'],
    [85, ' · ضمن النطاق'],
    [155, ' · ضمن النطاق'],
    [155.1, ' · أعلى'],
    [null, ''],
  ])('says where a mean F0 of %s falls', (value, where) => {
    const [men] = referenceRanges('mean_pitch', 'ذكر');
    expect(rangeText(men, ' Hz', value)).toBe(
      'المرجع (الرجال البالغون): \u2068\u206885–155\u2069 Hz\u2069' + where,
    );
  });
});

describe('change since the first recording', () => {
  const first = analysis(5, '2024-01-02T09:00:00.000', { jitter_percent: 1.5, hnr_db: 12 });
  const later = analysis(3, '2024-03-01T09:00:00.000', { jitter_percent: 1.25, hnr_db: 14.5 });

  it('takes the oldest analysis as the first, whatever the list order', () => {
    expect(firstAnalysis([later, first])).toBe(first);
    expect(firstAnalysis([])).toBeNull();
  });

  const measure = (key: string) => COLUMN_MEASURES.find((m) => m.key === key)!;

  it.each([
    ['jitter_percent', '-0.25 %'],
    ['hnr_db', '+2.50 dB'],
    ['shimmer_percent', '—'],
  ] as const)('%s shows %s', (key, text) => {
    expect(changeText(measure(key), later, first)).toBe(text);
  });

  it('writes the change with the decimals the measure is shown with', () => {
    const fine = { ...measure('jitter_percent'), decimals: 3 };
    expect(changeText(fine, later, first)).toBe('-0.250 %');
  });

  it('shows nothing for the first analysis itself, and no sign for no change', () => {
    expect(changeText(measure('jitter_percent'), first, first)).toBeNull();
    const same = analysis(9, '2024-04-01T09:00:00.000', { jitter_percent: 1.5000001 });
    expect(changeText(measure('jitter_percent'), same, first)).toBe('0.00 %');
  });
});
