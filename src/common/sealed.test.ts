import { beforeAll, describe, expect, it } from 'vitest';
import {
  BackupProblem,
  problemText,
  toBackupProblem,
  type BackupProblemKind,
} from '../store/backup/problems';
import { bytesSource, concat } from '../store/backup/zipRead';
import {
  isSealed,
  KDF_ITERATIONS,
  newSealedKey,
  openSealedKey,
  passphraseStrength,
  SEALED_HEADER,
  sealedRange,
  sealedSource,
  SealedWriter,
  SealedProblem,
  type PassphraseStrength,
} from './sealed';

const PASS = 'شجرة الزيتون 1987 تحت المطر';
// The smallest chunk a file may have: a few kilobytes make several chunks.
const C = 1024;
const RECORD = C + 16;

/** Bytes that differ from chunk to chunk, so a chunk put elsewhere never matches by chance. */
function plainOf(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = 2463534242;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

async function sealedOf(
  plain: Uint8Array,
  piece = plain.length || 1,
  passphrase = PASS,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  const writer = new SealedWriter(await newSealedKey(passphrase, C), (b) => void parts.push(b.slice()));
  for (let at = 0; at < plain.length; at += piece) await writer.write(plain.subarray(at, at + piece));
  await writer.finish();
  return concat(parts);
}

/** The whole zip read back through the sealed source, in reads of `step` bytes. */
async function openedOf(file: Uint8Array, step: number, passphrase = PASS): Promise<Uint8Array> {
  const src = await sealedSource(bytesSource(file), passphrase);
  const parts: Uint8Array[] = [];
  for (let at = 0; at < src.size; at += step) parts.push(await src.read(at, step));
  return concat(parts);
}

const chunkAt = (i: number) => SEALED_HEADER + i * RECORD;

describe('a sealed file', () => {
  it.concurrent.each([
    ['nothing', 0],
    ['one byte', 1],
    ['a last chunk filled to its length field', C - 8],
    ['one byte too many for the last chunk, so a last one of padding follows', C - 7],
    ['exactly one chunk', C],
    ['several chunks and a part', 3 * C + 17],
  ])('gives back what went in: %s', async (_, length) => {
    const plain = plainOf(length);
    const file = await sealedOf(plain);
    expect(isSealed(file)).toBe(true);
    expect((file.length - SEALED_HEADER) % RECORD).toBe(0);
    // Reads that start and end inside chunks, and across their borders.
    expect(await openedOf(file, 333)).toEqual(plain);
    const src = await sealedSource(bytesSource(file), PASS);
    const pieces: Uint8Array[] = [];
    for await (const p of sealedRange(bytesSource(file), src.sealed, 5, length)) pieces.push(p.slice());
    expect(concat(pieces)).toEqual(plain.subarray(5));
    // Reads past the end give what there is.
    expect(await src.read(Math.max(0, length - 2), 100)).toEqual(plain.subarray(Math.max(0, length - 2)));
  });

  it('is the same zip whatever the pieces it was written in', async () => {
    const plain = plainOf(5 * C + 100);
    expect(await openedOf(await sealedOf(plain, 7), 4096)).toEqual(plain);
    expect(await openedOf(await sealedOf(plain, 3 * C), 4096)).toEqual(plain);
  });

  it('takes a fresh salt and nonce prefix for every file, and shows nothing of the zip', async () => {
    const plain = new Uint8Array(4 * C).fill(0x41);
    const [a, b] = await Promise.all([sealedOf(plain), sealedOf(plain)]);
    expect(a.subarray(14, 30)).not.toEqual(b.subarray(14, 30));
    expect(a.subarray(31, 39)).not.toEqual(b.subarray(31, 39));
    expect(a.subarray(SEALED_HEADER)).not.toEqual(b.subarray(SEALED_HEADER));
    // Equal chunks of the zip are sealed to different records.
    expect(a.subarray(chunkAt(0), chunkAt(1))).not.toEqual(a.subarray(chunkAt(1), chunkAt(2)));
    expect(new DataView(a.buffer).getUint32(10)).toBe(KDF_ITERATIONS);
  });

  it.concurrent.each([
    [
      'an accent as one code point or as a letter and its mark',
      'caf\u00e9 au lait 42!',
      'cafe\u0301 au lait 42!',
    ],
    ['Arabic-Indic or Western digits', 'نخلة ١٩٨٧ عالية', 'نخلة 1987 عالية'],
    ['Persian and Western digits', 'نخلة ۱۹۸۷ عالية', 'نخلة 1987 عالية'],
  ])('takes the passphrase as typed on another keyboard: %s', async (_, written, typed) => {
    const file = await sealedOf(plainOf(10), 10, written);
    expect(await openedOf(file, 10, typed)).toEqual(plainOf(10));
  });
});

describe('a sealed file that was changed is refused with its own reason', () => {
  // Six chunks: five full ones and a last one.
  let file: Uint8Array;
  beforeAll(async () => {
    file = await sealedOf(plainOf(5 * C + 500));
  });

  const flip = (at: (f: Uint8Array) => number) => (f: Uint8Array) => {
    const out = f.slice();
    out[at(f)] ^= 0x01;
    return out;
  };
  /** The header changed and its digest made to match, as someone who knows the format would. */
  const rewrite = (change: (fields: DataView) => void) => async (f: Uint8Array) => {
    const out = f.slice();
    change(new DataView(out.buffer));
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', out.slice(0, 43)));
    out.set(digest.subarray(0, 16), 43);
    return out;
  };
  const swap = (i: number, j: number) => (f: Uint8Array) => {
    const out = f.slice();
    out.set(f.subarray(chunkAt(i), chunkAt(i + 1)), chunkAt(j));
    out.set(f.subarray(chunkAt(j), chunkAt(j + 1)), chunkAt(i));
    return out;
  };

  const cases: [string, (f: Uint8Array) => Uint8Array | Promise<Uint8Array>, BackupProblemKind, string?][] = [
    ['a byte of the salt', flip(() => 20), 'sealed_header'],
    ['a byte of the iterations', flip(() => 12), 'sealed_header'],
    ['a byte of the header tag', flip(() => SEALED_HEADER - 1), 'wrong_passphrase'],
    [
      'the salt, with the digest made to match',
      rewrite((v) => v.setUint8(20, v.getUint8(20) ^ 1)),
      'wrong_passphrase',
    ],
    ['a later format version', rewrite((v) => v.setUint8(8, 2)), 'newer_format'],
    ['iterations that would take hours', rewrite((v) => v.setUint32(10, 0xffffffff)), 'sealed_header'],
    ['too few iterations', rewrite((v) => v.setUint32(10, 1000)), 'sealed_header'],
    ['another cipher', rewrite((v) => v.setUint8(30, 2)), 'sealed_header'],
    ['a byte of the magic', flip(() => 0), 'not_zip'],
    ['a byte in a middle chunk', flip(() => chunkAt(2) + 100), 'sealed_changed', 'chunk 2'],
    ['a byte of a middle chunk tag', flip(() => chunkAt(3) - 1), 'sealed_changed', 'chunk 2'],
    ['a byte in the last chunk', flip((f) => f.length - 100), 'sealed_changed', 'chunk 5'],
    ['cut inside a chunk', (f) => f.slice(0, chunkAt(3) + 10), 'sealed_length'],
    ['cut at the end of a chunk', (f) => f.slice(0, chunkAt(4)), 'sealed_truncated', 'after chunk 3'],
    ['cut after its header', (f) => f.slice(0, SEALED_HEADER), 'sealed_truncated'],
    ['cut inside its header', (f) => f.slice(0, 30), 'sealed_truncated'],
    ['two chunks swapped', swap(1, 2), 'sealed_order', 'chunk 2 at 1'],
    ['two far chunks swapped', swap(0, 4), 'sealed_order', 'chunk 4 at 0'],
    ['the last chunk moved forward', swap(3, 5), 'sealed_order'],
    [
      'a chunk appended',
      (f) => concat([f, f.subarray(chunkAt(1), chunkAt(2))]),
      'sealed_appended',
      'after chunk 5',
    ],
    ['its last chunk appended again', (f) => concat([f, f.subarray(chunkAt(5))]), 'sealed_appended'],
    ['a few bytes appended', (f) => concat([f, new Uint8Array(3)]), 'sealed_length'],
  ];

  it.concurrent.each(cases)('%s', async (_, spoil, kind, detail) => {
    const spoilt = await spoil(file);
    const error = await openedOf(spoilt, 4096).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SealedProblem);
    expect((error as SealedProblem).kind).toBe(kind);
    if (detail) expect((error as SealedProblem).detail).toBe(detail);
    expect(problemText(toBackupProblem(error) as BackupProblem)).toMatch(/[\u0600-\u06ff]/);
  });

  it.concurrent('a wrong passphrase', async () => {
    const error = await openedOf(file, 4096, PASS + ' ').catch((e: unknown) => e);
    expect((error as SealedProblem).kind).toBe('wrong_passphrase');
  });

  it('says each reason in its own Arabic sentence', () => {
    const kinds = [...new Set(cases.map(([, , kind]) => kind))];
    const texts = kinds.map((kind) => problemText(new BackupProblem(kind)));
    expect(new Set(texts).size).toBe(kinds.length);
  });

  it.concurrent('refuses a header that is not one before deriving any key', async () => {
    const error = await openSealedKey(new TextEncoder().encode('PK\x03\x04 not sealed'), PASS).catch(
      (e) => e,
    );
    expect((error as SealedProblem).kind).toBe('not_zip');
  });
});

describe('passphrase strength', () => {
  it.each<[string, PassphraseStrength]>([
    ['', 'short'],
    ['abc1234', 'short'],
    ['aaaaaaaaaaaaaaaa', 'weak'],
    ['12345678', 'weak'],
    ['password', 'weak'],
    ['Summer2024', 'fair'],
    ['مريم٢٠٢٤', 'fair'],
    ['شجرة الزيتون 1987 تحت المطر', 'strong'],
    ['correct horse battery staple', 'strong'],
  ])('%j is %s', (passphrase, strength) => {
    expect(passphraseStrength(passphrase)).toBe(strength);
  });
});
