import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FileStore, FileStreams, FileWriter, StoredFile } from './files';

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

/** Files on the local disk written and read in pieces, for tools and tests that run in Node. */
export const nodeFileStreams: FileStreams = {
  async *readChunks(path) {
    await stat(path);
    for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) {
      const buffer = chunk as Buffer;
      yield new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    }
  },
  async create(path): Promise<FileWriter> {
    await mkdir(dirname(path), { recursive: true });
    const handle = await open(path, 'w');
    return {
      async write(chunk) {
        await handle.write(chunk);
      },
      close: () => handle.close(),
      async abort() {
        await handle.close();
        await unlink(path).catch(() => undefined);
      },
    };
  },
  async move(from, to) {
    await mkdir(dirname(to), { recursive: true });
    await rename(from, to);
  },
  async removeFolder(path) {
    await rm(path, { recursive: true, force: true });
  },
};
