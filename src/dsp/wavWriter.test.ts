/*
 * Checks the WAV writer in two ways: the header fields are read from the raw bytes at their fixed
 * offsets, and the same bytes go through the reader so that the decoded samples can be compared
 * with the input. Further cases pin down clipping at the 16-bit limits and the byte layout that
 * lets sample blocks follow a separately made header.
 */
import { describe, expect, it } from 'vitest';
import { decodeWav } from './wavReader';
import { encodeWav, pcm16Bytes, wavHeader } from './wavWriter';

function fields(file: Uint8Array) {
  // Offset and length are passed on so that a file that is a view into a larger buffer is read
  // from its own first byte.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const tag = (at: number) => String.fromCharCode(...file.subarray(at, at + 4));
  return {
    riff: tag(0),
    riffSize: view.getUint32(4, true),
    wave: tag(8),
    fmt: tag(12),
    fmtSize: view.getUint32(16, true),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bits: view.getUint16(34, true),
    data: tag(36),
    dataSize: view.getUint32(40, true),
  };
}

describe('encodeWav', () => {
  const many = Array.from({ length: 44100 }, (_, i) => 0.8 * Math.sin((2 * Math.PI * 200 * i) / 44100));

  it.each([
    ['no samples', [] as number[]],
    ['one sample', [0.5]],
    ['one second', many],
  ])('%s: header with sizes, read back by the reader', (_name, samples) => {
    const file = encodeWav(samples);
    expect(file.length).toBe(44 + 2 * samples.length);
    expect(fields(file)).toEqual({
      riff: 'RIFF',
      riffSize: 36 + 2 * samples.length,
      wave: 'WAVE',
      fmt: 'fmt ',
      fmtSize: 16,
      format: 1,
      channels: 1,
      sampleRate: 44100,
      byteRate: 88200,
      blockAlign: 2,
      bits: 16,
      data: 'data',
      dataSize: 2 * samples.length,
    });
    const back = decodeWav(file);
    expect(back.length).toBe(samples.length);
    // One 16-bit step is the most a sample may move.
    for (let i = 0; i < samples.length; i++)
      expect(Math.abs(back[i] - samples[i])).toBeLessThanOrEqual(1 / 32768);
  });

  it('keeps the extremes: -1 exactly, +1 clipped to the largest 16-bit value', () => {
    // -1 · 32768 = -32768 just fits, while 1 gives 32768, one too many, and becomes 32767.
    expect(Array.from(decodeWav(encodeWav([-1, 1, 0, -2, 2])))).toEqual([
      -1,
      32767 / 32768,
      0,
      -1,
      32767 / 32768,
    ]);
  });

  it('writes little-endian samples that a streamed file can append behind its header', () => {
    // 0.5 · 32768 = 16384 = 0x4000, low byte first; -32768 is 0x8000.
    expect(Array.from(pcm16Bytes([0.5, -1]))).toEqual([0x00, 0x40, 0x00, 0x80]);
    // The header announces 4 data bytes, the sum of both two-byte blocks.
    const streamed = new Uint8Array([...wavHeader(4), ...pcm16Bytes([0.5]), ...pcm16Bytes([-1])]);
    expect(Array.from(decodeWav(streamed))).toEqual([0.5, -1]);
  });
});
