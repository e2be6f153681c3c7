import { describe, expect, it } from 'vitest';
import type { AnalysisFrame } from '../../dsp/voiceAnalyzer';
import { curveSummary, type Frames } from './curveSummary';

/** Frames 25 ms apart with these F0 values; null is a frame without pitch. */
function ready(...f0s: (number | null)[]): Frames {
  const frames: AnalysisFrame[] = f0s.map((f0, i) => ({
    time: i * 0.025,
    rms: 0.1,
    voiced: f0 !== null,
    f0,
  }));
  return { status: 'ready', frames };
}

/** The summary with its direction isolates taken out, as a reader sees it. */
const plain = (text: string) => text.replace(/[\u2068\u2069]/g, '');

describe('curveSummary', () => {
  it.each<[string, Frames, string]>([
    ['while the worker computes', { status: 'loading' }, 'جاري حساب منحنى F0...'],
    [
      'after the worker failed',
      { status: 'failed', text: 'Worker terminated' },
      'تعذر حساب منحنى F0: Worker terminated',
    ],
    ['a recording without frames', ready(), 'لا توجد إطارات بطبقة صوت (F0) في هذا التسجيل'],
    [
      'frames none of which has a pitch',
      ready(null, null, null),
      'لا توجد إطارات بطبقة صوت (F0) في هذا التسجيل',
    ],
    ['one voiced frame', ready(196), 'منحنى F0: نقطة واحدة، من 196.00 Hz إلى 196.00 Hz، المتوسط 196.00 Hz'],
    // Unvoiced frames count neither as points nor in the mean, wherever they are.
    [
      'voiced frames between unvoiced ones',
      ready(null, 190, null, 200, 210, null),
      'منحنى F0: 3 نقاط، من 190.00 Hz إلى 210.00 Hz، المتوسط 200.00 Hz',
    ],
    // The lowest and highest are found wherever they are, not taken from the ends.
    [
      'a curve that falls and rises',
      ready(150, 120.004, 180.126, 149.5),
      'منحنى F0: 4 نقاط، من 120.00 Hz إلى 180.13 Hz، المتوسط 149.91 Hz',
    ],
  ])('%s', (_name, frames, expected) => {
    expect(plain(curveSummary(frames))).toBe(expected);
  });

  it('keeps each figure with its unit whole, left to right, inside the Arabic sentence', () => {
    expect(curveSummary(ready(195.98, 196))).toBe(
      'منحنى \u2068F0\u2069: نقطتان، من \u2068195.98 Hz\u2069 إلى \u2068196.00 Hz\u2069، المتوسط \u2068195.99 Hz\u2069',
    );
  });
});
