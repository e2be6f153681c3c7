// The one table of assessment kinds: the stored `type` texts, how the new assessment screen offers
// each kind, how the patient file titles it, which writer makes its results document and how the
// patient file reads that document back. Every other module compares types through this table.

import { breathingDocument } from './breathingData';
import { summaryDocument } from './summaryFields';
import { VhiData, vhiDocument } from './vhiData';

/** A parsed results document: a JSON object. */
export type ResultsDocument = Readonly<Record<string, unknown>>;

/** One label/value row; a row without a value takes no space. */
export type InfoRow = { label: string; value: string | null };
/** One score row of the VHI: the value over its maximum. */
export type DomainRow = { label: string; value: string; maximum: number; bold: boolean };

/** What the expanded card of an assessment shows. */
export type CardBody =
  /** Score rows, a divider before the last. */
  | { kind: 'domains'; rows: DomainRow[] }
  /** Label/value rows and, when the document holds them, the chosen recommendations. */
  | { kind: 'info'; rows: InfoRow[]; recommendations: string[] | null }
  /** The stored texts as they are. */
  | { kind: 'raw'; results: string | null; notes: string | null };

export type AssessmentKind = {
  type: string;
  /** The chip label on the new assessment screen. */
  choiceLabel: string;
  /** The card title in the patient file. */
  cardTitle: string;
  /** Instruments have their own screen, started from this button; free kinds are entered in place. */
  startLabel: string | null;
  /** Reads a results document; free kinds have none and show their raw texts. */
  readBody: ((document: ResultsDocument) => CardBody) | null;
};

/** Shown for a VHI score missing from its document. */
export const MISSING_SCORE = '—';

/** A document value as text: absent for a missing key or null, strings as they are. */
export function valueText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function secondsText(value: unknown, decimals: number): string | null {
  return typeof value === 'number' ? value.toFixed(decimals) + ' ث' : null;
}

/** The recommendation labels of the patient file, keys in the summary's order. */
export const CARD_RECOMMENDATION_LABELS: Readonly<Record<string, string>> = {
  therapy: 'التكفل الأرطفوني',
  followup: 'المتابعة المنتظمة',
  voice_education: 'التثقيف الصوتي',
  habit_mod: 'تعديل العادات',
  voice_exercises: 'تمارين صوتية',
  breathing_exercises: 'تمارين تنفس',
  orl_referral: 'إحالة إلى ORL',
  reassessment: 'إعادة التقييم',
};

/** The lines of the recommendations whose value is exactly true, in stored order. */
export function recommendationLines(recommendations: ResultsDocument): string[] {
  return Object.entries(recommendations)
    .filter(([, v]) => v === true)
    .map(([k]) => '• ' + (Object.hasOwn(CARD_RECOMMENDATION_LABELS, k) ? CARD_RECOMMENDATION_LABELS[k] : k));
}

function isObject(value: unknown): value is ResultsDocument {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readVhiBody(doc: ResultsDocument): CardBody {
  const row = (label: string, key: string, maximum: number, bold = false): DomainRow => ({
    label,
    value: valueText(doc[key]) ?? MISSING_SCORE,
    maximum,
    bold,
  });
  return {
    kind: 'domains',
    rows: [
      row('المجال الوظيفي (F)', 'F', VhiData.subscaleMaximum),
      row('المجال الجسدي (P)', 'P', VhiData.subscaleMaximum),
      row('المجال الانفعالي (E)', 'E', VhiData.subscaleMaximum),
      row('المجموع الكلي', 'total', VhiData.totalMaximum, true),
    ],
  };
}

function readBreathingBody(doc: ResultsDocument): CardBody {
  return {
    kind: 'info',
    rows: [
      { label: 'نمط التنفس', value: valueText(doc.breathing_pattern) },
      { label: 'التنفس أثناء الكلام', value: valueText(doc.speech_breathing) },
      { label: 'التنسيق', value: valueText(doc.coordination) },
      { label: 'مدة الزفير', value: secondsText(doc.exhale_seconds, 1) },
      { label: 'أفضل MPT', value: secondsText(doc.best_mpt, 2) },
    ],
    recommendations: null,
  };
}

function readSynthesisBody(doc: ResultsDocument): CardBody {
  return {
    kind: 'info',
    rows: [
      { label: 'سبب الاستشارة', value: valueText(doc.complaint) },
      { label: 'الاستنتاج', value: valueText(doc.conclusion) },
    ],
    recommendations: isObject(doc.recommendations) ? recommendationLines(doc.recommendations) : null,
  };
}

export const VHI_KIND = {
  type: 'VHI',
  choiceLabel: 'مؤشر إعاقة الصوت (VHI-30)',
  cardTitle: 'استبيان VHI-30',
  startLabel: 'بدء الاختبار (VHI-30)',
  readBody: readVhiBody,
  writeDocument: vhiDocument,
} as const satisfies AssessmentKind & { writeDocument: unknown };

export const BREATHING_KIND = {
  type: 'breathing',
  choiceLabel: 'تقييم التنفس 🫁',
  cardTitle: 'تقييم التنفس 🫁',
  startLabel: 'بدء تقييم التنفس',
  readBody: readBreathingBody,
  writeDocument: breathingDocument,
} as const satisfies AssessmentKind & { writeDocument: unknown };

export const SYNTHESIS_KIND = {
  type: 'synthesis',
  choiceLabel: 'الحوصلة الأرطفونية',
  cardTitle: 'الحوصلة الأرطفونية',
  startLabel: 'بدء الحوصلة الأرطفونية',
  readBody: readSynthesisBody,
  writeDocument: summaryDocument,
} as const satisfies AssessmentKind & { writeDocument: unknown };

/** Free kinds store plain text and are titled by their stored type. */
export const VOICE_ANALYSIS_KIND: AssessmentKind = {
  type: 'voice_analysis',
  choiceLabel: 'تحليل صوتي',
  cardTitle: 'voice_analysis',
  startLabel: null,
  readBody: null,
};

export const COMPREHENSIVE_KIND: AssessmentKind = {
  type: 'comprehensive',
  choiceLabel: 'تقييم شامل',
  cardTitle: 'comprehensive',
  startLabel: null,
  readBody: null,
};

/** In the order the new assessment screen offers them. */
export const ASSESSMENT_KINDS: readonly AssessmentKind[] = [
  VHI_KIND,
  BREATHING_KIND,
  SYNTHESIS_KIND,
  VOICE_ANALYSIS_KIND,
  COMPREHENSIVE_KIND,
];

/** The kind of a stored type, compared exactly; none for a type of no known kind. */
export function kindOfType(type: string): AssessmentKind | null {
  return ASSESSMENT_KINDS.find((k) => k.type === type) ?? null;
}

/** The results text as a document, when it parses and is a JSON object. */
export function parseResultsDocument(results: string | null): ResultsDocument | null {
  if (results === null || results === '') return null;
  try {
    const value: unknown = JSON.parse(results);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}
