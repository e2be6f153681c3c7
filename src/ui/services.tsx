import { createContext, useContext, type ReactNode } from 'react';
import type { FramesAnalysis } from '../dsp/voiceAnalyzer';
import type {
  BackupLog,
  PracticeStore,
  LevelCalibrationStore,
  FileExport,
  FileStore,
  FileStreams,
  PendingRemovals,
  ZipFiles,
} from '../platform/files';
import type {
  AppDirectories,
  AudioPlayer,
  AudioRecorder,
  CalibrationMeter,
  LevelMeter,
  MicrophonePermission,
  RecordingAnalysis,
} from '../platform/audio/services';

/**
 * The services screens and pipelines are handed by the composition root: the stored files, the
 * audio services and the voice analysis. Screens see only these interfaces, never a browser
 * implementation, so the same screen runs on in-memory services in a test.
 */
export interface AppServices {
  files: FileStore;
  /** Files to remove at the next start: recordings of deleted patients that could not go at once. */
  pendingRemovals: PendingRemovals;
  directories: AppDirectories;
  permission: MicrophonePermission;
  /** A new recorder for one screen; the screen disposes of it when it closes. */
  createRecorder(): AudioRecorder;
  /** A new player for one playback. */
  createPlayer(): AudioPlayer;
  levelMeter: LevelMeter;
  /** The level meter's buffers with their RMS, for the level calibration. */
  calibrationMeter: CalibrationMeter;
  /** This phone's level calibration: the exercises' offset and the optional dB SPL estimate. */
  levelCalibration: LevelCalibrationStore;
  /**
   * Reads, decodes and analyses the stored recording at `path` off the page's thread: the page
   * never holds the file's bytes or its samples.
   */
  analyzeRecording(path: string): Promise<RecordingAnalysis>;
  /** Files read and written in pieces (backups). */
  streams: FileStreams;
  /** Downloads and shares, and the browser's word on storage. */
  exports: FileExport;
  /** The last backup made or restored. */
  backupLog: BackupLog;
  /** The clinic and therapist named on printed reports. */
  practice: PracticeStore;
  /** Folders of backups: where a backup's zip is written, and where a restore stages its files. */
  backupFolders: { backups: string; staging: string };
  /** Backups' zips written, and a restore's recordings copied out, off the page's thread. */
  zips: ZipFiles;
  /** The same analysis with its frames (time, RMS and pitch of each), for drawing the pitch curve. */
  analyzeFrames(samples: Float32Array): Promise<FramesAnalysis>;
  /** Opens the platform's print dialog for the page as shown (print or save as PDF). */
  printPage(): void;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services of the app; fails loudly when a screen is rendered outside the provider. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
