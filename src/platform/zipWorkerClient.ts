import { SealedProblem } from '../common/sealed';
import type { ZipEntryWritten, ZipExtractor, ZipFiles, ZipFileWriter } from './files';
import { opfsFileStore } from './opfsFiles';
import type { ZipReply, ZipRequest } from './zip.worker';

type Request = ZipRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

type Channel = {
  ask(request: Request, transfer?: Transferable[]): Promise<ZipEntryWritten | null>;
  /** Ends the worker; whatever still waits fails with `reason`. */
  stop(reason: Error): void;
};

/**
 * A fresh worker for one zip or one restore check: requests go in order, answers come back
 * matched by id, and `onRead` hears the worker's progress. A worker that fails or stops fails
 * every request still waiting.
 */
function startWorker(onRead?: (bytes: number) => void): Channel {
  const worker = new Worker(new URL('./zip.worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, { resolve(entry: ZipEntryWritten | null): void; reject(e: Error): void }>();
  let nextId = 1;
  let stopped: Error | null = null;
  const stop = (reason: Error) => {
    stopped ??= reason;
    worker.terminate();
    for (const w of waiting.values()) w.reject(stopped);
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<ZipReply>) => {
    const reply = event.data;
    if (reply.type === 'read') {
      onRead?.(reply.bytes);
      return;
    }
    const waiter = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.ok) waiter?.resolve(reply.entry);
    else
      waiter?.reject(
        reply.sealed ? new SealedProblem(reply.sealed.kind, reply.sealed.detail) : new Error(reply.message),
      );
  };
  worker.onerror = (event) => {
    event.preventDefault();
    stop(new Error(event.message || 'Backup worker failed'));
  };
  worker.onmessageerror = () => stop(new Error('Backup worker could not read its message'));
  return {
    ask: (request, transfer = []) =>
      new Promise<ZipEntryWritten | null>((resolve, reject) => {
        if (stopped) return reject(stopped);
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        worker.postMessage({ ...request, id } as ZipRequest, transfer);
      }),
    stop,
  };
}

async function entryOf(answer: Promise<ZipEntryWritten | null>): Promise<ZipEntryWritten> {
  const written = await answer;
  if (!written) throw new Error('Backup worker gave no entry');
  return written;
}

/**
 * Zips written, and restored entries copied out, in the origin-private file system by a
 * dedicated worker: the page sends names, paths, the picked file's handle and small byte
 * arrays, and hears progress and each entry's hash.
 */
export const workerZipFiles: ZipFiles = {
  async create(path, onRead, sealing): Promise<ZipFileWriter> {
    const channel = startWorker(onRead);
    try {
      await channel.ask({ type: 'create', path, sealing });
    } catch (e) {
      channel.stop(new Error('Backup worker could not start the zip'));
      throw e;
    }
    return {
      addFile: (name, filePath) => channel.ask({ type: 'addFile', name, path: filePath }),
      addBytes: (name, bytes, level) =>
        // Handed over, not copied: the page keeps no second copy of a database image.
        entryOf(
          channel.ask(
            { type: 'addBytes', name, bytes, level },
            bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [],
          ),
        ),
      async close() {
        try {
          await channel.ask({ type: 'close' });
        } finally {
          channel.stop(new Error('Backup worker is closed'));
        }
      },
      async abort() {
        try {
          // The worker lets go of the file and removes it.
          await channel.ask({ type: 'abort' });
        } catch {
          // A worker that stopped holds the file no longer: remove it from here. Should that fail
          // too, the next backup empties the folder first.
          channel.stop(new Error('Backup worker was stopped'));
          await opfsFileStore.remove(path).catch(() => undefined);
        } finally {
          channel.stop(new Error('Backup worker was stopped'));
        }
      },
    };
  },
  async openExtractor(onRead): Promise<ZipExtractor> {
    const channel = startWorker(onRead);
    return {
      // The picked file crosses as a handle to the same bytes on disk; nothing of it is copied.
      copyOut: (zip, offset, length, path, sealed) =>
        entryOf(channel.ask({ type: 'copyOut', zip, offset, length, path, sealed })),
      close: () => channel.stop(new Error('Backup worker is closed')),
    };
  },
};
