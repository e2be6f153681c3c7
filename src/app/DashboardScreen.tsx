import { alpha } from '@mui/material/styles';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { takeEarlyRead } from '../common/earlyReads';
import { AddPatientScreen, PatientDetailsScreen } from '../patients/pages';
import { firstCharacter } from '../patients/patientDisplay';
import { getDatabaseHelper, touches, type DashboardStats, type StoreChange } from '../store/databaseHelper';
import type { Patient } from '../store/records';
import { primaryColor, secondaryColor } from '../ui/colors';
import { useOpenPage } from '../ui/openPage';
import { PageScaffold } from '../ui/PageScaffold';
import { PlainButton, PlainIconButton } from '../ui/plainButton';
import {
  PlainAddIcon,
  PlainAnalyticsIcon,
  PlainAssessmentIcon,
  PlainChevronRightIcon,
  PlainEventNoteIcon,
  PlainFitnessCenterIcon,
  PlainMicIcon,
  PlainPeopleIcon,
  PlainRefreshIcon,
} from '../ui/plainIcons';
import { usePullToRefresh } from '../ui/pullToRefresh';
import { EmptyState, LoadingState, ProgressCircle } from '../ui/states';
import { useReload } from '../ui/useReload';
import {
  DASHBOARD_READ,
  readDashboard,
  recentPatientSubtitle,
  statCount,
  type DashboardData,
} from './dashboardData';
import { markFirstScreenDrawn } from './firstScreen';
import { EXERCISES_TAB, PATIENTS_TAB, useSelectTab } from './selectTab';
import { shownText } from '../ui/shownText';

const NO_DATA: DashboardData = { stats: {}, recent: [] };
// The tables it counts; a logged exercise practice changes none of its figures.
const countedTables = (change: StoreChange) =>
  touches(change, ['patients', 'sessions', 'assessments', 'audio_recordings', 'voice_analyses']);

type StatCard = { icon: ReactNode; label: string; key: keyof DashboardStats; avatar: CSSProperties };

/** An avatar in a pale tint of `color`, its icon in the colour itself. */
const tinted = (color: string): CSSProperties => ({ backgroundColor: alpha(color, 0.12), color });

const STAT_CARDS: StatCard[] = [
  { icon: <PlainPeopleIcon />, label: 'المرضى', key: 'patients', avatar: tinted('#2196F3') },
  { icon: <PlainEventNoteIcon />, label: 'الجلسات', key: 'sessions', avatar: tinted('#4CAF50') },
  { icon: <PlainAssessmentIcon />, label: 'التقييمات', key: 'assessments', avatar: tinted('#FF9800') },
  { icon: <PlainMicIcon />, label: 'التسجيلات', key: 'recordings', avatar: tinted('#9C27B0') },
  { icon: <PlainAnalyticsIcon />, label: 'التحاليل', key: 'analyses', avatar: tinted('#009688') },
];

// Plain elements with the rules of plain.css and those below: this is the first screen, drawn
// before any Material component is needed.
const CARD = 'MuiPaper-root MuiCard-root ranwan-card';
const TEXT = 'MuiTypography-root ranwan-text';
const SECONDARY = 'MuiTypography-root ranwan-text-secondary';
const SMALL = 'MuiTypography-root ranwan-text-small';
const chevron = { color: '#757575' };
const exercisesAvatar = tinted(secondaryColor);
const patientAvatar: CSSProperties = { ...tinted(primaryColor), fontWeight: 700 };

/** The first tab: a greeting, the totals, shortcuts to the exercises and patients tabs, the newest patients. */
export function DashboardScreen() {
  const selectTab = useSelectTab();
  const {
    data: { stats, recent },
    loading,
    reload: _loadData,
  } = useReload((step) => step(readDashboard(getDatabaseHelper())), {
    initial: NO_DATA,
    logPrefix: 'Dashboard error: ',
    early: () => takeEarlyRead<DashboardData>(DASHBOARD_READ),
    // Its totals and newest patients come from the tables it counts.
    refreshOn: { changes: getDatabaseHelper(), concerns: countedTables },
  });
  const openPage = useOpenPage(_loadData);
  useEffect(() => {
    if (!loading) markFirstScreenDrawn();
  }, [loading]);

  return (
    <PageScaffold
      title="رنوان"
      actions={
        <PlainIconButton aria-label="تحديث" onClick={() => void _loadData()}>
          <PlainRefreshIcon />
        </PlainIconButton>
      }
    >
      {loading ? (
        <LoadingState text="جاري التحميل..." />
      ) : (
        <DashboardBody
          stats={stats}
          recent={recent}
          onRefresh={() => void _loadData()}
          onOpenPatient={(id) => openPage(<PatientDetailsScreen patientId={id} />)}
          onAddPatient={() => openPage(<AddPatientScreen />)}
          onExercises={() => selectTab(EXERCISES_TAB)}
          onAllPatients={() => selectTab(PATIENTS_TAB)}
        />
      )}
    </PageScaffold>
  );
}

type BodyProps = {
  stats: Partial<DashboardStats>;
  recent: Patient[];
  onRefresh: () => void;
  onOpenPatient: (id: number) => void;
  onAddPatient: () => void;
  onExercises: () => void;
  onAllPatients: () => void;
};

function DashboardBody({ stats, recent, onRefresh, ...open }: BodyProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, onRefresh);
  return (
    <div ref={scroller} data-testid="dashboard-page" className="ranwan-dashboard">
      {pull > 0 && (
        <div className="ranwan-pull" style={{ height: pull }}>
          <ProgressCircle size={24} value={Math.min(100, (pull / 32) * 100)} />
        </div>
      )}
      <div className="ranwan-dashboard-body">
        <Welcome patients={statCount(stats, 'patients')} />
        <Heading>الإحصائيات السريعة</Heading>
        <div className="ranwan-stats">
          {STAT_CARDS.map((card) => (
            <div key={card.key} className={CARD + ' ranwan-stat'} data-testid={`stat-${card.key}`}>
              <div className="ranwan-avatar ranwan-stat-avatar" style={card.avatar}>
                {card.icon}
              </div>
              <p className="MuiTypography-root ranwan-stat-count">{statCount(stats, card.key)}</p>
              <p className={SECONDARY}>{card.label}</p>
            </div>
          ))}
        </div>
        <Heading>التمارين العلاجية</Heading>
        <div className={CARD}>
          <PlainButton className="ranwan-card-action" onClick={open.onExercises}>
            <div className="ranwan-avatar" style={exercisesAvatar}>
              <PlainFitnessCenterIcon />
            </div>
            <div className="ranwan-grow">
              <p className={TEXT + ' ranwan-strong'}>التمارين العلاجية للأصوات</p>
              <p className={SMALL}>5 تصنيفات | 31 تمرين علاجي تفاعلي</p>
            </div>
            <PlainChevronRightIcon style={chevron} />
          </PlainButton>
        </div>
        <div className="ranwan-heading-row">
          <Heading>آخر المرضى</Heading>
          <PlainButton className="ranwan-text-button" onClick={open.onAllPatients}>
            عرض الكل
          </PlainButton>
        </div>
        {recent.length === 0 ? (
          <EmptyState
            icon={<PlainPeopleIcon />}
            text="لا يوجد مرضى مسجلين"
            action={{ label: 'إضافة مريض جديد', icon: <PlainAddIcon />, onClick: open.onAddPatient }}
          />
        ) : (
          <ul aria-label="آخر المرضى" className="ranwan-recent">
            {recent.map((patient) => (
              <li key={patient.id} className={CARD + ' ranwan-recent-card'}>
                <PlainButton
                  className="ranwan-card-action ranwan-recent-action"
                  onClick={() => patient.id !== null && open.onOpenPatient(patient.id)}
                >
                  <div className="ranwan-avatar" style={patientAvatar}>
                    {firstCharacter(patient.name)}
                  </div>
                  <div className="ranwan-grow">
                    <p
                      dir="auto"
                      className={TEXT + ' ranwan-strong ranwan-no-wrap'}
                      data-testid="recent-patient-name"
                    >
                      {shownText(patient.name)}
                    </p>
                    <p dir="auto" className={SMALL + ' ranwan-no-wrap'}>
                      {recentPatientSubtitle(patient)}
                    </p>
                  </div>
                  <PlainChevronRightIcon style={chevron} />
                </PlainButton>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

function Welcome({ patients }: { patients: number }) {
  return (
    <div className="ranwan-welcome">
      <h2 className="MuiTypography-root ranwan-welcome-title">مرحباً بك في رنوان</h2>
      <p className={TEXT + ' ranwan-welcome-line'}>منصتك المتخصصة لتقييم وإعادة تأهيل اضطرابات الصوت</p>
      <div className="ranwan-welcome-total">
        <PlainPeopleIcon />
        <p className={TEXT} data-testid="total-patients">
          {'إجمالي المرضى: ' + patients}
        </p>
      </div>
    </div>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <h2 className="MuiTypography-root ranwan-heading">{children}</h2>;
}
