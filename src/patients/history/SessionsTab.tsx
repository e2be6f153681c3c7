import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EventNoteIcon from '@mui/icons-material/EventNote';
import type { ReactElement } from 'react';
import type { Session } from '../../store/records';
import { NewSessionScreen, SessionScreen } from '../pages';
import { formatStoredDate } from '../../ui/dates';
import { PlainButton } from '../../ui/plainButton';
import { PlainAddIcon, PlainChevronRightIcon, PlainEventNoteIcon } from '../../ui/plainIcons';
import { EmptyState } from '../../ui/states';
import { sessionTitle, statusChipColor } from './historyFormat';
import { historyClass, HistoryRow, HistoryRows } from './historyParts';
import { RecordMenu } from './RecordMenu';
import { removeSession } from './removeRecord';
import { useMounted } from '../../ui/useMounted';

type Props = {
  sessions: Session[];
  patientId: number;
  /** Opens a page above the patient file, which reloads when it closes. */
  openPage: (page: ReactElement) => void;
  /** Reloads the patient file after a session was removed. */
  onRemoved: () => void;
};

/** The sessions tab: the patient's sessions, newest first; a row opens its session's page. */
export function SessionsTab({ sessions, patientId, openPage, onRemoved }: Props) {
  const mounted = useMounted();
  const addSession = () => openPage(<NewSessionScreen patientId={patientId} />);
  // Made on every draw of the tab: a row shows what the tab knows now (the tab itself redraws only
  // when its records change, never on a tab switch).
  const renderRow = (session: Session) => (
    <HistoryRow
      icon={<PlainEventNoteIcon />}
      title={sessionTitle(session.type)}
      subtitle={formatStoredDate(session.date, 'yyyy-MM-dd')}
      onOpen={session.id !== null ? () => openPage(<SessionScreen sessionId={session.id!} />) : undefined}
      trailing={
        <div className={historyClass.trailing}>
          {session.status !== null ? (
            <div
              className={historyClass.chip}
              style={{ ...chipLook, backgroundColor: statusChipColor(session.status) }}
            >
              <span className={historyClass.chipLabel}>{session.status}</span>
            </div>
          ) : (
            <PlainChevronRightIcon style={chevronGrey} />
          )}
          {session.id !== null && (
            <RecordMenu
              label={'خيارات ' + sessionTitle(session.type)}
              items={[
                {
                  text: 'حذف الجلسة',
                  icon: <DeleteIcon />,
                  danger: true,
                  onClick: () => void removeSession(session, () => mounted.current, onRemoved),
                },
              ]}
            />
          )}
        </div>
      }
    />
  );
  if (sessions.length === 0) {
    return (
      <EmptyState
        icon={<EventNoteIcon />}
        text="لا توجد جلسات"
        action={{ label: 'إضافة جلسة جديدة', icon: <AddIcon />, onClick: addSession }}
      />
    );
  }
  return (
    <>
      {/* With sessions listed, the same action sits above them: a patient has more than one session. */}
      <div style={addFrame}>
        <PlainButton className="ranwan-contained-button" style={fullWidth} onClick={addSession}>
          <span className="ranwan-button-start-icon">
            <PlainAddIcon />
          </span>
          إضافة جلسة جديدة
        </PlainButton>
      </div>
      <HistoryRows
        label="الجلسات"
        items={sessions}
        rowHeight={SESSION_ROW_HEIGHT}
        itemKey={sessionKey}
        renderRow={renderRow}
      />
    </>
  );
}

// The card (72 px, as tall as a recording's) and the 12 px gap below it.
const SESSION_ROW_HEIGHT = 84;
const sessionKey = (s: Session, i: number) => s.id ?? `i${i}`;
const addFrame = { padding: '16px 16px 0' };
const fullWidth = { width: '100%' };
const chipLook = { color: '#fff', fontWeight: 600 };
// The library's grey 500.
const chevronGrey = { color: '#9e9e9e' };
