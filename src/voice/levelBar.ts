// The live level bar of the recording screen, kept apart from the view so its rules are tested
// without a browser.
import type { InputLevel } from '../platform/audio/services';

/** The bar spans the 60 dB below full scale: a quiet room sits near the start, a loud voice near the end. */
export const LEVEL_BAR_RANGE_DB = 60;
/** After a clipped reading the bar stays red this long, so a short clip is not missed. */
export const CLIP_HOLD_MS = 1000;

export type LevelBarState = { fraction: number; db: number | null; clipping: boolean };

export const SILENT_BAR: LevelBarState = { fraction: 0, db: null, clipping: false };

/** How full the bar is for a peak (0 to 1): linear in dB over the bar's range. */
export function levelFraction(peak: number): number {
  if (!(peak > 0)) return 0;
  const db = 20 * Math.log10(peak);
  return Math.min(1, Math.max(0, (db + LEVEL_BAR_RANGE_DB) / LEVEL_BAR_RANGE_DB));
}

/**
 * Follows the readings of one recording: the bar shows the latest peak and is red from a clipped
 * reading until CLIP_HOLD_MS after the last one.
 */
export class LevelBarTracker {
  private lastClipMs = -Infinity;

  next(level: InputLevel, nowMs: number): LevelBarState {
    if (level.clipped) this.lastClipMs = nowMs;
    return {
      fraction: levelFraction(level.peak),
      db: level.peak > 0 ? 20 * Math.log10(level.peak) : null,
      clipping: nowMs - this.lastClipMs < CLIP_HOLD_MS,
    };
  }
}
