import AirIcon from '@mui/icons-material/Air';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AssessmentIcon from '@mui/icons-material/Assessment';
import DescriptionIcon from '@mui/icons-material/Description';
import EventNoteIcon from '@mui/icons-material/EventNote';
import MicIcon from '@mui/icons-material/Mic';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { alpha, Avatar, Box, IconButton, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { primaryColor, unselectedGrey } from '../ui/colors';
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
import { PatientProgressPage, RecordingAnalysisPage } from './lazyPages';
import { AnalysesTab } from './history/AnalysesTab';
import { AssessmentsTab } from './history/AssessmentsTab';
import { RecordingsTab } from './history/RecordingsTab';
import { SessionsTab } from './history/SessionsTab';
import { firstCharacter } from './patientDisplay';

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
      <Action
        title="منحنيات التطور"
        icon={<TrendingUpIcon />}
        onClick={() => openPage(<PatientProgressPage patientId={patientId} />)}
      />
    </Box>
  );

  return (
    <PageScaffold title={patient?.name ?? 'تفاصيل المريض'} actions={actions}>
      {loading ? (
        <LoadingState />
      ) : patient === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography color="textSecondary">المريض غير موجود</Typography>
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
            <AnalysesTab
              analyses={state.analyses}
              onOpen={(a) => openPage(<RecordingAnalysisPage patientId={patientId} analysisId={a.id} />)}
            />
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
          <Typography color="textSecondary">{'العمر: ' + patient.age + ' سنة'}</Typography>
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

type Drag = { pointer: number; x: number; y: number; time: number; horizontal: boolean | null; dx: number };

// A finger must move this far before the gesture counts as sideways or as up and down.
const SLOP_PX = 8;
// A quick flick turns the page even when it covered less than half of it.
const FLICK_PX_PER_MS = 0.4;
const SETTLE_MS = 250;

/**
 * The tab pages side by side in a row that is moved, not scrolled: the selected index alone says
 * which page is shown, so nothing but a finger or a tab press can turn the page. A sideways drag
 * moves the row with the finger and, when released past half a page or flicked, selects the
 * neighbour; up-and-down drags stay with the page's own scrolling.
 */
function TabPages({ index, onSwiped, children }: TabPagesProps) {
  const frame = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // A click that ends a sideways drag is not a tap on what lies under the finger.
  const swallowClick = useRef(false);
  const last = children.length - 1;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (e.pointerType === 'mouse' || drag.current) return;
    drag.current = {
      pointer: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      time: e.timeStamp,
      horizontal: null,
      dx: 0,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === null) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) return;
      frame.current?.setPointerCapture(e.pointerId);
    }
    if (!d.horizontal) return;
    // Past the first or the last page the row follows the finger only reluctantly.
    const beyond = (index === 0 && dx > 0) || (index === last && dx < 0);
    d.dx = beyond ? dx / 3 : dx;
    // Moved straight on the element: a redraw of every page per finger move is not needed.
    const style = row.current?.style;
    if (style) {
      style.transition = 'none';
      style.transform = `translateX(calc(${-index * 100}% + ${d.dx}px))`;
    }
  };

  const endDrag = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    swallowClick.current = true;
    // Back to the selected page's place, gliding, unless a neighbour is selected below.
    const style = row.current?.style;
    if (style) {
      style.transition = '';
      style.transform = '';
    }
    const width = frame.current?.clientWidth ?? 0;
    const speed = d.dx / Math.max(1, e.timeStamp - d.time);
    let next = index;
    if (!cancelled && (d.dx < -width / 2 || speed < -FLICK_PX_PER_MS)) next = index + 1;
    if (!cancelled && (d.dx > width / 2 || speed > FLICK_PX_PER_MS)) next = index - 1;
    next = Math.min(last, Math.max(0, next));
    if (next !== index) onSwiped(next);
  };

  return (
    <Box
      ref={frame}
      data-testid="patient-tab-pages"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
      // Up and down stay with the browser; sideways is ours. Clipped, not hidden: a hidden box can
      // still be scrolled by focus or scrollIntoView, which would show a page that is not selected.
      sx={{ flex: 1, minHeight: 0, overflow: 'clip', touchAction: 'pan-y', display: 'flex' }}
    >
      <Box
        ref={row}
        sx={{
          flex: '1 0 100%',
          minWidth: 0,
          display: 'flex',
          transform: `translateX(${-index * 100}%)`,
          transition: `transform ${SETTLE_MS}ms ease-out`,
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
              overflowY: 'auto',
              overflowX: 'hidden',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {page}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
