// Recording files leave the device with the patient they belong to, and files no row refers to
// any more are cleared at start-up once they are old enough that no recording can still be under way.

import type { DatabaseHelper } from './databaseHelper';
import { errorText } from '../common/errorText';
import type { AppDirectories } from '../platform/audio/services';
import { isUsableFilePath, type FileStore, type PendingRemovals, type StoredFile } from '../platform/files';

/** A file no row refers to is removed at start-up only when it was last written longer ago than this. */
export const UNREFERENCED_FILE_AGE_MS = 24 * 60 * 60 * 1000;

let maintenanceTail: Promise<unknown> = Promise.resolve();

/**
 * Runs `task` after every earlier one has settled. Whatever removes files from the recordings
 * folder or puts files into it (the sweep, a deletion's removals, a restore) runs this way, so a
 * sweep never sees a restore's files before their rows are in.
 */
export function withFileMaintenance<T>(task: () => Promise<T>): Promise<T> {
  const result = maintenanceTail.then(task);
  maintenanceTail = result.catch(() => undefined);
  return result;
}

/** The part of the database access object that deleting and sweeping read and write through. */
export interface RecordingFileRows {
  getAudioRecordingPathsByPatient(patientId: number): Promise<string[]>;
  getAllAudioRecordingPaths(): Promise<string[]>;
  deletePatient(id: number): Promise<number>;
  getAudioRecordingPath(id: number): Promise<string | null>;
  deleteAudioRecording(id: number): Promise<number>;
}

export type RecordingFileDeps = {
  db: RecordingFileRows;
  files: FileStore;
  pending: PendingRemovals;
  /** Where the recordings are: no file elsewhere is ever removed, whatever a row names. */
  directories: Pick<AppDirectories, 'temporaryDirectory'>;
};

/** What the start-up sweep works with; the folder it sweeps is given beside. */
export type SweepDeps = Omit<RecordingFileDeps, 'directories'>;

/**
 * Whether `path` names a file directly in `folder`: the only files the app removes. A row
 * restored from a backup, or a damaged list, may name any other file.
 */
export function isInFolder(path: string, folder: string): boolean {
  const base = folder.replace(/\/+$/, '');
  if (!isUsableFilePath(path)) return false;
  const key = fileKey(path);
  const baseKey = fileKey(base);
  return key.startsWith(baseKey + '/') && !key.slice(baseKey.length + 1).includes('/');
}

/**
 * The file a path names as the stores read it, where empty parts don't count: a row holding
 * "/tmp//rec_1.wav" refers to the listed "/tmp/rec_1.wav" and keeps it.
 */
function fileKey(path: string): string {
  return path
    .split('/')
    .filter((p) => p.length > 0)
    .join('/');
}

export type SweepInput = {
  /** `file_path` of every recording row. */
  referenced: readonly string[];
  /** The files now in the recordings folder. */
  listing: readonly StoredFile[];
  /** Files left over from earlier removals that failed. */
  pending: readonly string[];
  nowMs: number;
  /** The recordings folder: nothing outside it goes. */
  folder: string;
};

export type SweepPlan = {
  /** Files to remove, pending ones first. */
  remove: string[];
  /** Pending entries to drop without removing anything: a row still refers to them, or they name no file. */
  forget: string[];
};

/**
 * Which files go: every pending file no row refers to, whatever its age, and every listed file no
 * row refers to that was last written more than a day before `nowMs`. A file of unknown age, or
 * one written after `nowMs` (a recording that started meanwhile, a clock set back), stays.
 */
export function planSweep({ referenced, listing, pending, nowMs, folder }: SweepInput): SweepPlan {
  const kept = new Set(referenced.map(fileKey));
  const remove: string[] = [];
  const forget: string[] = [];
  const chosen = new Set<string>();
  for (const path of pending) {
    if (!isInFolder(path, folder) || kept.has(fileKey(path))) {
      forget.push(path);
    } else if (!chosen.has(fileKey(path))) {
      chosen.add(fileKey(path));
      remove.push(path);
    }
  }
  for (const file of listing) {
    const key = fileKey(file.path);
    if (kept.has(key) || chosen.has(key) || file.modifiedMs === null || !isInFolder(file.path, folder))
      continue;
    if (nowMs - file.modifiedMs > UNREFERENCED_FILE_AGE_MS) {
      chosen.add(key);
      remove.push(file.path);
    }
  }
  return { remove, forget };
}

/**
 * Removes each file, dropping it from the pending list once gone. A file that can't be removed
 * now is (again) put on the list, so the next start tries it once more.
 */
async function removeFiles(
  paths: readonly string[],
  { files, pending }: { files: Pick<FileStore, 'remove'>; pending: PendingRemovals },
): Promise<void> {
  for (const path of paths) {
    try {
      await files.remove(path);
      await pending.forget([path]);
    } catch (e) {
      await pending.add([path]);
      console.error('File removal error: ' + errorText(e));
    }
  }
}

/**
 * Deletes the patient with every row attached (as `deletePatient` does), then the files of the
 * patient's recordings. The files are put on the pending list before the rows go, so a page closed
 * or a removal failing in between leaves them for the next start. A failure to read or delete the
 * rows fails the whole deletion; a file that can't be removed does not. Resolves to the rows deleted.
 */
export async function deletePatientWithRecordings(
  patientId: number,
  deps: RecordingFileDeps,
): Promise<number> {
  const folder = await deps.directories.temporaryDirectory();
  const paths = (await deps.db.getAudioRecordingPathsByPatient(patientId)).filter((p) =>
    isInFolder(p, folder),
  );
  await deps.pending.add(paths);
  const deleted = await deps.db.deletePatient(patientId);
  await withFileMaintenance(() => removeUnnamed(paths, { ...deps, folder }));
  return deleted;
}

/**
 * Erases every record on this phone: every row, then every file in the recordings folder (put on
 * the pending list first, so a page closed in between leaves them for the next start). A failure of
 * the rows' delete fails the erase with nothing removed; a file that can't be removed does not.
 */
export async function eraseAllRecords(
  deps: Omit<RecordingFileDeps, 'db'> & { db: Pick<DatabaseHelper, 'eraseAll'> },
): Promise<void> {
  const folder = await deps.directories.temporaryDirectory();
  const paths = (await deps.files.list(folder)).map((f) => f.path).filter((p) => isInFolder(p, folder));
  await deps.pending.add(paths);
  await deps.db.eraseAll();
  await withFileMaintenance(() => removeFiles(paths, deps));
}

/**
 * Deletes one recording row (its analyses go with it by the cascade), then its file, in the same
 * way as a patient's files: on the pending list before the row goes. Resolves to the rows deleted.
 */
export async function deleteRecordingWithFile(recordingId: number, deps: RecordingFileDeps): Promise<number> {
  const folder = await deps.directories.temporaryDirectory();
  const path = await deps.db.getAudioRecordingPath(recordingId);
  const paths = path !== null && isInFolder(path, folder) ? [path] : [];
  await deps.pending.add(paths);
  const deleted = await deps.db.deleteAudioRecording(recordingId);
  await withFileMaintenance(() => removeUnnamed(paths, { ...deps, folder }));
  return deleted;
}

/**
 * Removes those of `paths` that no row names any more; the others are forgotten from the pending
 * list. When the rows can't be read, all of them stay pending for the next start.
 */
export async function removeUnnamed(
  paths: string[],
  deps: {
    db: Pick<RecordingFileRows, 'getAllAudioRecordingPaths'>;
    files: Pick<FileStore, 'remove'>;
    pending: PendingRemovals;
    /** The recordings folder: a path outside it is only forgotten. */
    folder: string;
  },
): Promise<void> {
  if (paths.length === 0) return;
  let referenced: string[];
  try {
    // Another row may name the same file (a restored backup); such a file stays.
    referenced = await deps.db.getAllAudioRecordingPaths();
  } catch (e) {
    console.error('File removal error: ' + errorText(e));
    return;
  }
  // The deleted rows' files as pending ones: those no row names go, whatever their age.
  const plan = planSweep({ referenced, listing: [], pending: paths, nowMs: Date.now(), folder: deps.folder });
  await deps.pending.forget(plan.forget);
  await removeFiles(plan.remove, deps);
}

/**
 * The start-up sweep of the recordings folder: pending files and day-old files no row refers
 * to. A failing row read fails the sweep before anything is removed. Resolves to the paths it
 * tried to remove.
 */
export function sweepRecordingFiles(
  folder: string,
  deps: SweepDeps,
  now: () => number = Date.now,
): Promise<string[]> {
  return withFileMaintenance(() => sweep(folder, deps, now));
}

async function sweep(folder: string, deps: SweepDeps, now: () => number): Promise<string[]> {
  // Pending entries are read before the rows: one added by a deletion still under way is either
  // not seen here or, when its row is still read, forgotten and left to that deletion.
  const pending = await deps.pending.list();
  const referenced = await deps.db.getAllAudioRecordingPaths();
  const listing = await deps.files.list(folder);
  // The time is taken after the listing, so every listed file was written before it.
  const plan = planSweep({ referenced, listing, pending, nowMs: now(), folder });
  await deps.pending.forget(plan.forget);
  await removeFiles(plan.remove, deps);
  return plan.remove;
}
