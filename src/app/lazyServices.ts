import type { FramesAnalysis } from '../dsp/voiceAnalyzer';
import type {
  AudioPlayer,
  AudioRecorder,
  BufferLevels,
  CalibrationMeter,
  LevelMeter,
  LevelReading,
  PlayerCodec,
  RecordConfig,
  RecordingAnalysis,
  Subscription,
} from '../platform/audio/services';
import type { FileExport, ZipFiles } from '../platform/files';
import type { AppServices } from '../ui/services';

// The services no screen of the first screen uses (the microphone, playback, the analysis
// worker, downloads, the backups' zip worker), standing in for their implementations until those are loaded: the
// first call that needs one loads it, and every call answers as the implementation would.

/** The services that come in a module of their own. */
export type MediaServices = Pick<
  AppServices,
  | 'permission'
  | 'createRecorder'
  | 'createPlayer'
  | 'levelMeter'
  | 'calibrationMeter'
  | 'analyzeRecording'
  | 'analyzeFrames'
  | 'exports'
  | 'zips'
>;

export type LazyMediaServices = MediaServices & {
  /** Loads the implementations now, ahead of the first call that needs them. */
  preload(): Promise<void>;
};

export function lazyMediaServices(load: () => Promise<MediaServices>): LazyMediaServices {
  let loading: Promise<MediaServices> | null = null;
  const media = (): Promise<MediaServices> =>
    (loading ??= load().catch((e: unknown) => {
      // A failed load (the chunk could not be fetched) is tried again by the next call.
      loading = null;
      throw e;
    }));

  const exports: FileExport = {
    downloadFile: async (path, fileName, type) => (await media()).exports.downloadFile(path, fileName, type),
    downloadBlob: async (blob, fileName) => (await media()).exports.downloadBlob(blob, fileName),
    shareFile: async (path, fileName, type) => (await media()).exports.shareFile(path, fileName, type),
    storageState: async () => (await media()).exports.storageState(),
    requestPersistence: async () => (await media()).exports.requestPersistence(),
  };

  const zips: ZipFiles = {
    create: async (path, onRead, sealing) => (await media()).zips.create(path, onRead, sealing),
    openExtractor: async (onRead) => (await media()).zips.openExtractor(onRead),
  };

  const levelMeter: LevelMeter = {
    subscribe: (onData: (reading: LevelReading) => void, onError: (error: unknown) => void) =>
      lazySubscription(media, (m) => m.levelMeter.subscribe(onData, onError), onError),
  };
  const calibrationMeter: CalibrationMeter = {
    subscribe: (onData: (levels: BufferLevels) => void, onError: (error: unknown) => void) =>
      lazySubscription(media, (m) => m.calibrationMeter.subscribe(onData, onError), onError),
  };

  return {
    preload: async () => void (await media()),
    permission: { request: async () => (await media()).permission.request() },
    createRecorder: () => lazyRecorder(media),
    createPlayer: () => lazyPlayer(media),
    levelMeter,
    calibrationMeter,
    analyzeRecording: async (path: string): Promise<RecordingAnalysis> =>
      (await media()).analyzeRecording(path),
    analyzeFrames: async (samples: Float32Array): Promise<FramesAnalysis> =>
      (await media()).analyzeFrames(samples),
    exports,
    zips,
  };
}

/** A subscription opened once the implementations are loaded; one cancelled before that opens none. */
function lazySubscription(
  media: () => Promise<MediaServices>,
  open: (m: MediaServices) => Subscription,
  onError: (error: unknown) => void,
): Subscription {
  let cancelled = false;
  let inner: Subscription | null = null;
  media().then(
    (m) => {
      if (!cancelled) inner = open(m);
    },
    (e: unknown) => {
      if (!cancelled) onError(e);
    },
  );
  return {
    cancel() {
      cancelled = true;
      inner?.cancel();
    },
  };
}

/** A recorder made on its first use; one never used has nothing to dispose of. */
function lazyRecorder(media: () => Promise<MediaServices>): AudioRecorder {
  let recorder: Promise<AudioRecorder> | null = null;
  const real = () => (recorder ??= media().then((m) => m.createRecorder()));
  return {
    hasPermission: async () => (await real()).hasPermission(),
    start: async (config: RecordConfig, path: string, onLevel, onCut) =>
      (await real()).start(config, path, onLevel, onCut),
    stop: async () => (await real()).stop(),
    async dispose() {
      if (recorder) await (await recorder).dispose();
    },
  };
}

/** A player made when it is opened; its position is 0 until then. */
function lazyPlayer(media: () => Promise<MediaServices>): AudioPlayer {
  let player: AudioPlayer | null = null;
  let made: Promise<AudioPlayer> | null = null;
  const real = () =>
    (made ??= media().then((m) => {
      player = m.createPlayer();
      return player;
    }));
  return {
    open: async () => (await real()).open(),
    start: async (path: string, codec: PlayerCodec, onFinished: () => void) =>
      (await real()).start(path, codec, onFinished),
    position: () => player?.position() ?? 0,
    async close() {
      if (made) await (await made).close();
    },
  };
}
