import { secondsText } from '../common/seconds';
import { double, encodeJson } from './jsonWriter';

export type BreathingChoice = { label: string; value: string };
export type BreathingGroupKey = 'breathing_pattern' | 'speech_breathing' | 'coordination';

/**
 * The three observation groups; the English word is stored, the Arabic label is shown. The title
 * heads the group in the form, the row label names its result in the patient file and the report.
 */
export const BREATHING_GROUPS: readonly {
  key: BreathingGroupKey;
  title: string;
  rowLabel: string;
  choices: BreathingChoice[];
}[] = [
  {
    key: 'breathing_pattern',
    title: 'أولاً: نمط التنفس',
    rowLabel: 'نمط التنفس',
    choices: [
      { label: 'تنفس صدري', value: 'chest' },
      { label: 'تنفس بطني/حجابي', value: 'abdominal' },
      { label: 'تنفس صدري بطني', value: 'mixed' },
      { label: 'تنفس غير منتظم', value: 'irregular' },
    ],
  },
  {
    key: 'speech_breathing',
    title: 'ثانياً: التنفس أثناء الكلام',
    rowLabel: 'التنفس أثناء الكلام',
    choices: [
      { label: 'طبيعي', value: 'normal' },
      { label: 'سطحي', value: 'shallow' },
      { label: 'سريع', value: 'fast' },
      { label: 'متقطع', value: 'interrupted' },
      { label: 'مصحوب بجهد', value: 'effort' },
    ],
  },
  {
    key: 'coordination',
    title: 'ثالثاً: التنسيق التنفسي الصوتي',
    rowLabel: 'التنسيق',
    choices: [
      { label: 'جيد', value: 'good' },
      { label: 'متوسط', value: 'medium' },
      { label: 'ضعيف', value: 'weak' },
    ],
  },
];

export type Trials = readonly [number | null, number | null, number | null];
export const NO_TRIALS: Trials = [null, null, null];

/** The duration goes into the first empty slot; with all three filled it is dropped. */
export function addTrial(trials: Trials, seconds: number): Trials {
  const i = trials.indexOf(null);
  if (i < 0) return trials;
  const next = [...trials] as [number | null, number | null, number | null];
  next[i] = seconds;
  return next;
}

export function bestTrial(trials: Trials): number | null {
  const held = trials.filter((t): t is number => t !== null);
  return held.length === 0 ? null : Math.max(...held);
}

/** The best MPT in tenths of a second, halves away from zero; none without a best. */
export function breathingScore(best: number | null): number | null {
  if (best === null) return null;
  const tenths = best * 10;
  return Math.sign(tenths) * Math.round(Math.abs(tenths));
}

export type BreathingForm = {
  breathing_pattern: string | null;
  speech_breathing: string | null;
  coordination: string | null;
  exhaleSeconds: number;
  trials: Trials;
};

export function breathingDocument(form: BreathingForm): string {
  return encodeJson({
    breathing_pattern: form.breathing_pattern,
    speech_breathing: form.speech_breathing,
    coordination: form.coordination,
    exhale_seconds: double(form.exhaleSeconds),
    mpt_1: double(form.trials[0]),
    mpt_2: double(form.trials[1]),
    mpt_3: double(form.trials[2]),
    best_mpt: double(bestTrial(form.trials)),
  });
}

/** "—" when there is none, otherwise the trial's time. */
export function resultRowText(seconds: number | null): string {
  return seconds === null ? '—' : secondsText(seconds);
}
