// Writing a backup: one zip holding a snapshot of the database, every recording file a row names
// and the manifest. The zip writer streams: a recording passes through in pieces on its way from
// its file to the zip's file (in the browser inside a worker), so memory holds one piece at a
// time, never the recordings. What goes in, its names, order and compression are decided here.

import type { NewSealedKey } from '../../common/sealed';
import { nowIso } from '../../common/time';
import {
  isUsableFilePath,
  type FileStore,
  type ZipEntryWritten,
  type ZipFiles,
  type ZipFileWriter,
} from '../../platform/files';
import type { DatabaseHelper } from '../databaseHelper';
import {
  APP_VERSION,
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  DATABASE_ENTRY,
  MANIFEST_NAME,
  manifestText,
  RECORDINGS_PREFIX,
  type BackupManifest,
  type ManifestEntry,
} from './manifest';
import { BackupProblem } from './problems';

// The zip format without its 64-bit extension ends at 4 GiB; keep room for headers and the directory.
const ZIP_LIMIT = 0xffffffff - (64 << 20);
/** Files asked of the zip writer before the first of them is answered. */
const FILES_AHEAD = 4;
/** The database and the manifest compress well; recordings hardly do and pass through stored. */
const DEFLATE_LEVEL = 6;

export interface BackupWriteDeps {
  db: Pick<DatabaseHelper, 'takeSnapshot'>;
  files: Pick<FileStore, 'exists' | 'length'>;
  zips: ZipFiles;
  /** Where the zip is written; nothing is left there when the backup fails or is cancelled. */
  path: string;
  /** Seals the zip under this key as it is written (one file per key); else it is written plain. */
  sealing?: NewSealedKey;
  /** The folder recordings are kept in; only files directly in it are backed up. */
  recordingsFolder: string;
  now?: () => string;
  /** Bytes of the database and the recordings read so far, of all there are. */
  onProgress?: (done: number, total: number) => void;
  /** Cancels the backup between two entries. */
  signal?: AbortSignal;
}

type Recording = { path: string; name: string; length: number };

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

/** Writes the backup's zip at `deps.path`; resolves to the manifest written. */
export async function writeBackup(deps: BackupWriteDeps): Promise<BackupResult> {
  const { signal } = deps;
  signal?.throwIfAborted();
  const snapshot = await deps.db.takeSnapshot();

  // Which files go in: those the rows name that are there now, once each. They are looked up all
  // at once: one by one, each is a round trip to the file system.
  const found = await Promise.all(
    snapshot.filePaths.map(async (path) => {
      const name = recordingEntryName(path, deps.recordingsFolder);
      if (name === null || !(await deps.files.exists(path))) return null;
      return { path, name, length: await deps.files.length(path) };
    }),
  );
  const recordings: Recording[] = [];
  const missing: string[] = [];
  const taken = new Set<string>();
  found.forEach((recording, i) => {
    if (recording === null || taken.has(recording.name)) {
      missing.push(snapshot.filePaths[i]);
      return;
    }
    taken.add(recording.name);
    recordings.push(recording);
  });
  const total = snapshot.image.length + recordings.reduce((n, r) => n + r.length, 0);
  if (total > ZIP_LIMIT) throw new BackupProblem('too_large');
  signal?.throwIfAborted();

  let done = 0;
  deps.onProgress?.(0, total);
  const zip: ZipFileWriter = await deps.zips.create(
    deps.path,
    (n) => {
      done += n;
      deps.onProgress?.(done, total);
    },
    deps.sealing,
  );
  try {
    const entries: ManifestEntry[] = [];
    // The image is handed to the writer: it is of no more use here.
    const image = await zip.addBytes(DATABASE_ENTRY, snapshot.image, DEFLATE_LEVEL);
    entries.push({ name: DATABASE_ENTRY, kind: 'database', ...image });

    // A few files are asked for ahead, so the writer never waits for the page between two files;
    // the answers come in the order asked.
    const asked: { recording: Recording; written: Promise<ZipEntryWritten | null> }[] = [];
    const takeAnswer = async () => {
      const { recording, written } = asked.shift()!;
      const entry = await written;
      // Removed since it was listed (its patient deleted meanwhile): it is missing now.
      if (entry === null) missing.push(recording.path);
      else entries.push({ name: recording.name, kind: 'recording', path: recording.path, ...entry });
    };
    for (const recording of recordings) {
      signal?.throwIfAborted();
      const written = zip.addFile(recording.name, recording.path);
      // A failure is taken in its turn; until then it counts as handled.
      written.catch(() => undefined);
      asked.push({ recording, written });
      if (asked.length >= FILES_AHEAD) await takeAnswer();
    }
    while (asked.length > 0) await takeAnswer();
    signal?.throwIfAborted();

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
    await zip.addBytes(MANIFEST_NAME, new TextEncoder().encode(manifestText(manifest)), DEFLATE_LEVEL);
    await zip.close();
    return { manifest, changeCounter: snapshot.changeCounter };
  } catch (e) {
    await zip.abort().catch(() => undefined);
    throw e;
  }
}
