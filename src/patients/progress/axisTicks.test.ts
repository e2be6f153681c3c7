/*
 * Checks the tick builder and the label writer of the chart axes. Fixed cases pin exact ticks for
 * chosen ranges, a sweep over many computed ranges checks the rules any result must keep, and the
 * last cases cover ends that are not finite and the sign of zero.
 */
import { describe, expect, it } from 'vitest';
import { axisTicks, tickText } from './axisTicks';

describe('axisTicks', () => {
  // Each row is name, low, high, expected ticks, expected decimals. In the first, the spread
  // 0.5475 over 4 intervals is about 0.137, which rounds up to a step of 0.2; the ticks then run
  // from 0.2 to 1 to enclose both ends.
  it.each<[string, number, number, number[], number]>([
    ['jitter values that drew "0.3525"', 0.3525, 0.9, [0.2, 0.4, 0.6, 0.8, 1], 1],
    ['a narrow spread on a step of two hundredths', 2.254, 2.31, [2.24, 2.26, 2.28, 2.3, 2.32], 2],
    ['a step of 2.5 times a tenth', 0.1, 1.05, [0, 0.25, 0.5, 0.75, 1, 1.25], 2],
    ['a step of 2.5 in tens', 0, 90, [0, 25, 50, 75, 100], 0],
    ['VHI sums from zero', 0, 120, [0, 50, 100, 150], 0],
    ['pitch in hertz', 100, 250, [100, 150, 200, 250], 0],
    ['negative levels', -40, -20, [-40, -35, -30, -25, -20], 0],
    ['a spread across zero', -0.3, 0.5, [-0.4, -0.2, 0, 0.2, 0.4, 0.6], 1],
    // 0.025 would need three decimals, so the step goes on to 0.05.
    ['no step of three decimals', 0.0, 0.09, [0, 0.05, 0.1], 2],
    ['a spread below a hundredth on the finest step', 0.001, 0.004, [0, 0.01], 2],
    ['ends that are ticks stay the ends', 0.2, 0.6, [0.2, 0.3, 0.4, 0.5, 0.6], 1],
    ['one value gets a tick each side', 5, 5, [4, 6], 0],
    ['one value of zero', 0, 0, [-0.25, 0, 0.25], 2],
    ['ends given the wrong way round', 250, 100, [100, 150, 200, 250], 0],
    ['a step of a power of ten itself', 0, 4000, [0, 1000, 2000, 3000, 4000], 0],
  ])('%s: %d..%d', (_name, low, high, ticks, decimals) => {
    const axis = axisTicks(low, high);
    expect(axis).toEqual({ ticks, decimals });
  });

  it('every tick has at most two decimals and the step is round, over many spreads', () => {
    const round = new Set([1, 2, 2.5, 5]);
    // Sine and cosine give varied but repeatable ranges, so a failure comes back on the next run.
    for (let k = 0; k < 400; k++) {
      const low = Math.sin(k) * 10 ** ((k % 9) - 4);
      const high = low + Math.abs(Math.cos(k * 7)) * 10 ** ((k % 7) - 3);
      const axis = axisTicks(low, high)!;
      const { ticks, decimals } = axis;
      expect(decimals).toBeLessThanOrEqual(2);
      expect(ticks[0]).toBeLessThanOrEqual(low + 1e-12);
      expect(ticks.at(-1)).toBeGreaterThanOrEqual(high - 1e-12);
      // Fails on drift: 0.30000000000000004 is written "0.3", which reads back as a different
      // number.
      for (const t of ticks) expect(Number(t.toFixed(decimals))).toBe(t);
      const step = ticks[1] - ticks[0];
      // Scales the step to between 1 and 10: 0.25 becomes 2.5. The small addition keeps a step a
      // hair under a power of ten from coming out as 10.
      const mantissa = Number((step / 10 ** Math.floor(Math.log10(step) + 1e-9)).toFixed(6));
      expect(round.has(mantissa)).toBe(true);
    }
  });

  it.each([
    [NaN, 1],
    [0, Infinity],
  ])('no ticks for %d..%d', (low, high) => {
    expect(axisTicks(low, high)).toBeNull();
  });
});

describe('tickText', () => {
  // The last row would be written "-0.00" by `toFixed` alone.
  it.each([
    [0.2, 1, '0.2'],
    [2.3, 2, '2.30'],
    [150, 0, '150'],
    [-0, 1, '0.0'],
    [-1e-17, 2, '0.00'],
  ])('%d with %i decimals is %s', (value, decimals, text) => {
    expect(tickText(value, decimals)).toBe(text);
  });
});
