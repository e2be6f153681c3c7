import { describe, expect, it } from 'vitest';
import type { ClinicalMeasures, RecordingCut } from '../platform/audio/services';
import { MEASURE_KEYS, type AudioRecording, type VoiceAnalysis } from '../store/records';
import type { AnalysisResult } from '../dsp/voiceAnalyzer';
import { decodeWav } from '../dsp/wavReader';
import { encodeWav } from '../dsp/wavWriter';
import {
  _formatDuration,
  rawData,
  recordingNotes,
  runStopPipeline,
  type StopPipelineDeps,
  type StopScreen,
} from './recordingPipeline';

/** Every per-cycle measure absent, as for a file with too few cycles. */
const NOTHING_MEASURED: ClinicalMeasures = {
  jitter_local_percent: null,
  shimmer_local_percent: null,
  shimmer_local_db: null,
  hnr_db: null,
  cpps_db: null,
  mean_f0_hz: null,
  cycles: null,
  repicked_frames: null,
};

const PATH = '/tmp/rec_1700000000000.wav';
const NOW = '2024-05-01T10:20:30.400';

const analysis: AnalysisResult = {
  mpt_seconds: 0.98,
  mean_pitch: 187.456,
  pitch_min: 180,
  pitch_max: 195.5,
  jitter_percent: 0.4,
  shimmer_percent: 2.5,
  hnr_db: 18.2,
  intensity_db: -12.3,
  voicing_ratio: 0.8,
};

/** One second of a 200 Hz tone: 88244 bytes. */
const oneSecondWav = encodeWav(
  Array.from({ length: 44100 }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 200 * i) / 44100)),
);

type Setup = {
  stop?: () => Promise<string | null>;
  files?: Record<string, Uint8Array>;
  recordingId?: number;
  failAnalysisInsert?: boolean;
  /** What the analysis answers beside the nine measures. */
  clinical?: ClinicalMeasures | null;
  /** The analysis fails with this error, as a worker's failure reaches the page. */
  analysisError?: string;
  /** Closes the screen while the recording row is being inserted. */
  closeDuringInsert?: boolean;
  /** The recorder stopped on its own. */
  cut?: RecordingCut;
};

function run(setup: Setup, elapsedSeconds = 3) {
  const log: string[] = [];
  const recordings: AudioRecording[] = [];
  const analyses: VoiceAnalysis[] = [];
  /** [path, samples] of each file the analysis read. */
  const analysed: [string, number][] = [];
  let shown = true;
  const stored = setup.files ?? {};
  const deps: StopPipelineDeps = {
    recorder: { stop: setup.stop ?? (async () => PATH) },
    files: {
      exists: async (p) => p in stored,
      length: async (p) => stored[p].length,
    },
    // As the analysis worker answers: the file read and decoded there, the measures of its samples.
    analyze: async (path) => {
      log.push('analyse');
      if (setup.analysisError) throw new Error(setup.analysisError);
      const samples = decodeWav(stored[path]);
      analysed.push([path, samples.length]);
      if (samples.length === 0) return { result: null, samples: 0 };
      return { result: analysis, samples: samples.length, clinical: setup.clinical };
    },
    store: {
      insertAudioRecording: async (r) => {
        log.push('recording');
        recordings.push(r);
        if (setup.closeDuringInsert) shown = false;
        return setup.recordingId ?? 7;
      },
      insertVoiceAnalysis: async (a) => {
        log.push('analysis');
        if (setup.failAnalysisInsert) throw new Error('disk I/O error');
        analyses.push(a);
        return 11;
      },
    },
    now: () => NOW,
  };
  const screen: StopScreen = {
    isShown: () => shown,
    recorderStopped: () => log.push('stopped'),
    showMessage: (text) => log.push('message ' + text),
    closeSaved: () => log.push('close true'),
    finished: () => log.push('finished'),
  };
  const done = runStopPipeline(deps, { patientId: 42, elapsedSeconds, cut: setup.cut }, screen);
  return { done, log, recordings, analyses, analysed };
}

describe('runStopPipeline', () => {
  it.each([
    ['stop yields no path', { stop: async () => null }, 'فشل التسجيل: لم يتم إنشاء ملف'],
    ['the file is missing', { files: {} }, 'الملف غير موجود بعد التسجيل'],
    ['the file has 999 bytes', { files: { [PATH]: oneSecondWav.slice(0, 999) } }, 'التسجيل قصير جداً أو فارغ'],
    [
      'the data chunk runs past the end of the file',
      { files: { [PATH]: oneSecondWav.slice(0, 5000) } },
      // The reader's range error, under the failure prefix.
      /^message خطأ: .*past the end/,
    ],
  ])('%s: message, nothing stored, screen idle again', async (_name, setup, message) => {
    const r = run(setup);
    await r.done;
    expect(r.log.filter((l) => l !== 'analyse')).toEqual([
      'stopped',
      typeof message === 'string' ? 'message ' + message : expect.stringMatching(message),
      'finished',
    ]);
    expect(r.recordings).toEqual([]);
  });

  it.each([
    ['stop yields no path', { stop: async () => null }],
    ['the file is missing', { files: {} }],
    ['the file has 999 bytes', { files: { [PATH]: oneSecondWav.slice(0, 999) } }],
  ])('%s: the file is not handed to the analysis', async (_name, setup) => {
    const r = run(setup);
    await r.done;
    expect(r.log).not.toContain('analyse');
  });

  it('a failing analysis shows its error under the prefix and stores nothing', async () => {
    const r = run({ files: { [PATH]: oneSecondWav }, analysisError: 'File not found: ' + PATH });
    await r.done;
    expect(r.log).toEqual(['stopped', 'analyse', 'message خطأ: File not found: ' + PATH, 'finished']);
    expect(r.recordings).toEqual([]);
  });

  it('a failing stop keeps the screen recording and shows the error', async () => {
    const r = run({ stop: () => Promise.reject(new Error('device lost')) });
    await r.done;
    expect(r.log).toEqual(['message خطأ: device lost', 'finished']);
  });

  it('stores the recording first, then its analysis pointing to the new id, and closes with true', async () => {
    const r = run({ files: { [PATH]: oneSecondWav } }, 5);
    await r.done;
    expect(r.log).toEqual([
      'stopped',
      'analyse',
      'recording',
      'analysis',
      'message ✓ تم حفظ التسجيل والتحليل الصوتي',
      'close true',
      'finished',
    ]);
    expect(r.analysed).toEqual([[PATH, 44100]]);
    expect(r.recordings[0].toMap()).toEqual({
      id: null,
      patient_id: 42,
      session_id: null,
      file_path: PATH,
      duration: 5,
      notes: 'حجم الملف: 86.2 KB',
      created_at: NOW,
    });
    expect(r.analyses[0].toMap()).toEqual({
      id: null,
      recording_id: 7,
      patient_id: 42,
      ...analysis,
      raw_data:
        '{"file_size_bytes":88244,"duration_seconds":5,"sample_rate":44100,"analyzer":"autocorrelation_f0_v4"}',
      created_at: NOW,
    });
  });

  it('a stop before the first tick stores a duration of 1', async () => {
    const r = run({ files: { [PATH]: oneSecondWav } }, 0);
    await r.done;
    expect(r.recordings[0].duration).toBe(1);
    expect(JSON.parse(r.analyses[0].raw_data!)).toMatchObject({ duration_seconds: 1 });
  });

  it('an undecodable file of 1000 bytes stores both rows with the fallback result', async () => {
    const r = run({ files: { [PATH]: new Uint8Array(1000) } }, 4);
    await r.done;
    expect(r.analysed).toEqual([[PATH, 0]]);
    expect(r.log).toContain('close true');
    expect(r.recordings[0].notes).toBe('حجم الملف: 1.0 KB');
    const a = r.analyses[0];
    expect(a.recording_id).toBe(7);
    expect(a.mpt_seconds).toBe(4);
    for (const key of MEASURE_KEYS.filter((k) => k !== 'mpt_seconds')) expect(a[key]).toBeNull();
    expect(a.raw_data).toBe(
      '{"file_size_bytes":1000,"duration_seconds":4,"sample_rate":44100,"analyzer":"autocorrelation_f0_v4"}',
    );
  });

  it('stores the analysis even when the screen closed during the recording insert, silently', async () => {
    const r = run({ files: { [PATH]: oneSecondWav }, closeDuringInsert: true });
    await r.done;
    expect(r.log).toEqual(['stopped', 'analyse', 'recording', 'analysis']);
    expect(r.analyses[0].recording_id).toBe(7);
  });

  it('an id of 0 from the recording insert stores no analysis and shows nothing', async () => {
    const r = run({ files: { [PATH]: oneSecondWav }, recordingId: 0 });
    await r.done;
    expect(r.log).toEqual(['stopped', 'analyse', 'recording', 'finished']);
  });

  it('a failing analysis insert shows the database error', async () => {
    const r = run({ files: { [PATH]: oneSecondWav }, failAnalysisInsert: true });
    await r.done;
    expect(r.log).toEqual([
      'stopped',
      'analyse',
      'recording',
      'analysis',
      'message خطأ: disk I/O error',
      'finished',
    ]);
  });

  it("stores the analysis' further measures as the raw document's last member", async () => {
    const clinical = { ...NOTHING_MEASURED, jitter_local_percent: 0.41, cycles: 190 };
    const r = run({ files: { [PATH]: oneSecondWav }, clinical }, 2);
    await r.done;
    expect(r.analyses[0].raw_data).toBe(
      '{"file_size_bytes":88244,"duration_seconds":2,"sample_rate":44100,"analyzer":"autocorrelation_f0_v4",' +
        '"clinical":{"jitter_local_percent":0.41,"shimmer_local_percent":null,"shimmer_local_db":null,' +
        '"hnr_db":null,"cpps_db":null,"mean_f0_hz":null,"cycles":190,"repicked_frames":null}}',
    );
  });
});

describe('runStopPipeline after the recorder stopped on its own', () => {
  /** 11.5 s of a 200 Hz tone, as a storage that filled left it. */
  const keptWav = encodeWav(
    Array.from({ length: 507150 }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 200 * i) / 44100)),
  );
  const full: RecordingCut = { storageFull: true, error: 'QuotaExceededError: no room', keptSeconds: 11.5 };

  it.each([
    ['a full storage, 11.5 s kept', full, 11, 'امتلأت مساحة التخزين: حُفظ التسجيل حتى 0:11'],
    [
      'a full storage, 75.2 s kept',
      { ...full, keptSeconds: 75.2 },
      75,
      'امتلأت مساحة التخزين: حُفظ التسجيل حتى 1:15',
    ],
    [
      'another write failure',
      { storageFull: false, error: 'InvalidStateError: gone', keptSeconds: 11.5 },
      11,
      'فشلت كتابة التسجيل (\u2068InvalidStateError: gone\u2069): حُفظ التسجيل حتى 0:11',
    ],
    [
      'a format that does not tell its length: the ticker count',
      { ...full, keptSeconds: null },
      9,
      'امتلأت مساحة التخزين: حُفظ التسجيل حتى 0:09',
    ],
  ])(
    '%s: stores both rows as a normal stop does and says what was kept',
    async (_name, cut, elapsed, text) => {
      const r = run({ files: { [PATH]: keptWav }, cut }, elapsed);
      await r.done;
      expect(r.log).toEqual([
        'stopped',
        'analyse',
        'recording',
        'analysis',
        'message ' + text,
        'close true',
        'finished',
      ]);
      expect(r.analysed).toEqual([[PATH, 507150]]);
      expect(r.recordings[0]).toMatchObject({ patient_id: 42, file_path: PATH, duration: elapsed });
      expect(r.analyses[0]).toMatchObject({
        recording_id: 7,
        patient_id: 42,
        mean_pitch: analysis.mean_pitch,
      });
    },
  );

  it('a full storage before a second of audio says so beside the short-recording message', async () => {
    const r = run({ files: { [PATH]: keptWav.slice(0, 44) }, cut: { ...full, keptSeconds: 0 } }, 0);
    await r.done;
    expect(r.log).toEqual(['stopped', 'message امتلأت مساحة التخزين: التسجيل قصير جداً أو فارغ', 'finished']);
    expect(r.recordings).toEqual([]);
  });
});

describe('rawData', () => {
  const FOUR =
    '"file_size_bytes":1000,"duration_seconds":4,"sample_rate":44100,"analyzer":"autocorrelation_f0_v4"';
  it.each([
    ['no further measures', undefined, `{${FOUR}}`],
    ['null further measures', null, `{${FOUR}}`],
    [
      'further measures',
      { ...NOTHING_MEASURED, cpps_db: 12.5 },
      `{${FOUR},"clinical":{"jitter_local_percent":null,"shimmer_local_percent":null,"shimmer_local_db":null,` +
        `"hnr_db":null,"cpps_db":12.5,"mean_f0_hz":null,"cycles":null,"repicked_frames":null}}`,
    ],
  ])('%s', (_name, clinical, text) => {
    expect(rawData(1000, 4, clinical)).toBe(text);
  });
});

describe('_formatDuration', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [61, '01:01'],
    [3599, '59:59'],
    [3605, '00:05'],
  ])('%i s → %s', (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });
});

describe('recordingNotes', () => {
  it.each([
    [88244, 'حجم الملف: 86.2 KB'],
    [1000, 'حجم الملف: 1.0 KB'],
    [1024 * 1024, 'حجم الملف: 1024.0 KB'],
  ])('%i bytes → %s', (bytes, text) => {
    expect(recordingNotes(bytes)).toBe(text);
  });
});
