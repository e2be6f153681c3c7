// The level calibration of this phone's microphone: a comfortable sustained "آ" is measured on the
// exercises' own scale, and the offset that brings it to a comfortable reading is added to every
// reading the exercises see. The rules and their thresholds stay as they are.
import type { LevelCalibration } from '../platform/files';
import type { BufferLevels, LevelMeter, LevelReading } from '../platform/audio/services';

/** Where a comfortable voice reads on the exercises' scale once calibrated. */
export const COMFORTABLE_DB = 70;
/** The take: 35 buffers of the level meter (3.5 s at ten a second), started with the vowel. */
export const TAKE_BUFFERS = 35;
/**
 * A buffer counts as the vowel when it reads within this many dB of the take's typical loud level:
 * a held vowel's buffers stay within a few dB of it, while the onset, the end and the pauses fall
 * far below it and a click or a cough stands far above it.
 */
export const VOICED_WITHIN_DB = 10;
/** The typical loud level: this quantile of the readings above the floor, so no single click sets it. */
const REFERENCE_QUANTILE = 0.8;
/**
 * No buffer under this reading counts (a peak under about -60 dBFS): room noise, not a voice, on
 * any phone. Without it a silent take would calibrate on its own noise.
 */
export const VOICE_FLOOR_DB = 30;
/** Fewer vowel buffers than this (1.5 s) is not a sustained vowel, and calibrates nothing. */
export const MIN_VOICED_BUFFERS = 15;
/** The sound level meter readings taken as plausible for a voice beside the phone. */
export const SPL_RANGE = { min: 30, max: 130 } as const;

/** What the take measured: the median peak reading and the RMS level of its vowel buffers. */
export type TakeSummary = {
  medianDb: number;
  /** The power mean of the vowel buffers' RMS levels, in dBFS: the analysis's kind of intensity. */
  rmsDb: number;
  voicedBuffers: number;
};

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The vowel of a take: the buffers with a number at or above the floor that read within
 * VOICED_WITHIN_DB of the take's typical loud level. Null when too few are left to be a
 * sustained vowel.
 */
export function summarizeTake(buffers: readonly BufferLevels[]): TakeSummary | null {
  const heard = buffers.filter((b) => Number.isFinite(b.maxDb) && b.maxDb >= VOICE_FLOOR_DB);
  if (heard.length < MIN_VOICED_BUFFERS) return null;
  const sorted = heard.map((b) => b.maxDb).sort((a, b) => a - b);
  const reference = sorted[Math.floor(REFERENCE_QUANTILE * (sorted.length - 1))];
  const voiced = heard.filter((b) => Math.abs(b.maxDb - reference) <= VOICED_WITHIN_DB);
  if (voiced.length < MIN_VOICED_BUFFERS) return null;
  const power = voiced.reduce((sum, b) => sum + 10 ** (b.rmsDb / 10), 0) / voiced.length;
  return {
    medianDb: median(voiced.map((b) => b.maxDb)),
    rmsDb: 10 * Math.log10(power),
    voicedBuffers: voiced.length,
  };
}

/** The offset that brings the take's median reading to a comfortable level. */
export function offsetFor(take: TakeSummary): number {
  return COMFORTABLE_DB - take.medianDb;
}

/**
 * What turns an analysis's intensity (dBFS) into dB SPL: the meter's figure less the vowel's RMS
 * level, both of the same vowel. Null for a figure outside the plausible range.
 */
export function splOffsetFor(meterDbSpl: number, take: TakeSummary): number | null {
  if (!(meterDbSpl >= SPL_RANGE.min && meterDbSpl <= SPL_RANGE.max)) return null;
  return meterDbSpl - take.rmsDb;
}

/** "+19 dB", "-4 dB", "0 dB": whole decibels, isolated so that an Arabic line keeps its sign in place. */
export function offsetText(offsetDb: number): string {
  const whole = Math.round(offsetDb) || 0;
  return `\u2068${whole > 0 ? '+' : ''}${whole} dB\u2069`;
}

/**
 * The level meter as the exercises see it: every reading raised by the stored offset, read when a
 * play starts so that a calibration made meanwhile counts from the next start. Without a
 * calibration the readings pass through untouched. Minus infinity and NaN stay what they are.
 */
export function calibratedLevelMeter(
  meter: LevelMeter,
  calibration: { read(): LevelCalibration },
): LevelMeter {
  return {
    subscribe(onData, onError) {
      const offset = calibration.read().offsetDb;
      if (offset === 0) return meter.subscribe(onData, onError);
      return meter.subscribe((reading: LevelReading) => onData({ maxDb: reading.maxDb + offset }), onError);
    },
  };
}
