import AddIcon from '@mui/icons-material/Add';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AssessmentIcon from '@mui/icons-material/Assessment';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventNoteIcon from '@mui/icons-material/EventNote';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import MicIcon from '@mui/icons-material/Mic';
import PeopleIcon from '@mui/icons-material/People';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  alpha,
  Avatar,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  IconButton,
  Typography,
} from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { takeEarlyRead } from '../common/earlyReads';
import { AddPatientScreen, PatientDetailsScreen } from '../patients/pages';
import { firstCharacter } from '../patients/patientDisplay';
import { getDatabaseHelper, type DashboardStats } from '../store/databaseHelper';
import type { Patient } from '../store/records';
import { primaryColor, secondaryColor } from '../ui/colors';
import { useOpenPage } from '../ui/openPage';
import { PageScaffold } from '../ui/PageScaffold';
import { usePullToRefresh } from '../ui/pullToRefresh';
import { EmptyState, LoadingState } from '../ui/states';
import { useReload } from '../ui/useReload';
import {
  DASHBOARD_READ,
  readDashboard,
  recentPatientSubtitle,
  statCount,
  type DashboardData,
} from './dashboardData';
import { EXERCISES_TAB, markFirstScreenDrawn, PATIENTS_TAB, useSelectTab } from './selectTab';

const NO_DATA: DashboardData = { stats: {}, recent: [] };

type StatCard = { icon: ReactNode; label: string; key: keyof DashboardStats; color: string };

const STAT_CARDS: StatCard[] = [
  { icon: <PeopleIcon />, label: 'المرضى', key: 'patients', color: '#2196F3' },
  { icon: <EventNoteIcon />, label: 'الجلسات', key: 'sessions', color: '#4CAF50' },
  { icon: <AssessmentIcon />, label: 'التقييمات', key: 'assessments', color: '#FF9800' },
  { icon: <MicIcon />, label: 'التسجيلات', key: 'recordings', color: '#9C27B0' },
  { icon: <AnalyticsIcon />, label: 'التحاليل', key: 'analyses', color: '#009688' },
];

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
  });
  const openPage = useOpenPage(_loadData);
  useEffect(() => {
    if (!loading) markFirstScreenDrawn();
  }, [loading]);

  return (
    <PageScaffold
      title="رنوان"
      actions={
        <IconButton color="inherit" aria-label="تحديث" onClick={() => void _loadData()}>
          <RefreshIcon />
        </IconButton>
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
    <Box
      ref={scroller}
      data-testid="dashboard-page"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {pull > 0 && (
        <Box sx={{ height: pull, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={24} variant="determinate" value={Math.min(100, (pull / 32) * 100)} />
        </Box>
      )}
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Welcome patients={statCount(stats, 'patients')} />
        <Heading>الإحصائيات السريعة</Heading>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          {STAT_CARDS.map((card) => (
            <Card key={card.key} data-testid={`stat-${card.key}`} sx={{ p: 2, textAlign: 'center' }}>
              <Avatar sx={{ mx: 'auto', bgcolor: alpha(card.color, 0.12), color: card.color }}>
                {card.icon}
              </Avatar>
              <Typography sx={{ fontSize: 28, fontWeight: 700, color: primaryColor, mt: 1 }}>
                {statCount(stats, card.key)}
              </Typography>
              <Typography color="textSecondary">{card.label}</Typography>
            </Card>
          ))}
        </Box>
        <Heading>التمارين العلاجية</Heading>
        <Card>
          <CardActionArea onClick={open.onExercises} sx={{ display: 'flex', gap: 2, p: 2 }}>
            <Avatar sx={{ bgcolor: alpha(secondaryColor, 0.12), color: secondaryColor }}>
              <FitnessCenterIcon />
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>التمارين العلاجية للأصوات</Typography>
              <Typography variant="body2" color="textSecondary">
                5 تصنيفات | 31 تمرين علاجي تفاعلي
              </Typography>
            </Box>
            <ChevronRightIcon sx={{ color: 'grey.600' }} />
          </CardActionArea>
        </Card>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Heading>آخر المرضى</Heading>
          <Button onClick={open.onAllPatients}>عرض الكل</Button>
        </Box>
        {recent.length === 0 ? (
          <EmptyState
            icon={<PeopleIcon />}
            text="لا يوجد مرضى مسجلين"
            action={{ label: 'إضافة مريض جديد', icon: <AddIcon />, onClick: open.onAddPatient }}
          />
        ) : (
          <Box component="ul" aria-label="آخر المرضى" sx={{ m: 0, p: 0, listStyle: 'none' }}>
            {recent.map((patient) => (
              <Card component="li" key={patient.id} sx={{ mb: 1.5 }}>
                <CardActionArea
                  onClick={() => patient.id !== null && open.onOpenPatient(patient.id)}
                  sx={{ display: 'flex', gap: 2, px: 2, py: 1.5 }}
                >
                  <Avatar sx={{ bgcolor: alpha(primaryColor, 0.12), color: primaryColor, fontWeight: 700 }}>
                    {firstCharacter(patient.name)}
                  </Avatar>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography dir="auto" noWrap sx={{ fontWeight: 600 }} data-testid="recent-patient-name">
                      {patient.name}
                    </Typography>
                    <Typography dir="auto" variant="body2" color="textSecondary" noWrap>
                      {recentPatientSubtitle(patient)}
                    </Typography>
                  </Box>
                  <ChevronRightIcon sx={{ color: 'grey.600' }} />
                </CardActionArea>
              </Card>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function Welcome({ patients }: { patients: number }) {
  return (
    <Box
      sx={{
        borderRadius: 4,
        p: 2.5,
        color: '#fff',
        background: `linear-gradient(135deg, ${primaryColor}, ${secondaryColor})`,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
        مرحباً بك في رنوان
      </Typography>
      <Typography sx={{ mt: 1 }}>منصتك المتخصصة لتقييم وإعادة تأهيل اضطرابات الصوت</Typography>
      <Box
        sx={{
          mt: 2,
          p: 1.5,
          borderRadius: 2,
          bgcolor: 'rgba(255, 255, 255, 0.2)',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <PeopleIcon />
        <Typography data-testid="total-patients">{'إجمالي المرضى: ' + patients}</Typography>
      </Box>
    </Box>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
      {children}
    </Typography>
  );
}
