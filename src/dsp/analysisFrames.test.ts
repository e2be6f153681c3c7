import { afterEach, describe, expect, it } from 'vitest';
import { mulberry32 } from './seededRandom';
import { OPEN_A_THREE_FORMANTS, atLevel, syntheticVowel } from './syntheticVowel';
import {
  ANALYSIS_KEYS,
  FRAME_LENGTH,
  SAMPLE_RATE,
  VoiceAnalyzer,
  _useLagKernels,
  lagKernelKind,
  type LagKernelKind,
} from './voiceAnalyzer';

const N = FRAME_LENGTH;

/** Parts laid end to end, in single precision. */
function joined(...parts: ArrayLike<number>[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(Array.from(part), at);
    at += part.length;
  }
  return out;
}

const second = SAMPLE_RATE;
const vowels: { name: string; samples: Float32Array }[] = [
  { name: 'a clean 196 Hz vowel', samples: Float32Array.from(syntheticVowel({ f0: 196, length: second })) },
  {
    name: 'a faded 110 Hz vowel in silence',
    samples: Float32Array.from(
      syntheticVowel({ f0: 110, length: 2 * second, fade: 4000, lead: 9000, tail: 20000 }),
    ),
  },
  {
    name: 'a noisy 220 Hz vowel',
    samples: Float32Array.from(syntheticVowel({ f0: 220, length: second, noise: { width: 0.2, seed: 5 } })),
  },
  {
    // Voiced stretches with a gap: pitchless and unvoiced frames between them.
    name: 'two 250 Hz vowels around a pause, at a phone level',
    samples: atLevel(
      joined(
        syntheticVowel({ f0: 250, length: 20000, formants: OPEN_A_THREE_FORMANTS }),
        new Float64Array(7000),
        syntheticVowel({ f0: 180, length: 15000, noise: { width: 0.01, seed: 2 } }),
      ),
      -30,
    ),
  },
  {
    name: 'white noise (voiced frames without a pitch)',
    samples: Float32Array.from(
      { length: second },
      (
        (r) => () =>
          r() - 0.5
      )(mulberry32(4)),
    ),
  },
];

describe('analyzeFrames', () => {
  const initial = lagKernelKind();
  afterEach(() => _useLagKernels(initial));
  const kinds: LagKernelKind[] = ['SIMD', 'JS'];

  describe.each(kinds)('%s kernels', (kind) => {
    it.each(vowels)('$name: the frames agree with the nine measures', ({ samples }) => {
      _useLagKernels(kind);
      const { result, frames } = VoiceAnalyzer.analyzeFrames(samples);
      const measures = VoiceAnalyzer.analyzeBytes(samples);
      // The same computation: every measure to the last bit.
      expect(ANALYSIS_KEYS.filter((key) => !Object.is(result[key], measures[key]))).toEqual([]);

      expect(frames).toHaveLength(Math.floor(samples.length / N));
      const voiced = frames.filter((f) => f.voiced);
      expect(voiced.length / frames.length).toBe(measures.voicing_ratio);

      const curve = frames.flatMap((f) => (f.f0 === null ? [] : [f.f0]));
      if (measures.mean_pitch === null) {
        expect(curve).toEqual([]);
      } else {
        // Summed in frame order, as the analyzer sums them: the mean is equal, not just close.
        expect(curve.reduce((a, b) => a + b, 0) / curve.length).toBe(measures.mean_pitch);
        expect(Math.min(...curve)).toBe(measures.pitch_min);
        expect(Math.max(...curve)).toBe(measures.pitch_max);
      }
      // Only voiced frames carry a pitch.
      expect(frames.filter((f) => !f.voiced && f.f0 !== null)).toEqual([]);
    });
  });

  it('gives each frame the time of its middle and the RMS of its samples', () => {
    const samples = vowels[1].samples;
    const { frames } = VoiceAnalyzer.analyzeFrames(samples);
    frames.forEach((frame, i) => {
      expect(frame.time).toBeCloseTo(((i + 0.5) * N) / SAMPLE_RATE, 12);
      let sum = 0;
      for (let j = i * N; j < (i + 1) * N; j++) sum += samples[j] * samples[j];
      expect(frame.rms).toBeCloseTo(Math.sqrt(sum / N), 12);
    });
    // The silence before the vowel: quiet, unvoiced frames with no pitch.
    expect(frames[0]).toMatchObject({ voiced: false, f0: null, rms: 0 });
    expect(frames[frames.length - 1]).toMatchObject({ voiced: false, f0: null });
  });

  it.each([
    ['no samples', 0],
    ['one sample short of two frames', 2 * N - 1],
  ])('has no frames for %s', (_name, length) => {
    const samples = new Float32Array(length).fill(0.5);
    const { result, frames } = VoiceAnalyzer.analyzeFrames(samples);
    expect(frames).toEqual([]);
    expect(result).toEqual(VoiceAnalyzer.analyzeBytes(samples));
  });

  it('has every frame of exactly two frames of silence, none voiced', () => {
    const { frames } = VoiceAnalyzer.analyzeFrames(new Float32Array(2 * N));
    expect(frames.map((f) => [f.voiced, f.f0, f.rms])).toEqual([
      [false, null, 0],
      [false, null, 0],
    ]);
  });
});
