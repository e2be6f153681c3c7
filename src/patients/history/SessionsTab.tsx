import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventNoteIcon from '@mui/icons-material/EventNote';
import { Box, Button, Chip } from '@mui/material';
import type { ReactElement } from 'react';
import type { Session } from '../../store/records';
import { NewSessionScreen } from '../pages';
import { formatStoredDate } from '../../ui/dates';
import { EmptyState } from '../../ui/states';
import { sessionTitle, statusChipColor } from './historyFormat';
import { HistoryList, HistoryRow } from './historyParts';

type Props = {
  sessions: Session[];
  patientId: number;
  /** Opens a page above the patient file, which reloads when it closes. */
  openPage: (page: ReactElement) => void;
};

/** `_buildSessionsTab`: the patient's sessions, newest first; rows only display. */
export function SessionsTab({ sessions, patientId, openPage }: Props) {
  const _addSession = () => openPage(<NewSessionScreen patientId={patientId} />);
  if (sessions.length === 0) {
    return (
      <EmptyState
        icon={<EventNoteIcon />}
        text="لا توجد جلسات"
        action={{ label: 'إضافة جلسة جديدة', icon: <AddIcon />, onClick: _addSession }}
      />
    );
  }
  return (
    <>
      {/* With sessions listed, the same action sits above them: a patient has more than one session. */}
      <Box sx={{ px: 2, pt: 2 }}>
        <Button variant="contained" fullWidth startIcon={<AddIcon />} onClick={_addSession}>
          إضافة جلسة جديدة
        </Button>
      </Box>
      <HistoryList label="الجلسات">
        {sessions.map((session, i) => (
          <HistoryRow
            key={session.id ?? `i${i}`}
            icon={<EventNoteIcon />}
            title={sessionTitle(session.type)}
            subtitle={formatStoredDate(session.date, 'yyyy-MM-dd')}
            trailing={
              session.status !== null ? (
                <Chip
                  label={session.status}
                  size="small"
                  sx={{ bgcolor: statusChipColor(session.status), color: '#fff', fontWeight: 600 }}
                />
              ) : (
                <ChevronRightIcon sx={{ color: 'grey.500' }} />
              )
            }
          />
        ))}
      </HistoryList>
    </>
  );
}
