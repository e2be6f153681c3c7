import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { alpha, Avatar, Box, Card, CardActionArea, Chip, IconButton, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../common/errorText';
import { PatientDetailsScreen } from '../patients/PatientDetailsScreen';
import { statusChipColor } from '../patients/history/historyFormat';
import { firstCharacter } from '../patients/patientDisplay';
import { getDatabaseHelper } from '../store/databaseHelper';
import { primaryColor } from '../ui/colors';
import { formatStoredDate } from '../ui/dates';
import { push } from '../ui/navigation';
import { PageScaffold } from '../ui/PageScaffold';
import { EmptyState, LoadingState } from '../ui/states';
import { useMounted } from '../ui/useMounted';
import { sessionCard, type SessionCard } from './sessionRow';

/**
 * Every patient's sessions, newest first. Reloads only when created, on the refresh action, and
 * when a patient file it opened closes; selecting the tab reloads nothing.
 */
export function SessionsScreen() {
  const mounted = useMounted();
  const [_sessions, setSessions] = useState<SessionCard[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  const latest = useRef(0);

  const _loadSessions = useCallback(async () => {
    if (!mounted.current) return;
    const request = ++latest.current;
    setIsLoading(true);
    try {
      const rows = await getDatabaseHelper().getAllSessions();
      if (mounted.current && request === latest.current) {
        setSessions(rows.map(sessionCard));
        setIsLoading(false);
      }
    } catch (e) {
      console.error('Sessions error: ' + errorText(e));
      if (mounted.current && request === latest.current) setIsLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void _loadSessions();
  }, [_loadSessions]);

  const _openPatient = useCallback(
    async (patientId: number) => {
      await push(<PatientDetailsScreen patientId={patientId} />);
      void _loadSessions();
    },
    [_loadSessions],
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
        <SessionList sessions={_sessions} onOpen={_openPatient} />
      )}
    </PageScaffold>
  );
}

const ROW_HEIGHT = 100;
const rowHeight = () => ROW_HEIGHT;

/** Only the rows in view are rendered, so tens of thousands of sessions scroll smoothly. */
function SessionList({ sessions, onOpen }: { sessions: SessionCard[]; onOpen: (patientId: number) => void }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const getItemKey = useCallback((i: number) => sessions[i].key, [sessions]);
  const virtualizer = useVirtualizer({
    count: sessions.length,
    getScrollElement: () => scrollRef.current,
    // Every card has the same three lines, so nothing needs measuring.
    estimateSize: rowHeight,
    overscan: 6,
    getItemKey,
  });
  return (
    <Box ref={scrollRef} data-testid="sessions-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box component="ul" sx={{ m: 0, p: 0, height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <li
            key={item.key}
            data-index={item.index}
            style={{
              listStyle: 'none',
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${item.start}px)`,
            }}
          >
            <SessionRow session={sessions[item.index]} onOpen={onOpen} />
          </li>
        ))}
      </Box>
    </Box>
  );
}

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
