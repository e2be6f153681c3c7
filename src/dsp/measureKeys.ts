/** The nine acoustic measures, in column order; also the keys of the analyzer's result. */
export const MEASURE_KEYS = [
  'mpt_seconds',
  'mean_pitch',
  'pitch_min',
  'pitch_max',
  'jitter_percent',
  'shimmer_percent',
  'hnr_db',
  'intensity_db',
  'voicing_ratio',
] as const;

export type MeasureKey = (typeof MEASURE_KEYS)[number];
