import { readFile, stat } from 'node:fs/promises';
import type { FileStore } from './files';

/** The file store over the local disk, for tools that run in Node. */
export const nodeFiles: FileStore = {
  async exists(path) {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  },
  async length(path) {
    return (await stat(path)).size;
  },
  async readAll(path) {
    const buffer = await readFile(path);
    // A Buffer may be a slice of Node's shared pool; hand out a plain view of exactly its bytes.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  },
};
