// The one table of assessment kinds: the stored `type` texts, how the new assessment screen offers
// each kind, how the patient file titles it, which writer makes its results document and how the
// patient file, the printed report and the trends read that document back. Nothing else reads a
// results document, and every other module compares types through this table.

import { secondsText } from '../common/seconds';
import type { Assessment } from '../store/records';
import { BREATHING_GROUPS, breathingDocument } from './breathingData';
import { summaryDocument } from './summaryFields';
import { VhiData, vhiDocument } from './vhiData';

/** A parsed results document: a JSON object. */
export type ResultsDocument = Readonly<Record<string, unknown>>;

/** One label/value row; a row without a value takes no space. */
export type InfoRow = { label: string; value: string | null };
/** One score row of the VHI: the value over its maximum. */
export type DomainRow = { label: string; value: string; maximum: number; bold: boolean };
/** One line of the printed report. */
export type ReportLine = [label: string, value: string];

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

/** A stored stopwatch time, with the one decimal its tenths give. */
function timingText(value: unknown): string | null {
  return typeof value === 'number' ? secondsText(value) : null;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The recommendation labels of the patient file and the report, keys in the summary's order. */
export const RECOMMENDATION_LABELS: Readonly<Record<string, string>> = {
  therapy: 'التكفل الأرطفوني',
  followup: 'المتابعة المنتظمة',
  voice_education: 'التثقيف الصوتي',
  habit_mod: 'تعديل العادات',
  voice_exercises: 'تمارين صوتية',
  breathing_exercises: 'تمارين تنفس',
  orl_referral: 'إحالة إلى ORL',
  reassessment: 'إعادة التقييم',
};

/** The labels of the recommendations whose value is exactly true, in stored order; an unknown key as it is. */
function chosenRecommendations(recommendations: ResultsDocument): string[] {
  return Object.entries(recommendations)
    .filter(([, v]) => v === true)
    .map(([k]) => (Object.hasOwn(RECOMMENDATION_LABELS, k) ? RECOMMENDATION_LABELS[k] : k));
}

/** The lines of the recommendations whose value is exactly true, in stored order. */
export function recommendationLines(recommendations: ResultsDocument): string[] {
  return chosenRecommendations(recommendations).map((label) => '• ' + label);
}

function isObject(value: unknown): value is ResultsDocument {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The results document of an assessment, when it has one. */
function documentOf(assessment: Assessment): ResultsDocument | null {
  return parseResultsDocument(assessment.results);
}

export type VhiSums = { F: number | null; P: number | null; E: number | null; total: number | null };

/** The VHI's sums in shown order: the key the questionnaire stores, and a longer name also read. */
const VHI_SUMS = [
  { key: 'F', longKey: 'functional_score', label: 'المجال الوظيفي (F)', maximum: VhiData.subscaleMaximum },
  { key: 'P', longKey: 'physical_score', label: 'المجال الجسدي (P)', maximum: VhiData.subscaleMaximum },
  { key: 'E', longKey: 'emotional_score', label: 'المجال الانفعالي (E)', maximum: VhiData.subscaleMaximum },
  { key: 'total', longKey: 'total_score', label: 'المجموع الكلي', maximum: VhiData.totalMaximum },
] as const satisfies readonly { key: keyof VhiSums; longKey: string; label: string; maximum: number }[];

function readVhiBody(doc: ResultsDocument): CardBody {
  return {
    kind: 'domains',
    rows: VHI_SUMS.map(({ key, label, maximum }): DomainRow => ({
      label,
      value: valueText(doc[key]) ?? MISSING_SCORE,
      maximum,
      bold: key === 'total',
    })),
  };
}

/**
 * The sums of a stored VHI-30 under their short names or the longer ones. A document that does not
 * parse, or a key that is missing or not a number, leaves that sum absent; the total then falls back
 * to the row's score.
 */
function readVhiSums(assessment: Assessment): VhiSums {
  const doc = documentOf(assessment) ?? {};
  const pick = (key: string, longKey: string) => {
    const short = doc[key];
    const long = doc[longKey];
    return isFiniteNumber(short) ? short : isFiniteNumber(long) ? long : null;
  };
  const sums = Object.fromEntries(VHI_SUMS.map((s) => [s.key, pick(s.key, s.longKey)])) as VhiSums;
  return { ...sums, total: sums.total ?? assessment.score };
}

/** The report's lines of a VHI-30: each sum over its maximum, "—" for an absent one. */
function vhiReportLines(assessment: Assessment): ReportLine[] {
  const sums = readVhiSums(assessment);
  return VHI_SUMS.map(({ key, label, maximum }): ReportLine => {
    const value = sums[key];
    return [label, value === null ? '—' : `${value} / ${maximum}`];
  });
}

/** The two timings of a breathing assessment, as rows. */
const BREATHING_TIMINGS = [
  { key: 'exhale_seconds', label: 'مدة الزفير' },
  { key: 'best_mpt', label: 'أفضل MPT' },
] as const;

/** A stored observation in words: the Arabic label of a known code, any other value as stored. */
function breathingValueText(group: (typeof BREATHING_GROUPS)[number], value: unknown): string | null {
  if (typeof value !== 'string') return valueText(value);
  return group.choices.find((c) => c.value === value)?.label ?? value;
}

function readBreathingBody(doc: ResultsDocument): CardBody {
  return {
    kind: 'info',
    rows: [
      ...BREATHING_GROUPS.map((g): InfoRow => ({
        label: g.rowLabel,
        value: breathingValueText(g, doc[g.key]),
      })),
      ...BREATHING_TIMINGS.map((t): InfoRow => ({
        label: t.label,
        value: timingText(doc[t.key]),
      })),
    ],
    recommendations: null,
  };
}

/**
 * The report's lines of a breathing assessment: each observation in words (an unknown stored word
 * as it is) and the timings; a key that is missing, empty or of another type leaves its line out.
 */
function breathingReportLines(assessment: Assessment): ReportLine[] {
  const doc = documentOf(assessment);
  if (!doc) return [];
  const lines: ReportLine[] = [];
  for (const group of BREATHING_GROUPS) {
    const value = doc[group.key];
    if (typeof value !== 'string' || value === '') continue;
    lines.push([group.rowLabel, breathingValueText(group, value) ?? value]);
  }
  for (const { key, label } of BREATHING_TIMINGS) {
    const value = doc[key];
    if (isFiniteNumber(value)) lines.push([label, secondsText(value)]);
  }
  return lines;
}

export type SummaryConclusion = { conclusion: string; recommendations: string[] };

/**
 * The conclusion of an orthophonic summary (its document's, else the row's notes) and its chosen
 * recommendations in stored order, the other recommendation last.
 */
function readSummaryConclusion(assessment: Assessment): SummaryConclusion {
  const doc = documentOf(assessment);
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const stored = text(doc?.conclusion);
  const conclusion = stored !== '' ? stored : (assessment.notes ?? '').trim();
  const recommendations = isObject(doc?.recommendations) ? chosenRecommendations(doc.recommendations) : [];
  const other = text(doc?.other_recommendation);
  if (other !== '') recommendations.push(other);
  return { conclusion, recommendations };
}

/** The care plan of an orthophonic summary: each text as typed, absent when empty or missing. */
export type CarePlan = {
  sessionsPerWeek: string | null;
  duration: string | null;
  notes: string | null;
  /** The re-evaluation day as stored (a local point in time), when one was chosen. */
  reassessmentDate: string | null;
};

function presentText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function readSummaryCarePlan(assessment: Assessment): CarePlan {
  const doc = documentOf(assessment);
  return {
    sessionsPerWeek: presentText(doc?.sessions_per_week),
    duration: presentText(doc?.plan_duration),
    notes: presentText(doc?.plan_notes),
    reassessmentDate: typeof doc?.reassessment_date === 'string' ? presentText(doc.reassessment_date) : null,
  };
}

/** The age typed into a summary, when it is a whole number (the form stores its digits as 0–9). */
function readSummaryAge(assessment: Assessment): number | null {
  const age = documentOf(assessment)?.age;
  if (typeof age === 'number') return Number.isInteger(age) && age >= 0 ? age : null;
  return typeof age === 'string' && /^\d{1,3}$/.test(age.trim()) ? Number(age.trim()) : null;
}

function readSummaryBody(doc: ResultsDocument): CardBody {
  return {
    kind: 'info',
    rows: [
      { label: 'سبب الاستشارة', value: valueText(doc.complaint) },
      { label: 'الاستنتاج', value: valueText(doc.conclusion) },
    ],
    recommendations: isObject(doc.recommendations) ? recommendationLines(doc.recommendations) : null,
  };
}

/** An instrument writes its own document, and the report and the trends read it through these. */
type InstrumentKind = AssessmentKind & {
  writeDocument: unknown;
  readSums?: (assessment: Assessment) => VhiSums;
  reportLines?: (assessment: Assessment) => ReportLine[];
  readConclusion?: (assessment: Assessment) => SummaryConclusion;
  readCarePlan?: (assessment: Assessment) => CarePlan;
  readAge?: (assessment: Assessment) => number | null;
};

export const VHI_KIND = {
  type: 'VHI',
  choiceLabel: 'مؤشر إعاقة الصوت (VHI-30)',
  cardTitle: 'استبيان VHI-30',
  startLabel: 'بدء الاختبار (VHI-30)',
  readBody: readVhiBody,
  writeDocument: vhiDocument,
  readSums: readVhiSums,
  reportLines: vhiReportLines,
} as const satisfies InstrumentKind;

export const BREATHING_KIND = {
  type: 'breathing',
  choiceLabel: 'تقييم التنفس 🫁',
  cardTitle: 'تقييم التنفس 🫁',
  startLabel: 'بدء تقييم التنفس',
  readBody: readBreathingBody,
  writeDocument: breathingDocument,
  reportLines: breathingReportLines,
} as const satisfies InstrumentKind;

export const SUMMARY_KIND = {
  type: 'synthesis',
  choiceLabel: 'الحوصلة الأرطفونية',
  cardTitle: 'الحوصلة الأرطفونية',
  startLabel: 'بدء الحوصلة الأرطفونية',
  readBody: readSummaryBody,
  writeDocument: summaryDocument,
  readConclusion: readSummaryConclusion,
  readCarePlan: readSummaryCarePlan,
  readAge: readSummaryAge,
} as const satisfies InstrumentKind;

/** Free kinds store plain text; their cards are titled with the words they were chosen by. */
export const VOICE_ANALYSIS_KIND: AssessmentKind = {
  type: 'voice_analysis',
  choiceLabel: 'تحليل صوتي',
  cardTitle: 'تحليل صوتي',
  startLabel: null,
  readBody: null,
};

export const COMPREHENSIVE_KIND: AssessmentKind = {
  type: 'comprehensive',
  choiceLabel: 'تقييم شامل',
  cardTitle: 'تقييم شامل',
  startLabel: null,
  readBody: null,
};

/** In the order the new assessment screen offers them. */
export const ASSESSMENT_KINDS: readonly AssessmentKind[] = [
  VHI_KIND,
  BREATHING_KIND,
  SUMMARY_KIND,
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
