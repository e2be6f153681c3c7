/**
 * The audio services the screens call: microphone permission, recorders, the level stream,
 * the player and the temporary directory. The browser implementations sit beside this file;
 * tests use in-memory ones.
 */

export type RecordingEncoder = 'pcm16Wav' | 'aacLc';

export type RecordConfig = {
  encoder: RecordingEncoder;
  sampleRate: number;
  numChannels: number;
  bitRate: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
};

/** The voice recording of a patient: the WAV file the analyzer reads. */
export const voiceRecordingConfig: RecordConfig = {
  encoder: 'pcm16Wav',
  sampleRate: SAMPLE_RATE,
  numChannels: 1,
  bitRate: 128000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** The timed phonation of the breathing assessment: a compressed file, written and kept. */
export const phonationRecordingConfig: RecordConfig = { ...voiceRecordingConfig, encoder: 'aacLc' };

/** The platform's microphone permission request; a refusal is the answer false, not an error. */
export interface MicrophonePermission {
  request(): Promise<boolean>;
}

/**
 * The live level of a recording in progress, from the recorded audio itself, about every 50 ms:
 * the largest absolute sample (0 to 1) and whether any sample reached clipping.
 */
export type InputLevel = { peak: number; clipped: boolean };

/**
 * A recording that ended on its own because its file could take no more: the file is finished
 * with everything that reached the disk, and `stop` yields its path as after any recording.
 */
export type RecordingCut = {
  /** The storage had no room left; otherwise `error` says what failed. */
  storageFull: boolean;
  error: string;
  /** Seconds of audio the finished file holds; null when its format does not tell (compressed). */
  keptSeconds: number | null;
};

/**
 * One recorder per screen: made when the screen is created and disposed of when it closes.
 * Disposing ends a recording in progress (the file keeps what was written so far).
 */
export interface AudioRecorder {
  /** The recorder's own check whether the app may use the microphone; may prompt the user. */
  hasPermission(): Promise<boolean>;
  /**
   * `onLevel`, for WAV recordings, hears the level of what is written, on the page's thread.
   * `onCut` hears, once, that the recording ended on its own (the microphone is already let go).
   */
  start(
    config: RecordConfig,
    path: string,
    onLevel?: (level: InputLevel) => void,
    onCut?: (cut: RecordingCut) => void,
  ): Promise<void>;
  /** Ends the recording; the path of the finished file, or null when there is none. */
  stop(): Promise<string | null>;
  dispose(): Promise<void>;
}

import type { LevelReading } from '../../dsp/levelReading';
import { SAMPLE_RATE } from '../../dsp/sampleRate';
import type { ClinicalMeasures } from '../../dsp/clinicalMeasures';
import type { AnalysisResult } from '../../dsp/voiceAnalyzer';

export type { ClinicalMeasures, LevelReading };

/** The analysis of a stored recording, as the analysis worker answers it from the file. */
export type RecordingAnalysis = {
  /** The nine measures; null when the file holds no samples (not a WAV the reader understands). */
  result: AnalysisResult | null;
  /** How many samples the file held. */
  samples: number;
  /** The per-cycle measures of the same samples; null or absent when the file holds no samples. */
  clinical?: ClinicalMeasures | null;
};

export interface Subscription {
  cancel(): void;
}

/** How a level stream reports that its microphone track was muted or ended under it. */
export class MicrophoneLost extends Error {
  constructor(readonly reason: 'muted' | 'ended') {
    super(reason === 'muted' ? 'The microphone track was muted' : 'The microphone track ended');
    this.name = 'MicrophoneLost';
  }
}

/**
 * A stream of level readings from the microphone. A subscription opens the microphone, delivers
 * readings and errors on the page's thread, and releases the microphone when cancelled. A track
 * muted or ended under it is reported as a `MicrophoneLost` error.
 */
export interface LevelMeter {
  subscribe(onData: (reading: LevelReading) => void, onError: (error: unknown) => void): Subscription;
}

/** One buffer's levels: its peak reading on the exercises' scale and its RMS level in dBFS. */
export type BufferLevels = { maxDb: number; rmsDb: number };

/**
 * The level meter's buffers with their RMS too, for the level calibration: the peak is the very
 * reading the exercises see, the RMS the kind of level the voice analysis gives as intensity.
 */
export interface CalibrationMeter {
  subscribe(onData: (levels: BufferLevels) => void, onError: (error: unknown) => void): Subscription;
}

export type PlayerCodec = 'pcm16Wav' | 'aacAdts';

/** 16-bit PCM WAV when the path ends in ".wav" (compared exactly), AAC otherwise. */
export function codecForPath(path: string): PlayerCodec {
  return path.endsWith('.wav') ? 'pcm16Wav' : 'aacAdts';
}

/** A new player per playback: open, start, and close when finished or on failure. */
export interface AudioPlayer {
  open(): Promise<void>;
  start(path: string, codec: PlayerCodec, onFinished: () => void): Promise<void>;
  /** Seconds of the file played so far: 0 before the playback starts. */
  position(): number;
  close(): Promise<void>;
}

export interface AppDirectories {
  /** Where recordings are written, for example "/tmp". */
  temporaryDirectory(): Promise<string>;
}

/** "rec_" + milliseconds since the Unix epoch + ".wav" in the temporary directory. */
export function voiceRecordingPath(directory: string, nowMs: number): string {
  return `${directory}/rec_${nowMs}.wav`;
}

/** "mpt_" + milliseconds since the Unix epoch + ".m4a" in the temporary directory. */
export function phonationRecordingPath(directory: string, nowMs: number): string {
  return `${directory}/mpt_${nowMs}.m4a`;
}
