// How one logged practice reads, in the patient's file and in the report.

import { exerciseName } from '../../exercises/exerciseNames';
import type { ExercisePractice } from '../../store/records';
import { formatStoredDate } from '../../ui/dates';

export { exerciseName };

/** Its points, as the play screen counted them. */
export function pointsText(points: number | null): string {
  return `${points ?? 0} نقطة`;
}

/** How long the microphone listened and the loudest reading; each left out where unknown. */
export function practiceFacts(p: ExercisePractice): string {
  const facts: string[] = [];
  if (p.duration !== null) facts.push(`${p.duration} ث`);
  if (p.level_db !== null) facts.push(`${p.level_db.toFixed(1)} dB`);
  return facts.join(' · ');
}

/** Its start time, then its facts. */
export function practiceSubtitle(p: ExercisePractice): string {
  const when = formatStoredDate(p.started_at, 'yyyy-MM-dd HH:mm');
  const facts = practiceFacts(p);
  return facts === '' ? when : `${when} · ${facts}`;
}
