// Writing a zip entry by entry as the bytes stream past, hashing each entry on the way: the part
// shared by the backup worker (writing through a sync access handle) and by the in-process writer
// over `FileStreams` that Node tools and tests use. What goes in, under which names and in which
// order is the caller's.

import { sha256 } from '@noble/hashes/sha2.js';
import { Zip, ZipDeflate, ZipPassThrough, type DeflateOptions } from 'fflate';
import { hex } from '../common/hex';
import { sealedRange, SealedWriter, type ByteSource, type SealedLayout } from '../common/sealed';
import type { FileStreams, ZipEntryWritten, ZipFiles, ZipFileWriter } from './files';

const WRITE_BATCH = 1 << 20;
/** Bytes made elsewhere are pushed in pieces of this size, so progress moves as they pass. */
export const PIECE = 1 << 20;

/** `bytes` in pieces of `PIECE` (one empty piece for no bytes). */
export function* piecesOf(bytes: Uint8Array): Generator<Uint8Array> {
  let at = 0;
  do {
    yield bytes.subarray(at, at + PIECE);
    at += PIECE;
  } while (at < bytes.length);
}

/**
 * One zip in the making. Its output is gathered in one reused buffer and handed to `out` a
 * mebibyte at a time: each write is a round trip to the file system, and one buffer leaves no
 * garbage behind. `out` must be done with the bytes once its promise (if any) settles.
 */
export class ZipStream {
  private readonly batch = new Uint8Array(WRITE_BATCH);
  private batched = 0;
  private readonly pending: Uint8Array[] = [];
  private failure: Error | null = null;
  private readonly zip: Zip;

  constructor(private readonly out: (bytes: Uint8Array) => void | Promise<void>) {
    this.zip = new Zip((err, data) => {
      if (err) this.failure = err;
      else this.pending.push(data);
    });
  }

  /**
   * Adds one entry from its pieces, deflated at `level` or stored at 0; `onRead` hears each piece.
   * `digest` is the entry's SHA-256 when the caller has it (hashed faster elsewhere), or will
   * have it once the entry is in: hashed meanwhile, beside the writing.
   */
  async add(
    name: string,
    pieces: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
    level: number,
    onRead?: (bytes: number) => void,
    digest?: string | Promise<string>,
  ): Promise<ZipEntryWritten> {
    const file =
      level > 0
        ? new ZipDeflate(name, { level: Math.min(9, level) as DeflateOptions['level'] })
        : new ZipPassThrough(name);
    this.zip.add(file);
    const hash = digest === undefined ? sha256.create() : null;
    let size = 0;
    for await (const piece of pieces) {
      hash?.update(piece);
      size += piece.length;
      file.push(piece);
      await this.flush();
      onRead?.(piece.length);
    }
    file.push(new Uint8Array(0), true);
    await this.flush();
    return { size, sha256: hash ? hex(hash.digest()) : await digest! };
  }

  /** Ends the zip with its central directory and writes out what is left. */
  async finish(): Promise<void> {
    this.zip.end();
    await this.flush(true);
  }

  terminate(): void {
    this.zip.terminate();
  }

  private async flush(all = false): Promise<void> {
    if (this.failure) throw this.failure;
    for (const data of this.pending.splice(0)) {
      let at = 0;
      while (at < data.length) {
        const n = Math.min(WRITE_BATCH - this.batched, data.length - at);
        this.batch.set(data.subarray(at, at + n), this.batched);
        this.batched += n;
        at += n;
        if (this.batched === WRITE_BATCH) {
          // The write is done with the buffer before it is filled again.
          await this.out(this.batch);
          this.batched = 0;
        }
      }
    }
    if (all && this.batched > 0) {
      await this.out(this.batch.subarray(0, this.batched));
      this.batched = 0;
    }
  }
}

/** The first piece already taken, then the rest. */
async function* resumed(
  first: IteratorResult<Uint8Array>,
  rest: AsyncIterator<Uint8Array>,
): AsyncGenerator<Uint8Array> {
  for (let next = first; !next.done; next = await rest.next()) yield next.value;
}

/** A picked file as a source of bytes, a slice per read. */
export function blobBytes(blob: Blob): ByteSource {
  return {
    blob,
    size: blob.size,
    read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
  };
}

/** The `length` bytes from `offset` of a zip, or of a sealed file's zip, in pieces of at most `PIECE`. */
export async function* zipRange(
  zip: Blob,
  offset: number,
  length: number,
  sealed?: SealedLayout,
): AsyncGenerator<Uint8Array> {
  if (sealed) {
    yield* sealedRange(blobBytes(zip), sealed, offset, length);
    return;
  }
  const stop = Math.min(offset + length, zip.size);
  for (let at = offset; at < stop;) {
    const piece = new Uint8Array(await zip.slice(at, Math.min(at + PIECE, stop)).arrayBuffer());
    if (piece.length === 0) return;
    at += piece.length;
    yield piece;
  }
}

/** Zips written in this thread through `streams`: for Node, where there is no backup worker. */
export function streamZipFiles(streams: Pick<FileStreams, 'create' | 'readChunks'>): ZipFiles {
  return {
    async openExtractor(onRead) {
      let queue: Promise<unknown> = Promise.resolve();
      return {
        copyOut(zip, offset, length, path, sealed) {
          const done = queue.then(async () => {
            const sink = await streams.create(path);
            try {
              const hash = sha256.create();
              let size = 0;
              for await (const piece of zipRange(zip, offset, length, sealed)) {
                hash.update(piece);
                await sink.write(piece);
                size += piece.length;
                onRead?.(piece.length);
              }
              await sink.close();
              return { size, sha256: hex(hash.digest()) };
            } catch (e) {
              await sink.abort().catch(() => undefined);
              throw e;
            }
          });
          queue = done.catch(() => undefined);
          return done;
        },
        close: () => undefined,
      };
    },
    async create(path, onRead, sealing): Promise<ZipFileWriter> {
      const sink = await streams.create(path);
      const sealer = sealing ? new SealedWriter(sealing, (bytes) => sink.write(bytes)) : null;
      const zip = new ZipStream((bytes) => (sealer ? sealer.write(bytes) : sink.write(bytes)));
      // One request at a time, in the order made, as the worker serves them.
      let queue: Promise<unknown> = Promise.resolve();
      const serve = <T>(work: () => Promise<T>): Promise<T> => {
        const done = queue.then(work);
        queue = done.catch(() => undefined);
        return done;
      };
      return {
        addFile: (name, filePath) =>
          serve(async () => {
            const chunks = streams.readChunks(filePath)[Symbol.asyncIterator]();
            let first: IteratorResult<Uint8Array>;
            try {
              first = await chunks.next();
            } catch {
              return null;
            }
            return zip.add(name, resumed(first, chunks), 0, onRead);
          }),
        addBytes: (name, bytes, level) => serve(() => zip.add(name, piecesOf(bytes), level, onRead)),
        close: () =>
          serve(async () => {
            await zip.finish();
            await sealer?.finish();
            await sink.close();
          }),
        abort: () =>
          serve(async () => {
            zip.terminate();
            await sink.abort().catch(() => undefined);
          }),
      };
    },
  };
}
