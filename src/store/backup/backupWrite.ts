// Writing a backup: one zip holding a snapshot of the database, every recording file a row names
// and the manifest. Everything streams: a recording passes through in pieces on its way from its
// file to the zip's file, so memory holds one piece at a time, never the recordings.

import { sha256 } from '@noble/hashes/sha2.js';
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { nowIso } from '../../common/time';
import { isUsableFilePath, type FileStore, type FileStreams, type FileWriter } from '../../platform/files';
import type { DatabaseHelper } from '../databaseHelper';
import {
  APP_VERSION,
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  DATABASE_ENTRY,
  hex,
  MANIFEST_NAME,
  manifestText,
  RECORDINGS_PREFIX,
  type BackupManifest,
  type ManifestEntry,
} from './manifest';
import { BackupProblem } from './problems';
import { READ_SLICE } from './zipRead';

const WRITE_BATCH = 1 << 20;

// The zip format without its 64-bit extension ends at 4 GiB; keep room for headers and the directory.
const ZIP_LIMIT = 0xffffffff - (64 << 20);

export interface BackupWriteDeps {
  db: Pick<DatabaseHelper, 'takeSnapshot'>;
  files: Pick<FileStore, 'exists' | 'length'>;
  streams: Pick<FileStreams, 'readChunks'>;
  /** The folder recordings are kept in; only files directly in it are backed up. */
  recordingsFolder: string;
  sink: FileWriter;
  now?: () => string;
  /** Bytes of the database and the recordings read so far, of all there are. */
  onProgress?: (done: number, total: number) => void;
}

/** The name a file stored at `path` has in the zip, or null when it lies outside the recordings folder. */
export function recordingEntryName(path: string, folder: string): string | null {
  const base = folder.replace(/\/+$/, '');
  if (!isUsableFilePath(path) || !path.startsWith(base + '/')) return null;
  const name = path.slice(base.length + 1);
  return name.length > 0 && !name.includes('/') ? RECORDINGS_PREFIX + name : null;
}

export interface BackupResult {
  manifest: BackupManifest;
  /** The database's change counter in the snapshot, to tell later whether records changed since. */
  changeCounter: number | null;
}

/** Writes the backup into `sink` and closes it; resolves to the manifest written. */
export async function writeBackup(deps: BackupWriteDeps): Promise<BackupResult> {
  const { sink } = deps;
  const snapshot = await deps.db.takeSnapshot();

  // Which files go in: those the rows name that are there now, once each.
  const recordings: { path: string; name: string; length: number }[] = [];
  const missing: string[] = [];
  const taken = new Set<string>();
  for (const path of snapshot.filePaths) {
    const name = recordingEntryName(path, deps.recordingsFolder);
    if (name === null || taken.has(name) || !(await deps.files.exists(path))) {
      missing.push(path);
      continue;
    }
    taken.add(name);
    recordings.push({ path, name, length: await deps.files.length(path) });
  }
  const total = snapshot.image.length + recordings.reduce((n, r) => n + r.length, 0);
  if (total > ZIP_LIMIT) throw new BackupProblem('too_large');

  // The zip's output is gathered in one buffer and written a mebibyte at a time: each write is a
  // round trip to the file system, and one reused buffer leaves no garbage behind.
  const batch = new Uint8Array(WRITE_BATCH);
  let batched = 0;
  const pending: Uint8Array[] = [];
  let zipError: Error | null = null;
  const zip = new Zip((err, data) => {
    if (err) zipError = err;
    else pending.push(data);
  });
  const flush = async (all = false) => {
    if (zipError) throw zipError;
    for (const data of pending.splice(0)) {
      let at = 0;
      while (at < data.length) {
        const n = Math.min(WRITE_BATCH - batched, data.length - at);
        batch.set(data.subarray(at, at + n), batched);
        batched += n;
        at += n;
        if (batched === WRITE_BATCH) {
          // The write is awaited before the buffer is filled again.
          await sink.write(batch);
          batched = 0;
        }
      }
    }
    if (all && batched > 0) {
      await sink.write(batch.subarray(0, batched));
      batched = 0;
    }
  };
  let done = 0;
  const progress = (n: number) => {
    done += n;
    deps.onProgress?.(done, total);
  };
  deps.onProgress?.(0, total);

  const entries: ManifestEntry[] = [];
  try {
    // The database compresses well; recordings hardly do and pass through stored.
    const db = new ZipDeflate(DATABASE_ENTRY, { level: 6 });
    zip.add(db);
    const image = snapshot.image;
    for (let at = 0; at < image.length || at === 0; at += READ_SLICE) {
      const piece = image.subarray(at, at + READ_SLICE);
      db.push(piece, at + READ_SLICE >= image.length);
      await flush();
      progress(piece.length);
    }
    entries.push({
      name: DATABASE_ENTRY,
      kind: 'database',
      size: image.length,
      sha256: hex(sha256(image)),
    });

    for (const recording of recordings) {
      const chunks = deps.streams.readChunks(recording.path)[Symbol.asyncIterator]();
      let next: IteratorResult<Uint8Array>;
      try {
        next = await chunks.next();
      } catch {
        // Removed since it was listed (its patient deleted meanwhile): it is missing now.
        missing.push(recording.path);
        continue;
      }
      const file = new ZipPassThrough(recording.name);
      zip.add(file);
      const hash = sha256.create();
      let size = 0;
      while (!next.done) {
        const chunk = next.value;
        hash.update(chunk);
        size += chunk.length;
        file.push(chunk);
        await flush();
        progress(chunk.length);
        next = await chunks.next();
      }
      file.push(new Uint8Array(0), true);
      await flush();
      entries.push({
        name: recording.name,
        kind: 'recording',
        path: recording.path,
        size,
        sha256: hex(hash.digest()),
      });
    }

    const manifest: BackupManifest = {
      format: BACKUP_FORMAT,
      format_version: BACKUP_FORMAT_VERSION,
      app_version: APP_VERSION,
      schema_version: snapshot.schemaVersion,
      created_at: (deps.now ?? nowIso)(),
      counts: snapshot.counts,
      entries,
      missing_files: missing,
    };
    const text = new ZipDeflate(MANIFEST_NAME, { level: 6 });
    zip.add(text);
    text.push(new TextEncoder().encode(manifestText(manifest)), true);
    zip.end();
    await flush(true);
    await sink.close();
    return { manifest, changeCounter: snapshot.changeCounter };
  } catch (e) {
    zip.terminate();
    await sink.abort().catch(() => undefined);
    throw e;
  }
}
