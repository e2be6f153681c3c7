import type { AppDirectories } from './services';
import { ensureFolder } from '../opfsFiles';

/** Recordings live in OPFS under "/tmp"; the app never deletes them. */
export const TEMPORARY_DIRECTORY = '/tmp';

export const appDirectories: AppDirectories = {
  async temporaryDirectory() {
    await ensureFolder(TEMPORARY_DIRECTORY);
    return TEMPORARY_DIRECTORY;
  },
};
