import { analyzeFramesInWorker, recordingAnalyzer } from '../platform/analysisClient';
import {
  createAudioPlayer,
  createAudioRecorder,
  createLevelMeter,
  createMicrophonePermission,
} from '../platform/audio';
import { createCalibrationMeter } from '../platform/audio/calibrationMeter';
import { browserFileExport } from '../platform/fileExport';
import { opfsFileStore } from '../platform/opfsFiles';
import { workerZipFiles } from '../platform/zipWorkerClient';
import type { MediaServices } from './lazyServices';

/**
 * The browser's microphone, playback, analysis worker, downloads and the backups' zip worker:
 * loaded after the first screen.
 */
export function createMediaServices(): MediaServices {
  return {
    permission: createMicrophonePermission(),
    createRecorder: createAudioRecorder,
    createPlayer: createAudioPlayer,
    levelMeter: createLevelMeter(),
    calibrationMeter: createCalibrationMeter(),
    analyzeRecording: recordingAnalyzer(opfsFileStore),
    exports: browserFileExport,
    analyzeFrames: analyzeFramesInWorker,
    zips: workerZipFiles,
  };
}
