import type { LevelCalibration, LevelCalibrationStore } from './files';

export const LEVEL_CALIBRATION_KEY = 'ranwan.levelCalibration';

export const NO_CALIBRATION: LevelCalibration = { offsetDb: 0, splOffsetDb: null };

/** A stored figure, when it is a finite number; anything else reads as never calibrated. */
const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * The level calibration in the page's local storage: it belongs to this phone and its microphone,
 * not to a patient, so it stays out of the database and its backups (a restore on another phone
 * must not bring this one's offset along).
 */
export function createBrowserLevelCalibrationStore(storage: Storage = localStorage): LevelCalibrationStore {
  return {
    read() {
      try {
        const value: unknown = JSON.parse(storage.getItem(LEVEL_CALIBRATION_KEY) ?? 'null');
        if (typeof value !== 'object' || value === null) return NO_CALIBRATION;
        const { offsetDb, splOffsetDb } = value as Record<string, unknown>;
        return { offsetDb: finite(offsetDb) ?? 0, splOffsetDb: finite(splOffsetDb) };
      } catch {
        return NO_CALIBRATION;
      }
    },
    write(calibration) {
      // A failed write (storage full, or refused) is thrown: the screen says it was not kept.
      storage.setItem(LEVEL_CALIBRATION_KEY, JSON.stringify(calibration));
    },
  };
}
