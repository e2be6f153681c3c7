import { describe, expect, it } from 'vitest';
import { decodeWav } from '../../dsp/wavReader';
import type { SyncFile } from '../opfsFiles';
import { RecordingFile } from './recordingFile';

/** A file in memory that keeps only what was flushed, as a crash would leave it. */
function memoryFile() {
  let bytes = new Uint8Array(0);
  let flushed = new Uint8Array(0);
  let closed = false;
  const file: SyncFile = {
    write(chunk, at) {
      if (closed) throw new Error('closed');
      if (at + chunk.length > bytes.length) {
        const grown = new Uint8Array(at + chunk.length);
        grown.set(bytes);
        bytes = grown;
      }
      bytes.set(chunk, at);
    },
    flush: () => {
      flushed = bytes.slice();
    },
    close: () => {
      closed = true;
    },
  };
  return { file, afterCrash: () => flushed };
}

const chunk = (n: number, value: number) => new Float32Array(n).fill(value);

describe('RecordingFile', () => {
  it('a new WAV file is a valid empty recording before any audio arrives', () => {
    const m = memoryFile();
    new RecordingFile(m.file, { sampleRate: 44100 });
    expect(m.afterCrash().length).toBe(44);
    expect(decodeWav(m.afterCrash())).toEqual(new Float32Array(0));
  });

  it('after each chunk the file on disk reads back every sample so far', () => {
    const m = memoryFile();
    const wav = new RecordingFile(m.file, { sampleRate: 44100 });
    const sent: number[] = [];
    for (const [n, v] of [
      [22050, 0.5],
      [22050, -0.25],
      [300, 0.125],
    ] as const) {
      wav.appendSamples(chunk(n, v));
      sent.push(...chunk(n, v));
      // Cut off here: no close, only what was flushed.
      expect(Array.from(decodeWav(m.afterCrash()))).toEqual(sent);
    }
    expect(wav.length).toBe(44 + 2 * sent.length);
  });

  it('compressed files get their bytes as they are, with no header', () => {
    const m = memoryFile();
    const file = new RecordingFile(m.file, null);
    file.appendBytes(Uint8Array.from([1, 2, 3]));
    file.appendBytes(Uint8Array.from([4]));
    file.close();
    expect(Array.from(m.afterCrash())).toEqual([1, 2, 3, 4]);
    expect(() => file.appendSamples(chunk(1, 0))).toThrow();
  });
});
