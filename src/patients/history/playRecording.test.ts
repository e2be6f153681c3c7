import { describe, expect, it } from 'vitest';
import type { FileStore } from '../../platform/files';
import { AudioRecording } from '../../store/records';
import type { AudioPlayer, PlayerCodec } from '../../platform/audio/services';
import { playRecording } from './playRecording';

type Failing = 'exists' | 'open' | 'start' | null;

/** A player and file store that write down what happened, in order. */
function setup({ files = ['/tmp/rec_1.wav'], failing = null as Failing, shown = true } = {}) {
  const events: string[] = [];
  const messages: string[] = [];
  let finish: (() => void) | null = null;
  let players = 0;
  const store: FileStore = {
    async exists(path) {
      if (failing === 'exists') throw new Error('storage gone');
      return files.includes(path);
    },
    length: () => Promise.reject(new Error('unused')),
    readAll: () => Promise.reject(new Error('unused')),
  };
  const newPlayer = (): AudioPlayer => {
    const n = ++players;
    return {
      async open() {
        if (failing === 'open') throw new Error('no audio output');
        events.push(`open ${n}`);
      },
      async start(path: string, codec: PlayerCodec, onFinished: () => void) {
        if (failing === 'start') throw new Error('decode failed');
        events.push(`start ${n} ${path} ${codec}`);
        finish = onFinished;
      },
      async close() {
        events.push(`close ${n}`);
      },
    };
  };
  const services = { newPlayer, files: store, isShown: () => shown, show: (t: string) => messages.push(t) };
  return { events, messages, services, end: () => finish?.() };
}

const recording = (path: string) =>
  new AudioRecording({ patient_id: 1, file_path: path, created_at: '2024-01-01T10:00:00.000' });

describe('playRecording', () => {
  it('plays the WAV file, says so, and closes the player only when the file ends', async () => {
    const t = setup();
    await playRecording(recording('/tmp/rec_1.wav'), t.services);
    expect(t.events).toEqual(['open 1', 'start 1 /tmp/rec_1.wav pcm16Wav']);
    expect(t.messages).toEqual(['جاري تشغيل التسجيل...']);
    t.end();
    await Promise.resolve();
    expect(t.events).toEqual(['open 1', 'start 1 /tmp/rec_1.wav pcm16Wav', 'close 1']);
  });

  it.each([
    ['/tmp/rec_1.WAV', 'aacAdts'],
    ['/tmp/mpt_1.m4a', 'aacAdts'],
    ['/tmp/rec_1.wav.bak', 'aacAdts'],
    ['/tmp/rec_1.wav', 'pcm16Wav'],
  ])('plays %s as %s, the ending compared exactly', async (path, codec) => {
    const t = setup({ files: [path] });
    await playRecording(recording(path), t.services);
    expect(t.events).toContain(`start 1 ${path} ${codec}`);
  });

  it('reports a missing file and never opens a player', async () => {
    const t = setup({ files: [] });
    await playRecording(recording('/tmp/rec_gone.wav'), t.services);
    expect(t.messages).toEqual(['الملف غير موجود']);
    expect(t.events).toEqual([]);
  });

  it.each([
    ['exists', 'فشل التشغيل: storage gone', ['close 1']],
    ['open', 'فشل التشغيل: no audio output', ['close 1']],
    ['start', 'فشل التشغيل: decode failed', ['open 1', 'close 1']],
  ] as const)('a failing %s shows its error and closes the player', async (failing, message, events) => {
    const t = setup({ failing });
    await playRecording(recording('/tmp/rec_1.wav'), t.services);
    expect(t.messages).toEqual([message]);
    expect(t.events).toEqual(events);
  });

  it('shows nothing once the page is gone, but still plays and still cleans up', async () => {
    const played = setup({ shown: false });
    await playRecording(recording('/tmp/rec_1.wav'), played.services);
    expect(played.events).toEqual(['open 1', 'start 1 /tmp/rec_1.wav pcm16Wav']);
    const failed = setup({ shown: false, failing: 'start' });
    await playRecording(recording('/tmp/rec_1.wav'), failed.services);
    const missing = setup({ shown: false, files: [] });
    await playRecording(recording('/tmp/rec_1.wav'), missing.services);
    expect([...played.messages, ...failed.messages, ...missing.messages]).toEqual([]);
    expect(failed.events).toEqual(['open 1', 'close 1']);
  });

  it('gives every press a player of its own and stops none of the earlier ones', async () => {
    const t = setup();
    await playRecording(recording('/tmp/rec_1.wav'), t.services);
    await playRecording(recording('/tmp/rec_1.wav'), t.services);
    expect(t.events).toEqual([
      'open 1',
      'start 1 /tmp/rec_1.wav pcm16Wav',
      'open 2',
      'start 2 /tmp/rec_1.wav pcm16Wav',
    ]);
  });
});
