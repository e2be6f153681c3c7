import { describe, expect, it } from 'vitest';
import type { ClinicalMeasures } from '../../store/clinical';
import { CLINICAL_MEASURES, type ClinicalMeasure } from '../../store/measures';
import { CLINICAL_NORMS, cppsChangeText, cyclesText, missingReason, normText } from './clinicalText';

const measure = (key: ClinicalMeasure['key']) => CLINICAL_MEASURES.find((m) => m.key === key)!;
/** The line as read, without the direction isolates around its figures. */
const plain = (text: string) => text.replace(/[\u2068\u2069]/g, '');

const measures = (values: Partial<ClinicalMeasures> = {}): ClinicalMeasures => ({
  jitter_local_percent: 0.5,
  shimmer_local_percent: 2.1,
  shimmer_local_db: 0.2,
  hnr_db: 24,
  cpps_db: 14.2,
  mean_f0_hz: 196.02,
  cycles: 400,
  repicked_frames: 0,
  ...values,
});

describe('norms of the per-cycle measures', () => {
  it('gives every per-cycle measure but CPPS a threshold with its source', () => {
    expect(CLINICAL_MEASURES.filter((m) => !CLINICAL_NORMS[m.key]).map((m) => m.key)).toEqual(['cpps_db']);
  });

  it.each([
    ['jitter_local_percent', 0.52, 'المعيار المعتاد: < 1.04 % (Teixeira et al., 2013) · ضمن الحد المعتاد'],
    // Shown as 1.04: at the threshold is not below it.
    ['jitter_local_percent', 1.0449, 'المعيار المعتاد: < 1.04 % (Teixeira et al., 2013) · أعلى من الحد'],
    ['jitter_local_percent', 1.0349, 'المعيار المعتاد: < 1.04 % (Teixeira et al., 2013) · ضمن الحد المعتاد'],
    ['shimmer_local_percent', 5.2, 'المعيار المعتاد: < 3.81 % (Teixeira et al., 2013) · أعلى من الحد'],
    ['shimmer_local_db', 0.349, 'المعيار المعتاد: < 0.35 dB (Teixeira et al., 2013) · ضمن الحد المعتاد'],
    ['hnr_db', 20, 'المعيار المعتاد: > 20 dB (Boersma & Weenink, Praat) · أقل من الحد'],
    ['hnr_db', 20.01, 'المعيار المعتاد: > 20 dB (Boersma & Weenink, Praat) · ضمن الحد المعتاد'],
    ['hnr_db', null, 'المعيار المعتاد: > 20 dB (Boersma & Weenink, Praat)'],
  ] as const)('%s of %s', (key, value, text) => {
    expect(plain(normText(measure(key), CLINICAL_NORMS[key]!, value))).toBe(text);
  });

  it('keeps each threshold with its unit in one left-to-right run', () => {
    const text = normText(measure('jitter_local_percent'), CLINICAL_NORMS.jitter_local_percent!, 0.5);
    expect(text).toContain('\u2068< 1.04 %\u2069');
  });
});

describe('why a per-cycle measure is missing', () => {
  it.each([
    ['jitter_local_percent', { cycles: 0 }, 'لم تُرصد دورات صوتية في التسجيل'],
    ['shimmer_local_percent', { cycles: null }, 'لم تُرصد دورات صوتية في التسجيل'],
    ['jitter_local_percent', { cycles: 1 }, 'لا توجد دورات متتالية كافية للقياس (1 دورة فقط)'],
    ['hnr_db', { cycles: 0 }, 'لا يوجد في التسجيل صوت متكرر يكفي لحسابه'],
    ['cpps_db', {}, 'لم يُحسب لهذا التسجيل'],
  ] as const)('%s with %j', (key, values, reason) => {
    expect(plain(missingReason(key, measures(values)))).toBe(reason);
  });

  it.each([
    [{}, 'محسوبة على 400 دورة، F0 الدورات 196.02 Hz'],
    [{ mean_f0_hz: null, cycles: 0 }, 'محسوبة على 0 دورة'],
    [{ cycles: null }, null],
  ] as const)('cycles line of %j', (values, text) => {
    const line = cyclesText(measures(values));
    expect(line === null ? null : plain(line)).toBe(text);
  });
});

describe('CPPS since the first recording', () => {
  const cpps = measure('cpps_db');
  it.each([
    [14.2, { status: 'self' }, 'أول تسجيل للحالة: لا يوجد ما يُقارن به'],
    [
      14.2,
      { status: 'stored', measures: measures({ cpps_db: 12.95 }), date: '2024-01-02' },
      'التغير منذ أول تسجيل (2024-01-02): +1.25 dB',
    ],
    [
      11,
      { status: 'stored', measures: measures({ cpps_db: 12.5 }), date: '2024-01-02' },
      'التغير منذ أول تسجيل (2024-01-02): -1.50 dB',
    ],
    // A change that rounds to nothing carries no sign.
    [
      12.501,
      { status: 'stored', measures: measures({ cpps_db: 12.5 }), date: '2024-01-02' },
      'التغير منذ أول تسجيل (2024-01-02): 0.00 dB',
    ],
    [
      14.2,
      { status: 'stored', measures: measures({ cpps_db: null }), date: '2024-01-02' },
      'التغير منذ أول تسجيل (2024-01-02): —',
    ],
    [
      null,
      { status: 'stored', measures: measures(), date: '2024-01-02' },
      'التغير منذ أول تسجيل (2024-01-02): —',
    ],
    [14.2, { status: 'computing' }, 'التغير منذ أول تسجيل: جاري حساب قيمة أول تسجيل...'],
    [14.2, { status: 'unavailable' }, 'التغير منذ أول تسجيل: —، تعذر حساب قيمة أول تسجيل'],
  ] as const)('%s against %j', (now, first, text) => {
    expect(plain(cppsChangeText(cpps, now, first))).toBe(text);
  });
});
