import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { lagSumsModuleBytes, loadSimdLagSums, type SimdLagSums } from './lagSumsWasm';
import {
  ANALYSIS_KEYS,
  FRAME_LENGTH,
  MAX_LAG,
  MIN_LAG,
  SAMPLE_RATE,
  VoiceAnalyzer,
  _computeProducts,
  _computeTailEnergies,
  _useLagKernels,
  lagKernelKind,
  type LagKernelKind,
} from './voiceAnalyzer';
import { mulberry32 } from './seededRandom';

const N = FRAME_LENGTH;

/** Single-precision values, as the analyzer's centred frame holds. */
function noise(length: number, seed: number, scale = 1): Float64Array {
  const random = mulberry32(seed);
  return Float64Array.from({ length }, () => Math.fround(scale * (random() - 0.5)));
}

function periodic(period: number, length: number, seed: number): Float64Array {
  const one = noise(period, seed);
  return Float64Array.from({ length }, (_, i) => one[i % period]);
}

/** Magnitudes from 1e-30 to 1e30 mixed, so any change in the order of the additions shows. */
function wideRange(length: number, seed: number): Float64Array {
  const random = mulberry32(seed);
  return Float64Array.from({ length }, () => Math.fround((random() - 0.5) * 10 ** (60 * random() - 30)));
}

function loaded(): SimdLagSums {
  const simd = loadSimdLagSums();
  if (!simd) throw new Error('WebAssembly SIMD did not load');
  return simd;
}

/** Lags whose SIMD S or T differs from the JS kernels' (Object.is), or whose output is missing. */
function differences(simd: SimdLagSums, c: Float64Array, minLag: number, last: number): string[] {
  const n = c.length;
  const lags = Math.max(last - minLag + 1, 0);
  const q = c.map((v) => v * v);
  const s = new Float64Array(lags);
  const t = new Float64Array(lags);
  _computeProducts(c, s, n, minLag, last);
  _computeTailEnergies(q, t, n, minLag, last);

  // Room past the last lag, left as NaN, shows a write beyond the outputs.
  const arrays = simd.arrays(n, lags + 8);
  arrays.c.set(c);
  arrays.q.set(q);
  arrays.s.fill(NaN);
  arrays.t.fill(NaN);
  simd.products(arrays.c, arrays.s, n, minLag, last);
  simd.tails(arrays.q, arrays.t, n, minLag, last);

  const found: string[] = [];
  for (let k = 0; k < lags; k++) {
    if (!Object.is(arrays.s[k], s[k])) found.push(`S(${minLag + k}) ${arrays.s[k]} != ${s[k]}`);
    if (!Object.is(arrays.t[k], t[k])) found.push(`T(${minLag + k}) ${arrays.t[k]} != ${t[k]}`);
  }
  for (let k = lags; k < lags + 8; k++) {
    if (!Number.isNaN(arrays.s[k]) || !Number.isNaN(arrays.t[k])) found.push(`written past the end at ${k}`);
  }
  return found;
}

describe('SIMD lagged sums', () => {
  it('load in Node 20, where the tests, the command line and the benchmark run', () => {
    expect(WebAssembly.validate(lagSumsModuleBytes())).toBe(true);
    expect(loadSimdLagSums()).not.toBeNull();
    expect(lagKernelKind()).toBe('SIMD');
  });

  // Short frames test the edges of the eight-lag blocks: 7 lags (none), 8 (one block of one common
  // term), 9 (a block and one alone), 15, 16.
  const cases: { name: string; c: () => Float64Array; lags: [number, number] }[] = [
    { name: 'noise, a whole frame', c: () => noise(N, 1), lags: [MIN_LAG, MAX_LAG] },
    { name: 'an exactly periodic frame', c: () => periodic(150, N, 2), lags: [MIN_LAG, MAX_LAG] },
    { name: 'silence', c: () => new Float64Array(N), lags: [MIN_LAG, MAX_LAG] },
    { name: 'magnitudes from 1e-30 to 1e30', c: () => wideRange(N, 3), lags: [MIN_LAG, MAX_LAG] },
    { name: 'n = last + 1', c: () => noise(MAX_LAG + 1, 4), lags: [MIN_LAG, MAX_LAG] },
    { name: 'n = last + 2', c: () => noise(MAX_LAG + 2, 5), lags: [MIN_LAG, MAX_LAG] },
    { name: 'n = last + 9', c: () => noise(MAX_LAG + 9, 6), lags: [MIN_LAG, MAX_LAG] },
    { name: 'one lag fits', c: () => noise(MIN_LAG + 1, 7), lags: [MIN_LAG, MIN_LAG] },
    ...[7, 8, 9, 15, 16].map((count) => ({
      name: `${count} lags fit`,
      c: () => noise(MIN_LAG + count, 8 + count),
      lags: [MIN_LAG, MIN_LAG + count - 1] as [number, number],
    })),
    { name: 'no lag fits', c: () => noise(MIN_LAG, 30), lags: [MIN_LAG, MIN_LAG - 1] },
    { name: 'odd n', c: () => noise(1001, 31), lags: [MIN_LAG, MAX_LAG] },
    { name: 'odd n and odd lags', c: () => noise(555, 32), lags: [89, 553] },
    { name: 'from lag 0', c: () => noise(300, 33), lags: [0, 299] },
    { name: 'a frame larger than the first memory page', c: () => noise(5000, 34), lags: [MIN_LAG, 4500] },
  ];

  it.each(cases)('equal the JS kernels bit for bit: $name', ({ c, lags: [minLag, last] }) => {
    expect(differences(loaded(), c(), minLag, last)).toEqual([]);
  });

  it('equal the JS kernels bit for bit on any frame and lags', () => {
    const simd = loaded();
    const caseArb = fc
      .record({
        values: fc.array(fc.float({ min: -1, max: 1, noNaN: true }), { minLength: 1, maxLength: 1200 }),
        minLag: fc.integer({ min: 0, max: 800 }),
        span: fc.integer({ min: -2, max: 700 }),
      })
      .filter(({ values, minLag }) => minLag < values.length);
    fc.assert(
      fc.property(caseArb, ({ values, minLag, span }) => {
        const c = Float64Array.from(values);
        const last = Math.min(minLag + span, c.length - 1);
        expect(differences(simd, c, minLag, last)).toEqual([]);
      }),
      { numRuns: 200 },
    );
  });

  it('refuse arrays outside their memory and lags that do not fit the frame', () => {
    const simd = loaded();
    const { c, s } = simd.arrays(100, 20);
    const misuse: [string, () => void][] = [
      ['plain arrays', () => simd.products(new Float64Array(100), new Float64Array(20), 100, 88, 99)],
      ['last lag not below n', () => simd.tails(c, s, 100, 88, 100)],
      ['more lags than outputs', () => simd.products(c, s, 100, 70, 99)],
      ['n past the input', () => simd.products(c, s, 101, 88, 99)],
      ['a negative lag', () => simd.products(c, s, 100, -1, 10)],
    ];
    for (const [name, call] of misuse) expect(call, name).toThrow(/lagged sums/);
  });
});

describe('loading the SIMD kernels', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const engines: [string, () => void][] = [
    ['without WebAssembly', () => vi.stubGlobal('WebAssembly', undefined)],
    ['without SIMD', () => vi.spyOn(WebAssembly, 'validate').mockReturnValue(false)],
    [
      'refusing to compile',
      () =>
        vi.stubGlobal('WebAssembly', {
          validate: () => true,
          Module: class {
            constructor() {
              throw new Error('compiling WebAssembly is not allowed');
            }
          },
        }),
    ],
  ];

  it.each(engines)('gives none %s', (_name, engine) => {
    engine();
    expect(loadSimdLagSums()).toBeNull();
  });
});

describe('the analyzer with either kernels', () => {
  const kinds: LagKernelKind[] = ['SIMD', 'JS'];
  const initial = lagKernelKind();
  afterEach(() => _useLagKernels(initial));

  function withKernels<T>(kind: LagKernelKind, run: () => T): T {
    _useLagKernels(kind);
    return run();
  }

  it('switches kernels', () => {
    for (const kind of kinds) expect(withKernels(kind, lagKernelKind)).toBe(kind);
  });

  it.each(kinds)('%s: an exactly periodic frame reaches ρ = 1 exactly', (kind) => {
    const frame = Float32Array.from(periodic(150, N, 11));
    expect(withKernels(kind, () => VoiceAnalyzer._maxAutocorrelation(frame, MIN_LAG, MAX_LAG))).toBe(1);
  });

  /** Two seconds like a voice: a 180 Hz tone with harmonics and noise, fading in and out. */
  function voice(seed: number): Float32Array {
    const random = mulberry32(seed);
    const length = 2 * SAMPLE_RATE;
    return Float32Array.from({ length }, (_, i) => {
      const phase = (2 * Math.PI * 180 * i) / SAMPLE_RATE;
      const envelope = Math.sin((Math.PI * i) / length);
      return envelope * (0.4 * Math.sin(phase) + 0.2 * Math.sin(3 * phase) + 0.05 * (random() - 0.5));
    });
  }

  // Whether the pitch search finds a pitch, so both of its outcomes are compared.
  const signals: [string, () => Float32Array, boolean][] = [
    ['a voice', () => voice(1), true],
    ['noise', () => Float32Array.from(noise(SAMPLE_RATE, 2)), false],
    ['an exactly periodic signal', () => Float32Array.from(periodic(200, SAMPLE_RATE, 3)), true],
    [
      'voice between silences',
      () => {
        const samples = new Float32Array(3 * SAMPLE_RATE);
        samples.set(voice(4), SAMPLE_RATE / 2);
        return samples;
      },
      true,
    ],
  ];

  it.each(signals)('gives the same result to the last bit on %s', (_name, samples, pitched) => {
    const input = samples();
    const [simd, js] = kinds.map((kind) => withKernels(kind, () => VoiceAnalyzer.analyzeBytes(input)));
    expect(simd.mean_pitch !== null).toBe(pitched);
    expect(ANALYSIS_KEYS.filter((key) => !Object.is(simd[key], js[key]))).toEqual([]);
  });
});
