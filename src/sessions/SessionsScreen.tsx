import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { alpha, Avatar, Box, Card, CardActionArea, Chip, IconButton, Typography } from '@mui/material';
import { memo, useCallback } from 'react';
import { PatientDetailsScreen } from '../patients/PatientDetailsScreen';
import { statusChipColor } from '../patients/history/historyFormat';
import { firstCharacter } from '../patients/patientDisplay';
import { getDatabaseHelper } from '../store/databaseHelper';
import { primaryColor } from '../ui/colors';
import { formatStoredDate } from '../ui/dates';
import { useOpenPage } from '../ui/openPage';
import { PageScaffold } from '../ui/PageScaffold';
import { EmptyState, LoadingState } from '../ui/states';
import { useReload } from '../ui/useReload';
import { VirtualList } from '../ui/VirtualList';
import { sessionCard, type SessionCard } from './sessionRow';

/**
 * Every patient's sessions, newest first. Reloads only when created, on the refresh action, and
 * when a patient file it opened closes; selecting the tab reloads nothing.
 */
export function SessionsScreen() {
  const {
    data: _sessions,
    loading: _isLoading,
    reload: _loadSessions,
  } = useReload(async (step) => (await step(getDatabaseHelper().getAllSessions())).map(sessionCard), {
    initial: [] as SessionCard[],
    logPrefix: 'Sessions error: ',
  });
  const openPage = useOpenPage(_loadSessions);
  const _openPatient = useCallback(
    (patientId: number) => openPage(<PatientDetailsScreen patientId={patientId} />),
    [openPage],
  );
  const renderRow = useCallback(
    (session: SessionCard) => <SessionRow session={session} onOpen={_openPatient} />,
    [_openPatient],
  );

  return (
    <PageScaffold
      title="الجلسات"
      actions={
        <IconButton color="inherit" aria-label="تحديث" onClick={() => void _loadSessions()}>
          <RefreshIcon />
        </IconButton>
      }
    >
      {_isLoading ? (
        <LoadingState />
      ) : _sessions.length === 0 ? (
        <EmptyState
          icon={<EventNoteOutlinedIcon />}
          text="لا توجد جلسات مسجلة"
          hint="قم بإضافة جلسات من خلال صفحة المريض"
        />
      ) : (
        <VirtualList
          items={_sessions}
          rowHeight={ROW_HEIGHT}
          itemKey={sessionKey}
          renderRow={renderRow}
          testId="sessions-list"
        />
      )}
    </PageScaffold>
  );
}

// Every card has the same three lines, so rows are never measured.
const ROW_HEIGHT = 100;
const sessionKey = (session: SessionCard) => session.key;

// Memoised: while scrolling only the rows coming into view render.
const SessionRow = memo(function SessionRow({
  session,
  onOpen,
}: {
  session: SessionCard;
  onOpen: (patientId: number) => void;
}) {
  return (
    <Card sx={{ mx: 2, my: 0.75, height: ROW_HEIGHT - 12 }} data-testid="session-row">
      <CardActionArea
        onClick={() => session.patientId !== null && onOpen(session.patientId)}
        sx={{ height: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 2 }}
      >
        <Avatar sx={{ bgcolor: alpha(primaryColor, 0.1), color: primaryColor, fontWeight: 700 }}>
          {firstCharacter(session.name)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }} noWrap dir="auto" data-testid="session-name">
            {session.name}
          </Typography>
          <Typography variant="body2" noWrap dir="auto">
            {session.type}
          </Typography>
          <Typography variant="caption" color="textSecondary" noWrap component="div">
            {formatStoredDate(session.date, 'yyyy-MM-dd HH:mm')}
          </Typography>
        </Box>
        {session.status !== null ? (
          <Chip
            label={session.status}
            size="small"
            sx={{ bgcolor: statusChipColor(session.status), color: '#fff', fontWeight: 600 }}
          />
        ) : (
          <ChevronRightIcon data-testid="session-chevron" sx={{ color: 'grey.600' }} />
        )}
      </CardActionArea>
    </Card>
  );
});
