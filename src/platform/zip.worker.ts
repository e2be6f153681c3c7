// The backup's zip, written in a dedicated worker: recordings are read and the zip is written
// here, through sync access handles, so their bytes never pass through the page. A restore's
// stored entries are copied out of the picked zip here the same way. The page hears how far the
// reading has got and gets each entry's size and SHA-256 back. A sealed backup is sealed, and a
// sealed restore's chunks opened, here too: the key crosses as a CryptoKey, never as bytes.

import { sha256 } from '@noble/hashes/sha2.js';
import { errorText } from '../common/errorText';
import { hex } from '../common/hex';
import { SealedProblem, SealedWriter, type NewSealedKey, type SealedLayout } from '../common/sealed';
import type { ZipEntryWritten } from './files';
import { blobChunks, fileHandle, openSyncFile, opfsFileStore, type SyncFile } from './opfsFiles';
import { PIECE, piecesOf, zipRange, ZipStream } from './zipStream';

/** Requests, answered one at a time in the order posted. */
export type ZipRequest = { id: number } & (
  | { type: 'create'; path: string; sealing?: NewSealedKey }
  | { type: 'addFile'; name: string; path: string }
  | { type: 'addBytes'; name: string; bytes: Uint8Array; level: number }
  | { type: 'close' }
  | { type: 'abort' }
  | { type: 'copyOut'; zip: Blob; offset: number; length: number; path: string; sealed?: SealedLayout }
);

export type ZipReply =
  | { type: 'read'; bytes: number }
  | { type: 'done'; id: number; ok: true; entry: ZipEntryWritten | null }
  | {
      type: 'done';
      id: number;
      ok: false;
      message: string;
      sealed?: { kind: SealedProblem['kind']; detail: string };
    };

// Progress goes to the page about once per mebibyte read, not once per piece.
const REPORT_STEP = 1 << 20;
// A file up to this size is read whole and hashed by the browser's own SHA-256, several times
// faster than hashing in script; a longer one streams through in pieces.
const WHOLE_FILE = 8 << 20;

async function digestOf(bytes: Uint8Array): Promise<string> {
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
}

/**
 * The bytes' SHA-256, asked for now and awaited once they are in the zip. The browser takes a
 * copy when asked, so the buffer may be filled again meanwhile; and its crypto work, a sealed
 * backup's chunks among it, waits its turn off this thread: the zip goes on meanwhile.
 */
function hashing(bytes: Uint8Array): Promise<string> {
  const digest = digestOf(bytes);
  digest.catch(() => undefined);
  return digest;
}

type Open = { path: string; file: SyncFile; zip: ZipStream; sealer: SealedWriter | null };

function startZipWorker(scope: {
  postMessage(reply: ZipReply): void;
  onmessage: ((event: MessageEvent<ZipRequest>) => void) | null;
}): void {
  let open: Open | null = null;
  let unreported = 0;
  const read = (bytes: number) => {
    unreported += bytes;
    if (unreported >= REPORT_STEP) report();
  };
  const report = () => {
    if (unreported > 0) scope.postMessage({ type: 'read', bytes: unreported });
    unreported = 0;
  };
  // One buffer for every file read, so reading leaves no garbage behind.
  const buffer = new Uint8Array(WHOLE_FILE);
  /** The file through its reader: whole when it fits the buffer, else in pieces hashed here. */
  async function addRead(zip: ZipStream, name: string, reader: SyncReader): Promise<ZipEntryWritten> {
    const size = reader.getSize();
    if (size <= WHOLE_FILE) {
      const bytes = buffer.subarray(0, readInto(reader, buffer.subarray(0, size), 0));
      return zip.add(name, piecesOf(bytes), 0, read, hashing(bytes));
    }
    return zip.add(name, readPieces(reader, buffer.subarray(0, PIECE)), 0, read);
  }

  /** A range of a picked zip into a new file: read whole and hashed by the browser when it fits. */
  async function copyOut(
    zip: Blob,
    offset: number,
    length: number,
    path: string,
    sealed?: SealedLayout,
  ): Promise<ZipEntryWritten> {
    const out = await openSyncFile(path);
    try {
      const stop = Math.min(offset + length, sealed ? sealed.size : zip.size);
      if (stop - offset <= WHOLE_FILE) {
        let bytes: Uint8Array;
        if (sealed) {
          bytes = buffer.subarray(0, stop - offset);
          let at = 0;
          for await (const piece of zipRange(zip, offset, length, sealed)) {
            bytes.set(piece, at);
            at += piece.length;
          }
        } else bytes = new Uint8Array(await zip.slice(offset, stop).arrayBuffer());
        out.write(bytes, 0);
        out.flush();
        read(bytes.length);
        return { size: bytes.length, sha256: await digestOf(bytes) };
      }
      const hash = sha256.create();
      let at = 0;
      for await (const piece of zipRange(zip, offset, length, sealed)) {
        hash.update(piece);
        out.write(piece, at);
        at += piece.length;
        read(piece.length);
      }
      out.flush();
      return { size: at, sha256: hex(hash.digest()) };
    } finally {
      out.close();
    }
  }

  const current = (): Open => {
    if (!open) throw new Error('No zip is open');
    return open;
  };

  async function handle(request: ZipRequest): Promise<ZipEntryWritten | null> {
    switch (request.type) {
      case 'create': {
        const file = await openSyncFile(request.path);
        let at = 0;
        const write = (bytes: Uint8Array) => {
          file.write(bytes, at);
          at += bytes.length;
        };
        const sealer = request.sealing ? new SealedWriter(request.sealing, write) : null;
        const zip = new ZipStream((bytes) => (sealer ? sealer.write(bytes) : write(bytes)));
        open = { path: request.path, file, zip, sealer };
        return null;
      }
      case 'addFile': {
        const { zip } = current();
        let handle: FileSystemFileHandle;
        try {
          handle = await fileHandle(request.path);
        } catch {
          // Removed since it was listed: it is missing now, and nothing of it goes in.
          return null;
        }
        const reader = await openReader(handle);
        if (reader) {
          try {
            return await addRead(zip, request.name, reader);
          } finally {
            reader.close();
          }
        }
        // Held open for writing elsewhere: read through a File instead, which takes no lock.
        let file: File;
        try {
          file = await handle.getFile();
        } catch {
          return null;
        }
        if (file.size > WHOLE_FILE) return zip.add(request.name, blobChunks(file), 0, read);
        const bytes = new Uint8Array(await file.arrayBuffer());
        return zip.add(request.name, piecesOf(bytes), 0, read, hashing(bytes));
      }
      case 'addBytes': {
        const { bytes, level, name } = request;
        const digest = bytes.length <= WHOLE_FILE ? hashing(bytes) : undefined;
        return current().zip.add(name, piecesOf(bytes), level, read, digest);
      }
      case 'close': {
        const { zip, file, sealer } = current();
        await zip.finish();
        await sealer?.finish();
        file.flush();
        file.close();
        open = null;
        return null;
      }
      case 'copyOut':
        return copyOut(request.zip, request.offset, request.length, request.path, request.sealed);
      case 'abort': {
        if (!open) return null;
        const { zip, file, path } = open;
        open = null;
        zip.terminate();
        try {
          file.close();
        } finally {
          await opfsFileStore.remove(path);
        }
        return null;
      }
    }
  }

  let queue = Promise.resolve();
  scope.onmessage = (event) => {
    const request = event.data;
    queue = queue.then(async () => {
      try {
        const entry = await handle(request);
        report();
        scope.postMessage({ type: 'done', id: request.id, ok: true, entry });
      } catch (e) {
        report();
        // A sealed file's refusal crosses with its reason, for the page to say it in words.
        const sealed = e instanceof SealedProblem ? { kind: e.kind, detail: e.detail } : undefined;
        scope.postMessage({ type: 'done', id: request.id, ok: false, message: errorText(e), sealed });
      }
    });
  };
}

type SyncReader = {
  read(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  close(): void;
};

/**
 * A read-only sync access handle on the file, or null when it can't have one (another handle or
 * a writable holds it). Read-only handles share the file with each other and with File reads.
 */
async function openReader(handle: FileSystemFileHandle): Promise<SyncReader | null> {
  try {
    // The DOM typings leave out createSyncAccessHandle, which exists only in workers.
    return await (
      handle as unknown as { createSyncAccessHandle(o: { mode: 'read-only' }): Promise<SyncReader> }
    ).createSyncAccessHandle({ mode: 'read-only' });
  } catch {
    return null;
  }
}

/** Fills `into` from `at` as far as the file goes; resolves to the bytes read. */
function readInto(reader: SyncReader, into: Uint8Array, at: number): number {
  let done = 0;
  while (done < into.length) {
    const n = reader.read(into.subarray(done), { at: at + done });
    if (n <= 0) break;
    done += n;
  }
  return done;
}

/** The file in pieces read into `piece`, each used up before the next read. */
function* readPieces(reader: SyncReader, piece: Uint8Array): Generator<Uint8Array> {
  for (let at = 0; ;) {
    const n = readInto(reader, piece, at);
    if (n === 0) return;
    at += n;
    yield piece.subarray(0, n);
  }
}

startZipWorker(self as unknown as Parameters<typeof startZipWorker>[0]);
