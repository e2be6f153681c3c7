import { appDirectories } from '../platform/audio/directories';
import { createBrowserBackupLog } from '../platform/backupLog';
import { opfsFileStore, opfsFileStreams } from '../platform/opfsFiles';
import { createBrowserLevelCalibrationStore } from '../platform/levelCalibrationStore';
import { createBrowserPracticeStore } from '../platform/practiceStore';
import { createFilePendingRemovals, PENDING_REMOVALS_FILE } from '../platform/pendingRemovals';
import type { AppServices } from '../ui/services';
import { lazyMediaServices } from './lazyServices';

/**
 * The browser's services: OPFS files, the page's storage, Web Audio, the analysis worker,
 * downloads, the backups' zip worker. The microphone, playback, analysis, downloads and zips come
 * in a chunk of their own (see lazyServices.ts), which `preloadMedia` fetches once the first screen is drawn.
 */
export function createWebServices(): { services: AppServices; preloadMedia: () => Promise<void> } {
  const { preload, ...mediaServices } = lazyMediaServices(() =>
    import('./webMediaServices').then((m) => m.createMediaServices()),
  );
  return {
    services: {
      files: opfsFileStore,
      pendingRemovals: createFilePendingRemovals(opfsFileStreams, PENDING_REMOVALS_FILE, localStorage),
      directories: appDirectories,
      ...mediaServices,
      streams: opfsFileStreams,
      backupLog: createBrowserBackupLog(),
      practice: createBrowserPracticeStore(),
      levelCalibration: createBrowserLevelCalibrationStore(),
      // Beside the recordings' "/tmp", never inside it, so the sweep never lists them.
      backupFolders: { backups: '/backups', staging: '/restore-staging' },
      printPage: () => window.print(),
    },
    preloadMedia: preload,
  };
}
