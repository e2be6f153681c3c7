import { describe, expect, it } from 'vitest';
import { CLIP_HOLD_MS, LevelBarTracker, levelFraction } from './levelBar';

describe('level bar', () => {
  it.each([
    [0, 0],
    [0.0001, 0],
    [0.001, 0],
    [0.01, 1 / 3],
    [0.1, 2 / 3],
    [1, 1],
    [1.5, 1],
    [NaN, 0],
  ])('a peak of %s fills %s of the bar', (peak, fraction) => {
    expect(levelFraction(peak)).toBeCloseTo(fraction, 10);
  });

  it('turns red on a clipped reading and stays red for a second after the last one', () => {
    const tracker = new LevelBarTracker();
    const loud = { peak: 0.5, clipped: false };
    expect(tracker.next(loud, 0).clipping).toBe(false);
    expect(tracker.next({ peak: 1, clipped: true }, 100).clipping).toBe(true);
    expect(tracker.next(loud, 100 + CLIP_HOLD_MS - 1).clipping).toBe(true);
    expect(tracker.next({ peak: 1, clipped: true }, 900).clipping).toBe(true);
    expect(tracker.next(loud, 900 + CLIP_HOLD_MS - 1).clipping).toBe(true);
    expect(tracker.next(loud, 900 + CLIP_HOLD_MS).clipping).toBe(false);
  });
});
