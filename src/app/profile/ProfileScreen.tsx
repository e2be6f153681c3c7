import AnalyticsIcon from '@mui/icons-material/Analytics';
import AssessmentIcon from '@mui/icons-material/Assessment';
import EventNoteIcon from '@mui/icons-material/EventNote';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import InfoIcon from '@mui/icons-material/Info';
import OfflineBoltIcon from '@mui/icons-material/OfflineBolt';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import StorageIcon from '@mui/icons-material/Storage';
import { Avatar, Box, Card, CardContent, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  getDatabaseHelper,
  touches,
  type DashboardStats,
  type StoreChange,
} from '../../store/databaseHelper';
import { primaryColor } from '../../ui/colors';
import { PageScaffold } from '../../ui/PageScaffold';
import { useReload } from '../../ui/useReload';
import { BackupCard } from './BackupCard';
import { CalibrationEntry } from './CalibrationEntry';
import { LockCard } from './LockCard';
import { DirectionCard } from './DirectionCard';
import { PracticeCard } from './PracticeCard';
import { statCount } from '../dashboardData';

const INFO_ROWS: [ReactNode, string, string][] = [
  [<InfoIcon key="i" />, 'الإصدار', '2.2.0'],
  [<OfflineBoltIcon key="o" />, 'وضع العمل', 'بدون إنترنت'],
  [<StorageIcon key="s" />, 'تخزين البيانات', 'محلي'],
  [<FitnessCenterIcon key="f" />, 'التمارين المتوفرة', '31 تمرين'],
  [<AnalyticsIcon key="a" />, 'التحليل الصوتي', 'F0 + Jitter + Shimmer + HNR'],
];

const shownTotals = (change: StoreChange) => touches(change, ['patients', 'sessions', 'assessments']);

/**
 * The therapist's card with three totals and the app's fixed information. The totals are read when
 * the root screen creates the tab at start-up, and again after each change of the three tables
 * they count (once the tab is in view).
 */
export function ProfileScreen() {
  // No loading view: until the totals arrive every one shows 0.
  const { data: stats } = useReload(
    async (step): Promise<Partial<DashboardStats>> => step(getDatabaseHelper().getDashboardStats()),
    {
      initial: {},
      logPrefix: 'Profile error: ',
      refreshOn: { changes: getDatabaseHelper(), concerns: shownTotals },
    },
  );

  return (
    <PageScaffold title="الملف الشخصي">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <Avatar
              sx={{
                width: 96,
                height: 96,
                bgcolor: '#E8F0FE',
                color: primaryColor,
                border: `3px solid ${primaryColor}`,
              }}
            >
              <PersonIcon sx={{ fontSize: 60 }} />
            </Avatar>
            <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
              أخصائي أرطفوني
            </Typography>
            <Typography color="textSecondary">رنوان - Ranwan</Typography>
            <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignSelf: 'stretch', mt: 1 }}>
              {buildStatItem('المرضى', statCount(stats, 'patients'), <PeopleIcon />)}
              {buildStatItem('الجلسات', statCount(stats, 'sessions'), <EventNoteIcon />)}
              {buildStatItem('التقييمات', statCount(stats, 'assessments'), <AssessmentIcon />)}
            </Box>
          </CardContent>
        </Card>
        <PracticeCard />
        <CalibrationEntry />
        <DirectionCard />
        <Card>
          <CardContent>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
              معلومات التطبيق
            </Typography>
            <Divider />
            <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
              {INFO_ROWS.map(([icon, title, text]) => (
                <Box
                  component="li"
                  key={title}
                  sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.5, color: primaryColor }}
                >
                  {icon}
                  <Typography sx={{ flex: 1, color: 'text.primary' }}>{title}</Typography>
                  <Typography color="textSecondary">{text}</Typography>
                </Box>
              ))}
            </Box>
          </CardContent>
        </Card>
        <LockCard />
        <BackupCard />
      </Box>
    </PageScaffold>
  );
}

/** One total: the icon over the value over its label. */
function buildStatItem(label: string, value: number, icon: ReactNode) {
  return (
    <Box
      data-testid={`profile-stat-${label}`}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: primaryColor }}
    >
      {icon}
      <Typography sx={{ fontSize: 24, fontWeight: 700, color: primaryColor }}>{value}</Typography>
      <Typography variant="body2" color="textSecondary">
        {label}
      </Typography>
    </Box>
  );
}
