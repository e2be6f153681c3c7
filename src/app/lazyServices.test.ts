import { describe, expect, it } from 'vitest';
import type { AudioPlayer, AudioRecorder, BufferLevels, LevelReading } from '../platform/audio/services';
import type { ZipExtractor, ZipFileWriter } from '../platform/files';
import { voiceRecordingConfig } from '../platform/audio/services';
import { lazyMediaServices, type MediaServices } from './lazyServices';

/** Implementations that record what was made and asked of them. */
function fakeMedia() {
  const log: string[] = [];
  let listener: ((r: LevelReading | BufferLevels) => void) | null = null;
  const recorder = (): AudioRecorder => {
    log.push('recorder made');
    return {
      hasPermission: async () => true,
      start: async (_config, path) => void log.push(`start ${path}`),
      stop: async () => '/tmp/rec_1.wav',
      dispose: async () => void log.push('recorder disposed'),
    };
  };
  const player = (): AudioPlayer => {
    log.push('player made');
    return {
      open: async () => void log.push('open'),
      start: async (path) => void log.push(`play ${path}`),
      position: () => 1.5,
      close: async () => void log.push('close'),
    };
  };
  const media: MediaServices = {
    permission: { request: async () => true },
    createRecorder: recorder,
    createPlayer: player,
    levelMeter: {
      subscribe(onData) {
        log.push('subscribed');
        listener = onData;
        return { cancel: () => void log.push('cancelled') };
      },
    },
    calibrationMeter: {
      subscribe(onData) {
        log.push('subscribed');
        listener = onData as (r: LevelReading | BufferLevels) => void;
        return { cancel: () => void log.push('cancelled') };
      },
    },
    analyzeRecording: async (path) => ({ result: null, samples: path.length }),
    analyzeFrames: async () => {
      throw new Error('not used here');
    },
    exports: {
      downloadFile: async () => undefined,
      downloadBlob: async () => undefined,
      shareFile: async () => 'shared',
      storageState: async () => ({ persisted: true, usageBytes: 10, quotaBytes: 100 }),
      requestPersistence: async () => true,
    },
    zips: {
      async create(path, onRead) {
        log.push(`zip ${path}`);
        onRead?.(7);
        return {} as ZipFileWriter;
      },
      async openExtractor(onRead) {
        log.push('extractor');
        onRead?.(9);
        return {} as ZipExtractor;
      },
    },
  };
  return { media, log, emit: (r: LevelReading | BufferLevels) => listener?.(r) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('services loaded on first need', () => {
  it('loads nothing until a call needs it, then answers every call from one load', async () => {
    const { media } = fakeMedia();
    let loads = 0;
    const lazy = lazyMediaServices(async () => {
      loads++;
      return media;
    });
    const recorder = lazy.createRecorder();
    const player = lazy.createPlayer();
    expect(player.position()).toBe(0);
    await settle();
    expect(loads).toBe(0);

    const [allowed, analysed, storage] = await Promise.all([
      lazy.permission.request(),
      lazy.analyzeRecording('/tmp/rec_1.wav'),
      lazy.exports.storageState(),
    ]);
    expect(allowed).toBe(true);
    expect(analysed).toEqual({ result: null, samples: 14 });
    expect(storage).toEqual({ persisted: true, usageBytes: 10, quotaBytes: 100 });
    expect(await recorder.stop()).toBe('/tmp/rec_1.wav');
    await lazy.preload();
    expect(loads).toBe(1);
  });

  it('makes a recorder and a player on first use only, and disposes of nothing never made', async () => {
    const { media, log } = fakeMedia();
    const lazy = lazyMediaServices(async () => media);
    await lazy.createRecorder().dispose();
    await lazy.createPlayer().close();
    expect(log).toEqual([]);

    const recorder = lazy.createRecorder();
    await recorder.start(voiceRecordingConfig, '/tmp/rec_2.wav');
    expect(await recorder.hasPermission()).toBe(true);
    await recorder.dispose();
    const player = lazy.createPlayer();
    await player.open();
    await player.start('/tmp/rec_2.wav', 'pcm16Wav', () => undefined);
    expect(player.position()).toBe(1.5);
    await player.close();
    expect(log).toEqual([
      'recorder made',
      'start /tmp/rec_2.wav',
      'recorder disposed',
      'player made',
      'open',
      'play /tmp/rec_2.wav',
      'close',
    ]);
  });

  it('hands the zip calls, with their progress listeners, to the loaded zip worker', async () => {
    const { media, log } = fakeMedia();
    let loads = 0;
    const lazy = lazyMediaServices(async () => {
      loads++;
      return media;
    });
    await settle();
    expect(loads).toBe(0);
    const read: number[] = [];
    await lazy.zips.create('/backups/b.zip', (n) => read.push(n));
    await lazy.zips.openExtractor((n) => read.push(n));
    expect(log).toEqual(['zip /backups/b.zip', 'extractor']);
    expect(read).toEqual([7, 9]);
    expect(loads).toBe(1);
  });

  it.each(['levelMeter', 'calibrationMeter'] as const)(
    'subscribes the %s once loaded, never for a subscription cancelled before',
    async (meter) => {
      const { media, log, emit } = fakeMedia();
      const lazy = lazyMediaServices(async () => media);
      lazy[meter]
        .subscribe(
          () => undefined,
          () => undefined,
        )
        .cancel();
      const readings: unknown[] = [];
      const kept = lazy[meter].subscribe(
        (r: LevelReading | BufferLevels) => readings.push(r),
        () => undefined,
      );
      await settle();
      expect(log).toEqual(['subscribed']);
      const reading = { maxDb: 38, rmsDb: -50 };
      emit(reading);
      expect(readings).toEqual([reading]);
      kept.cancel();
      expect(log).toEqual(['subscribed', 'cancelled']);
    },
  );

  it('reports a failed load to the caller and loads again on the next call', async () => {
    const { media } = fakeMedia();
    let loads = 0;
    const lazy = lazyMediaServices(async () => {
      if (++loads === 1) throw new Error('Failed to fetch dynamically imported module');
      return media;
    });
    const errors: unknown[] = [];
    lazy.levelMeter.subscribe(
      () => undefined,
      (e) => errors.push(e),
    );
    await expect(lazy.permission.request()).rejects.toThrow('Failed to fetch');
    expect(errors).toHaveLength(1);
    expect(await lazy.permission.request()).toBe(true);
    expect(loads).toBe(2);
  });
});
