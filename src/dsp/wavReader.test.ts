/*
 * Builds WAV files byte by byte in memory and checks what decodeWav makes of them: exact samples,
 * a bare sample count, or a RangeError. Small encoders produce chunk bodies, wav() joins them into
 * a file, and a table of named cases is run through a single parameterised test. Separate tests
 * cover buffer offsets and view bounds, and a property test feeds in random and damaged files. The
 * last group drives _readWavAsFloat32 through an in-memory file store.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { _readWavAsFloat32, decodeWav, type WholeFileReader } from './wavReader';

// --- a small WAV writer: chunks are laid out as given, with the declared size and pad byte under test control

interface Chunk {
  /**
   * Written as is, with no padding to four characters, so a three-letter id such as 'fmt' shifts
   * everything after it one byte forward.
   */
  id: string;
  body: Uint8Array;
  /** The size written in the chunk header; the body's length unless a test forges it. */
  size?: number;
  /** Whether to append the pad byte after an odd-sized body (default yes). */
  pad?: boolean;
}

function ascii(text: string): number[] {
  return [...text].map((ch) => ch.charCodeAt(0));
}

function u16(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff];
}

/**
 * Little-endian. The bitwise operators work modulo 2^32, so a forged size of 0xffffffff comes out
 * as four 0xff bytes.
 */
function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

/**
 * The body is 16 bytes with the bit depth at body offset 14, which is offset 22 from the chunk's
 * start, where decodeWav reads it. Calling it with no argument gives 16-bit mono PCM at 44100 Hz.
 */
function fmtChunk({ format = 1, channels = 1, rate = 44100, bits = 16 } = {}): Chunk {
  const align = channels * Math.ceil(bits / 8);
  const body = [
    ...u16(format),
    ...u16(channels),
    ...u32(rate),
    ...u32(rate * align),
    ...u16(align),
    ...u16(bits),
  ];
  return { id: 'fmt ', body: Uint8Array.from(body) };
}

/**
 * Masking with 0xffff turns a negative sample into its two's complement: -1000 becomes 0xfc18 and
 * is stored as the bytes 18 fc.
 */
function pcm(values: number[]): Uint8Array {
  return Uint8Array.from(values.flatMap((v) => u16(v & 0xffff)));
}

function dataChunk(body: Uint8Array, size?: number): Chunk {
  return { id: 'data', body, size };
}

/**
 * Lays the chunks out in the given order after a 12-byte header. The pad byte follows the real
 * body length, not the declared size, so forging a size leaves the layout unchanged.
 */
function wav(chunks: Chunk[], { riff = 'RIFF', wave = 'WAVE' } = {}): Uint8Array {
  const out: number[] = [...ascii(riff), ...u32(0), ...ascii(wave)];
  for (const chunk of chunks) {
    // Only an undefined size falls back to the body length; with ?? a declared size of 0 would be
    // written as 0.
    out.push(...ascii(chunk.id), ...u32(chunk.size ?? chunk.body.length), ...chunk.body);
    if (chunk.body.length % 2 === 1 && chunk.pad !== false) out.push(0);
  }
  const bytes = Uint8Array.from(out);
  // The RIFF size was written as 0 and is filled in here, once the total length is known; it
  // excludes the first 8 bytes.
  new DataView(bytes.buffer).setUint32(4, bytes.length - 8, true);
  return bytes;
}

/** The standard 44-byte header followed by the given data body. */
function standard(body: Uint8Array, size?: number): Uint8Array {
  return wav([fmtChunk(), dataChunk(body, size)]);
}

function zeros(count: number): Uint8Array {
  return new Uint8Array(count);
}

// --- cases

type Expected = { samples: number[] } | { count: number } | 'RangeError';

/**
 * Includes both ends of the 16-bit range, so a sign or scaling mistake shows up.
 */
const ramp = [0, 1000, -1000, 32767, -32768];
/**
 * Dividing a 16-bit integer by 32768 is exact in single precision, so the tests can compare with
 * strict equality instead of a tolerance.
 */
const rampSamples = ramp.map((v) => v / 32768);

/**
 * Cases expecting { count } check only the length. The LIST chunks in the cut-off "fmt " cases
 * lift the file to 44 bytes or more; below that decodeWav returns empty before walking any chunk.
 * The second 43-byte case shows that order: 12 + 16 + 15 = 43 bytes, with a "fmt " chunk at 28
 * that would need bytes up to 52 and so would throw if the walk reached it.
 */
const cases: { name: string; bytes: Uint8Array; expected: Expected }[] = [
  { name: 'a 43-byte file', bytes: standard(zeros(0)).subarray(0, 43), expected: { count: 0 } },
  {
    name: 'a 43-byte file that would fail if walked',
    bytes: wav([
      { id: 'LIST', body: zeros(8) },
      { id: 'fmt ', body: zeros(7), pad: false },
    ]),
    expected: { count: 0 },
  },
  { name: 'a 44-byte header with data size 0', bytes: standard(zeros(0)), expected: { count: 0 } },
  { name: 'a standard header and 2000 data bytes', bytes: standard(zeros(2000)), expected: { count: 1000 } },
  {
    name: 'a LIST chunk of size 5 and its pad byte before "data"',
    bytes: wav([fmtChunk(), { id: 'LIST', body: zeros(5) }, dataChunk(pcm(ramp))]),
    expected: { samples: rampSamples },
  },
  {
    name: 'an odd chunk written without its pad byte (the walk misses "data")',
    bytes: wav([fmtChunk(), { id: 'junk', body: zeros(5), pad: false }, dataChunk(pcm(ramp))]),
    expected: { count: 0 },
  },
  {
    name: 'a data size of 7',
    bytes: standard(Uint8Array.from([...pcm([1, 2, 3]), 0x7f])),
    expected: { samples: [1, 2, 3].map((v) => v / 32768) },
  },
  {
    name: 'a data size of 7 with the odd last byte missing',
    bytes: standard(pcm([1, 2, 3]), 7),
    expected: { samples: [1, 2, 3].map((v) => v / 32768) },
  },
  {
    name: 'floating-point format 3',
    bytes: wav([fmtChunk({ format: 3 }), dataChunk(zeros(8))]),
    expected: { count: 0 },
  },
  {
    name: '8 bits per sample',
    bytes: wav([fmtChunk({ bits: 8 }), dataChunk(zeros(8))]),
    expected: { count: 0 },
  },
  {
    name: '24 bits per sample',
    bytes: wav([fmtChunk({ bits: 24 }), dataChunk(zeros(12))]),
    expected: { count: 0 },
  },
  { name: '"data" before "fmt "', bytes: wav([dataChunk(pcm(ramp)), fmtChunk()]), expected: { count: 0 } },
  {
    name: 'no "fmt " chunk',
    bytes: wav([{ id: 'LIST', body: zeros(4) }, dataChunk(pcm(ramp))]),
    expected: { count: 0 },
  },
  {
    name: 'no "data" chunk',
    bytes: wav([fmtChunk(), { id: 'LIST', body: zeros(40) }]),
    expected: { count: 0 },
  },
  {
    name: 'a second "fmt " (PCM 16) overriding a float one',
    bytes: wav([fmtChunk({ format: 3, bits: 32 }), fmtChunk(), dataChunk(pcm(ramp))]),
    expected: { samples: rampSamples },
  },
  {
    name: 'a second "fmt " (8-bit) overriding a PCM 16 one',
    bytes: wav([fmtChunk(), fmtChunk({ bits: 8 }), dataChunk(pcm(ramp))]),
    expected: { count: 0 },
  },
  {
    name: 'two channels, read interleaved',
    bytes: wav([fmtChunk({ channels: 2 }), dataChunk(pcm(ramp.slice(0, 4)))]),
    expected: { samples: rampSamples.slice(0, 4) },
  },
  {
    name: 'wrong RIFF magic',
    bytes: wav([fmtChunk(), dataChunk(zeros(100))], { riff: 'RIFX' }),
    expected: { count: 0 },
  },
  {
    name: 'wrong WAVE magic',
    bytes: wav([fmtChunk(), dataChunk(zeros(100))], { wave: 'AVI ' }),
    expected: { count: 0 },
  },
  {
    name: 'a skipped chunk whose size runs past the end',
    bytes: wav([fmtChunk(), { id: 'LIST', body: zeros(40), size: 0xffffffff }, dataChunk(zeros(8))]),
    expected: { count: 0 },
  },
  {
    name: 'a data size of 100000 with 2000 bytes present',
    bytes: standard(zeros(2000), 100000),
    expected: 'RangeError',
  },
  { name: 'a data size of 0xFFFFFFFF', bytes: standard(zeros(100), 0xffffffff), expected: 'RangeError' },
  {
    name: 'a "fmt " chunk cut off before bits per sample',
    bytes: wav([
      { id: 'LIST', body: zeros(20) },
      { id: 'fmt ', body: fmtChunk().body.subarray(0, 10) },
    ]),
    expected: 'RangeError',
  },
  {
    name: 'a "fmt " chunk header ending the file',
    bytes: wav([
      { id: 'LIST', body: zeros(24) },
      { id: 'fmt ', body: zeros(0) },
    ]),
    expected: 'RangeError',
  },
  {
    name: 'a "fmt " chunk cut off even when "data" would have been invalid anyway',
    bytes: wav([fmtChunk({ bits: 8 }), { id: 'LIST', body: zeros(4) }, { id: 'fmt ', body: zeros(2) }]),
    expected: 'RangeError',
  },
  {
    name: 'a data size past the end of a non-PCM file (nothing to read)',
    bytes: wav([fmtChunk({ format: 3 }), dataChunk(zeros(8), 100000)]),
    expected: { count: 0 },
  },
  {
    name: 'the sample byte pairs 00 80, FF 7F, 00 40',
    bytes: standard(Uint8Array.from([0x00, 0x80, 0xff, 0x7f, 0x00, 0x40])),
    expected: { samples: [-1.0, 0.999969482421875, 0.5] },
  },
];

describe('decodeWav', () => {
  it.each(cases)('$name', ({ bytes, expected }) => {
    // Has to come before the 'count' in expected test, because the in operator throws a TypeError
    // on a string.
    if (expected === 'RangeError') {
      expect(() => decodeWav(bytes)).toThrow(RangeError);
      return;
    }
    const samples = decodeWav(bytes);
    expect(samples).toBeInstanceOf(Float32Array);
    if ('count' in expected) expect(samples.length).toBe(expected.count);
    else expect(Array.from(samples)).toEqual(expected.samples);
  });

  it('places the chunk after an odd LIST chunk 14 bytes after it', () => {
    const bytes = wav([fmtChunk(), { id: 'LIST', body: zeros(5) }, dataChunk(pcm([7]))]);
    // fmt occupies 12..35, LIST 36..49 with its pad byte, data starts at 50.
    expect(String.fromCharCode(...bytes.subarray(50, 54))).toBe('data');
    expect(decodeWav(bytes)).toEqual(Float32Array.of(7 / 32768));
  });

  // The samples start at byte 1 + 44 = 45 of the buffer. An Int16Array cannot begin at an odd
  // offset, so this takes decodeWav through its DataView loop.
  it('reads the same samples from a buffer at an odd byte offset', () => {
    const file = standard(pcm(ramp));
    const shifted = new Uint8Array(file.length + 1);
    shifted.set(file, 1);
    expect(Array.from(decodeWav(shifted.subarray(1)))).toEqual(rampSamples);
  });

  // The file is 54 bytes and declares 100 data bytes, so the data would end at 144. That lies
  // inside the 254-byte buffer but outside the view, so a check against the buffer's length would
  // miss it.
  it('never reads past the end of its view, even when the buffer goes on', () => {
    const file = standard(pcm(ramp), 100);
    const buffer = new Uint8Array(file.length + 200).fill(0x11);
    buffer.set(file);
    expect(() => decodeWav(buffer.subarray(0, file.length))).toThrow(RangeError);
  });

  // Any decode with in-range samples also passes, not only an empty one; a thrown error passes
  // only if it is a RangeError.
  it('gives only the empty sequence or a RangeError for random and mutated files', () => {
    // Mixes plausible "fmt " chunks, honestly sized "data" chunks, and free-form ones whose size
    // may be forged and whose pad byte may be absent.
    const chunkArb: fc.Arbitrary<Chunk> = fc.oneof(
      fc
        .record({
          format: fc.constantFrom(1, 3, 0, 0xffff),
          bits: fc.constantFrom(16, 8, 24, 32, 0),
          channels: fc.integer({ min: 0, max: 8 }),
        })
        .map((o) => fmtChunk(o)),
      fc.uint8Array({ maxLength: 64 }).map((body) => dataChunk(body)),
      fc.record({
        id: fc.constantFrom('fmt ', 'data', 'LIST', 'junk', 'fmt', 'DATA'),
        body: fc.uint8Array({ maxLength: 40 }),
        size: fc.option(fc.integer({ min: 0, max: 0xffffffff }), { nil: undefined }),
        pad: fc.boolean(),
      }),
    );
    const fileArb = fc.oneof(
      fc
        .record({
          chunks: fc.array(chunkArb, { maxLength: 6 }),
          cut: fc.option(fc.nat(), { nil: undefined }),
          flips: fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }),
        })
        .map(({ chunks, cut, flips }) => {
          let bytes = wav(chunks);
          // Overwrite bytes after the magic, so mutations reach the chunk walk rather than stop at step one.
          for (const [at, value] of flips)
            if (bytes.length > 12) bytes[12 + (at % (bytes.length - 12))] = value;
          // The modulus is length + 1, so a cut may leave anything from no bytes to the whole
          // file. subarray keeps the same buffer, so the removed bytes still exist beyond the
          // view.
          if (cut !== undefined) bytes = bytes.subarray(0, cut % (bytes.length + 1));
          return bytes;
        }),
      fc.uint8Array({ minLength: 44, maxLength: 200 }).map((bytes) => {
        // With both magics in place and at least 44 bytes, the random content gets past the early
        // returns and into the chunk walk.
        bytes.set(ascii('RIFF'), 0);
        bytes.set(ascii('WAVE'), 8);
        return bytes;
      }),
      fc.uint8Array({ maxLength: 100 }),
    );
    fc.assert(
      fc.property(fileArb, (bytes) => {
        let samples: Float32Array;
        try {
          samples = decodeWav(bytes);
        } catch (error) {
          return error instanceof RangeError;
        }
        // Each sample takes two bytes, hence the length bound. The upper limit is strict because
        // the largest value is 32767 / 32768.
        return (
          samples instanceof Float32Array &&
          samples.length <= bytes.length / 2 &&
          samples.every((s) => s >= -1 && s < 1)
        );
      }),
      { numRuns: 2000 },
    );
  });
});

describe('_readWavAsFloat32', () => {
  const stored = standard(pcm(ramp));
  // Knows a single path and rejects any other, so the tests need no disk.
  const files: WholeFileReader = {
    readAll: async (path) => {
      if (path !== '/tmp/rec_1.wav') throw new Error(`no such file: ${path}`);
      return stored;
    },
  };

  it('decodes the file read from the store', async () => {
    expect(Array.from(await _readWavAsFloat32('/tmp/rec_1.wav', files))).toEqual(rampSamples);
  });

  // The assertion is awaited because the rejection arrives asynchronously; toThrow with a string
  // matches any message containing it.
  it("passes the store's failure up", async () => {
    await expect(_readWavAsFloat32('/tmp/missing.wav', files)).rejects.toThrow(
      'no such file: /tmp/missing.wav',
    );
  });
});
