import { analyzeFramesInWorker, analyzeInWorker } from '../platform/analysisClient';
import {
  appDirectories,
  createAudioPlayer,
  createAudioRecorder,
  createLevelMeter,
  createMicrophonePermission,
  opfsFileStore,
} from '../platform/audio';
import { createBrowserPendingRemovals } from '../platform/pendingRemovals';
import type { AppServices } from '../ui/services';

/** The browser's services: OPFS files, the page's storage, Web Audio and the analysis worker. */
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
    analyzeFrames: analyzeFramesInWorker,
    printPage: () => window.print(),
  };
}
