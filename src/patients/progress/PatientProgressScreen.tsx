import { isolate } from '../../common/bidi';
import PrintIcon from '@mui/icons-material/Print';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { lazy, Suspense } from 'react';
import { formatStoredDate } from '../../ui/dates';
import { showMessageDialog } from '../../ui/dialogs';
import { push } from '../../ui/navigation';
import { PageScaffold } from '../../ui/PageScaffold';
import { useServices } from '../../ui/services';
import { LoadingState } from '../../ui/states';
import { useLoad } from '../../ui/useLoad';
import { RecordingAnalysisScreen } from '../analysis/RecordingAnalysisScreen';
import {
  analysisPoints,
  NO_COURSE,
  practiceSeries,
  readPatientCourse,
  vhiPoints,
  type VhiPoint,
} from './progressData';
import { PatientReportScreen } from './PatientReportScreen';
import { shownText } from '../../ui/shownText';

/** The charts and their library, fetched when this view first draws them. */
const TrendCharts = lazy(() => import('./TrendCharts'));

/** The domains of one VHI-30, shown when its point is tapped. */
export function showVhiSums(point: VhiPoint): void {
  // Each sum over its maximum is one piece, read left to right as on the result dialog.
  const line = (label: string, value: number | null, max: number) =>
    `${label}: ${isolate(`${value === null ? '—' : value} / ${max}`)}`;
  void showMessageDialog(
    'استبيان VHI-30 · ' + isolate(formatStoredDate(point.assessment.date, 'yyyy-MM-dd')),
    <Box dir="rtl">
      <Typography>{line('المجال الوظيفي (F)', point.F, 40)}</Typography>
      <Typography>{line('المجال الجسدي (P)', point.P, 40)}</Typography>
      <Typography>{line('المجال الانفعالي (E)', point.E, 40)}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{line('المجموع الكلي', point.total, 120)}</Typography>
    </Box>,
    [{ label: 'حسناً', value: true }],
  );
}

/** A patient's course: every analysis's measures, every VHI-30 and each exercise's points over date, as line charts. */
export function PatientProgressScreen({ patientId }: { patientId: number }) {
  const { levelCalibration } = useServices();
  const { data: loaded, loading } = useLoad((step) => readPatientCourse(step, patientId), {
    initial: NO_COURSE,
    logPrefix: 'Patient progress error: ',
  });

  const actions = (
    <Tooltip title="تقرير للطباعة">
      <IconButton color="inherit" onClick={() => void push(<PatientReportScreen patientId={patientId} />)}>
        <PrintIcon />
      </IconButton>
    </Tooltip>
  );
  return (
    <PageScaffold title="منحنيات التطور" actions={actions}>
      {loading ? (
        <LoadingState />
      ) : (
        <Box dir="rtl" sx={{ p: 2 }}>
          {loaded.patient && (
            <Typography sx={{ fontWeight: 700, mb: 1 }} data-testid="progress-patient">
              {shownText(loaded.patient.name)}
            </Typography>
          )}
          <Suspense fallback={<LoadingState />}>
            <TrendCharts
              analyses={analysisPoints(loaded.analyses)}
              vhi={vhiPoints(loaded.assessments)}
              onOpenAnalysis={(p) =>
                void push(<RecordingAnalysisScreen patientId={patientId} analysisId={p.analysis.id} />)
              }
              onOpenVhi={showVhiSums}
              splOffsetDb={levelCalibration.read().splOffsetDb}
              practice={practiceSeries(loaded.practices)}
            />
          </Suspense>
        </Box>
      )}
    </PageScaffold>
  );
}
