import AddIcon from '@mui/icons-material/Add';
import AssessmentIcon from '@mui/icons-material/Assessment';
import type { ReactElement } from 'react';
import { NewAssessmentScreen } from '../../assessments/NewAssessmentScreen';
import type { Assessment } from '../../store/records';
import { EmptyState } from '../../ui/states';

type Props = {
  assessments: Assessment[];
  patientId: number;
  /** Opens a page above the patient file, which reloads when it closes. */
  openPage: (page: ReactElement) => void;
};

/** `_buildAssessmentsTab`: so far its empty state; the assessment cards come with the instruments. */
export function AssessmentsTab({ assessments, patientId, openPage }: Props) {
  if (assessments.length > 0) return null;
  return (
    <EmptyState
      icon={<AssessmentIcon />}
      text="لا توجد تقييمات"
      action={{
        label: 'إجراء تقييم جديد',
        icon: <AddIcon />,
        onClick: () => openPage(<NewAssessmentScreen patientId={patientId} />),
      }}
    />
  );
}
