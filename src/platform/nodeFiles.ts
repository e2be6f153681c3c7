import { readdir, readFile, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileStore, StoredFile } from './files';

function hasCode(e: unknown, ...codes: string[]): boolean {
  return typeof e === 'object' && e !== null && codes.includes((e as { code?: string }).code ?? '');
}

/** The file store over the local disk, for tools that run in Node. */
export const nodeFiles: FileStore = {
  async exists(path) {
    try {
      return (await stat(path)).isFile();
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
  async remove(path) {
    try {
      if (!(await stat(path)).isFile()) return;
      await unlink(path);
    } catch (e) {
      if (!hasCode(e, 'ENOENT', 'ENOTDIR')) throw e;
    }
  },
  async list(folder) {
    let names: string[];
    try {
      names = await readdir(folder);
    } catch (e) {
      if (hasCode(e, 'ENOENT', 'ENOTDIR')) return [];
      throw e;
    }
    const files: StoredFile[] = [];
    for (const name of names) {
      const path = join(folder, name);
      try {
        const info = await stat(path);
        if (info.isFile()) files.push({ path, modifiedMs: info.mtimeMs });
      } catch {
        files.push({ path, modifiedMs: null });
      }
    }
    return files;
  },
};
