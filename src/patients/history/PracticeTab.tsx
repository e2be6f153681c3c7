import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import { Typography } from '@mui/material';
import type { ExercisePractice } from '../../store/records';
import { primaryTextColor } from '../../ui/colors';
import { EmptyState } from '../../ui/states';
import { exerciseName, pointsText, practiceSubtitle } from '../practice/practiceFormat';
import { HistoryRow, HistoryRows } from './historyParts';

type Props = {
  practices: ExercisePractice[];
  /** Opens the exercises for this patient, each play logged here. */
  onPractise: () => void;
};

/** The practice tab: the exercises played from this file, newest first. */
export function PracticeTab({ practices, onPractise }: Props) {
  if (practices.length === 0) {
    return (
      <EmptyState
        icon={<FitnessCenterIcon />}
        text="لا توجد تمارين مسجلة"
        hint="التمارين التي تبدأ من ملف المريض تُسجَّل هنا"
        action={{ label: 'تمارين', icon: <FitnessCenterIcon />, onClick: onPractise }}
      />
    );
  }
  return (
    <HistoryRows
      label="التمارين"
      items={practices}
      rowHeight={PRACTICE_ROW_HEIGHT}
      itemKey={practiceKey}
      renderRow={renderRow}
    />
  );
}

const renderRow = (p: ExercisePractice) => (
  <HistoryRow
    icon={<FitnessCenterIcon />}
    title={exerciseName(p.exercise)}
    subtitle={practiceSubtitle(p)}
    trailing={
      <Typography
        data-testid="practice-points"
        sx={{ fontWeight: 700, color: primaryTextColor, flexShrink: 0 }}
      >
        {pointsText(p.points)}
      </Typography>
    }
  />
);

// The card (72 px, as a session's) and the 12 px gap below it.
const PRACTICE_ROW_HEIGHT = 84;
const practiceKey = (p: ExercisePractice, i: number) => p.id ?? `i${i}`;
