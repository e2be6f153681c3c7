import type { AppDirectories } from './services';
import { ensureFolder } from '../opfsFiles';

/** Recordings live in OPFS under "/tmp"; they go with their patient, or once a day old and named by no row. */
export const TEMPORARY_DIRECTORY = '/tmp';

export const appDirectories: AppDirectories = {
  async temporaryDirectory() {
    await ensureFolder(TEMPORARY_DIRECTORY);
    return TEMPORARY_DIRECTORY;
  },
};
