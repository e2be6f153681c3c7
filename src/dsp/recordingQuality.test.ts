import { describe, expect, it } from 'vitest';
import { CLIP_LEVEL, LEVEL_FLOOR_DB, recordingQuality } from './recordingQuality';
import { mulberry32 } from './seededRandom';
import { SAMPLE_RATE } from './sampleRate';

/** As a 16-bit recording holds it: rounded to the nearest step, held at the extreme codes. */
function pcm16(values: ArrayLike<number>): Float32Array {
  return Float32Array.from(
    values as ArrayLike<number>,
    (v) => Math.max(-32768, Math.min(32767, Math.round(v * 32768))) / 32768,
  );
}

function sine(amplitude: number, seconds: number, freq = 196): Float64Array {
  return Float64Array.from(
    { length: Math.round(seconds * SAMPLE_RATE) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * freq * i) / SAMPLE_RATE),
  );
}

const db = (x: number) => 20 * Math.log10(x);

describe('recordingQuality: clipping', () => {
  it('counts the clipped share of a sine driven past full scale', () => {
    // |1.5·sin| ≥ 1 for a share 1 − (2/π)·asin(1/1.5) of the time.
    const q = recordingQuality(pcm16(sine(1.5, 2)));
    const expected = 1 - (2 / Math.PI) * Math.asin(1 / 1.5);
    expect(q.clippedShare).toBeCloseTo(expected, 2);
    expect(q.peakDb).toBeCloseTo(0, 3);
    expect(q.clipped).toBe(true);
  });

  it.each([
    // [what, samples, clipped samples]
    ['a sine peaking at half scale', pcm16(sine(0.5, 1)), 0],
    [
      'codes 32766 and −32767 count; 32765 does not',
      Float32Array.of(32766, -32767, 32765, 0).map((v) => v / 32768),
      2,
    ],
  ])('%s', (_name, samples, count) => {
    expect(recordingQuality(samples).clippedSamples).toBe(count);
  });

  it('warns above 0.1 % of clipped samples, not at it', () => {
    const clean = pcm16(sine(0.5, 1));
    const withClips = (count: number) => {
      const s = clean.slice();
      for (let i = 0; i < count; i++) s[i * 40] = CLIP_LEVEL;
      return recordingQuality(s);
    };
    const limit = Math.floor(clean.length * 0.001);
    expect(withClips(limit).clipped).toBe(false);
    expect(withClips(limit + 1).clipped).toBe(true);
  });
});

describe('recordingQuality: noise', () => {
  /** One second of noise alone, then a tone over the same noise. */
  function toneOverNoise(amplitude: number, noiseWidth: number): Float32Array {
    const random = mulberry32(11);
    const tone = sine(amplitude, 3);
    const out = new Float64Array(SAMPLE_RATE + tone.length);
    for (let i = 0; i < out.length; i++) {
      out[i] = noiseWidth * (random() - 0.5) + (i >= SAMPLE_RATE ? tone[i - SAMPLE_RATE] : 0);
    }
    return Float32Array.from(out);
  }

  it.each([
    // [tone amplitude, noise width, reliable]
    [0.3, 0.02, true],
    [0.3, 0.12, false],
  ])('a tone of amplitude %s over uniform noise %s wide', (amplitude, width, reliable) => {
    const q = recordingQuality(toneOverNoise(amplitude, width));
    const noiseRms = width / Math.sqrt(12);
    const voiceRms = Math.sqrt((amplitude * amplitude) / 2 + noiseRms * noiseRms);
    expect(q.noiseDb).toBeCloseTo(db(noiseRms), 0);
    expect(q.voiceDb).toBeCloseTo(db(voiceRms), 1);
    expect(q.voiceAboveNoiseDb).toBeCloseTo(db(voiceRms) - db(noiseRms), 0);
    expect(q.noisy).toBe(!reliable);
    expect(q.clipped).toBe(false);
  });

  it("does not take the input's digital zeros before the room for the room's noise", () => {
    // Eight frames of zeros (the input not yet delivering), then a loud room, then the tone.
    const random = mulberry32(8);
    const room = Float64Array.from({ length: SAMPLE_RATE / 2 }, () => 0.1 * (random() - 0.5));
    const samples = Float32Array.from([...new Float64Array(8 * 1103), ...room, ...sine(0.3, 2)]);
    const q = recordingQuality(samples);
    expect(q.noiseDb).toBeCloseTo(db(0.1 / Math.sqrt(12)), 0);
    expect(q.noisy).toBe(true);
  });

  it("takes the room's tenth of a second before a long vowel as noise, not the vowel's softest frames", () => {
    // 0.1 s of quiet room, then 20 s of a tone swelling between 0.1 and 0.3.
    const random = mulberry32(5);
    const room = Float64Array.from({ length: 4 * 1103 }, () => 0.002 * (random() - 0.5));
    const swell = sine(1, 20).map(
      (v, i) => v * (0.2 + 0.1 * Math.sin((2 * Math.PI * i) / (5 * SAMPLE_RATE))),
    );
    const q = recordingQuality(Float32Array.from([...room, ...swell]));
    expect(q.noiseDb).toBeCloseTo(db(0.002 / Math.sqrt(12)), 0);
    expect(q.noisy).toBe(false);
  });

  it('warns for a recording of silence alone, which holds no voice', () => {
    const q = recordingQuality(new Float32Array(SAMPLE_RATE));
    expect([q.peakDb, q.noiseDb, q.voiceDb, q.noisy]).toEqual([
      LEVEL_FLOOR_DB,
      LEVEL_FLOOR_DB,
      LEVEL_FLOOR_DB,
      true,
    ]);
  });

  it('has no noise figure and no warning without one whole frame', () => {
    const q = recordingQuality(Float32Array.of(0.5, -0.5));
    expect([q.noiseDb, q.voiceDb, q.voiceAboveNoiseDb, q.noisy]).toEqual([null, null, null, false]);
    expect(q.peakDb).toBeCloseTo(db(0.5), 10);
  });
});
