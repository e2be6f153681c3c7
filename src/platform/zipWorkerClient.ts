import type { ZipEntryWritten, ZipFiles, ZipFileWriter } from './files';
import { opfsFileStore } from './opfsFiles';
import type { ZipReply, ZipRequest } from './zip.worker';

type Request = ZipRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * Zips written in the origin-private file system by a dedicated worker, one worker per zip: the
 * page sends names, paths and small byte arrays, and hears progress and each entry's hash. A
 * worker that fails or stops fails every request still waiting, and the zip is given up.
 */
export const workerZipFiles: ZipFiles = {
  async create(path, onRead): Promise<ZipFileWriter> {
    const worker = new Worker(new URL('./zip.worker.ts', import.meta.url), { type: 'module' });
    const waiting = new Map<
      number,
      { resolve(entry: ZipEntryWritten | null): void; reject(e: Error): void }
    >();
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
      else waiter?.reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      stop(new Error(event.message || 'Backup writer failed'));
    };
    worker.onmessageerror = () => stop(new Error('Backup writer could not read its message'));

    const ask = (request: Request, transfer: Transferable[] = []) =>
      new Promise<ZipEntryWritten | null>((resolve, reject) => {
        if (stopped) return reject(stopped);
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        worker.postMessage({ ...request, id } as ZipRequest, transfer);
      });
    const entry = async (request: Request, transfer?: Transferable[]) => {
      const written = await ask(request, transfer);
      if (!written) throw new Error('Backup writer gave no entry');
      return written;
    };

    try {
      await ask({ type: 'create', path });
    } catch (e) {
      worker.terminate();
      throw e;
    }
    return {
      addFile: (name, filePath) => ask({ type: 'addFile', name, path: filePath }),
      addBytes: (name, bytes, level) =>
        // Handed over, not copied: the page keeps no second copy of a database image.
        entry(
          { type: 'addBytes', name, bytes, level },
          bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [],
        ),
      async close() {
        try {
          await ask({ type: 'close' });
        } finally {
          stop(new Error('Backup writer is closed'));
        }
      },
      async abort() {
        try {
          // The worker lets go of the file and removes it.
          await ask({ type: 'abort' });
        } catch {
          // A worker that stopped holds the file no longer: remove it from here. Should that fail
          // too, the next backup empties the folder first.
          worker.terminate();
          await opfsFileStore.remove(path).catch(() => undefined);
        } finally {
          stop(new Error('Backup writer was stopped'));
        }
      },
    };
  },
};
