// The words and figures of a recording's quality, kept apart from the page so they are tested
// without a browser.
import {
  LEVEL_FLOOR_DB,
  MAX_CLIPPED_SHARE,
  MIN_VOICE_ABOVE_NOISE_DB,
  type RecordingQuality,
} from '../../dsp/recordingQuality';
import { isolate } from '../../common/bidi';

export const QUALITY_WARNING_TITLE = 'تنبيه: قيم Jitter وShimmer وHNR لهذا التسجيل غير موثوقة';

const percent = (share: number) => (share * 100).toFixed(2) + ' %';
const dbText = (db: number) => db.toFixed(1) + ' dB';

/** One line per reason the voice measures can't be trusted; none for a sound recording. */
export function qualityWarnings(q: RecordingQuality): string[] {
  const lines: string[] = [];
  if (q.clipped) {
    lines.push(
      `• التسجيل مشبع: ${isolate(percent(q.clippedShare))} من العينات عند الحد الأقصى (الحد المقبول ${isolate(percent(MAX_CLIPPED_SHARE))}). أبعد الميكروفون أو اخفض الصوت.`,
    );
  }
  if (q.noisy && q.voiceAboveNoiseDb !== null) {
    lines.push(
      `• الصوت أعلى من ضجيج المكان بـ ${isolate(dbText(q.voiceAboveNoiseDb))} فقط (المطلوب ${isolate(MIN_VOICE_ABOVE_NOISE_DB + ' dB')} على الأقل). سجّل في مكان أهدأ.`,
    );
  }
  return lines;
}

/** [label, value] rows of the quality card. */
export function qualityRows(q: RecordingQuality): [string, string][] {
  const dbfs = (db: number | null) => (db === null ? '—' : db.toFixed(1) + ' dBFS');
  return [
    ['أعلى مستوى', dbfs(q.peakDb)],
    ['العينات المشبعة', percent(q.clippedShare)],
    ['مستوى ضجيج المكان', dbfs(q.noiseDb)],
    ['مستوى الصوت', dbfs(q.voiceDb)],
    ['الصوت فوق الضجيج', q.voiceAboveNoiseDb === null ? '—' : dbText(q.voiceAboveNoiseDb)],
  ];
}

/** What the unit of the levels means, for a reader who has not met it. */
export const DBFS_NOTE =
  'الوحدة \u2066dBFS\u2069: ديسيبل نسبةً إلى أقصى مستوى يسجله الميكروفون؛ 0 هو الأقصى، وكل ما دونه سالب';

export const NOISE_NOT_MEASURED = 'لم يُقَس ضجيج المكان: لا توجد لحظة صمت (0.1 ث على الأقل) في التسجيل';

/**
 * What the figures leave unsaid: the room's noise is measured only on a pause of a tenth of a
 * second or more, and a recording that starts with the voice and never stops has none. That is no
 * fault of the recording, so it is said here and not among the warnings.
 */
export function qualityNotes(q: RecordingQuality): string[] {
  return q.noiseDb === null && q.voiceDb !== null ? [NOISE_NOT_MEASURED] : [];
}

/**
 * The waveform's scale: it is drawn to the recording's own peak, so a quiet recording fills the
 * picture as a loud one does, and this says how loud that peak is ("الذروة −39 dBFS").
 */
export function waveScaleText(peakDb: number): string {
  if (peakDb <= LEVEL_FLOOR_DB) return 'التسجيل صامت';
  const whole = Math.round(peakDb);
  // A true minus sign, and no "−0" for a peak a hair below full scale.
  const figure = whole < 0 ? '\u2212' + String(-whole) : String(whole);
  return `الذروة ${isolate(figure + ' dBFS')}`;
}
