// What one assessment card of the patient file shows, worked out apart from the view so each kind's
// reading is tested without a browser.

import { secondsText } from '../../common/seconds';
import {
  BREATHING_KIND,
  kindOfType,
  parseResultsDocument,
  VHI_KIND,
  type CardBody,
} from '../../assessments/assessmentKinds';
import type { Assessment } from '../../store/records';
import { formatStoredDate } from '../../ui/dates';
import { chipBlue, chipRed } from '../../ui/colors';
import { completedColor, otherStatusColor } from './historyFormat';

export const vhiLowColor = completedColor;
export const vhiMiddleColor = otherStatusColor;
// Red and blue in the shades where a chip's white text stays readable (4.5:1).
export const vhiHighColor = chipRed;
export const scoreColor = chipBlue;

export type ScoreChip = { label: string; color: string };

export type AssessmentCard = { title: string; subtitle: string; chip: ScoreChip | null; body: CardBody };

/**
 * VHI totals: up to 30 green, 31 to 60 orange, above 60 red; every other score on blue. A breathing
 * score is the best MPT in tenths of a second, so it is shown as those seconds.
 */
export function scoreChip(type: string, score: number | null): ScoreChip | null {
  if (score === null) return null;
  if (type === BREATHING_KIND.type)
    return { label: 'أفضل MPT ' + secondsText(score / 10), color: scoreColor };
  if (type !== VHI_KIND.type) return { label: String(score), color: scoreColor };
  const color = score <= 30 ? vhiLowColor : score <= 60 ? vhiMiddleColor : vhiHighColor;
  return { label: score + '/120', color };
}

export function readAssessmentCard(assessment: Assessment): AssessmentCard {
  const kind = kindOfType(assessment.type);
  const document = kind?.readBody ? parseResultsDocument(assessment.results) : null;
  const body: CardBody =
    kind?.readBody && document
      ? kind.readBody(document)
      : {
          kind: 'raw',
          results: assessment.results === '' ? null : assessment.results,
          notes: assessment.notes === '' ? null : assessment.notes,
        };
  return {
    // A type of no known kind is titled as stored.
    title: kind ? kind.cardTitle : assessment.type,
    subtitle: formatStoredDate(assessment.date, 'yyyy-MM-dd HH:mm'),
    chip: scoreChip(assessment.type, assessment.score),
    body,
  };
}
