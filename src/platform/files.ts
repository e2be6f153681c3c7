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
  list(): string[];
  add(paths: readonly string[]): void;
  forget(paths: readonly string[]): void;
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
