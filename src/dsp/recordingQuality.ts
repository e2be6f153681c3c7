/**
 * How trustworthy a recording is, from its samples alone: how loud its loudest sample is, how much
 * of it is clipped, and how far the voice stands above the room's noise. Jitter, shimmer and HNR
 * read small frame-to-frame changes, which clipping and noise both fake.
 */

import { frameLevels } from './voiceAnalyzer';

/**
 * A 16-bit sample within two steps of full scale (|v| ≥ 32766/32768) counts as clipped: a clipped
 * converter holds its extreme code or the one next to it.
 */
export const CLIP_LEVEL = 32766 / 32768;
/** More than this share of clipped samples (0.1 %) makes the voice measures unreliable. */
export const MAX_CLIPPED_SHARE = 0.001;
/** The voice must stand at least this far above the noise (dB) for its measures to be reliable. */
export const MIN_VOICE_ABOVE_NOISE_DB = 25;
/**
 * The noise is the level of the quietest tenth of a second (four frames, or every frame of a shorter
 * recording): the room between the start press and the voice. A fixed length, not a share of the
 * recording, so a long sustained vowel does not count its own softest frames as noise.
 */
export const NOISE_FRAMES = 4;
/**
 * Frames quieter than one 16-bit step are no signal at all (the zeros an audio input gives before
 * the microphone delivers), not the room: they are left out of the noise when any frame is louder.
 */
const SILENT_FRAME_RMS = 1 / 32768;
/** A level of no signal at all, in dB below full scale, as the analyzer's intensity floor. */
export const LEVEL_FLOOR_DB = -100;
/** A frame is voice when its RMS is above this fraction of the loudest frame's, as in the analyzer. */
const VOICING_GATE = 0.25;

export type RecordingQuality = {
  /** Largest absolute sample, in dB relative to full scale (LEVEL_FLOOR_DB for silence). */
  peakDb: number;
  /** Share of samples at or next to full scale, 0 to 1. */
  clippedShare: number;
  clippedSamples: number;
  /** RMS level of the quietest frames: the room's noise, in dBFS. Null when there is no whole frame. */
  noiseDb: number | null;
  /** RMS level of the voiced frames, in dBFS. Null when there is no whole frame. */
  voiceDb: number | null;
  /** voiceDb − noiseDb; null when either is null. */
  voiceAboveNoiseDb: number | null;
  /** Whether clipping or noise make jitter, shimmer and HNR unreliable. */
  clipped: boolean;
  noisy: boolean;
};

function levelDb(rms: number): number {
  return rms > 0 ? Math.max(LEVEL_FLOOR_DB, 20 * Math.log10(rms)) : LEVEL_FLOOR_DB;
}

/** The power mean (RMS of RMS values) of some frames' levels. */
function rmsOf(levels: ArrayLike<number>, from = 0, to = levels.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += levels[i] * levels[i];
  return Math.sqrt(sum / (to - from));
}

/** The quality figures of a recording's samples (mono, 44100 Hz, nominally −1..1). */
export function recordingQuality(samples: Float32Array): RecordingQuality {
  const total = samples.length;
  let peak = 0;
  let clippedSamples = 0;
  for (let i = 0; i < total; i++) {
    const v = Math.abs(samples[i]);
    if (v > peak) peak = v;
    if (v >= CLIP_LEVEL) clippedSamples++;
  }
  const clippedShare = total > 0 ? clippedSamples / total : 0;

  const levels = frameLevels(samples);
  let noiseDb: number | null = null;
  let voiceDb: number | null = null;
  if (levels.length > 0) {
    const sorted = Float64Array.from(levels).sort();
    let from = 0;
    while (from < sorted.length && sorted[from] < SILENT_FRAME_RMS) from++;
    if (from === sorted.length) from = 0;
    noiseDb = levelDb(rmsOf(sorted, from, Math.min(from + NOISE_FRAMES, sorted.length)));
    const gate = VOICING_GATE * sorted[sorted.length - 1];
    const voiced = levels.filter((v) => v > gate);
    voiceDb = voiced.length > 0 ? levelDb(rmsOf(voiced)) : LEVEL_FLOOR_DB;
  }
  const voiceAboveNoiseDb = noiseDb !== null && voiceDb !== null ? voiceDb - noiseDb : null;
  return {
    peakDb: levelDb(peak),
    clippedShare,
    clippedSamples,
    noiseDb,
    voiceDb,
    voiceAboveNoiseDb,
    clipped: clippedShare > MAX_CLIPPED_SHARE,
    noisy: voiceAboveNoiseDb !== null && voiceAboveNoiseDb < MIN_VOICE_ABOVE_NOISE_DB,
  };
}
