// The voice measures as one table: their English labels (kept English in the Arabic screens), their
// CSV column names, their units, how many decimals they are shown with, which are drawn over time
// and where each is kept. Every screen, the report and the CSV writer read it, so a
// measure is added in one row.

import type { MeasureKey } from '../dsp/measureKeys';
import { clinicalOf, type ClinicalKey } from './clinical';

type MeasureBase = {
  /** Unique across the table (a column and a per-cycle measure may share a key). */
  readonly id: string;
  readonly label: string;
  /** Its column in the CSV export: lower case, the unit last ("mean_pitch_hz"), unique across the table. */
  readonly csvName: string;
  /** The unit as written, without spacing ("Hz", "%"); empty for none. */
  readonly unit: string;
  readonly decimals: number;
  /** Its place among the trend charts, from 1; absent when it is not charted. */
  readonly trend?: number;
};
/** One of the nine frame-based measures, kept in a column of its own. */
export type ColumnMeasure = MeasureBase & { readonly source: 'column'; readonly key: MeasureKey };
/** A per-cycle measure, kept in the raw document's `clinical` member. */
export type ClinicalMeasure = MeasureBase & { readonly source: 'clinical'; readonly key: ClinicalKey };
export type Measure = ColumnMeasure | ClinicalMeasure;

const column = (
  key: MeasureKey,
  label: string,
  csvName: string,
  unit: string,
  trend?: number,
): ColumnMeasure => ({
  id: key,
  source: 'column',
  key,
  label,
  csvName,
  unit,
  decimals: 2,
  trend,
});
const clinical = (
  key: ClinicalKey,
  label: string,
  csvName: string,
  unit: string,
  decimals: number,
  trend?: number,
): ClinicalMeasure => ({
  id: 'clinical_' + key,
  source: 'clinical',
  key,
  label,
  csvName,
  unit,
  decimals,
  trend,
});

/** The nine columns in column order, then the per-cycle measures: the order of every list. */
export const MEASURES: readonly Measure[] = [
  column('mpt_seconds', 'MPT', 'mpt_s', 'ث', 6),
  column('mean_pitch', 'Mean Pitch (F0)', 'mean_pitch_hz', 'Hz', 1),
  column('pitch_min', 'Pitch Min', 'pitch_min_hz', 'Hz'),
  column('pitch_max', 'Pitch Max', 'pitch_max_hz', 'Hz'),
  column('jitter_percent', 'Jitter', 'jitter_percent', '%', 2),
  column('shimmer_percent', 'Shimmer', 'shimmer_percent', '%', 3),
  column('hnr_db', 'HNR', 'hnr_db', 'dB', 4),
  column('intensity_db', 'Intensity', 'intensity_db', 'dB', 5),
  // A fraction of voiced frames, not a percentage.
  column('voicing_ratio', 'Voicing Ratio', 'voicing_ratio', ''),
  // Per glottal cycle, as the reference tools compute them; compared with published norms.
  clinical('jitter_local_percent', 'Jitter (local)', 'jitter_local_percent', '%', 2, 7),
  clinical('shimmer_local_percent', 'Shimmer (local)', 'shimmer_local_percent', '%', 2, 8),
  clinical('shimmer_local_db', 'Shimmer (local, dB)', 'shimmer_local_db', 'dB', 3),
  clinical('hnr_db', 'HNR (cc)', 'hnr_cc_db', 'dB', 2, 9),
  clinical('cpps_db', 'CPPS', 'cpps_db', 'dB', 2, 10),
];

/** The nine frame-based measures, in column order: what the analysis card shows. */
export const COLUMN_MEASURES: readonly ColumnMeasure[] = MEASURES.filter(
  (m): m is ColumnMeasure => m.source === 'column',
);
/** The per-cycle measures, shown apart with their norms. */
export const CLINICAL_MEASURES: readonly ClinicalMeasure[] = MEASURES.filter(
  (m): m is ClinicalMeasure => m.source === 'clinical',
);

/** The measures drawn over time, each in a chart of its own, in chart order. */
export const TREND_MEASURES: readonly Measure[] = MEASURES.filter((m) => m.trend !== undefined).sort(
  (a, b) => (a.trend ?? 0) - (b.trend ?? 0),
);

/** The unit as it follows a value: " Hz" after a space, nothing for a measure without one. */
export function valueUnit(measure: Measure): string {
  return measure.unit === '' ? '' : ' ' + measure.unit;
}

/** The unit as it stands beside a label: "Mean Pitch (F0) (Hz)". */
export function labelWithUnit(measure: Measure): string {
  return measure.unit === '' ? measure.label : `${measure.label} (${measure.unit})`;
}

/** What a measure is read from: an analysis, or a row of the analyses table as read. */
export type MeasureSource = { readonly raw_data?: unknown } & { readonly [K in MeasureKey]?: unknown };

/** The stored value of a measure in an analysis; every reader takes it from here, wherever it is kept. */
export function measureValue(measure: Measure, analysis: MeasureSource): number | null {
  const value =
    measure.source === 'clinical'
      ? clinicalOf(typeof analysis.raw_data === 'string' ? analysis.raw_data : null)?.[measure.key]
      : analysis[measure.key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The analyzer's intensity of a signal with no sound at all: no level to estimate from. */
const NO_SIGNAL_DB = -100;

/**
 * An analysis's intensity as an estimated sound pressure level: not a stored measure but computed
 * when read, from the intensity (dBFS) and this phone's sound level meter calibration, so that a
 * new calibration moves every figure and a phone without one shows none.
 */
export const SPL_ESTIMATE = {
  id: 'intensity_spl',
  label: 'Intensity',
  unit: 'dB SPL',
  decimals: 0,
  /** Its place among the trend charts: beside the intensity in dBFS. */
  after: 'intensity_db',
} as const;

/** The estimated dB SPL of an analysis; null without a calibration or an intensity to go on. */
export function estimatedSpl(analysis: MeasureSource, splOffsetDb: number | null): number | null {
  const intensity = analysis.intensity_db;
  if (splOffsetDb === null || typeof intensity !== 'number' || !Number.isFinite(intensity)) return null;
  return intensity <= NO_SIGNAL_DB ? null : intensity + splOffsetDb;
}

/** "≈ 72 dB SPL (تقديري)": shown beside the intensity in dBFS. */
export function splEstimateText(spl: number): string {
  return `≈ ${spl.toFixed(SPL_ESTIMATE.decimals)} ${SPL_ESTIMATE.unit} (تقديري)`;
}
