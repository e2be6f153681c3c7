import { isolate } from '../common/bidi';
import type { FileStore } from '../platform/files';
import { AudioRecording, MEASURE_KEYS, VoiceAnalysis, type MeasureKey } from '../store/records';
import type {
  AudioRecorder,
  ClinicalMeasures,
  RecordingAnalysis,
  RecordingCut,
} from '../platform/audio/services';
import type { AnalysisResult } from '../dsp/voiceAnalyzer';
import { failureText } from '../common/errorText';
import { withClinical } from '../store/clinical';

/** The part of the database access object the stop pipeline writes through. */
export interface RecordingStore {
  insertAudioRecording(recording: AudioRecording): Promise<number>;
  insertVoiceAnalysis(analysis: VoiceAnalysis): Promise<number>;
}

export type StopPipelineDeps = {
  recorder: Pick<AudioRecorder, 'stop'>;
  /** Whether the recording exists and how long it is; its bytes are read by `analyze`, not here. */
  files: Pick<FileStore, 'exists' | 'length'>;
  /**
   * Reads, decodes and analyses the file at the path (off the page's thread in the browser); no
   * result when the file holds no samples the reader understands.
   */
  analyze: (path: string) => Promise<RecordingAnalysis>;
  store: RecordingStore;
  now: () => string;
};

/** What the stop pipeline needs of the recording screen. */
export type StopScreen = {
  /** "Still shown": messages and closing only happen while this is true. */
  isShown(): boolean;
  /** The recorder has stopped (a failed stop leaves the screen recording, so stop is offered again). */
  recorderStopped(): void;
  showMessage(text: string): void;
  /** Closes the screen with the result `true`. */
  closeSaved(): void;
  /** The pipeline is over: the screen leaves its processing state. */
  finished(): void;
};

export type StopRequest = {
  patientId: number;
  /** Seconds counted by the screen's ticker; the stored duration is this count, not the audio length. */
  elapsedSeconds: number;
  /** The recording ended on its own (its file could take no more); the message says so. */
  cut?: RecordingCut;
};

export const ANALYZER_NAME = 'autocorrelation_f0_v4';
export const MIN_RECORDING_BYTES = 1000;

export const SAVED_MESSAGE = '✓ تم حفظ التسجيل والتحليل الصوتي';
export const NO_FILE_MESSAGE = 'فشل التسجيل: لم يتم إنشاء ملف';
export const MISSING_FILE_MESSAGE = 'الملف غير موجود بعد التسجيل';
export const TOO_SHORT_MESSAGE = 'التسجيل قصير جداً أو فارغ';
export const FAILURE_PREFIX = 'خطأ: ';
const STORAGE_FULL_PREFIX = 'امتلأت مساحة التخزين: ';

/** M:SS of whole minutes and seconds, as a length of audio is said. */
function minutesSeconds(seconds: number): string {
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * What a stop says when the recording ended on its own: why, and how much of it was kept (the
 * audio in the file; the ticker's count when the format does not tell).
 */
export function cutMessage(cut: RecordingCut, elapsedSeconds: number): string {
  const kept = `حُفظ التسجيل حتى ${minutesSeconds(cut.keptSeconds ?? elapsedSeconds)}`;
  return cut.storageFull
    ? `${STORAGE_FULL_PREFIX}${kept}`
    : `فشلت كتابة التسجيل (${isolate(cut.error)}): ${kept}`;
}

/** MM:SS of whole minutes and seconds, each modulo 60; hours are not shown. */
export function _formatDuration(seconds: number): string {
  const whole = Math.floor(seconds);
  const mm = Math.floor(whole / 60) % 60;
  const ss = whole % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

export function recordingNotes(sizeBytes: number): string {
  return `حجم الملف: ${(sizeBytes / 1024).toFixed(1)} KB`;
}

/** What is stored when the file holds no samples the reader understands. */
export function fallbackResult(durationSeconds: number): AnalysisResult {
  const result = Object.fromEntries(MEASURE_KEYS.map((k) => [k, null])) as Record<MeasureKey, number | null>;
  result.mpt_seconds = durationSeconds;
  return result;
}

/** The stored document beside the measures; `clinical`, when given, is its last member. */
export function rawData(
  sizeBytes: number,
  durationSeconds: number,
  clinical?: ClinicalMeasures | null,
): string {
  const described = JSON.stringify({
    file_size_bytes: sizeBytes,
    duration_seconds: durationSeconds,
    sample_rate: 44100,
    analyzer: ANALYZER_NAME,
  });
  return clinical ? withClinical(described, clinical) : described;
}

/**
 * The stop of a voice recording: stop the recorder, check the file, have it read, decoded and
 * analysed (in the browser by the analysis worker, which opens the file itself), then store the
 * recording and its analysis. Once the recording row is stored the analysis row is
 * stored too, even when the screen closed meanwhile, so no recording is left without its
 * analysis; only the message and the closing depend on the screen still being shown.
 */
export async function runStopPipeline(
  deps: StopPipelineDeps,
  request: StopRequest,
  screen: StopScreen,
): Promise<void> {
  const message = (text: string) => {
    if (screen.isShown()) screen.showMessage(text);
  };
  try {
    const path = await deps.recorder.stop();
    if (screen.isShown()) screen.recorderStopped();
    if (!path) return message(NO_FILE_MESSAGE);
    if (!(await deps.files.exists(path))) return message(MISSING_FILE_MESSAGE);
    const size = await deps.files.length(path);
    if (size < MIN_RECORDING_BYTES) {
      return message(
        request.cut?.storageFull ? `${STORAGE_FULL_PREFIX}${TOO_SHORT_MESSAGE}` : TOO_SHORT_MESSAGE,
      );
    }

    const duration = Math.floor(request.elapsedSeconds) || 1;
    const analysis = await deps.analyze(path);
    const result = analysis.result ?? fallbackResult(duration);

    const recordingId = await deps.store.insertAudioRecording(
      new AudioRecording({
        patient_id: request.patientId,
        file_path: path,
        duration,
        notes: recordingNotes(size),
        created_at: deps.now(),
      }),
    );
    if (recordingId <= 0) return;

    const measures = Object.fromEntries(MEASURE_KEYS.map((k) => [k, result[k] ?? null]));
    await deps.store.insertVoiceAnalysis(
      new VoiceAnalysis({
        ...measures,
        recording_id: recordingId,
        patient_id: request.patientId,
        raw_data: rawData(size, duration, analysis.clinical),
        created_at: deps.now(),
      }),
    );
    if (screen.isShown()) {
      screen.showMessage(request.cut ? cutMessage(request.cut, request.elapsedSeconds) : SAVED_MESSAGE);
      screen.closeSaved();
    }
  } catch (e) {
    message(FAILURE_PREFIX + failureText(e));
  } finally {
    if (screen.isShown()) screen.finished();
  }
}
