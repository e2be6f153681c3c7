/**
 * Writes the app's recording format: RIFF/WAVE, 16-bit PCM, little-endian. The recorder streams
 * the samples behind a header whose sizes it fills in on stop, so the header is a function of
 * the data size alone.
 */

export const WAV_HEADER_BYTES = 44;
import { SAMPLE_RATE } from './sampleRate';

/** The 44-byte header in front of `dataBytes` bytes of 16-bit samples. */
export function wavHeader(dataBytes: number, sampleRate = SAMPLE_RATE, channels = 1): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) header[offset + i] = text.charCodeAt(i);
  };
  const blockAlign = channels * 2;
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  return header;
}

/**
 * Samples in -1..1 as 16-bit little-endian bytes. The scale is 32768, the reader's divisor, so
 * a written file reads back to the same values; +1.0 clips to 32767.
 */
export function pcm16Bytes(samples: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.round(samples[i] * 32768);
    view.setInt16(i * 2, v > 32767 ? 32767 : v < -32768 ? -32768 : v, true);
  }
  return bytes;
}

/** A whole mono 44100 Hz file. */
export function encodeWav(samples: ArrayLike<number>, sampleRate = SAMPLE_RATE): Uint8Array {
  const data = pcm16Bytes(samples);
  const file = new Uint8Array(WAV_HEADER_BYTES + data.length);
  file.set(wavHeader(data.length, sampleRate), 0);
  file.set(data, WAV_HEADER_BYTES);
  return file;
}
