import { isolate } from '../../common/bidi';
import { countText, POINTS } from '../../common/plural';
import type { AnalysisFrame } from '../../dsp/voiceAnalyzer';

/** The pitch curve's frames: computed in the analysis worker once the waveform is drawn. */
export type Frames =
  { status: 'loading' } | { status: 'failed'; text: string } | { status: 'ready'; frames: AnalysisFrame[] };

/**
 * The line under the pitch curve: while the frames are computed, why they are not there, or the
 * curve's points and its lowest, highest and mean F0 over the frames that have one, such as
 * "منحنى F0: 38 نقطةً، من 195.98 Hz إلى 196.00 Hz، المتوسط 196.00 Hz".
 */
export function curveSummary(frames: Frames): string {
  if (frames.status === 'loading') return 'جاري حساب منحنى F0...';
  if (frames.status === 'failed') return 'تعذر حساب منحنى F0: ' + frames.text;
  let count = 0;
  let sum = 0;
  let lo = Infinity;
  let hi = -Infinity;
  for (const { f0 } of frames.frames) {
    if (f0 === null) continue;
    count++;
    sum += f0;
    if (f0 < lo) lo = f0;
    if (f0 > hi) hi = f0;
  }
  if (count === 0) return 'لا توجد إطارات بطبقة صوت (F0) في هذا التسجيل';
  // Each figure with its unit is kept whole, left to right, inside the Arabic sentence.
  const f = (v: number) => isolate(`${v.toFixed(2)} Hz`);
  return `منحنى ${isolate('F0')}: ${countText(count, POINTS)}، من ${f(lo)} إلى ${f(hi)}، المتوسط ${f(sum / count)}`;
}
