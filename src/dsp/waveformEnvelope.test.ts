/*
 * Checks how samples are shared out among pixel columns and reduced to a minimum and a maximum
 * each. The inputs are built so that the column borders fall at known samples, which lets the
 * expected values be worked out by hand. The cases run from many samples per column down to fewer
 * samples than columns, and to empty input.
 */
import { describe, expect, it } from 'vitest';
import { waveformEnvelope } from './waveformEnvelope';

describe('waveformEnvelope', () => {
  it('gives each column the smallest and largest sample of its stretch', () => {
    // A ramp 0, 0.01, ..., 0.99 in ten columns of ten samples each.
    const ramp = Float32Array.from({ length: 100 }, (_, i) => i / 100);
    const { min, max } = waveformEnvelope(ramp, 10);
    // Column 3 holds samples 30 to 39, so 0.3 and 0.39. The results are 32-bit floats, hence
    // Math.fround on the expected side.
    expect(Array.from(min)).toEqual(Array.from({ length: 10 }, (_, c) => Math.fround(c / 10)));
    expect(Array.from(max)).toEqual(Array.from({ length: 10 }, (_, c) => Math.fround((10 * c + 9) / 100)));
  });

  it('shows a sine of whole periods per column as its full swing, and silence as 0', () => {
    // 100 Hz at 44100 Hz: 441 samples a period; three periods per column, then silence.
    const period = 441;
    // Ten columns of 1323 samples; the tone stops after 24 periods, exactly where column 8 begins.
    const tone = Float32Array.from({ length: 30 * period }, (_, i) =>
      i < 24 * period ? 0.5 * Math.sin((2 * Math.PI * i) / period) : 0,
    );
    const { min, max } = waveformEnvelope(tone, 10);
    for (let c = 0; c < 8; c++) {
      expect(max[c]).toBeCloseTo(0.5, 4);
      expect(min[c]).toBeCloseTo(-0.5, 4);
    }
    expect([min[8], max[8], min[9], max[9]]).toEqual([0, 0, 0, 0]);
  });

  it('keeps a single peak however narrow, in the column that holds it', () => {
    const samples = new Float32Array(44100);
    samples[30000] = -0.9;
    const { min, max } = waveformEnvelope(samples, 390);
    // 30000 · 390 / 44100 = 265.3, so column 265, which covers samples 29965 to 30077.
    const column = Math.floor((30000 * 390) / 44100);
    expect(min[column]).toBeCloseTo(-0.9, 6);
    expect(Array.from(min).filter((v) => v !== 0)).toHaveLength(1);
    expect(Array.from(max).every((v) => v === 0)).toBe(true);
  });

  it('with fewer samples than columns, fills every column from the sample at its start', () => {
    const { min, max } = waveformEnvelope(Float32Array.of(0.1, -0.2, 0.3), 6);
    // The starts floor(c · 3 / 6) are 0, 0, 1, 1, 2, 2.
    expect(Array.from(min)).toEqual([0.1, 0.1, -0.2, -0.2, 0.3, 0.3].map(Math.fround));
    expect(Array.from(max)).toEqual(Array.from(min));
  });

  it.each([
    ['no samples', new Float32Array(0), 4, 4],
    ['no columns', new Float32Array(10).fill(1), 0, 0],
  ])('has zero columns or zeros for %s', (_name, samples, columns, expected) => {
    const { min, max } = waveformEnvelope(samples, columns);
    expect(min).toHaveLength(expected);
    expect(
      Array.from(min)
        .concat(Array.from(max))
        .every((v) => v === 0),
    ).toBe(true);
  });
});
