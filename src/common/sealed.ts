// An encrypted backup file: the zip, cut into chunks of one fixed size, each sealed with
// AES-256-GCM under a key derived from the passphrase (PBKDF2-SHA-256), behind a small plain
// header that says how to derive the key again.
//
//   header (75 bytes)
//     0   8  magic "RANWANEB"
//     8   1  format version (1)
//     9   1  key derivation (1: PBKDF2-HMAC-SHA-256)
//    10   4  iterations, big-endian
//    14  16  salt
//    30   1  cipher (1: AES-256-GCM)
//    31   8  nonce prefix
//    39   4  chunk size C, big-endian
//    43  16  SHA-256 of bytes 0..42, cut to 16 bytes: a changed header is told from a wrong passphrase
//    59  16  GCM tag of nothing under the key, nonce prefix + FFFFFFFF, bytes 0..42 as additional data
//   then N records of exactly C + 16 bytes: chunk i sealed with nonce prefix + i (4 bytes,
//   big-endian) and additional data bytes 0..42 + i + a last-chunk flag (1 byte).
//
// Every chunk holds C bytes of the zip but the last, which holds what is left of it, then zeros,
// then the zip's length in its last 8 bytes (a chunk too full for that goes padded with zeros,
// and a last chunk of zeros and the length follows); so every record has one length, a cut or an
// addition inside a record shows in the file's length, and a cut at a record's end shows as a
// last chunk not flagged last.
//
// The key is derived from the passphrase in Unicode's composed form (NFC) with its digits in
// Western form, so the same passphrase typed on another keyboard opens the file.
// The index and the flag in every chunk's additional data refuse chunks moved, swapped, dropped
// or added; the header in it refuses any header but the one the chunks were sealed under.
//
// The key lives only in memory while a backup is written or read; nothing of the passphrase is
// kept in the file but what it takes to derive the key again, which is the point of a slow one.

import { westernDigits } from './typedNumber';

/** Why a sealed file is refused; the backup's refusals take these kinds as their own. */
export type SealedProblemKind =
  | 'not_zip'
  | 'too_large'
  | 'newer_format'
  | 'wrong_passphrase'
  | 'sealed_header'
  | 'sealed_truncated'
  | 'sealed_length'
  | 'sealed_changed'
  | 'sealed_order'
  | 'sealed_appended';

export class SealedProblem extends Error {
  constructor(
    readonly kind: SealedProblemKind,
    readonly detail = '',
  ) {
    super(`Sealed file refused (${kind})${detail ? ': ' + detail : ''}`);
    this.name = 'SealedProblem';
  }
}

/** Bytes read at an offset: a picked file, or a file on disk in tests. */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  /** The file itself, when it is one: ranges of it can then be handed on whole. */
  readonly blob?: Blob;
  /** Where the bytes are a sealed file's zip: how to open the chunks of `blob`. */
  readonly sealed?: SealedLayout;
}

export const SEALED_MAGIC = 'RANWANEB';
export const SEALED_VERSION = 1;
const KDF_PBKDF2_SHA256 = 1;
const CIPHER_AES_256_GCM = 1;
/** The fewest iterations a file may ask for; the writer uses these. */
export const KDF_ITERATIONS = 600_000;
// More than this is a file made to keep the phone busy for minutes before it is refused.
const MAX_ITERATIONS = 10_000_000;
/** Plain bytes per chunk: a few subtle calls per mebibyte, and little padding for a small backup. */
export const CHUNK_SIZE = 256 << 10;
const MIN_CHUNK = 1 << 10;
const MAX_CHUNK = 16 << 20;
const FIELDS = 43;
const DIGEST = 16;
const TAG = 16;
export const SEALED_HEADER = FIELDS + DIGEST + TAG;
const KEY_CHECK_INDEX = 0xffffffff;
/** Chunk decryptions under way at once, and chunks kept once opened: the browser runs them on another thread. */
const AHEAD = 8;
/**
 * Chunk encryptions under way at once. The browser's crypto work for the page and its workers
 * (the recordings' hashes among it) waits its turn off their threads: a deeper queue keeps the
 * zip going meanwhile, measured faster than 8 in the backup bench.
 */
const SEAL_AHEAD = 32;
/** Bytes of records read at once when a range of the zip is read through. */
const RANGE_READ = 4 << 20;
/** Reads this short are kept once opened, this many of them at most. */
const SMALL_READ = 64;
const SMALL_READS = 4096;

/** What it takes to seal or open the chunks of one file. Holds a key: never stored. */
export interface SealedKey {
  /** The header's first 43 bytes, the additional data every chunk starts with. */
  fields: Uint8Array;
  key: CryptoKey;
  chunkSize: number;
}

/** A key for a new file, with the header that goes first in it. */
export type NewSealedKey = SealedKey & { header: Uint8Array };

/** An opened file's key and layout: enough for another thread to read its chunks. */
export interface SealedLayout extends SealedKey {
  /** Records after the header. */
  chunks: number;
  /** The zip's length. */
  size: number;
}

const subtle = () => globalThis.crypto.subtle;
const buf = (b: Uint8Array) => b as Uint8Array<ArrayBuffer>;
const magicBytes = new TextEncoder().encode(SEALED_MAGIC);

/** Whether the bytes start as an encrypted backup does. */
export function isSealed(head: Uint8Array): boolean {
  return head.length >= magicBytes.length && magicBytes.every((b, i) => head[i] === b);
}

/** The passphrase as the key is derived from it: one form for what looks the same. */
function passphraseKey(passphrase: string): string {
  return westernDigits(passphrase.normalize('NFC'));
}

async function deriveKey(passphrase: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const secret = new TextEncoder().encode(passphraseKey(passphrase));
  const base = await subtle().importKey('raw', secret, 'PBKDF2', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: buf(salt), iterations },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

function nonce(fields: Uint8Array, index: number): Uint8Array<ArrayBuffer> {
  const iv = new Uint8Array(12);
  iv.set(fields.subarray(31, 39));
  new DataView(iv.buffer).setUint32(8, index);
  return iv;
}

function chunkData(fields: Uint8Array, index: number, last: boolean): Uint8Array<ArrayBuffer> {
  const aad = new Uint8Array(FIELDS + 5);
  aad.set(fields);
  new DataView(aad.buffer).setUint32(FIELDS, index);
  aad[FIELDS + 4] = last ? 1 : 0;
  return aad;
}

async function digestOf(fields: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await subtle().digest('SHA-256', buf(fields))).subarray(0, DIGEST);
}

async function keyCheck(key: CryptoKey, fields: Uint8Array): Promise<Uint8Array> {
  const iv = nonce(fields, KEY_CHECK_INDEX);
  return new Uint8Array(
    await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: buf(fields) }, key, new Uint8Array(0)),
  );
}

/**
 * A new key for one file: a fresh salt and nonce prefix, the key derived from `passphrase`, and
 * the header that goes first in the file. A key seals one file only: its nonces would repeat.
 */
export async function newSealedKey(passphrase: string, chunkSize = CHUNK_SIZE): Promise<NewSealedKey> {
  const fields = new Uint8Array(FIELDS);
  const view = new DataView(fields.buffer);
  fields.set(magicBytes);
  fields[8] = SEALED_VERSION;
  fields[9] = KDF_PBKDF2_SHA256;
  view.setUint32(10, KDF_ITERATIONS);
  crypto.getRandomValues(fields.subarray(14, 30));
  fields[30] = CIPHER_AES_256_GCM;
  crypto.getRandomValues(fields.subarray(31, 39));
  view.setUint32(39, chunkSize);
  const key = await deriveKey(passphrase, fields.subarray(14, 30), KDF_ITERATIONS);
  const header = new Uint8Array(SEALED_HEADER);
  header.set(fields);
  header.set(await digestOf(fields), FIELDS);
  header.set(await keyCheck(key, fields), FIELDS + DIGEST);
  return { fields, key, chunkSize, header };
}

/**
 * The key of the file that starts with `header`, from `passphrase`. A header that is not one, has
 * changed or asks for what this version can't do is refused before any key is derived; a key
 * that does not open the header's tag is a wrong passphrase.
 */
export async function openSealedKey(header: Uint8Array, passphrase: string): Promise<SealedKey> {
  if (!isSealed(header)) throw new SealedProblem('not_zip');
  if (header.length < SEALED_HEADER) throw new SealedProblem('sealed_truncated', 'header');
  const fields = header.slice(0, FIELDS);
  const digest = await digestOf(fields);
  if (!digest.every((b, i) => header[FIELDS + i] === b)) throw new SealedProblem('sealed_header', 'digest');
  const view = new DataView(fields.buffer);
  if (fields[8] !== SEALED_VERSION) throw new SealedProblem('newer_format', `sealed ${fields[8]}`);
  const iterations = view.getUint32(10);
  const chunkSize = view.getUint32(39);
  if (fields[9] !== KDF_PBKDF2_SHA256 || fields[30] !== CIPHER_AES_256_GCM)
    throw new SealedProblem('sealed_header', 'algorithm');
  if (iterations < KDF_ITERATIONS || iterations > MAX_ITERATIONS)
    throw new SealedProblem('sealed_header', 'iterations');
  if (chunkSize < MIN_CHUNK || chunkSize > MAX_CHUNK) throw new SealedProblem('sealed_header', 'chunk size');
  const key = await deriveKey(passphrase, fields.subarray(14, 30), iterations);
  const check = await keyCheck(key, fields);
  if (!check.every((b, i) => header[FIELDS + DIGEST + i] === b)) throw new SealedProblem('wrong_passphrase');
  return { fields, key, chunkSize };
}

async function seal(k: SealedKey, plain: Uint8Array, index: number, last: boolean): Promise<Uint8Array> {
  const params = {
    name: 'AES-GCM',
    iv: nonce(k.fields, index),
    additionalData: chunkData(k.fields, index, last),
  };
  return new Uint8Array(await subtle().encrypt(params, k.key, buf(plain)));
}

/** The chunk's plain bytes, or null when the record does not open as chunk `index` with that flag. */
async function unseal(
  k: SealedKey,
  record: Uint8Array,
  index: number,
  last: boolean,
): Promise<Uint8Array | null> {
  const params = {
    name: 'AES-GCM',
    iv: nonce(k.fields, index),
    additionalData: chunkData(k.fields, index, last),
  };
  try {
    return new Uint8Array(await subtle().decrypt(params, k.key, buf(record)));
  } catch {
    return null;
  }
}

/**
 * Writes a sealed file through `out`: the header, then each chunk as it fills. `out` is done with
 * the bytes once its promise settles; what `write` is given is copied, so the caller may reuse it
 * as soon as `write` returns. A few chunks are sealed at once, and written in order.
 */
export class SealedWriter {
  private readonly chunk: Uint8Array;
  private filled = 0;
  /** Bytes of the zip so far. */
  private total = 0;
  private index = 0;
  private readonly sealing: Promise<Uint8Array>[] = [];
  private started = false;

  constructor(
    private readonly k: NewSealedKey,
    private readonly out: (bytes: Uint8Array) => void | Promise<void>,
  ) {
    this.chunk = new Uint8Array(k.chunkSize);
  }

  async write(bytes: Uint8Array): Promise<void> {
    await this.start();
    let at = 0;
    while (at < bytes.length) {
      // A full chunk goes only once more bytes come: until then it may be the last.
      if (this.filled === this.chunk.length) await this.push(false);
      // A whole chunk with more after it is sealed from where it lies, without a copy here.
      if (this.filled === 0 && bytes.length - at > this.chunk.length) {
        await this.push(false, bytes.subarray(at, at + this.chunk.length));
        at += this.chunk.length;
        continue;
      }
      const n = Math.min(this.chunk.length - this.filled, bytes.length - at);
      this.chunk.set(bytes.subarray(at, at + n), this.filled);
      this.filled += n;
      at += n;
    }
    this.total += bytes.length;
  }

  /** Seals the last chunk and writes out what is left. */
  async finish(): Promise<void> {
    await this.start();
    // The last chunk ends with the zip's length: a chunk too full for it goes padded, and a last
    // chunk of padding alone follows.
    if (this.filled > this.chunk.length - 8) {
      this.chunk.fill(0, this.filled);
      this.filled = this.chunk.length;
      await this.push(false);
    }
    this.chunk.fill(0, this.filled);
    const view = new DataView(this.chunk.buffer);
    view.setUint32(this.chunk.length - 8, Math.floor(this.total / 2 ** 32));
    view.setUint32(this.chunk.length - 4, this.total >>> 0);
    this.filled = this.chunk.length;
    await this.push(true);
    while (this.sealing.length > 0) await this.out(await this.sealing.shift()!);
  }

  private async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.out(this.k.header);
  }

  private async push(last: boolean, plain: Uint8Array = this.chunk): Promise<void> {
    if (this.index >= KEY_CHECK_INDEX) throw new SealedProblem('too_large');
    // The bytes are copied when the call is made, so the chunk is free again at once.
    const sealed = seal(this.k, plain, this.index++, last);
    sealed.catch(() => undefined);
    this.sealing.push(sealed);
    this.filled = 0;
    if (this.sealing.length >= SEAL_AHEAD) await this.out(await this.sealing.shift()!);
  }
}

const RECORD = (k: SealedKey) => k.chunkSize + TAG;

async function readRecord(src: ByteSource, k: SealedKey, index: number): Promise<Uint8Array> {
  return src.read(SEALED_HEADER + index * RECORD(k), RECORD(k));
}

/**
 * Why the record at `index` (of `chunks`) did not open: a cut at a chunk's end, chunks after the
 * last one, a chunk from elsewhere in the file, or bytes changed. Takes a few more decryptions,
 * only once the file is refused anyway.
 */
async function refusal(
  src: ByteSource,
  k: SealedKey,
  record: Uint8Array,
  index: number,
  chunks: number,
): Promise<SealedProblem> {
  const last = index === chunks - 1;
  if (await unseal(k, record, index, !last))
    return last
      ? new SealedProblem('sealed_truncated', `after chunk ${index}`)
      : new SealedProblem('sealed_appended', `after chunk ${index}`);
  if (last && index > 0 && (await unseal(k, await readRecord(src, k, index - 1), index - 1, true)))
    return new SealedProblem('sealed_appended', `after chunk ${index - 1}`);
  // A chunk that belongs elsewhere: looked for near where it is, where a swap puts it.
  for (let d = 1; d <= 64; d++) {
    for (const j of [index - d, index + d]) {
      if (j < 0 || j >= KEY_CHECK_INDEX) continue;
      if ((await unseal(k, record, j, false)) || (await unseal(k, record, j, true)))
        return new SealedProblem('sealed_order', `chunk ${j} at ${index}`);
    }
  }
  return new SealedProblem('sealed_changed', `chunk ${index}`);
}

/** The plain bytes of chunk `index`, padding included, or the reason the file is refused. */
async function openChunk(src: ByteSource, k: SealedKey, index: number, chunks: number): Promise<Uint8Array> {
  return openRecord(src, k, await readRecord(src, k, index), index, chunks);
}

async function openRecord(
  src: ByteSource,
  k: SealedKey,
  record: Uint8Array,
  index: number,
  chunks: number,
): Promise<Uint8Array> {
  const plain = await unseal(k, record, index, index === chunks - 1);
  if (!plain) throw await refusal(src, k, record, index, chunks);
  return plain;
}

/**
 * Opens the sealed file in `src` with `passphrase`: checks its header, derives its key, and its
 * length and last chunk, so a cut or addition is refused at once, before any zip is read.
 */
export async function openSealedLayout(src: ByteSource, passphrase: string): Promise<SealedLayout> {
  const header = await src.read(0, Math.min(src.size, SEALED_HEADER));
  const k = await openSealedKey(header, passphrase);
  const C = k.chunkSize;
  const body = src.size - SEALED_HEADER;
  if (body % (C + TAG) !== 0) throw new SealedProblem('sealed_length', `${body % (C + TAG)} bytes over`);
  const chunks = body / (C + TAG);
  if (chunks === 0) throw new SealedProblem('sealed_truncated', 'no chunk');
  const tail = new DataView((await openChunk(src, k, chunks - 1, chunks)).buffer);
  const size = tail.getUint32(C - 8) * 2 ** 32 + tail.getUint32(C - 4);
  // Sealed as it is, so only a writer's fault makes it other: the zip ends in the last two chunks.
  if (size > (chunks - 1) * C + C - 8 || size < (chunks - 2) * C) {
    throw new SealedProblem('sealed_changed', `length ${size}`);
  }
  return { ...k, chunks, size };
}

/**
 * The plain bytes from `offset`, `length` of them (fewer where the zip ends), in pieces of at most
 * a chunk, each opened and checked before it is given; a few chunks are opened ahead.
 */
export async function* sealedRange(
  src: ByteSource,
  layout: SealedLayout,
  offset: number,
  length: number,
): AsyncGenerator<Uint8Array> {
  const stop = Math.min(layout.size, offset + length);
  if (offset >= stop) return;
  const C = layout.chunkSize;
  const first = Math.floor(offset / C);
  const end = Math.floor((stop - 1) / C);
  const R = C + TAG;
  // Records are read a few mebibytes at a time (each read of a picked file is a round trip), and
  // the next span is read while this one's chunks are opened.
  const span = Math.max(1, Math.floor(RANGE_READ / R));
  const opening: Promise<Uint8Array>[] = [];
  let next = first;
  const ask = () => {
    while (next <= end && opening.length < Math.max(AHEAD, 2 * span)) {
      const from = next;
      const to = Math.min(end, from + span - 1);
      next = to + 1;
      const records = src.read(SEALED_HEADER + from * R, (to - from + 1) * R);
      for (let i = from; i <= to; i++) {
        const p = records.then((r) =>
          openRecord(src, layout, r.subarray((i - from) * R, (i - from + 1) * R), i, layout.chunks),
        );
        p.catch(() => undefined);
        opening.push(p);
      }
    }
  };
  try {
    for (let i = first; i <= end; i++) {
      ask();
      const plain = await opening.shift()!;
      const from = i === first ? offset - i * C : 0;
      const to = i === end ? stop - i * C : plain.length;
      yield plain.subarray(from, to);
    }
  } finally {
    await Promise.allSettled(opening);
  }
}

/**
 * The zip inside a sealed file, read like any other: each read opens the chunks it covers (the
 * last few are kept, as the zip reader reads small pieces close together). `sealed` and `blob`
 * let the restore's extractor open the chunks itself, off the page.
 */
export async function sealedSource(
  src: ByteSource,
  passphrase: string,
): Promise<ByteSource & { sealed: SealedLayout }> {
  const layout = await openSealedLayout(src, passphrase);
  const kept = new Map<number, Promise<Uint8Array>>();
  const chunk = (i: number) => {
    let p = kept.get(i);
    if (!p) {
      p = openChunk(src, layout, i, layout.chunks);
      kept.set(i, p);
      if (kept.size > AHEAD) kept.delete(kept.keys().next().value!);
    }
    return p;
  };
  /** The zip's bytes from `offset` to `stop`, from the chunks they lie in. */
  const opened = async (offset: number, stop: number): Promise<Uint8Array> => {
    const C = layout.chunkSize;
    const first = Math.floor(offset / C);
    const end = Math.floor((stop - 1) / C);
    const parts = [];
    for (let i = first; i <= end; i++) parts.push(chunk(i));
    for (const p of parts) p.catch(() => undefined);
    const out = new Uint8Array(stop - offset);
    // Taken in order, so a refusal names the first chunk that fails.
    for (let i = first; i <= end; i++) {
      const plain = await parts[i - first];
      const from = i === first ? offset - i * C : 0;
      const to = i === end ? stop - i * C : plain.length;
      out.set(plain.subarray(from, to), i * C + from - offset);
    }
    return out;
  };
  // The few bytes of each entry's header and of each recording's start are read more than once,
  // far apart: kept once opened, they cost no chunk each time again.
  const small = new Map<string, Uint8Array>();
  return {
    sealed: layout,
    blob: src.blob,
    size: layout.size,
    async read(offset, length) {
      const stop = Math.min(layout.size, offset + length);
      if (offset >= stop) return new Uint8Array(0);
      const key = `${offset}:${stop}`;
      const known = small.get(key);
      if (known) return known.slice();
      const out = await opened(offset, stop);
      if (out.length <= SMALL_READ) {
        if (small.size >= SMALL_READS) small.clear();
        small.set(key, out.slice());
      }
      return out;
    },
  };
}

export type PassphraseStrength = 'short' | 'weak' | 'fair' | 'strong';

/** The fewest characters a passphrase may have. */
export const MIN_PASSPHRASE = 8;

/**
 * A rough guess at how hard the passphrase is to guess, for the hint shown as it is typed: its
 * length times the kinds of character in it. No word list: the hint is a nudge, not a judge.
 */
export function passphraseStrength(passphrase: string): PassphraseStrength {
  const chars = [...passphrase.normalize('NFC')];
  if (chars.length < MIN_PASSPHRASE) return 'short';
  let pool = 0;
  if (/[a-z]/.test(passphrase)) pool += 26;
  if (/[A-Z]/.test(passphrase)) pool += 26;
  if (/[0-9\u0660-\u0669\u06f0-\u06f9]/.test(passphrase)) pool += 10;
  if (/[\u0600-\u06ff]/.test(passphrase.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, ''))) pool += 36;
  if (/[^a-zA-Z0-9\u0600-\u06ff]/.test(passphrase)) pool += 20;
  // A passphrase of one repeated character or a short repeated run is guessed at once.
  const distinct = new Set(chars).size;
  const bits = Math.min(chars.length, distinct * 2) * Math.log2(Math.max(pool, 2));
  if (bits < 40) return 'weak';
  if (bits < 60) return 'fair';
  return 'strong';
}
