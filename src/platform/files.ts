import type { NewSealedKey, SealedLayout } from '../common/sealed';

/**
 * The app's view of stored files (recordings live in the origin-private file system in the
 * browser and on disk in Node). Paths are absolute, for example "/tmp/rec_1700000000000.wav".
 */
export interface FileStore {
  exists(path: string): Promise<boolean>;
  /** Length in bytes; fails when the file does not exist. */
  length(path: string): Promise<number>;
  /** The whole file; fails when the file does not exist. */
  readAll(path: string): Promise<Uint8Array>;
  /** Removes the file; one that is already gone is no failure. */
  remove(path: string): Promise<void>;
  /**
   * The files directly in `folder` (none when the folder is missing). A file whose details can't
   * be read right now, such as one a recorder holds open, has no modification time.
   */
  list(folder: string): Promise<StoredFile[]>;
}

export interface StoredFile {
  path: string;
  /** Last modification, in milliseconds since the Unix epoch; null when it can't be read. */
  modifiedMs: number | null;
}

/**
 * Paths of files the app may remove at its next start, kept outside the database so the list
 * survives the rows that named them. Each call is one complete update of the stored list.
 */
export interface PendingRemovals {
  list(): Promise<string[]>;
  /** Resolves once the update is stored for good (or, storage full, given up and logged). */
  add(paths: readonly string[]): Promise<void>;
  forget(paths: readonly string[]): Promise<void>;
}

/**
 * Whether a stored path can name a file of the app: absolute, not ending in "/" (a folder), with
 * no "." or ".." parts and none of the characters a file name can't hold. Doubled slashes count
 * as one.
 */
export function isUsableFilePath(path: string): boolean {
  if (!path.startsWith('/') || path.endsWith('/') || /[\\\0]/.test(path)) return false;
  return path.split('/').every((part) => part !== '.' && part !== '..');
}

/** Writes one file in order; its content is whole only once `close` resolves. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Gives up the file; what was written is dropped where the store can, else left to remove. */
  abort(): Promise<void>;
}

/** Reading and writing whole files piece by piece, for backups that must not fit in memory. */
export interface FileStreams {
  /** The file's bytes in pieces, read as they are taken; fails when the file does not exist. */
  readChunks(path: string): AsyncIterable<Uint8Array>;
  /** Creates (or empties) the file, making its folders as needed. */
  create(path: string): Promise<FileWriter>;
  /** Moves a file to `to` (whose folders are made as needed), replacing a file there. */
  move(from: string, to: string): Promise<void>;
  /** Removes a folder with everything in it; a missing folder is no failure. */
  removeFolder(path: string): Promise<void>;
}

/** What the browser says about the storage that holds the records; null where it can't tell. */
export interface StorageState {
  persisted: boolean | null;
  usageBytes: number | null;
  quotaBytes: number | null;
}

/** Handing a stored file or a made one to the user: a download, or the system's share sheet. */
export interface FileExport {
  /** Offers the file at `path` for download under `fileName`. */
  downloadFile(path: string, fileName: string, type: string): Promise<void>;
  /** Offers bytes made in memory for download under `fileName`. */
  downloadBlob(blob: Blob, fileName: string): Promise<void>;
  /**
   * Shares the file with the system's share sheet where the browser can share files, else offers
   * it for download. Resolves to what happened; a share the user dismissed is 'cancelled'.
   */
  shareFile(path: string, fileName: string, type: string): Promise<'shared' | 'downloaded' | 'cancelled'>;
  storageState(): Promise<StorageState>;
  /**
   * Asks the browser again to keep the records under storage pressure: true once they are kept
   * for good, false when refused, null where the browser cannot tell.
   */
  requestPersistence(): Promise<boolean | null>;
}

/** The last backup this app made or restored from, kept beside the records in page storage. */
export interface LastBackup {
  /** The backup's time, in the stored time form. */
  at: string;
  /** The database's change counter that the backup holds; null where it can't be read. */
  changeCounter: number | null;
}

export interface BackupLog {
  read(): LastBackup | null;
  write(backup: LastBackup): void;
}

/** An entry as written into a zip: its length before compression and its SHA-256 (lower-case hex). */
export interface ZipEntryWritten {
  size: number;
  sha256: string;
}

/**
 * Writes one zip file entry by entry, hashing each entry as it passes. Requests may be made before
 * earlier ones are answered: they are served one at a time, in the order made. In the browser the
 * bytes stream in a worker and never pass through the page. The file is whole only once `close`
 * resolves.
 */
export interface ZipFileWriter {
  /**
   * Adds the stored file at `path` as it is (stored, not compressed). Null, with nothing added,
   * when the file can't be opened (removed meanwhile); a failure while it is read fails the zip.
   */
  addFile(name: string, path: string): Promise<ZipEntryWritten | null>;
  /**
   * Adds bytes made elsewhere, deflated at `level` (1-9), or stored at 0. The bytes are handed
   * over, not copied: afterwards `bytes` may be empty on this side.
   */
  addBytes(name: string, bytes: Uint8Array, level: number): Promise<ZipEntryWritten>;
  close(): Promise<void>;
  /** Gives up the zip and removes what was written of it. */
  abort(): Promise<void>;
}

/** Copies stored (not compressed) entries out of a zip file into files, hashing them on the way. */
export interface ZipExtractor {
  /**
   * Writes the `length` bytes of `zip` from `offset` into a new file at `path` (making its
   * folders), resolving to how many bytes there were (fewer where the zip ends first) and their
   * SHA-256. Requests are served one at a time, in the order made. With `sealed`, `zip` is a
   * sealed file and offset and length are its zip's: its chunks are opened on the way.
   */
  copyOut(
    zip: Blob,
    offset: number,
    length: number,
    path: string,
    sealed?: SealedLayout,
  ): Promise<ZipEntryWritten>;
  /** Lets go of what the extractor holds; the files written stay. */
  close(): void;
}

export interface ZipFiles {
  /**
   * Starts a zip at `path` (making its folders, replacing a file there). `onRead` hears how many
   * more bytes of the entries were read, as the writing goes. With `sealing`, the zip is sealed
   * under that key as it is written, and nothing of it reaches the file in the clear.
   */
  create(path: string, onRead?: (bytes: number) => void, sealing?: NewSealedKey): Promise<ZipFileWriter>;
  /** An extractor; `onRead` hears how many more bytes were copied out, as the copying goes. */
  openExtractor(onRead?: (bytes: number) => void): Promise<ZipExtractor>;
}

/** The clinic and the therapist named on printed reports; empty texts until they are typed. */
export type PracticeNames = { clinic: string; therapist: string };

/** The practice's names, kept on the phone beside the records. */
export interface PracticeStore {
  read(): PracticeNames;
  write(names: PracticeNames): void;
}

/**
 * This phone's microphone level calibration. `offsetDb` is added to every level reading an exercise
 * sees (0 until calibrated); `splOffsetDb`, when a sound level meter was read beside the phone, turns
 * an analysis's intensity in dBFS into an estimated dB SPL (null without that step).
 */
export type LevelCalibration = { offsetDb: number; splOffsetDb: number | null };

/** The calibration, kept on the phone: read at once, written whole. */
export interface LevelCalibrationStore {
  read(): LevelCalibration;
  write(calibration: LevelCalibration): void;
}
