// A patient's course over time, read from the stored rows: each analysis's measures, each
// VHI-30's sums and each exercise's points, oldest first, as the trend charts and the report draw them.
import { VHI_KIND, type VhiSums } from '../../assessments/assessmentKinds';
import { EXERCISE_ORDER } from '../../exercises/exerciseNames';
import { parseStoredDate } from '../../common/time';
import { getDatabaseHelper } from '../../store/databaseHelper';
import type { Assessment, ExercisePractice, Patient, VoiceAnalysis } from '../../store/records';
import type { ReloadStep } from '../../ui/reloadCore';

export type VhiPoint = VhiSums & { assessment: Assessment; date: Date };
export type AnalysisPoint = { analysis: VoiceAnalysis; date: Date };
export type PracticePoint = { practice: ExercisePractice; date: Date };
/** One exercise's plays, oldest first. */
export type PracticeSeries = { exercise: string; points: PracticePoint[] };

/** Stored texts of one shape order as their times; the id keeps rows of the same time in insert order. */
function byStoredTime<T>(text: (row: T) => string, id: (row: T) => number | null) {
  return (a: T, b: T) => (text(a) < text(b) ? -1 : text(a) > text(b) ? 1 : (id(a) ?? 0) - (id(b) ?? 0));
}

/** Every analysis, oldest first. */
export function analysisPoints(analyses: readonly VoiceAnalysis[]): AnalysisPoint[] {
  return [...analyses]
    .sort(
      byStoredTime(
        (a) => a.created_at,
        (a) => a.id,
      ),
    )
    .map((analysis) => ({ analysis, date: parseStoredDate(analysis.created_at) }));
}

/** Every VHI-30 of the patient, oldest first. */
export function vhiPoints(assessments: readonly Assessment[]): VhiPoint[] {
  return assessments
    .filter((a) => a.type === VHI_KIND.type)
    .sort(
      byStoredTime(
        (a) => a.date,
        (a) => a.id,
      ),
    )
    .map((assessment) => ({
      ...VHI_KIND.readSums(assessment),
      assessment,
      date: parseStoredDate(assessment.date),
    }));
}

/** The newest assessment of a type, by its date; null when there is none. */
export function latestAssessment(assessments: readonly Assessment[], type: string): Assessment | null {
  const ofType = assessments
    .filter((a) => a.type === type)
    .sort(
      byStoredTime(
        (a) => a.date,
        (a) => a.id,
      ),
    );
  return ofType.length > 0 ? ofType[ofType.length - 1] : null;
}

/** The plays of each exercise practised, oldest first, the exercises in catalogue order. */
export function practiceSeries(practices: readonly ExercisePractice[]): PracticeSeries[] {
  const byExercise = new Map<string, PracticePoint[]>();
  const sorted = [...practices].sort(
    byStoredTime(
      (p) => p.started_at,
      (p) => p.id,
    ),
  );
  for (const practice of sorted) {
    const points = byExercise.get(practice.exercise) ?? [];
    points.push({ practice, date: parseStoredDate(practice.started_at) });
    byExercise.set(practice.exercise, points);
  }
  // An exercise this catalogue lacks (from a newer app's backup) comes after the known ones.
  const rank = (exercise: string) => {
    const i = EXERCISE_ORDER.indexOf(exercise);
    return i < 0 ? EXERCISE_ORDER.length : i;
  };
  return [...byExercise]
    .map(([exercise, points]) => ({ exercise, points }))
    .sort((a, b) => rank(a.exercise) - rank(b.exercise) || (a.exercise < b.exercise ? -1 : 1));
}

/** What the trends and the report read of a patient: the records their charts are drawn from. */
export type PatientCourse = {
  patient: Patient | null;
  analyses: VoiceAnalysis[];
  assessments: Assessment[];
  practices: ExercisePractice[];
};

/** What is shown when the reads failed. */
export const NO_COURSE: PatientCourse = { patient: null, analyses: [], assessments: [], practices: [] };

/** Reads the patient's course, each read through the screen's `step`. */
export async function readPatientCourse(step: ReloadStep, patientId: number): Promise<PatientCourse> {
  const db = getDatabaseHelper();
  const patient = await step(db.getPatient(patientId));
  const analyses = await step(db.getVoiceAnalysesByPatient(patientId));
  const assessments = await step(db.getAssessmentsByPatient(patientId));
  const practices = await step(db.getExercisePracticesByPatient(patientId));
  return { patient, analyses, assessments, practices };
}
