/** Whatever reads a whole stored file: the app's file store, or the disk in the command line tool. */
export type WholeFileReader = { readAll(path: string): Promise<Uint8Array> };

/**
 * Decoding of the app's own voice recordings: RIFF/WAVE with 16-bit PCM samples. Anything else
 * decodes to no samples, which the recording screen answers with its fallback result.
 */

const EMPTY = new Float32Array(0);
const HEADER_BYTES = 44;
const PCM_FORMAT = 1;
const BITS_PER_SAMPLE = 16;
const FULL_SCALE = 32768;

// An Int16Array view reads host byte order; use it only where that is little-endian.
const HOST_IS_LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function hasTag(bytes: Uint8Array, offset: number, tag: string): boolean {
  return (
    bytes[offset] === tag.charCodeAt(0) &&
    bytes[offset + 1] === tag.charCodeAt(1) &&
    bytes[offset + 2] === tag.charCodeAt(2) &&
    bytes[offset + 3] === tag.charCodeAt(3)
  );
}

/**
 * The samples of a 16-bit PCM WAV file, each divided by 32768 (so -32768 reads as -1.0 and 32767 as
 * 0.999969482421875). The channel count and sample rate are not consulted: a multi-channel file comes
 * out interleaved. Returns an empty array for every file that is not 16-bit PCM WAV; throws a
 * RangeError when the "data" chunk runs past the end of the file or a "fmt " chunk is cut off before
 * its bits-per-sample field, so a truncated recording is never half-read.
 */
export function decodeWav(bytes: Uint8Array): Float32Array {
  const length = bytes.length;
  if (length < HEADER_BYTES) return EMPTY;
  if (!hasTag(bytes, 0, 'RIFF') || !hasTag(bytes, 8, 'WAVE')) return EMPTY;

  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let audioFormat = -1;
  let bitsPerSample = -1;
  let fmtSeen = false;
  let dataStart = -1;
  let dataSize = 0;

  // Each step moves at least 8 bytes forward, so a forged size can only end the walk early.
  let offset = 12;
  while (offset + 8 <= length) {
    const size = view.getUint32(offset + 4, true);
    if (hasTag(bytes, offset, 'fmt ')) {
      if (offset + 24 > length) {
        throw new RangeError('WAV "fmt " chunk is cut off before its bits-per-sample field');
      }
      audioFormat = view.getUint16(offset + 8, true);
      bitsPerSample = view.getUint16(offset + 22, true);
      fmtSeen = true;
    } else if (hasTag(bytes, offset, 'data')) {
      dataStart = offset + 8;
      dataSize = size;
      break;
    }
    offset += 8 + size + (size % 2);
  }

  if (dataStart < 0 || !fmtSeen || audioFormat !== PCM_FORMAT || bitsPerSample !== BITS_PER_SAMPLE) {
    return EMPTY;
  }

  const count = Math.floor(dataSize / 2);
  if (dataStart + 2 * count > length) {
    throw new RangeError('WAV "data" chunk runs past the end of the file');
  }

  const samples = new Float32Array(count);
  const start = bytes.byteOffset + dataStart;
  if (HOST_IS_LITTLE_ENDIAN && start % 2 === 0) {
    const pcm = new Int16Array(bytes.buffer, start, count);
    for (let i = 0; i < count; i++) samples[i] = pcm[i] / FULL_SCALE;
  } else {
    for (let i = 0; i < count; i++) samples[i] = view.getInt16(dataStart + 2 * i, true) / FULL_SCALE;
  }
  return samples;
}

/** Reads a recording through the file store and decodes it; a missing file fails with the store's error. */
export async function _readWavAsFloat32(path: string, files: WholeFileReader): Promise<Float32Array> {
  return decodeWav(await files.readAll(path));
}
