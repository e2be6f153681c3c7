// The words of the per-cycle measures: each beside the published threshold clinicians compare it
// with, why a measure is missing, and CPPS's change since the patient's first recording. Kept apart
// from the page so they are tested without a browser.
import type { ClinicalKey, ClinicalMeasures } from '../../store/clinical';
import type { ClinicalMeasure } from '../../store/measures';
import { signedChange } from './referenceValues';
import { isolate } from '../../common/bidi';

/** A threshold of a healthy sustained /a/: the value lies below it, or above it. */
export type Norm = { side: 'below' | 'above'; limit: number; source: string };

/**
 * Jitter (local), shimmer (local) and shimmer (local, dB): the thresholds Praat's voice report
 * shares with MDVP, as collected by Teixeira, Oliveira & Lopes (2013, Procedia Technology 9). HNR:
 * about 20 dB for a healthy sustained [a] (Boersma & Weenink, the Praat manual on harmonicity).
 * CPPS has none here: published cut-offs depend on the program and its settings.
 */
export const CLINICAL_NORMS: Partial<Record<ClinicalKey, Norm>> = {
  jitter_local_percent: { side: 'below', limit: 1.04, source: 'Teixeira et al., 2013' },
  shimmer_local_percent: { side: 'below', limit: 3.81, source: 'Teixeira et al., 2013' },
  shimmer_local_db: { side: 'below', limit: 0.35, source: 'Teixeira et al., 2013' },
  hnr_db: { side: 'above', limit: 20, source: 'Boersma & Weenink, Praat' },
};

export const CLINICAL_SECTION_TITLE = 'مقاييس لكل دورة صوتية';
export const CLINICAL_PROGRESS = 'جاري حساب المقاييس لكل دورة صوتية من التسجيل...';
export const CLINICAL_NO_FILE = 'ملف التسجيل غير موجود: لا يمكن حساب هذه المقاييس';
export const CPPS_NO_NORM = 'لا توجد عتبة منشورة لطريقة الحساب هذه: تُتابع قيمته بين التسجيلات';
export const CLINICAL_NOTE =
  'محسوبة على دورات الصوت كما في برامج التحليل المكتبية؛ تنطبق العتبات على تسجيل /آ/ مستمر.';

const unitOf = (measure: ClinicalMeasure) => (measure.unit === '' ? '' : ' ' + measure.unit);

/** The threshold alone, "< 1.04 %", isolated for an Arabic line. */
export function normLimitText(measure: ClinicalMeasure, norm: Norm): string {
  return isolate(`${norm.side === 'below' ? '<' : '>'} ${norm.limit}${unitOf(measure)}`);
}

/**
 * "المعيار المعتاد: < 1.04 % (Teixeira et al., 2013)" and where the value falls. The value is
 * compared as shown (rounded to the measure's decimals), so a value shown as the threshold itself
 * is never called within it.
 */
export function normText(measure: ClinicalMeasure, norm: Norm, value: number | null): string {
  const base = `المعيار المعتاد: ${normLimitText(measure, norm)} (${isolate(norm.source)})`;
  if (value === null) return base;
  const shown = Number(value.toFixed(measure.decimals));
  const within = norm.side === 'below' ? shown < norm.limit : shown > norm.limit;
  const where = within ? 'ضمن الحد المعتاد' : norm.side === 'below' ? 'أعلى من الحد' : 'أقل من الحد';
  return `${base} · ${where}`;
}

/** Why a measure could not be taken from this recording. */
export function missingReason(key: ClinicalKey, measures: ClinicalMeasures): string {
  if (key === 'hnr_db') return 'لا يوجد في التسجيل صوت متكرر يكفي لحسابه';
  if (key === 'cpps_db') return 'لم يُحسب لهذا التسجيل';
  const cycles = measures.cycles ?? 0;
  if (cycles === 0) return 'لم تُرصد دورات صوتية في التسجيل';
  return `لا توجد دورات متتالية كافية للقياس (${isolate(String(cycles))} دورة فقط)`;
}

/** The first recording's per-cycle measures, as far as they are known. */
export type FirstClinical =
  | { status: 'self' }
  | { status: 'stored'; measures: ClinicalMeasures; date: string }
  | { status: 'computing' }
  | { status: 'unavailable' };

/** CPPS now against the first recording's: the line under the value. */
export function cppsChangeText(measure: ClinicalMeasure, now: number | null, first: FirstClinical): string {
  switch (first.status) {
    case 'self':
      return 'أول تسجيل للحالة: لا يوجد ما يُقارن به';
    case 'computing':
      return 'التغير منذ أول تسجيل: جاري حساب قيمة أول تسجيل...';
    case 'unavailable':
      return 'التغير منذ أول تسجيل: —، تعذر حساب قيمة أول تسجيل';
    case 'stored': {
      const then = first.measures[measure.key];
      const change =
        now === null || then === null ? '—' : signedChange(now, then, measure.decimals, unitOf(measure));
      return `التغير منذ أول تسجيل (${isolate(first.date)}): ${isolate(change)}`;
    }
  }
}

/** "محسوبة على 412 دورة، F0 الدورات 196.02 Hz". */
export function cyclesText(measures: ClinicalMeasures): string | null {
  if (measures.cycles === null) return null;
  const f0 =
    measures.mean_f0_hz === null
      ? ''
      : `، ${isolate('F0')} الدورات ${isolate(measures.mean_f0_hz.toFixed(2) + ' Hz')}`;
  return `محسوبة على ${isolate(String(measures.cycles))} دورة${f0}`;
}
