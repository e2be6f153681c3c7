// Published adult ranges beside the two measures that are defined here as they are in the
// literature, and the change since the patient's first recording for the three that are not.
import { isolate } from '../../common/bidi';
import { valueUnit, type ColumnMeasure } from '../../store/measures';
import type { MeasureKey, VoiceAnalysis } from '../../store/records';

export type ReferenceGroup = 'men' | 'women';

export type ReferenceRange = { group: ReferenceGroup; label: string; low: number; high: number };

const GROUP_LABELS: Record<ReferenceGroup, string> = { men: 'الرجال البالغون', women: 'النساء البالغات' };

/**
 * Fundamental frequency of the adult voice (Baken 1987, Clinical Measurement of Speech and Voice):
 * about 85–155 Hz for men and 165–255 Hz for women. Maximum phonation time of a sustained /a/ in
 * healthy adults (Colton & Casper, Understanding Voice Problems): about 25–35 s for men and 15–25 s
 * for women.
 */
const RANGES: Partial<Record<MeasureKey, Record<ReferenceGroup, [number, number]>>> = {
  mean_pitch: { men: [85, 155], women: [165, 255] },
  mpt_seconds: { men: [25, 35], women: [15, 25] },
};

export const REFERENCE_SOURCES =
  'المراجع: F0 الصوت عند البالغين (Baken, 1987, Clinical Measurement of Speech and Voice)؛ ' +
  'أقصى مدة للتصويت على /آ/ عند البالغين الأصحاء (Colton & Casper, Understanding Voice Problems). ' +
  'تنطبق قيمة MPT المرجعية فقط على تسجيل /آ/ مستمر بأطول مدة ممكنة.';

// Its first words are Latin: kept apart, they leave the paragraph an Arabic one, read from the right.
export const FRAME_BASED_NOTE =
  `${isolate('Jitter')} و${isolate('Shimmer')} و${isolate('HNR')} هنا محسوبة على إطارات مدتها ${isolate('25 ms')} وليست على دورات الصوت كما في برامج ` +
  'التحليل المكتبية، فلا تُقارن بعتبات تلك البرامج؛ يُعرض بدلاً من ذلك تغيّرها منذ أول تسجيل للحالة. ' +
  'المقاييس المحسوبة لكل دورة صوتية مع عتباتها المعتادة في قسم «مقاييس لكل دورة صوتية».';

/** The measures shown with a published range. */
export const RANGED_MEASURES: readonly MeasureKey[] = ['mean_pitch', 'mpt_seconds'];
/** The frame-based measures shown with their change since the first recording. */
export const CHANGE_MEASURES: readonly MeasureKey[] = ['jitter_percent', 'shimmer_percent', 'hnr_db'];

/** The patient's stored gender text to the reference groups: both when it is not given. */
export function referenceGroups(gender: string | null): ReferenceGroup[] {
  if (gender === 'ذكر') return ['men'];
  if (gender === 'أنثى') return ['women'];
  return ['men', 'women'];
}

export function referenceRanges(key: MeasureKey, gender: string | null): ReferenceRange[] {
  const ranges = RANGES[key];
  if (!ranges) return [];
  return referenceGroups(gender).map((group) => ({
    group,
    label: GROUP_LABELS[group],
    low: ranges[group][0],
    high: ranges[group][1],
  }));
}

/**
 * "المرجع (الرجال البالغون): 85–155 Hz", and where the value falls. The range keeps its two ends
 * left to right, and the unit after it as its own script reads it.
 */
export function rangeText(range: ReferenceRange, unit: string, value: number | null): string {
  const where =
    value === null ? '' : value < range.low ? ' · أقل' : value > range.high ? ' · أعلى' : ' · ضمن النطاق';
  return `المرجع (${range.label}): ${isolate(isolate(`${range.low}–${range.high}`) + unit)}${where}`;
}

/** The patient's first analysis: the oldest by `created_at` (stored texts order as times). */
export function firstAnalysis(analyses: readonly VoiceAnalysis[]): VoiceAnalysis | null {
  let first: VoiceAnalysis | null = null;
  for (const a of analyses) {
    if (
      first === null ||
      a.created_at < first.created_at ||
      (a.created_at === first.created_at && (a.id ?? 0) < (first.id ?? 0))
    )
      first = a;
  }
  return first;
}

/**
 * The change of one measure since the first analysis, as a signed text with the decimals the measure
 * is shown with and its unit ("+0.12 %"); null for the first analysis itself; "—" where either value
 * is missing.
 */
export function changeText(
  measure: ColumnMeasure,
  current: VoiceAnalysis,
  first: VoiceAnalysis | null,
): string | null {
  if (first === null || first === current || (first.id !== null && first.id === current.id)) return null;
  const now = current[measure.key];
  const then = first[measure.key];
  if (now === null || then === null) return '—';
  return signedChange(now, then, measure.decimals, valueUnit(measure));
}

/** now − then as a signed text with the decimals and the unit ("+0.12 %", "-1.50 dB", "0.00 %"). */
export function signedChange(now: number, then: number, decimals: number, unit: string): string {
  const delta = now - then;
  const rounded = delta.toFixed(decimals);
  const zero = (0).toFixed(decimals);
  // A change that rounds to nothing reads as no change, without a sign.
  if (rounded === zero || rounded === '-' + zero) return zero + unit;
  return (delta > 0 ? '+' : '') + rounded + unit;
}
