// Restoring a backup, all or nothing. First every check, before anything changes: the zip (no two
// entries sharing data, no more entries than the records account for), the manifest, room for
// what it declares, each entry's size and SHA-256 (inflating no further than the declared size),
// the database (its integrity and version, then its rows taken into our own schema, see
// `rebuildFromImage`) with its row counts, a WAV file for every recording a row names, and every
// named file inside the recordings folder. The recordings are staged in a folder of their own
// meanwhile and the database waits in memory. Then, once confirmed, the staged files
// go into the recordings folder under names no current row uses (on the pending list until the
// rows that name them are in, so a page closed before that leaves them for the next start to
// remove), and the database is replaced in one SQLite transaction, which either happens whole
// or, when the page dies halfway, is rolled back by its journal at the next open.

import { sha256 } from '@noble/hashes/sha2.js';
import { sealedSource } from '../../common/sealed';
import type { FileStore, FileStreams, PendingRemovals, ZipExtractor, ZipFiles } from '../../platform/files';
import type { SqlImage } from '../../platform/sql';
import type { DatabaseHelper, TableCounts } from '../databaseHelper';
import { removeUnnamed, withFileMaintenance } from '../recordingFiles';
import { recordingEntryName } from './backupWrite';
import {
  databaseEntry,
  hex,
  MANIFEST_NAME,
  parseManifest,
  type BackupManifest,
  type ManifestEntry,
} from './manifest';
import { BackupProblem, toBackupProblem } from './problems';
import { rebuildFromImage } from './rebuild';
import {
  entryData,
  readZipDirectory,
  readZipEntry,
  readZipEntryBytes,
  type ByteSource,
  type ZipEntry,
} from './zipRead';

export interface RestoreDeps {
  db: Pick<DatabaseHelper, 'openImage' | 'replaceWithImage' | 'getAllAudioRecordingPaths' | 'getTableCounts'>;
  files: Pick<FileStore, 'exists' | 'length' | 'remove'>;
  streams: FileStreams;
  pending: PendingRemovals;
  recordingsFolder: string;
  /** Where recordings wait until the restore is confirmed; emptied at every start. */
  stagingFolder: string;
  /** Bytes checked so far, of all the backup's entries. */
  onProgress?: (done: number, total: number) => void;
  /**
   * Where given, and the backup is a file, its stored recordings are copied out and hashed by
   * the extractor (in the browser a worker, off the page); else they stream through here.
   */
  zips?: Pick<ZipFiles, 'openExtractor'>;
  /** Bytes the device can still store, or null when it can't tell (the browser's estimate). */
  freeSpace?: () => Promise<number | null>;
}

interface StagedFile {
  /** The path the backup's rows name. */
  path: string;
  staged: string;
  size: number;
  sha256: string;
}

/** A backup that passed every check, ready to replace the records or to be dropped. */
export interface CheckedBackup {
  manifest: BackupManifest;
  /** The backup's row counts (after a version-1 database's upgrade). */
  counts: TableCounts;
  /** The records now, for the confirmation. */
  currentCounts: TableCounts;
  image: SqlImage;
  staged: StagedFile[];
}

/** Stored entries asked of the extractor before the first of them is answered. */
const ENTRIES_AHEAD = 4;

/**
 * The largest database a backup may hold. Its image is checked in memory, whole; far beyond any
 * clinic's records (10,000 patients with their sessions take tens of megabytes).
 */
export const MAX_DATABASE_BYTES = 512 << 20;

const megabytes = (n: number) => `${Math.ceil(n / 1e6)} ميغابايت`;

function stagedPath(folder: string, entry: ManifestEntry): string {
  return folder.replace(/\/+$/, '') + '/' + entry.name.split('/').pop();
}

/** Streams an entry through SHA-256 (and to `write` if given), refusing a size or hash other than listed. */
async function checkEntry(
  src: ByteSource,
  zipEntry: ZipEntry,
  entry: ManifestEntry,
  progress: (n: number) => void,
  write?: (chunk: Uint8Array) => Promise<void>,
): Promise<void> {
  const hash = sha256.create();
  for await (const chunk of readZipEntry(src, zipEntry, entry.size)) {
    hash.update(chunk);
    if (write) await write(chunk);
    progress(chunk.length);
  }
  if (hex(hash.digest()) !== entry.sha256) throw new BackupProblem('entry_changed', entry.name);
}

/** A stored entry copied out whole by the extractor, refusing a size or hash other than listed. */
async function copyStoredEntry(
  src: ByteSource,
  blob: Blob,
  zipEntry: ZipEntry,
  entry: ManifestEntry,
  extractor: ZipExtractor,
  target: string,
): Promise<void> {
  if (zipEntry.size !== entry.size) throw new BackupProblem('entry_changed', entry.name);
  const { offset } = await entryData(src, zipEntry);
  if (zipEntry.compressedSize !== zipEntry.size) throw new BackupProblem('entry_changed', entry.name);
  const copied = await extractor.copyOut(blob, offset, zipEntry.compressedSize, target, src.sealed);
  if (copied.size !== entry.size || copied.sha256 !== entry.sha256) {
    throw new BackupProblem('entry_changed', entry.name);
  }
}

const RIFF = [0x52, 0x49, 0x46, 0x46];
const WAVE = [0x57, 0x41, 0x56, 0x45];

/** Whether the entry's data starts as a WAV file does ("RIFF", a length, "WAVE"). */
async function startsAsWav(src: ByteSource, zipEntry: ZipEntry, entry: ManifestEntry): Promise<boolean> {
  let head: Uint8Array;
  if (zipEntry.method === 0) {
    const { offset, stop } = await entryData(src, zipEntry);
    head = await src.read(offset, Math.min(12, stop - offset));
  } else {
    // Only the first inflated piece is taken; the generator stops there.
    head = new Uint8Array(0);
    for await (const chunk of readZipEntry(src, zipEntry, entry.size)) {
      head = chunk;
      break;
    }
  }
  return head.length >= 12 && RIFF.every((b, i) => head[i] === b) && WAVE.every((b, i) => head[8 + i] === b);
}

/**
 * Checks the backup read from `src` and stages it. Nothing of the records changes; a failed check
 * is a `BackupProblem` and leaves nothing staged. `src` may be a sealed file's zip (see
 * `sealedSource`): every byte read of it is opened and checked first, so a sealed file that was
 * changed is refused, with its reason, wherever the change lies.
 */
export async function checkBackup(src: ByteSource, deps: RestoreDeps): Promise<CheckedBackup> {
  try {
    return await checkZip(src, deps);
  } catch (e) {
    throw toBackupProblem(e);
  }
}

async function checkZip(src: ByteSource, deps: RestoreDeps): Promise<CheckedBackup> {
  const directory = await readZipDirectory(src);
  const byName = new Map(directory.map((e) => [e.name, e]));
  const manifestEntry = byName.get(MANIFEST_NAME);
  if (!manifestEntry) throw new BackupProblem('no_manifest');
  if (manifestEntry.size > 64 << 20) throw new BackupProblem('bad_manifest', 'حجمه كبير جداً');
  const manifestBytes = await readZipEntryBytes(src, manifestEntry);
  const manifest = parseManifest(new TextDecoder().decode(manifestBytes));

  // Every listed entry must be there, and every recording must go directly into the recordings folder.
  const recordings = manifest.entries.filter((e) => e.kind === 'recording');
  for (const entry of manifest.entries) {
    if (entry.kind === 'recording' && recordingEntryName(entry.path!, deps.recordingsFolder) !== entry.name) {
      throw new BackupProblem('unsafe_path', entry.path);
    }
    if (!byName.has(entry.name)) {
      throw new BackupProblem(entry.kind === 'recording' ? 'missing_recording' : 'missing_entry', entry.name);
    }
  }
  // No more entries than the records account for: one file per recording row at most, the
  // database and the manifest.
  if (recordings.length > manifest.counts.audio_recordings) {
    throw new BackupProblem('too_many_entries', `${recordings.length} / ${manifest.counts.audio_recordings}`);
  }
  if (directory.length > manifest.entries.length + 1) {
    throw new BackupProblem('too_many_entries', `${directory.length} / ${manifest.entries.length + 1}`);
  }

  const total = manifest.entries.reduce((n, e) => n + e.size, 0);
  const dbEntry = databaseEntry(manifest);
  if (dbEntry.size > MAX_DATABASE_BYTES)
    throw new BackupProblem('database_too_large', megabytes(dbEntry.size));
  const free = deps.freeSpace ? await deps.freeSpace().catch(() => null) : null;
  if (free !== null && total > free) {
    throw new BackupProblem('no_space', `تحتاج ${megabytes(total)} والمتاح ${megabytes(free)}`);
  }
  for (const entry of recordings) {
    if (!(await startsAsWav(src, byName.get(entry.name)!, entry)))
      throw new BackupProblem('not_wav', entry.path);
  }

  let done = 0;
  const progress = (n: number) => {
    done += n;
    deps.onProgress?.(done, total);
  };
  deps.onProgress?.(0, total);

  const dbZipEntry = byName.get(dbEntry.name)!;
  // One buffer of the declared size: the stream can't write past it.
  const dbBytes = new Uint8Array(dbEntry.size);
  let filled = 0;
  await checkEntry(src, dbZipEntry, dbEntry, progress, async (chunk) => {
    dbBytes.set(chunk, filled);
    filled += chunk.length;
  });
  let image: SqlImage;
  try {
    image = await deps.db.openImage(dbBytes);
  } catch {
    throw new BackupProblem('integrity');
  }

  const staged: StagedFile[] = [];
  try {
    const counts = await rebuildFromImage(image, manifest);
    // A row may name a file the backup lacks only when the file was already gone when it was
    // taken; and only a file directly in the recordings folder (or none), since deleting the row
    // removes the file it names.
    const listed = new Set(recordings.map((e) => e.path!));
    const known = new Set([...listed, ...manifest.missing_files]);
    const { rows } = await image.run('SELECT DISTINCT file_path FROM audio_recordings');
    const named = new Set<string>();
    for (const row of rows) {
      const path = String(row.file_path ?? '');
      if (path === '') continue;
      if (recordingEntryName(path, deps.recordingsFolder) === null)
        throw new BackupProblem('unsafe_path', path);
      if (!known.has(path)) throw new BackupProblem('missing_recording', path);
      named.add(path);
    }
    const unnamed = [...listed].filter((p) => !named.has(p)).length;
    if (unnamed > 0) throw new BackupProblem('too_many_entries', `${unnamed} / ${named.size}`);

    await deps.streams.removeFolder(deps.stagingFolder);
    const { blob } = src;
    const extractor = deps.zips && blob ? await deps.zips.openExtractor(progress) : null;
    // Entries the extractor copies are asked for a few ahead, so it never waits for the page in
    // between; their answers are taken in order.
    const ahead: { entry: ManifestEntry; target: string; done: Promise<void> }[] = [];
    const settle = async () => {
      const { entry, target, done } = ahead.shift()!;
      await done;
      staged.push({ path: entry.path!, staged: target, size: entry.size, sha256: entry.sha256 });
    };
    try {
      for (const entry of recordings) {
        const target = stagedPath(deps.stagingFolder, entry);
        const zipEntry = byName.get(entry.name)!;
        if (extractor && blob && zipEntry.method === 0) {
          const done = copyStoredEntry(src, blob, zipEntry, entry, extractor, target);
          // A failure is taken in its turn; until then it counts as handled.
          done.catch(() => undefined);
          ahead.push({ entry, target, done });
          if (ahead.length >= ENTRIES_AHEAD) await settle();
          continue;
        }
        while (ahead.length > 0) await settle();
        const writer = await deps.streams.create(target);
        try {
          await checkEntry(src, zipEntry, entry, progress, (chunk) => writer.write(chunk));
          await writer.close();
        } catch (e) {
          await writer.abort().catch(() => undefined);
          throw e;
        }
        staged.push({ path: entry.path!, staged: target, size: entry.size, sha256: entry.sha256 });
      }
      while (ahead.length > 0) await settle();
    } finally {
      // Copies still going hold their files open: the staging folder can go only once they end.
      await Promise.allSettled(ahead.map((a) => a.done));
      extractor?.close();
    }
    const currentCounts = await deps.db.getTableCounts();
    return { manifest, counts, currentCounts, image, staged };
  } catch (e) {
    await image.close().catch(() => undefined);
    await deps.streams.removeFolder(deps.stagingFolder).catch(() => undefined);
    throw e;
  }
}

/**
 * The zip inside an encrypted backup file, opened with its passphrase, for `checkBackup` and
 * `restoreBackup`. A wrong passphrase, or a header, length or last chunk that changed, is a
 * `BackupProblem` at once; a chunk changed elsewhere is one when the restore's checks reach it.
 */
export async function openSealedBackup(src: ByteSource, passphrase: string): Promise<ByteSource> {
  try {
    return await sealedSource(src, passphrase);
  } catch (e) {
    throw toBackupProblem(e);
  }
}

/** Drops a checked backup that the user did not confirm. */
export async function discardBackup(checked: CheckedBackup, deps: RestoreDeps): Promise<void> {
  await checked.image.close().catch(() => undefined);
  await deps.streams.removeFolder(deps.stagingFolder);
}

const keyOf = (path: string) =>
  path
    .split('/')
    .filter((p) => p.length > 0)
    .join('/');

async function sameContent(deps: RestoreDeps, path: string, file: StagedFile): Promise<boolean> {
  if ((await deps.files.length(path)) !== file.size) return false;
  const hash = sha256.create();
  for await (const chunk of deps.streams.readChunks(path)) hash.update(chunk);
  return hex(hash.digest()) === file.sha256;
}

/**
 * Puts the checked backup in place of the records: its files into the recordings folder, then
 * its database over the open one. A failure before the database is replaced takes the placed
 * files out again; the records stay as they were.
 */
export function applyBackup(checked: CheckedBackup, deps: RestoreDeps): Promise<void> {
  return withFileMaintenance(() => placeAndSwap(checked, deps));
}

/**
 * The whole restore: checks and stages the backup, asks `confirm` with what will replace what,
 * and applies it when confirmed. No sweep or clean-up of the folders runs meanwhile, also while
 * the question is open. Resolves to whether the records were replaced.
 */
export function restoreBackup(
  src: ByteSource,
  deps: RestoreDeps,
  confirm: (checked: CheckedBackup) => Promise<boolean>,
): Promise<boolean> {
  return withFileMaintenance(async () => {
    const checked = await checkBackup(src, deps);
    let confirmed = false;
    try {
      confirmed = await confirm(checked);
    } finally {
      if (!confirmed) await discardBackup(checked, deps);
    }
    if (!confirmed) return false;
    await placeAndSwap(checked, deps);
    return true;
  });
}

async function placeAndSwap(checked: CheckedBackup, deps: RestoreDeps): Promise<void> {
  const placed: string[] = [];
  let replaced: string[];
  try {
    const oldPaths = await deps.db.getAllAudioRecordingPaths();
    const named = new Set(oldPaths.map(keyOf));
    const used = new Set<string>();
    for (const file of checked.staged) {
      let target = file.path;
      if (await deps.files.exists(target)) {
        // The same recording restored onto the device that made it: the file is already there.
        if (await sameContent(deps, target, file)) {
          used.add(keyOf(target));
          continue;
        }
        // Another file of that name that a current row names must stay until the swap.
        if (named.has(keyOf(target))) {
          target = await freeName(deps, target, named, used);
          await checked.image.run('UPDATE audio_recordings SET file_path = ? WHERE file_path = ?', [
            target,
            file.path,
          ]);
        } else {
          // A left-over no row names: the restored file takes its place.
          await deps.files.remove(target);
        }
      }
      used.add(keyOf(target));
      // On the list for good before the move: a page killed after it leaves the file to the next start.
      await deps.pending.add([target]);
      placed.push(target);
      await deps.streams.move(file.staged, target);
    }
    await deps.db.replaceWithImage(checked.image);
    replaced = oldPaths;
  } catch (e) {
    // Whether the swap happened is for the rows to say (a worker that died mid-swap may have
    // committed or not): placed files that no row names go, the others stay. Those that can't be
    // removed now stay on the pending list for the next start.
    await removeUnnamed(placed, { ...deps, folder: deps.recordingsFolder });
    await checked.image.close().catch(() => undefined);
    await deps.streams.removeFolder(deps.stagingFolder).catch(() => undefined);
    throw e;
  }
  // The rows are in: the placed files are theirs now, and the replaced rows' files go (on the
  // pending list first, so a page closed now leaves them for the next start).
  await deps.pending.forget(placed);
  await deps.pending.add(replaced);
  await removeUnnamed(replaced, { ...deps, folder: deps.recordingsFolder });
  await deps.streams.removeFolder(deps.stagingFolder).catch(() => undefined);
}

/** A name beside `path` that no file, no current row and no other restored file has. */
async function freeName(
  deps: RestoreDeps,
  path: string,
  named: Set<string>,
  used: Set<string>,
): Promise<string> {
  const dot = path.lastIndexOf('.');
  const stem = dot > path.lastIndexOf('/') ? path.slice(0, dot) : path;
  const ext = dot > path.lastIndexOf('/') ? path.slice(dot) : '';
  for (let k = 1; ; k++) {
    const candidate = `${stem}_${k}${ext}`;
    const key = keyOf(candidate);
    if (!named.has(key) && !used.has(key) && !(await deps.files.exists(candidate))) return candidate;
  }
}

/** At start-up: what a restore that was cut off had staged. */
export async function cleanRestoreLeftovers(
  deps: Pick<RestoreDeps, 'streams' | 'stagingFolder'>,
): Promise<void> {
  await deps.streams.removeFolder(deps.stagingFolder);
}
