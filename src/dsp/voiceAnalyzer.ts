/**
 * Acoustic analysis of one voice recording: 25 ms frames, an energy gate for the voiced frames, a
 * time-domain autocorrelation pitch search per voiced frame, and neighbour-difference jitter and
 * shimmer. Samples are taken as mono at 44100 Hz, nominally in -1..1.
 */

import { loadSimdLagSums, type SimdLagSums } from './lagSumsWasm';
import { MEASURE_KEYS, type MeasureKey } from './measureKeys';
import { SAMPLE_RATE } from './sampleRate';

export { SAMPLE_RATE };
/** 1102.5 samples (25 ms) rounded half away from zero. */
export const FRAME_LENGTH = 1103;
/** The period of about 501 Hz. */
export const MIN_LAG = 88;
/** The period of 60 Hz. */
export const MAX_LAG = 735;

/** A frame is voiced when its RMS is above this fraction of the loudest frame's RMS. */
const VOICING_GATE = 0.25;
const MAX_PHONATION_SECONDS = 60;
/**
 * A pitch needs a best mean lagged product of at least this fraction of the frame's own R(0) = E / n:
 * relative to the frame's energy, so the pitch does not depend on the input gain, while noise, whose
 * products at any lag are far below R(0), gets none.
 */
const PITCH_PEAK_FRACTION = 0.45;
const MIN_F0 = 50;
const MAX_F0 = 600;
const INTENSITY_FLOOR_DB = -100.0;
/**
 * A shorter-period peak at least this close to the best one is taken instead: dividing by the number of
 * products favours long lags, which would otherwise report two or three periods.
 */
const OCTAVE_GUARD = 0.9;

/** The keys of the analysis result: the measure columns, in the order they are stored and shown. */
export const ANALYSIS_KEYS = MEASURE_KEYS;

export type AnalysisKey = MeasureKey;
/** The nine measures, null where a measure could not be taken. Key order follows ANALYSIS_KEYS. */
export type AnalysisResult = Record<AnalysisKey, number | null>;

function makeResult(values: Partial<AnalysisResult>): AnalysisResult {
  const result = {} as AnalysisResult;
  for (const key of ANALYSIS_KEYS) result[key] = values[key] ?? null;
  return result;
}

/** Which kernels compute the lagged sums: WebAssembly SIMD where the engine runs it, else plain JS. */
export type LagKernelKind = 'SIMD' | 'JS';

/** The SIMD kernels, compiled on first use; null where they cannot run. */
let simdKernels: SimdLagSums | null | undefined;
let simdWanted = true;

function simd(): SimdLagSums | null {
  if (!simdWanted) return null;
  if (simdKernels === undefined) simdKernels = loadSimdLagSums();
  return simdKernels;
}

/** The kernels the analyzer uses now. */
export function lagKernelKind(): LagKernelKind {
  return simd() ? 'SIMD' : 'JS';
}

/** Picks the kernels, for comparing the two; SIMD where the engine cannot run it throws. */
export function _useLagKernels(kind: LagKernelKind): void {
  simdWanted = kind === 'SIMD';
  if (simdWanted && !simd()) throw new Error('WebAssembly SIMD is not available');
}

/**
 * Scratch arrays for one frame's lagged sums, reused across the frames of a recording. Index k of
 * the per-lag arrays holds lag minLag + k. With the SIMD kernels c, q, s and t live in the module's
 * memory, so the frame is centred straight into it; only one such workspace is valid at a time.
 */
class LagWorkspace {
  /** The frame minus its mean, rounded to single precision. */
  readonly c: Float64Array;
  /** c squared (exact: a product of two singles fits a double). */
  readonly q: Float64Array;
  /** prefix[k] = q[0] + ... + q[k-1], summed in index order. */
  readonly prefix: Float64Array;
  /** S(lag) = sum of c[j]·c[j+lag] over j = 0 .. n-lag-1. */
  readonly s: Float64Array;
  /** T(lag) = sum of c[j]² over j = lag .. n-1. */
  readonly t: Float64Array;
  /** R(lag) = S(lag) / (n - lag), the pitch search's mean lagged product. */
  readonly r: Float64Array;
  readonly simd: SimdLagSums | null;

  constructor(maxFrame: number, maxLags: number) {
    const lags = Math.max(maxLags, 0);
    this.simd = simd();
    if (this.simd) {
      ({ c: this.c, q: this.q, s: this.s, t: this.t } = this.simd.arrays(maxFrame, lags));
    } else {
      this.c = new Float64Array(maxFrame);
      this.q = new Float64Array(maxFrame);
      this.s = new Float64Array(lags);
      this.t = new Float64Array(lags);
    }
    this.prefix = new Float64Array(maxFrame + 1);
    this.r = new Float64Array(lags);
  }
}

/**
 * Centres the frame into ws.c and ws.q and returns its energy (sum of c²). The mean is a double; each
 * difference is rounded back to single precision before any product is formed.
 */
function centre(frame: Float32Array, ws: LagWorkspace): number {
  const n = frame.length;
  let sum = 0;
  for (let j = 0; j < n; j++) sum += frame[j];
  const mean = sum / n;
  const { c, q, prefix } = ws;
  let energy = 0;
  prefix[0] = 0;
  for (let j = 0; j < n; j++) {
    const v = Math.fround(frame[j] - mean);
    c[j] = v;
    const v2 = v * v;
    q[j] = v2;
    energy += v2;
    prefix[j + 1] = energy;
  }
  return energy;
}

/**
 * Fills ws.s and ws.t for lags minLag..last (last < n). Each sum runs over j in increasing order, as a
 * plain one-lag-at-a-time loop would, so the results are the same to the last bit; several lags are
 * summed side by side so each loaded value serves several sums. S and T go in separate passes: together
 * they need more registers than the machine has. The SIMD kernels (eight lags at a time) keep the same
 * order, so which kernels ran never shows in a result; they take well under half the time of the JS ones.
 */
function computeLagSums(ws: LagWorkspace, n: number, minLag: number, last: number): void {
  if (ws.simd) {
    ws.simd.products(ws.c, ws.s, n, minLag, last);
    ws.simd.tails(ws.q, ws.t, n, minLag, last);
  } else {
    _computeProducts(ws.c, ws.s, n, minLag, last);
    _computeTailEnergies(ws.q, ws.t, n, minLag, last);
  }
}

/** s[lag - minLag] = sum of c[j]·c[j+lag] over j = 0 .. n-lag-1, four lags at a time. */
export function _computeProducts(
  c: Float64Array,
  s: Float64Array,
  n: number,
  minLag: number,
  last: number,
): void {
  let lag = minLag;
  for (; lag + 3 <= last; lag += 4) {
    // Products common to the four lags: j = 0 .. m-1. The partners c[j+lag .. j+lag+3] slide along.
    const m = n - lag - 3;
    let s0 = 0,
      s1 = 0,
      s2 = 0,
      s3 = 0;
    let b0 = c[lag],
      b1 = c[lag + 1],
      b2 = c[lag + 2];
    for (let j = 0, k = lag + 3; j < m; j++, k++) {
      const a = c[j];
      const b3 = c[k];
      s0 += a * b0;
      s1 += a * b1;
      s2 += a * b2;
      s3 += a * b3;
      b0 = b1;
      b1 = b2;
      b2 = b3;
    }
    // The shorter lags have a few products left past j = m - 1.
    for (let j = m; j < m + 3; j++) s0 += c[j] * c[j + lag];
    for (let j = m; j < m + 2; j++) s1 += c[j] * c[j + lag + 1];
    s2 += c[m] * c[m + lag + 2];
    const i = lag - minLag;
    s[i] = s0;
    s[i + 1] = s1;
    s[i + 2] = s2;
    s[i + 3] = s3;
  }
  for (; lag <= last; lag++) {
    let sum = 0;
    for (let j = 0, k = lag; k < n; j++, k++) sum += c[j] * c[k];
    s[lag - minLag] = sum;
  }
}

/** t[lag - minLag] = sum of q[j] over j = lag .. n-1, six lags at a time. */
export function _computeTailEnergies(
  q: Float64Array,
  t: Float64Array,
  n: number,
  minLag: number,
  last: number,
): void {
  let lag = minLag;
  for (; lag + 5 <= last; lag += 6) {
    // Terms common to the six lags: q[j+lag+5] for j = 0 .. m-1, preceded by each lag's own first terms.
    const m = n - lag - 5;
    let t0 = 0,
      t1 = 0,
      t2 = 0,
      t3 = 0,
      t4 = 0,
      t5 = 0;
    let b0 = q[lag],
      b1 = q[lag + 1],
      b2 = q[lag + 2],
      b3 = q[lag + 3],
      b4 = q[lag + 4];
    for (let k = lag + 5, end = k + m; k < end; k++) {
      const b5 = q[k];
      t0 += b0;
      t1 += b1;
      t2 += b2;
      t3 += b3;
      t4 += b4;
      t5 += b5;
      b0 = b1;
      b1 = b2;
      b2 = b3;
      b3 = b4;
      b4 = b5;
    }
    // Now b0..b4 = q[n-5 .. n-1]: the last terms of the five lower lags.
    t0 += b0;
    t0 += b1;
    t0 += b2;
    t0 += b3;
    t0 += b4;
    t1 += b1;
    t1 += b2;
    t1 += b3;
    t1 += b4;
    t2 += b2;
    t2 += b3;
    t2 += b4;
    t3 += b3;
    t3 += b4;
    t4 += b4;
    const i = lag - minLag;
    t[i] = t0;
    t[i + 1] = t1;
    t[i + 2] = t2;
    t[i + 3] = t3;
    t[i + 4] = t4;
    t[i + 5] = t5;
  }
  for (; lag <= last; lag++) {
    let sum = 0;
    for (let k = lag; k < n; k++) sum += q[k];
    t[lag - minLag] = sum;
  }
}

/** The last lag searched in a frame of n samples: at most maxLag and less than n. */
function lastLag(n: number, maxLag: number): number {
  return Math.min(maxLag, n - 1);
}

/**
 * The pitch lag chosen from R(minLag + k) = r[k], k < count, or null for none. The best lag is the one
 * with the largest R (a running best from 0 replaced only by a strictly greater R, so the smallest lag
 * wins a tie and R ≤ 0 is never chosen); a best R below `floor` gives none. Then the smallest
 * interior peak strictly before it, not on the first lag, with at least 0.9 × the best R is taken,
 * else the best lag itself.
 */
export function _choosePitchLag(
  r: ArrayLike<number>,
  minLag: number,
  count: number,
  floor: number,
): number | null {
  let best = -1;
  let bestR = 0;
  for (let k = 0; k < count; k++) {
    if (r[k] > bestR) {
      bestR = r[k];
      best = k;
    }
  }
  if (best < 0 || bestR < floor) return null;
  const enough = OCTAVE_GUARD * bestR;
  for (let k = 1; k < best; k++) {
    const v = r[k];
    if (v > r[k - 1] && v >= r[k + 1] && v >= enough) return minLag + k;
  }
  return minLag + best;
}

/** F0 from the lag sums in ws and the centred frame's energy, or null. */
function pitchFromSums(
  ws: LagWorkspace,
  n: number,
  minLag: number,
  last: number,
  energy: number,
): number | null {
  const count = last - minLag + 1;
  if (count <= 0) return null;
  const { s, r } = ws;
  for (let k = 0; k < count; k++) r[k] = s[k] / (n - minLag - k);
  const lag = _choosePitchLag(r, minLag, count, PITCH_PEAK_FRACTION * (energy / n));
  if (lag === null) return null;
  const f0 = SAMPLE_RATE / lag;
  return f0 >= MIN_F0 && f0 <= MAX_F0 ? f0 : null;
}

/**
 * Largest ρ(lag) = S / √(H·T) from the lag sums in ws, with H the energy of the first n - lag samples
 * and T that of the last n - lag: both halves of the product are normalised, so an exactly periodic
 * frame reaches 1 whatever its length. Running maximum from 0.
 */
function peakFromSums(ws: LagWorkspace, n: number, minLag: number, last: number): number {
  const { s, t, prefix } = ws;
  let peak = 0;
  for (let lag = minLag; lag <= last; lag++) {
    const k = lag - minLag;
    const ht = prefix[n - lag] * t[k];
    const rho = ht === 0 ? 0 : s[k] / Math.sqrt(ht);
    if (rho > peak) peak = rho;
  }
  return peak;
}

/**
 * One 25 ms frame as the analyzer saw it: `time` is the frame's middle in seconds from the start,
 * `rms` its RMS level, `voiced` whether it passed the energy gate, and `f0` the pitch found in it
 * (null for an unvoiced frame and for a voiced one without a pitch).
 */
export type AnalysisFrame = { time: number; rms: number; voiced: boolean; f0: number | null };

/** The nine measures with the frames they were computed from, frame i starting at sample i × 1103. */
export type FramesAnalysis = { result: AnalysisResult; frames: AnalysisFrame[] };

/**
 * RMS of each whole 25 ms frame; samples after the last whole frame are not used. The recording
 * quality figures take their frames from here too, so they split the recording as the analyzer does.
 */
export function frameLevels(samples: Float32Array): Float64Array {
  const frameCount = Math.floor(samples.length / FRAME_LENGTH);
  const frameRms = new Float64Array(frameCount);
  for (let f = 0; f < frameCount; f++) {
    let sum = 0;
    for (let i = f * FRAME_LENGTH, end = i + FRAME_LENGTH; i < end; i++) sum += samples[i] * samples[i];
    frameRms[f] = Math.sqrt(sum / FRAME_LENGTH);
  }
  return frameRms;
}

export class VoiceAnalyzer {
  /** The nine measures of a recording. Pure; never throws. */
  static analyzeBytes(samples: Float32Array): AnalysisResult {
    return analyze(samples, null);
  }

  /**
   * The nine measures and, per frame, its time, RMS and pitch: the same computation as
   * `analyzeBytes`, so a pitch curve drawn from the frames always agrees with the numbers. A
   * recording shorter than two frames has no frames.
   */
  static analyzeFrames(samples: Float32Array): FramesAnalysis {
    const frames: AnalysisFrame[] = [];
    return { result: analyze(samples, frames), frames };
  }

  /** F0 in Hz of one frame from its autocorrelation over minLag..maxLag, or null. */
  static _computeF0Autocorrelation(frame: Float32Array, minLag: number, maxLag: number): number | null {
    const n = frame.length;
    if (n === 0) return null;
    const last = lastLag(n, maxLag);
    const ws = new LagWorkspace(n, last - minLag + 1);
    const energy = centre(frame, ws);
    if (last < minLag) return null;
    computeLagSums(ws, n, minLag, last);
    return pitchFromSums(ws, n, minLag, last, energy);
  }

  /** Highest normalised autocorrelation ρ of one frame over minLag..maxLag (0 when none is positive), or null. */
  static _maxAutocorrelation(frame: Float32Array, minLag: number, maxLag: number): number | null {
    const n = frame.length;
    if (n === 0) return null;
    const last = lastLag(n, maxLag);
    const ws = new LagWorkspace(n, last - minLag + 1);
    if (centre(frame, ws) === 0) return null;
    if (last < minLag) return 0;
    computeLagSums(ws, n, minLag, last);
    return peakFromSums(ws, n, minLag, last);
  }

  /** The result for an empty recording. */
  static _empty(): AnalysisResult {
    return makeResult({ mpt_seconds: 0.0, voicing_ratio: 0.0 });
  }
}

/** The analysis itself; when `frames` is given, each whole frame is appended to it in order. */
function analyze(samples: Float32Array, frames: AnalysisFrame[] | null): AnalysisResult {
  const total = samples.length;
  if (total === 0) return VoiceAnalyzer._empty();

  let sumSquares = 0;
  for (let i = 0; i < total; i++) sumSquares += samples[i] * samples[i];
  const rms = Math.sqrt(sumSquares / total);
  const intensity = rms > 0 ? 20 * Math.log10(rms) : INTENSITY_FLOOR_DB;

  if (total < 2 * FRAME_LENGTH) {
    return makeResult({ mpt_seconds: 0.0, intensity_db: intensity, voicing_ratio: 0.0 });
  }

  const frameRms = frameLevels(samples);
  const frameCount = frameRms.length;
  let loudest = 0;
  for (let f = 0; f < frameCount; f++) if (frameRms[f] > loudest) loudest = frameRms[f];

  const gate = VOICING_GATE * loudest;
  const voiced: number[] = [];
  for (let f = 0; f < frameCount; f++) if (frameRms[f] > gate) voiced.push(f);
  const voicedCount = voiced.length;

  const mpt = Math.min(Math.max((voicedCount * FRAME_LENGTH) / SAMPLE_RATE, 0), MAX_PHONATION_SECONDS);

  // One pass of lagged sums per voiced frame serves both the pitch search and the HNR peak.
  const last = lastLag(FRAME_LENGTH, MAX_LAG);
  const ws = new LagWorkspace(FRAME_LENGTH, last - MIN_LAG + 1);
  const f0ByFrame = new Float64Array(frameCount).fill(NaN);
  const pitches: number[] = [];
  const peaks: number[] = [];
  for (const f of voiced) {
    const frame = samples.subarray(f * FRAME_LENGTH, (f + 1) * FRAME_LENGTH);
    const energy = centre(frame, ws);
    computeLagSums(ws, FRAME_LENGTH, MIN_LAG, last);
    const f0 = pitchFromSums(ws, FRAME_LENGTH, MIN_LAG, last, energy);
    if (f0 !== null) {
      f0ByFrame[f] = f0;
      pitches.push(f0);
    }
    if (energy !== 0) peaks.push(peakFromSums(ws, FRAME_LENGTH, MIN_LAG, last));
  }

  if (frames) {
    for (let f = 0; f < frameCount; f++) {
      const f0 = f0ByFrame[f];
      frames.push({
        time: ((f + 0.5) * FRAME_LENGTH) / SAMPLE_RATE,
        rms: frameRms[f],
        voiced: frameRms[f] > gate,
        f0: Number.isNaN(f0) ? null : f0,
      });
    }
  }

  let meanPitch: number | null = null;
  let pitchMin: number | null = null;
  let pitchMax: number | null = null;
  if (pitches.length > 0) {
    let sum = 0;
    let lo = Infinity;
    let hi = -Infinity;
    for (const p of pitches) {
      sum += p;
      if (p < lo) lo = p;
      if (p > hi) hi = p;
    }
    meanPitch = sum / pitches.length;
    pitchMin = lo;
    pitchMax = hi;
  }

  // Jitter pairs only frames adjacent in time: a gap (unvoiced or pitchless frame) breaks the chain.
  let jitter: number | null = null;
  if (pitches.length >= 2 && meanPitch !== null) {
    let sum = 0;
    let count = 0;
    for (let f = 1; f < frameCount; f++) {
      const before = f0ByFrame[f - 1];
      const here = f0ByFrame[f];
      if (!Number.isNaN(before) && !Number.isNaN(here) && before > 0) {
        sum += Math.abs(here - before);
        count++;
      }
    }
    if (count >= 1 && meanPitch > 0) jitter = (sum / count / meanPitch) * 100;
  }

  // Shimmer pairs successive voiced frames, whatever unvoiced frames lie between them.
  let shimmer: number | null = null;
  if (voicedCount >= 2) {
    let sum = 0;
    let count = 0;
    for (let v = 1; v < voicedCount; v++) {
      const before = frameRms[voiced[v - 1]];
      const here = frameRms[voiced[v]];
      if (before > 0 && here > 0) {
        sum += Math.abs(here - before);
        count++;
      }
    }
    if (count >= 1) {
      let rmsSum = 0;
      for (const f of voiced) rmsSum += frameRms[f];
      const meanRms = rmsSum / voicedCount;
      if (meanRms > 0) shimmer = (sum / count / meanRms) * 100;
    }
  }

  // HNR over every voiced frame, also those without a pitch; an exactly periodic frame (ρ = 1) and a
  // frame without positive correlation (ρ = 0) are left out.
  let hnr: number | null = null;
  if (pitches.length > 0) {
    let sum = 0;
    let count = 0;
    for (const rho of peaks) {
      if (rho > 0 && rho < 1) {
        sum += rho;
        count++;
      }
    }
    if (count > 0) {
      const m = sum / count;
      if (m > 0 && m < 1) hnr = 10 * Math.log10(m / (1 - m));
    }
  }

  return makeResult({
    mpt_seconds: mpt,
    mean_pitch: meanPitch,
    pitch_min: pitchMin,
    pitch_max: pitchMax,
    jitter_percent: jitter,
    shimmer_percent: shimmer,
    hnr_db: hnr,
    intensity_db: intensity,
    voicing_ratio: voicedCount / frameCount,
  });
}

/**
 * The centred frame and its lagged sums S, H and T for lags minLag..maxLag (and below the frame
 * length), index k holding lag minLag + k; for checking the side-by-side sums against plain loops.
 */
export function _frameLagSums(
  frame: Float32Array,
  minLag: number,
  maxLag: number,
): { c: Float64Array; s: Float64Array; h: Float64Array; t: Float64Array } {
  const n = frame.length;
  const last = lastLag(n, maxLag);
  const count = Math.max(last - minLag + 1, 0);
  const ws = new LagWorkspace(n, count);
  centre(frame, ws);
  if (count > 0) computeLagSums(ws, n, minLag, last);
  const h = new Float64Array(count);
  for (let k = 0; k < count; k++) h[k] = ws.prefix[n - minLag - k];
  return { c: ws.c.slice(0, n), s: ws.s.slice(), h, t: ws.t.slice() };
}
