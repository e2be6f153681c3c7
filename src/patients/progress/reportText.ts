// What the printed report says about each stored document, kept apart from the page so it is
// tested without a browser. Documents are read defensively: a key that is missing or of another
// type leaves its line out.
import type { Assessment } from '../../store/records';

const BREATHING_LABELS: Record<string, Record<string, string>> = {
  breathing_pattern: {
    chest: 'تنفس صدري',
    abdominal: 'تنفس بطني/حجابي',
    mixed: 'تنفس صدري بطني',
    irregular: 'تنفس غير منتظم',
  },
  speech_breathing: {
    normal: 'طبيعي',
    shallow: 'سطحي',
    fast: 'سريع',
    interrupted: 'متقطع',
    effort: 'مصحوب بجهد',
  },
  coordination: { good: 'جيد', medium: 'متوسط', weak: 'ضعيف' },
};

const RECOMMENDATION_LABELS: Record<string, string> = {
  therapy: 'التكفل الأرطفوني',
  followup: 'المتابعة المنتظمة',
  voice_education: 'التثقيف الصوتي',
  habit_mod: 'تعديل العادات',
  voice_exercises: 'تمارين صوتية',
  breathing_exercises: 'تمارين تنفس',
  orl_referral: 'إحالة إلى ORL',
  reassessment: 'إعادة التقييم',
};

export type ReportLine = [label: string, value: string];

/** The results document of an assessment when it is a JSON object, else null. */
export function resultsDocument(assessment: Assessment): Record<string, unknown> | null {
  if (!assessment.results) return null;
  try {
    const parsed: unknown = JSON.parse(assessment.results);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The rows of a breathing assessment: its three observations in words and its two timings. */
export function breathingLines(assessment: Assessment): ReportLine[] {
  const doc = resultsDocument(assessment);
  if (!doc) return [];
  const lines: ReportLine[] = [];
  const choice = (key: string, label: string) => {
    const value = doc[key];
    if (typeof value === 'string' && value !== '') lines.push([label, BREATHING_LABELS[key][value] ?? value]);
  };
  choice('breathing_pattern', 'نمط التنفس');
  choice('speech_breathing', 'التنفس أثناء الكلام');
  choice('coordination', 'التنسيق');
  if (isNumber(doc.exhale_seconds)) lines.push(['مدة الزفير', doc.exhale_seconds.toFixed(1) + ' ث']);
  if (isNumber(doc.best_mpt)) lines.push(['أفضل MPT', doc.best_mpt.toFixed(2) + ' ث']);
  return lines;
}

/** The conclusion of an orthophonic summary (its document's, else the row's notes) and its chosen recommendations. */
export function summaryConclusion(assessment: Assessment): { conclusion: string; recommendations: string[] } {
  const doc = resultsDocument(assessment);
  const stored = doc && typeof doc.conclusion === 'string' ? doc.conclusion.trim() : '';
  const conclusion = stored !== '' ? stored : (assessment.notes ?? '').trim();
  const recommendations: string[] = [];
  const chosen = doc?.recommendations;
  if (chosen !== null && typeof chosen === 'object' && !Array.isArray(chosen)) {
    for (const [key, value] of Object.entries(chosen as Record<string, unknown>)) {
      if (value === true) recommendations.push(RECOMMENDATION_LABELS[key] ?? key);
    }
  }
  const other = doc && typeof doc.other_recommendation === 'string' ? doc.other_recommendation.trim() : '';
  if (other !== '') recommendations.push(other);
  return { conclusion, recommendations };
}
