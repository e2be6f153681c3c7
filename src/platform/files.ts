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
}
