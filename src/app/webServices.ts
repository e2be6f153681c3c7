import { analyzeFramesInWorker, analyzeInWorker } from '../platform/analysisClient';
import {
  appDirectories,
  createAudioPlayer,
  createAudioRecorder,
  createLevelMeter,
  createMicrophonePermission,
  opfsFileStore,
} from '../platform/audio';
import { browserFileExport, createBrowserBackupLog } from '../platform/fileExport';
import { opfsFileStreams } from '../platform/opfsFiles';
import { createBrowserPendingRemovals } from '../platform/pendingRemovals';
import type { AppServices } from '../ui/services';

/** The browser's services: OPFS files, the page's storage, Web Audio, the analysis worker, downloads. */
export function createWebServices(): AppServices {
  return {
    files: opfsFileStore,
    pendingRemovals: createBrowserPendingRemovals(),
    directories: appDirectories,
    permission: createMicrophonePermission(),
    createRecorder: createAudioRecorder,
    createPlayer: createAudioPlayer,
    levelMeter: createLevelMeter(),
    analyze: analyzeInWorker,
    streams: opfsFileStreams,
    exports: browserFileExport,
    backupLog: createBrowserBackupLog(),
    // Beside the recordings' "/tmp", never inside it, so the sweep never lists them.
    backupFolders: { backups: '/backups', staging: '/restore-staging' },
    analyzeFrames: analyzeFramesInWorker,
    printPage: () => window.print(),
  };
}
