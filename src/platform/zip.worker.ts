// The backup's zip, written in a dedicated worker: recordings are read and the zip is written
// here, through a sync access handle, so their bytes never pass through the page. The page hears
// how far the reading has got and gets each entry's size and SHA-256 back.

import { errorText } from '../common/errorText';
import type { ZipEntryWritten } from './files';
import { fileHandle, openSyncFile, opfsFileStore, type SyncFile } from './opfsFiles';
import { piecesOf, ZipStream } from './zipStream';

/** Requests, answered one at a time in the order posted. */
export type ZipRequest = { id: number } & (
  | { type: 'create'; path: string }
  | { type: 'addFile'; name: string; path: string }
  | { type: 'addBytes'; name: string; bytes: Uint8Array; level: number }
  | { type: 'close' }
  | { type: 'abort' }
);

export type ZipReply =
  | { type: 'read'; bytes: number }
  | { type: 'done'; id: number; ok: true; entry: ZipEntryWritten | null }
  | { type: 'done'; id: number; ok: false; message: string };

// Progress goes to the page about once per mebibyte read, not once per piece.
const REPORT_STEP = 1 << 20;

type Open = { path: string; file: SyncFile; zip: ZipStream };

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
  const current = (): Open => {
    if (!open) throw new Error('No zip is open');
    return open;
  };

  async function handle(request: ZipRequest): Promise<ZipEntryWritten | null> {
    switch (request.type) {
      case 'create': {
        const file = await openSyncFile(request.path);
        let at = 0;
        const zip = new ZipStream((bytes) => {
          file.write(bytes, at);
          at += bytes.length;
        });
        open = { path: request.path, file, zip };
        return null;
      }
      case 'addFile': {
        const { zip } = current();
        let file: File;
        try {
          file = await (await fileHandle(request.path)).getFile();
        } catch {
          // Removed since it was listed: it is missing now, and nothing of it goes in.
          return null;
        }
        return zip.add(request.name, pieces(file), 0, read);
      }
      case 'addBytes':
        return current().zip.add(request.name, piecesOf(request.bytes), request.level, read);
      case 'close': {
        const { zip, file } = current();
        await zip.finish();
        file.flush();
        file.close();
        open = null;
        return null;
      }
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
        scope.postMessage({ type: 'done', id: request.id, ok: false, message: errorText(e) });
      }
    });
  };
}

async function* pieces(file: File): AsyncGenerator<Uint8Array> {
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

startZipWorker(self as unknown as Parameters<typeof startZipWorker>[0]);
