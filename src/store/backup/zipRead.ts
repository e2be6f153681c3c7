// Reading a zip from its central directory, entry by entry, without holding the file in memory:
// the central directory says where each entry lies, and an entry's data is read in slices and
// inflated as it streams.

import { Inflate } from 'fflate';
import type { ByteSource } from '../../common/sealed';
import { BackupProblem } from './problems';

export type { ByteSource };

/** A Blob (a picked file) as a source; each read is one slice, so the file stays on disk. */
export function blobSource(blob: Blob): ByteSource {
  return {
    blob,
    size: blob.size,
    read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
  };
}

/** A source over bytes in memory. */
export function bytesSource(bytes: Uint8Array): ByteSource {
  return { size: bytes.length, read: async (offset, length) => bytes.slice(offset, offset + length) };
}

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
  /** Bytes of the name as stored. */
  nameLength: number;
  /** Where the next entry's local header (or the directory) starts: this entry's data ends before. */
  limit: number;
}

const LOCAL_SIG = 0x04034b50;
const CENTRAL_SIG = 0x02014b50;
const END_SIG = 0x06054b50;
const END_SIZE = 22;
const MAX_COMMENT = 0xffff;
export const READ_SLICE = 1 << 20;
// Deflated data goes into the inflater in pieces this small: one piece inflates to at most about a
// thousand times its size, so a bomb is stopped at its declared size give or take 16 MB.
const INFLATE_PIECE = 16 << 10;

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const names = new TextDecoder('utf-8', { fatal: false });

/**
 * The entries listed in the central directory. A file that does not start like a zip is
 * `not_zip`; one that does but whose end record or directory is missing or cut is `truncated`.
 */
export async function readZipDirectory(src: ByteSource): Promise<ZipEntry[]> {
  if (src.size < 4) throw new BackupProblem('not_zip');
  const head = await src.read(0, 4);
  const sig = u32(head, 0);
  if (sig !== LOCAL_SIG && sig !== END_SIG) throw new BackupProblem('not_zip');
  if (src.size < END_SIZE) throw new BackupProblem('truncated');

  const tailLength = Math.min(src.size, END_SIZE + MAX_COMMENT);
  const tailStart = src.size - tailLength;
  const tail = await src.read(tailStart, tailLength);
  let end = -1;
  for (let i = tail.length - END_SIZE; i >= 0; i--) {
    // The end record's comment must reach exactly to the end of the file.
    if (u32(tail, i) === END_SIG && i + END_SIZE + u16(tail, i + 20) === tail.length) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new BackupProblem('truncated');
  const count = u16(tail, end + 10);
  const dirSize = u32(tail, end + 12);
  const dirOffset = u32(tail, end + 16);
  if (dirOffset === 0xffffffff || count === 0xffff) throw new BackupProblem('not_zip');
  if (dirOffset + dirSize > tailStart + end) throw new BackupProblem('truncated');

  const dir = await src.read(dirOffset, dirSize);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > dir.length || u32(dir, at) !== CENTRAL_SIG) throw new BackupProblem('truncated');
    const nameLength = u16(dir, at + 28);
    const entry: ZipEntry = {
      method: u16(dir, at + 10),
      compressedSize: u32(dir, at + 20),
      size: u32(dir, at + 24),
      localOffset: u32(dir, at + 42),
      name: names.decode(dir.subarray(at + 46, at + 46 + nameLength)),
      nameLength,
      limit: dirOffset,
    };
    if (entry.localOffset + 30 + entry.compressedSize > dirOffset) throw new BackupProblem('truncated');
    entries.push(entry);
    at += 46 + nameLength + u16(dir, at + 30) + u16(dir, at + 32);
  }
  // Each entry's data must lie apart from every other's: entries sharing one stream would make a
  // small file inflate many times over.
  const byOffset = [...entries].sort((a, b) => a.localOffset - b.localOffset);
  for (let i = 0; i < byOffset.length; i++) {
    const entry = byOffset[i];
    if (i + 1 < byOffset.length) entry.limit = byOffset[i + 1].localOffset;
    if (entry.localOffset + 30 + entry.nameLength + entry.compressedSize > entry.limit) {
      throw new BackupProblem('overlapping', entry.name);
    }
  }
  return entries;
}

/**
 * Where the entry's data lies in the file, after its local header. A bad local header or an
 * unknown method is `entry_changed`; data reaching past the end of the file is `truncated`.
 */
export async function entryData(src: ByteSource, entry: ZipEntry): Promise<{ offset: number; stop: number }> {
  const changed = () => new BackupProblem('entry_changed', entry.name);
  const local = await src.read(entry.localOffset, 30);
  if (local.length < 30 || u32(local, 0) !== LOCAL_SIG) throw changed();
  const offset = entry.localOffset + 30 + u16(local, 26) + u16(local, 28);
  const stop = offset + entry.compressedSize;
  if (stop > src.size) throw new BackupProblem('truncated');
  // A local header longer than the directory's account pushes the data into the next entry's.
  if (stop > entry.limit) throw new BackupProblem('overlapping', entry.name);
  if (entry.method !== 0 && entry.method !== 8) throw changed();
  return { offset, stop };
}

/**
 * The entry's bytes in pieces, inflated when deflated, never more than `declared` of them (the
 * size the manifest gives; by default the directory's): inflating stops as soon as the data
 * would go past it. Data that can't be read as the directory says (a bad local header, broken
 * deflate data, a length other than listed) is `entry_changed`.
 */
export async function* readZipEntry(
  src: ByteSource,
  entry: ZipEntry,
  declared: number = entry.size,
): AsyncGenerator<Uint8Array> {
  const changed = () => new BackupProblem('entry_changed', entry.name);
  if (entry.size !== declared) throw changed();
  const data = await entryData(src, entry);
  const stop = data.stop;
  let offset = data.offset;

  let produced = 0;
  const out: Uint8Array[] = [];
  let finished = false;
  const inflate = new Inflate((chunk, final) => {
    out.push(chunk);
    if (final) finished = true;
  });
  while (offset < stop) {
    const slice = await src.read(offset, Math.min(READ_SLICE, stop - offset));
    if (slice.length === 0) throw new BackupProblem('truncated');
    offset += slice.length;
    if (entry.method === 0) {
      produced += slice.length;
      if (produced > declared) throw changed();
      yield slice;
      continue;
    }
    for (let at = 0; at < slice.length; at += INFLATE_PIECE) {
      const piece = slice.subarray(at, at + INFLATE_PIECE);
      try {
        inflate.push(piece, offset >= stop && at + INFLATE_PIECE >= slice.length);
      } catch {
        throw changed();
      }
      for (const chunk of out.splice(0)) {
        produced += chunk.length;
        if (produced > declared) throw changed();
        yield chunk;
      }
    }
  }
  if ((entry.method === 8 && !finished) || produced !== declared) throw changed();
}

/** The whole entry in memory (for the manifest and the database image, both small). */
export async function readZipEntryBytes(src: ByteSource, entry: ZipEntry): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const part of readZipEntry(src, entry)) parts.push(part);
  return concat(parts);
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    whole.set(p, at);
    at += p.length;
  }
  return whole;
}
