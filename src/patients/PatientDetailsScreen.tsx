import AirIcon from '@mui/icons-material/Air';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AssessmentIcon from '@mui/icons-material/Assessment';
import DescriptionIcon from '@mui/icons-material/Description';
import EventNoteIcon from '@mui/icons-material/EventNote';
import MicIcon from '@mui/icons-material/Mic';
import { alpha, Avatar, Box, IconButton, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { primaryColor, unselectedGrey } from '../app/colors';
import { ArphoneticSummaryScreen } from '../assessments/ArphoneticSummaryScreen';
import { BreathingAssessmentScreen } from '../assessments/BreathingAssessmentScreen';
import { NewAssessmentScreen } from '../assessments/NewAssessmentScreen';
import { getDatabaseHelper } from '../store/databaseHelper';
import type { Assessment, AudioRecording, Patient, Session, VoiceAnalysis } from '../store/records';
import { push } from '../ui/navigation';
import { PageScaffold } from '../ui/PageScaffold';
import { LoadingState } from '../ui/states';
import { useMounted } from '../ui/useMounted';
import { AudioRecordingScreen } from '../voice/AudioRecordingScreen';
import { AnalysesTab } from './history/AnalysesTab';
import { AssessmentsTab } from './history/AssessmentsTab';
import { RecordingsTab } from './history/RecordingsTab';
import { SessionsTab } from './history/SessionsTab';
import { firstCharacter } from './PatientsListScreen';

type DetailsState = {
  patient: Patient | null;
  assessments: Assessment[];
  sessions: Session[];
  recordings: AudioRecording[];
  analyses: VoiceAnalysis[];
  loading: boolean;
};

const initialState: DetailsState = {
  patient: null,
  assessments: [],
  sessions: [],
  recordings: [],
  analyses: [],
  loading: true,
};

const TABS = [
  { label: 'التقييمات', icon: <AssessmentIcon /> },
  { label: 'الجلسات', icon: <EventNoteIcon /> },
  { label: 'التسجيلات', icon: <MicIcon /> },
  { label: 'التحاليل', icon: <AnalyticsIcon /> },
];

/** One patient's file: identity, four history tabs, and the actions that start new work. */
export function PatientDetailsScreen({ patientId }: { patientId: number }) {
  const db = getDatabaseHelper();
  const mounted = useMounted();
  const [state, setState] = useState<DetailsState>(initialState);
  // The tab controller: it lives as long as the page, so the selected tab survives every reload.
  const [tabIndex, setTabIndex] = useState(0);

  const _loadData = async () => {
    if (!mounted.current) return;
    setState((s) => ({ ...s, loading: true }));
    try {
      const patient = await db.getPatient(patientId);
      if (!mounted.current) return;
      const assessments = await db.getAssessmentsByPatient(patientId);
      if (!mounted.current) return;
      const sessions = await db.getSessionsByPatient(patientId);
      if (!mounted.current) return;
      const recordings = await db.getAudioRecordingsByPatient(patientId);
      if (!mounted.current) return;
      const analyses = await db.getVoiceAnalysesByPatient(patientId);
      if (!mounted.current) return;
      setState({ patient, assessments, sessions, recordings, analyses, loading: false });
    } catch (e) {
      // The values from before stay; only the spinner goes.
      console.error('Patient details error: ' + String(e));
      if (mounted.current) setState((s) => ({ ...s, loading: false }));
    }
  };

  /** Every page opened from the file reloads it when it closes, whatever it returns. */
  const openPage = (page: ReactElement) => {
    void push(page).then(() => _loadData());
  };

  useEffect(() => {
    void _loadData();
    // Loads when the page is created; later loads follow the pages it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { patient, loading } = state;
  const actions = (
    <Box sx={{ display: 'flex' }}>
      <Action
        title="تقييم التنفس"
        icon={<AirIcon />}
        onClick={() => openPage(<BreathingAssessmentScreen patientId={patientId} />)}
      />
      <Action
        title="الحوصلة الأرطفونية"
        icon={<DescriptionIcon />}
        onClick={() => openPage(<ArphoneticSummaryScreen patientId={patientId} />)}
      />
      <Action
        title="تقييم جديد"
        icon={<AssessmentIcon />}
        onClick={() => openPage(<NewAssessmentScreen patientId={patientId} />)}
      />
      <Action
        title="تسجيل صوتي"
        icon={<MicIcon />}
        onClick={() => openPage(<AudioRecordingScreen patientId={patientId} />)}
      />
    </Box>
  );

  return (
    <PageScaffold title={patient?.name ?? 'تفاصيل المريض'} actions={actions}>
      {loading ? (
        <LoadingState />
      ) : patient === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography color="text.secondary">المريض غير موجود</Typography>
        </Box>
      ) : (
        <>
          <PatientHeader patient={patient} />
          <Tabs
            value={tabIndex}
            onChange={(_e, index: number) => setTabIndex(index)}
            variant="scrollable"
            textColor="primary"
            indicatorColor="primary"
            aria-label="سجل المريض"
            sx={{
              flexShrink: 0,
              borderBottom: 1,
              borderColor: 'divider',
              '& .MuiTab-root': { color: unselectedGrey },
              '& .MuiTab-root.Mui-selected': { color: primaryColor },
            }}
          >
            {TABS.map((tab, i) => (
              <Tab
                key={tab.label}
                icon={tab.icon}
                label={tab.label}
                id={tabId(i)}
                aria-controls={panelId(i)}
              />
            ))}
          </Tabs>
          <TabPages index={tabIndex} onSwiped={setTabIndex}>
            <AssessmentsTab assessments={state.assessments} patientId={patientId} openPage={openPage} />
            <SessionsTab sessions={state.sessions} patientId={patientId} openPage={openPage} />
            <RecordingsTab recordings={state.recordings} patientId={patientId} openPage={openPage} />
            <AnalysesTab analyses={state.analyses} />
          </TabPages>
        </>
      )}
    </PageScaffold>
  );
}

const tabId = (i: number) => `patient-tab-${i}`;
const panelId = (i: number) => `patient-tabpanel-${i}`;

function Action({ title, icon, onClick }: { title: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={title}>
      <IconButton color="inherit" onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

function PatientHeader({ patient }: { patient: Patient }) {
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
          {patient.name}
        </Typography>
        {patient.age !== null && (
          <Typography color="text.secondary">{'العمر: ' + patient.age + ' سنة'}</Typography>
        )}
        {patient.diagnosis !== null && (
          <Typography sx={{ color: primaryColor, overflowWrap: 'anywhere' }}>
            {'التشخيص: ' + patient.diagnosis}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

type TabPagesProps = { index: number; onSwiped: (index: number) => void; children: ReactNode[] };

/**
 * The tab pages side by side in a horizontally snapping scroller, so a page can be swiped as well
 * as chosen in the tab bar. The scroller follows the selected index, and where a swipe comes to
 * rest selects the page shown.
 */
function TabPages({ index, onSwiped, children }: TabPagesProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const placed = useRef(false);
  // The page a tab press is gliding to. Quick presses cut glides short, and a cut glide may come
  // to rest on a page in between: only where a finger leaves the pages may select a page.
  const glidingTo = useRef<number | null>(null);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const left = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) < 1) {
      glidingTo.current = null;
      return;
    }
    // After a reload the pages come back on the selected one at once; a tab press glides there.
    glidingTo.current = placed.current ? index : null;
    el.scrollTo({ left, behavior: placed.current ? 'smooth' : 'instant' });
    placed.current = true;
  }, [index]);

  useEffect(() => {
    placed.current = true;
  }, []);

  const settle = (event: SyntheticEvent) => {
    const el = scroller.current;
    // The pages' own vertical scrolling ends too; only the sideways scroller counts.
    if (!el || event.target !== el || el.clientWidth === 0) return;
    const shown = Math.round(el.scrollLeft / el.clientWidth);
    if (glidingTo.current !== null) {
      if (shown === glidingTo.current) glidingTo.current = null;
      return;
    }
    if (shown !== index) onSwiped(shown);
  };

  // A finger or a wheel takes over from a glide in progress.
  const takeOver = () => {
    glidingTo.current = null;
  };

  return (
    <Box
      ref={scroller}
      data-testid="patient-tab-pages"
      onScrollEnd={settle}
      onTouchStart={takeOver}
      onWheel={takeOver}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {children.map((page, i) => (
        <Box
          key={i}
          role="tabpanel"
          id={panelId(i)}
          aria-labelledby={tabId(i)}
          aria-hidden={i !== index}
          inert={i !== index}
          sx={{
            flex: '0 0 100%',
            minWidth: 0,
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {page}
        </Box>
      ))}
    </Box>
  );
}
