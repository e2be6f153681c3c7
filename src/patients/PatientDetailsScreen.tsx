import AirIcon from '@mui/icons-material/Air';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AssessmentIcon from '@mui/icons-material/Assessment';
import DescriptionIcon from '@mui/icons-material/Description';
import EditIcon from '@mui/icons-material/Edit';
import EventNoteIcon from '@mui/icons-material/EventNote';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import MicIcon from '@mui/icons-material/Mic';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PrintIcon from '@mui/icons-material/Print';
import {
  alpha,
  Avatar,
  Box,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { memo, useCallback, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { primaryColor, primaryTextColor } from '../ui/colors';
import { getDatabaseHelper, type StoreChange } from '../store/databaseHelper';
import type {
  Assessment,
  AudioRecording,
  ExercisePractice,
  Patient,
  Session,
  VoiceAnalysis,
} from '../store/records';
import { showDialog } from '../ui/dialogs';
import { pushThenReload, useOpenPage } from '../ui/openPage';
import { PageScaffold } from '../ui/PageScaffold';
import { LoadingState } from '../ui/states';
import { SwipeTabPager } from '../ui/SwipeTabPager';
import { useReload } from '../ui/useReload';
import { PatientProgressPage, PatientReportPage, RecordingAnalysisPage } from './lazyPages';
import { AnalysesTab } from './history/AnalysesTab';
import { AssessmentsTab } from './history/AssessmentsTab';
import { PracticeTab } from './history/PracticeTab';
import { RecordingsTab } from './history/RecordingsTab';
import { SessionsTab } from './history/SessionsTab';
import {
  AddPatientScreen,
  ArphoneticSummaryScreen,
  AudioRecordingScreen,
  BreathingAssessmentScreen,
  NewAssessmentScreen,
  PatientExercisesScreen,
} from './pages';
import { firstCharacter } from './patientDisplay';
import { PatientContact as PlainPatientContact } from './PatientContact';
import { shownText } from '../ui/shownText';

type DetailsData = {
  patient: Patient | null;
  assessments: Assessment[];
  sessions: Session[];
  recordings: AudioRecording[];
  analyses: VoiceAnalysis[];
  practices: ExercisePractice[];
};

const everyChange = (_change: StoreChange) => true;

const noData: DetailsData = {
  patient: null,
  assessments: [],
  sessions: [],
  recordings: [],
  analyses: [],
  practices: [],
};

const TABS = [
  { label: 'التقييمات', icon: <AssessmentIcon /> },
  { label: 'الجلسات', icon: <EventNoteIcon /> },
  { label: 'التسجيلات', icon: <MicIcon /> },
  { label: 'التحاليل', icon: <AnalyticsIcon /> },
  { label: 'التمارين', icon: <FitnessCenterIcon /> },
];
const ASSESSMENTS_TAB = 0;
const RECORDINGS_TAB = 2;

/** One patient's file: identity, five history tabs, and the actions that start new work. */
export function PatientDetailsScreen({ patientId }: { patientId: number }) {
  const db = getDatabaseHelper();
  // One after the other, each awaited before the next; a failed load keeps the values from before.
  const {
    data,
    loading,
    reload: _loadData,
    refresh,
  } = useReload(
    async (step): Promise<DetailsData> => {
      const patient = await step(db.getPatient(patientId));
      const assessments = await step(db.getAssessmentsByPatient(patientId));
      const sessions = await step(db.getSessionsByPatient(patientId));
      const recordings = await step(db.getAudioRecordingsByPatient(patientId));
      const analyses = await step(db.getVoiceAnalysesByPatient(patientId));
      const practices = await step(db.getExercisePracticesByPatient(patientId));
      return { patient, assessments, sessions, recordings, analyses, practices };
    },
    {
      initial: noData,
      logPrefix: 'Patient details error: ',
      // Any table may hold this patient's rows; its six reads are short.
      refreshOn: { changes: db, concerns: everyChange },
    },
  );
  // The tab controller: it lives as long as the page, so the selected tab survives every reload.
  const [tabIndex, setTabIndex] = useState(0);
  /** Every page opened from the file reloads it when it closes, whatever it returns. */
  const openPage = useOpenPage(_loadData);

  // After a removal the file reads again in place: the tab pages keep their scroll positions.
  const reloadFile = useCallback(() => void refresh(), [refresh]);
  const openExercises = useCallback(
    () => openPage(<PatientExercisesScreen patientId={patientId} />),
    [openPage, patientId],
  );
  const openAnalysis = useCallback(
    (a: VoiceAnalysis) => openPage(<RecordingAnalysisPage patientId={patientId} analysisId={a.id} />),
    [openPage, patientId],
  );
  // Made again only when the records change: a tab switch redraws none of the pages.
  const pages = useMemo(
    () => [
      <AssessmentsTab
        key="assessments"
        assessments={data.assessments}
        patientId={patientId}
        openPage={openPage}
        onRemoved={reloadFile}
      />,
      <SessionsTab
        key="sessions"
        sessions={data.sessions}
        patientId={patientId}
        openPage={openPage}
        onRemoved={reloadFile}
      />,
      <RecordingsTab
        key="recordings"
        recordings={data.recordings}
        patientId={patientId}
        openPage={openPage}
        onRemoved={reloadFile}
      />,
      <AnalysesTab key="analyses" analyses={data.analyses} onOpen={openAnalysis} />,
      <PracticeTab key="practice" practices={data.practices} onPractise={openExercises} />,
    ],
    [data, patientId, openPage, reloadFile, openAnalysis, openExercises],
  );

  const { patient } = data;
  // Made again only with the patient: a tab switch redraws neither the title bar nor its buttons.
  const actions = useMemo(() => {
    /** A page that saves a record: once it closes having saved, the file shows the tab the record is in. */
    const openThenShow = (page: ReactElement, tab: number) =>
      void pushThenReload(page, _loadData).then((saved) => {
        if (saved === true) setTabIndex(tab);
      });
    return (
      <Box sx={{ display: 'flex' }}>
        <Action
          title="تقييم التنفس"
          icon={<AirIcon />}
          onClick={() => openThenShow(<BreathingAssessmentScreen patientId={patientId} />, ASSESSMENTS_TAB)}
        />
        <Action
          title="الحوصلة الأرطفونية"
          icon={<DescriptionIcon />}
          onClick={() => openThenShow(<ArphoneticSummaryScreen patientId={patientId} />, ASSESSMENTS_TAB)}
        />
        <Action
          title="تقييم جديد"
          icon={<AssessmentIcon />}
          onClick={() => openThenShow(<NewAssessmentScreen patientId={patientId} />, ASSESSMENTS_TAB)}
        />
        <Action
          title="تسجيل صوتي"
          icon={<MicIcon />}
          onClick={() => openThenShow(<AudioRecordingScreen patientId={patientId} />, RECORDINGS_TAB)}
        />
        {/*
        What the app adds to the four actions (editing, trends) waits behind one menu button, so the
        title bar keeps room for the patient's name.
      */}
        <MoreActions
          items={[
            // Only with a patient loaded: the form edits the values it shows.
            ...(patient
              ? [
                  {
                    label: 'تعديل بيانات المريض',
                    icon: <EditIcon />,
                    open: () => openPage(<AddPatientScreen patient={patient} />),
                  },
                ]
              : []),
            {
              label: 'تمارين',
              icon: <FitnessCenterIcon />,
              open: openExercises,
            },
            {
              label: 'منحنيات التطور',
              icon: <TrendingUpIcon />,
              open: () => openPage(<PatientProgressPage patientId={patientId} />),
            },
            {
              label: 'تقرير للطباعة',
              icon: <PrintIcon />,
              open: () => openPage(<PatientReportPage patientId={patientId} />),
            },
          ]}
        />
      </Box>
    );
  }, [patient, patientId, openPage, _loadData, openExercises]);

  return (
    <PageScaffold title={patient ? shownText(patient.name) : 'تفاصيل المريض'} actions={actions}>
      {loading ? (
        <LoadingState />
      ) : patient === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography color="textSecondary">المريض غير موجود</Typography>
        </Box>
      ) : (
        <>
          <PatientHeader patient={patient} />
          <PatientContact patient={patient} />
          <SwipeTabPager
            tabs={TABS}
            index={tabIndex}
            onIndexChange={setTabIndex}
            idPrefix="patient"
            label="سجل المريض"
          >
            {pages}
          </SwipeTabPager>
        </>
      )}
    </PageScaffold>
  );
}

const PatientContact = memo(PlainPatientContact);

function Action({ title, icon, onClick }: { title: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={title}>
      <IconButton color="inherit" onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

type MoreItem = { label: string; icon: ReactNode; open: () => void };

/** A menu button for the file's further actions; the menu closes with the system back like a dialog. */
function MoreActions({ items }: { items: MoreItem[] }) {
  const openMenu = async (anchor: HTMLElement) => {
    const chosen = await showDialog<number>((close) => (
      <Menu open anchorEl={anchor} onClose={() => close()}>
        {items.map((item, i) => (
          <MenuItem key={item.label} onClick={() => close(i)} sx={{ minHeight: 48 }}>
            <ListItemIcon>{item.icon}</ListItemIcon>
            <ListItemText>{item.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    ));
    if (chosen !== undefined) items[chosen].open();
  };
  return (
    <Tooltip title="المزيد">
      <IconButton color="inherit" aria-label="المزيد" onClick={(e) => void openMenu(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
    </Tooltip>
  );
}

// Memoised, as is the contact block: a tab switch redraws the screen around them.
const PatientHeader = memo(function PatientHeader({ patient }: { patient: Patient }) {
  return (
    <Box
      data-testid="patient-header"
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        bgcolor: alpha(primaryColor, 0.08),
      }}
    >
      <Avatar sx={{ width: 64, height: 64, fontSize: 28, bgcolor: primaryColor, color: '#fff' }}>
        {firstCharacter(patient.name)}
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {shownText(patient.name)}
        </Typography>
        {patient.age !== null && (
          <Typography color="textSecondary">{'العمر: ' + patient.age + ' سنة'}</Typography>
        )}
        {patient.diagnosis !== null && (
          <Typography sx={{ color: primaryTextColor, overflowWrap: 'anywhere' }}>
            {'التشخيص: ' + shownText(patient.diagnosis)}
          </Typography>
        )}
      </Box>
    </Box>
  );
});
