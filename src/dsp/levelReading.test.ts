import { describe, expect, it } from 'vitest';
import { levelReadingOf } from './levelReading';

describe('levelReadingOf', () => {
  it.each([
    ['full scale', [0.2, -1, 1, 0.5], 90.309],
    // The largest sample counts, not the loudest: -0.9 is ignored.
    ['half scale', [0.5, -0.9, 0.1], 84.288],
    ['one 16-bit step', [1 / 32768, 0], 0],
    ['silence', [0, 0, 0], -Infinity],
    ['negative only', [-0.5, -0.25, -0.75], NaN],
  ])('%s', (_name, samples, expected) => {
    const { maxDb } = levelReadingOf(Float32Array.from(samples));
    if (Number.isFinite(expected)) expect(maxDb).toBeCloseTo(expected, 3);
    else expect(maxDb).toBe(expected);
  });
});
