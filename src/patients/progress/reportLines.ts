// The printed report's lines that are made from records, kept apart from the view so their rules
// are tested without a browser.

import type { CarePlan, ReportLine } from '../../assessments/assessmentKinds';
import type { ExercisePractice, Patient, Session } from '../../store/records';
import { exerciseName } from '../practice/practiceFormat';
import { practiceSeries } from './progressData';
import { formatStoredDate } from '../../ui/dates';
import { sessionTitle } from '../history/historyFormat';
import { shownText } from '../../ui/shownText';

export const dayOf = (text: string) => formatStoredDate(text, 'yyyy-MM-dd');

const present = (text: string | null) => (text !== null && text.trim() !== '' ? text.trim() : null);

/**
 * Who the report is about: the name, the age (the file's, else the one typed into the latest
 * summary, said so), gender, diagnosis and the contact details; a field without a value is left out.
 */
export function identityLines(patient: Patient, summaryAge: number | null): ReportLine[] {
  const lines: ReportLine[] = [['الاسم', shownText(patient.name)]];
  if (patient.age !== null) lines.push(['العمر', patient.age + ' سنة']);
  else if (summaryAge !== null) lines.push(['العمر', summaryAge + ' سنة (حسب الحوصلة)']);
  const fields: [string, string | null][] = [
    ['الجنس', patient.gender],
    ['التشخيص', patient.diagnosis],
    ['الهاتف', patient.phone],
    ['البريد الإلكتروني', patient.email],
    ['العنوان', patient.address],
  ];
  for (const [label, value] of fields) {
    const text = present(value);
    if (text !== null) lines.push([label, shownText(text)]);
  }
  return lines;
}

/** The care plan of the latest summary, with its re-evaluation day; a part not filled in is left out. */
export function carePlanLines(plan: CarePlan): ReportLine[] {
  const lines: ReportLine[] = [];
  if (plan.sessionsPerWeek !== null) lines.push(['عدد الجلسات المقترحة أسبوعياً', plan.sessionsPerWeek]);
  if (plan.duration !== null) lines.push(['مدة التكفل المقترحة', plan.duration]);
  if (plan.notes !== null) lines.push(['ملاحظات خطة التكفل', plan.notes]);
  if (plan.reassessmentDate !== null) lines.push(['تاريخ إعادة التقييم', dayOf(plan.reassessmentDate)]);
  return lines;
}

export type SessionRow = { id: number; date: string; type: string; status: string; notes: string };

/** The sessions as table rows, oldest first as a course is read; "—" for a missing type or status. */
export function sessionRows(sessions: readonly Session[]): SessionRow[] {
  return [...sessions]
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : (a.id ?? 0) - (b.id ?? 0)))
    .map((s) => ({
      id: s.id ?? 0,
      date: formatStoredDate(s.date, 'yyyy-MM-dd HH:mm'),
      type: sessionTitle(present(s.type)),
      status: present(s.status) ?? '—',
      notes: present(s.notes) ?? '',
    }));
}

export type PracticeRow = {
  exercise: string;
  name: string;
  plays: number;
  /** Whole minutes the microphone listened, over every play. */
  minutes: number;
  first: string;
  last: string;
  lastPoints: number;
  bestPoints: number;
};

/** One row per exercise practised from the file, in catalogue order: how often, how long, how well. */
export function practiceRows(practices: readonly ExercisePractice[]): PracticeRow[] {
  return practiceSeries(practices).map(({ exercise, points }) => {
    const scores = points.map((p) => p.practice.points ?? 0);
    const seconds = points.reduce((sum, p) => sum + (p.practice.duration ?? 0), 0);
    return {
      exercise,
      name: exerciseName(exercise),
      plays: points.length,
      minutes: Math.round(seconds / 60),
      first: dayOf(points[0].practice.started_at),
      last: dayOf(points[points.length - 1].practice.started_at),
      lastPoints: scores[scores.length - 1],
      bestPoints: Math.max(...scores),
    };
  });
}
