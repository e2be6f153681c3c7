import EditIcon from '@mui/icons-material/Edit';
import { Box, Card, CardContent, Chip, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { sessionTitle, statusChipColor } from '../patients/history/historyFormat';
import { getDatabaseHelper } from '../store/databaseHelper';
import type { Session } from '../store/records';
import { formatStoredDate } from '../ui/dates';
import { useOpenPage } from '../ui/openPage';
import { PageScaffold } from '../ui/PageScaffold';
import { LoadingState } from '../ui/states';
import { useReload } from '../ui/useReload';
import { NewSessionScreen } from './NewSessionScreen';
import { shownText } from '../ui/shownText';
import { countText, MINUTES } from '../common/plural';

/** "45 دقيقةً", "3 دقائق", or "—" when no duration is stored. */
export function durationText(minutes: number | null): string {
  return minutes === null ? '—' : countText(minutes, MINUTES);
}

/** One session of a patient's file: everything stored about it, and its edit. */
export function SessionScreen({ sessionId }: { sessionId: number }) {
  const {
    data: session,
    loading,
    reload,
  } = useReload(async (step): Promise<Session | null> => step(getDatabaseHelper().getSession(sessionId)), {
    initial: null,
    logPrefix: 'Session error: ',
  });
  // The edit's save reloads this page; closing this page reloads the file below it.
  const openPage = useOpenPage(reload);
  const actions = session ? (
    <Tooltip title="تعديل الجلسة">
      <IconButton
        color="inherit"
        aria-label="تعديل الجلسة"
        onClick={() => openPage(<NewSessionScreen patientId={session.patient_id} session={session} />)}
      >
        <EditIcon />
      </IconButton>
    </Tooltip>
  ) : undefined;

  return (
    <PageScaffold title="تفاصيل الجلسة" actions={actions}>
      {loading && session === null ? (
        <LoadingState />
      ) : session === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
          <Typography color="textSecondary">الجلسة غير موجودة</Typography>
        </Box>
      ) : (
        <SessionDetails session={session} />
      )}
    </PageScaffold>
  );
}

function SessionDetails({ session }: { session: Session }) {
  const rows: [string, ReactNode][] = [
    ['نوع الجلسة', sessionTitle(session.type)],
    [
      'الحالة',
      session.status === null ? (
        '—'
      ) : (
        <Chip
          label={session.status}
          size="small"
          sx={{ bgcolor: statusChipColor(session.status), color: '#fff', fontWeight: 600 }}
        />
      ),
    ],
    ['التاريخ والوقت', formatStoredDate(session.date, 'yyyy-MM-dd HH:mm')],
    ['المدة', durationText(session.duration)],
  ];
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card>
        <CardContent component="dl" data-testid="session-fields" sx={{ m: 0 }}>
          {rows.map(([label, value], i) => (
            <Box
              key={label}
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                gap: 2,
                py: 1,
                borderTop: i > 0 ? 1 : 0,
                borderColor: 'divider',
              }}
            >
              <Typography component="dt" color="textSecondary">
                {label}
              </Typography>
              <Typography component="dd" sx={{ m: 0, fontWeight: 600 }}>
                {value}
              </Typography>
            </Box>
          ))}
        </CardContent>
      </Card>
      <Card>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            ملاحظات
          </Typography>
          <Typography
            data-testid="session-notes"
            color={session.notes === null ? 'textSecondary' : undefined}
            sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {session.notes === null ? 'لا توجد ملاحظات' : shownText(session.notes)}
          </Typography>
        </CardContent>
      </Card>
    </Box>
  );
}
