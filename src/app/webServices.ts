import { analyzeInWorker } from '../platform/analysisClient';
import {
  appDirectories,
  createAudioPlayer,
  createAudioRecorder,
  createLevelMeter,
  createMicrophonePermission,
  opfsFileStore,
} from '../platform/audio';
import type { AppServices } from '../ui/services';

/** The browser's services: OPFS files, Web Audio and the analysis worker. */
export function createWebServices(): AppServices {
  return {
    files: opfsFileStore,
    directories: appDirectories,
    permission: createMicrophonePermission(),
    createRecorder: createAudioRecorder,
    createPlayer: createAudioPlayer,
    levelMeter: createLevelMeter(),
    analyze: analyzeInWorker,
  };
}
