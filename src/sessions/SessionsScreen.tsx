import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { alpha, IconButton } from '@mui/material';

import { memo, useCallback } from 'react';
import { PatientDetailsScreen } from '../patients/pages';
import { statusChipColor } from '../patients/history/historyFormat';
import { firstCharacter } from '../patients/patientDisplay';
import { getDatabaseHelper, type StoreChange } from '../store/databaseHelper';
import { primaryColor, unselectedGrey } from '../ui/colors';
import { formatStoredDate } from '../ui/dates';
import { useOpenPage } from '../ui/openPage';
import { PageScaffold } from '../ui/PageScaffold';
import { PlainButton } from '../ui/plainButton';
import { PlainChevronRightIcon } from '../ui/plainIcons';
import { rowClass } from '../ui/rowStyles';
import { EmptyState, LoadingState } from '../ui/states';
import { useReload } from '../ui/useReload';
import { VirtualList } from '../ui/VirtualList';
import { sessionCard, type SessionCard } from './sessionRow';
import { shownText } from '../ui/shownText';

/**
 * The rows show sessions with their patient's name: a change of sessions, or of a patient's row
 * (a new name, a deletion), concerns them; a patient just added has no sessions yet.
 */
const shownRows = (change: StoreChange) =>
  change.tables.has('sessions') || (change.tables.has('patients') && !change.insertOnly);

/**
 * Every patient's sessions, newest first. Loads when created, on the refresh action, when a patient
 * file it opened closes, and after a change of the rows it shows (once the tab is in view); selecting
 * the tab reloads nothing else.
 */
export function SessionsScreen() {
  const {
    data: _sessions,
    loading: _isLoading,
    reload: _loadSessions,
  } = useReload(async (step) => (await step(getDatabaseHelper().getAllSessionSummaries())).map(sessionCard), {
    initial: [] as SessionCard[],
    logPrefix: 'Sessions error: ',
    refreshOn: { changes: getDatabaseHelper(), concerns: shownRows },
  });
  const openPage = useOpenPage(_loadSessions);

  const openPatient = useCallback(
    (patientId: number) => openPage(<PatientDetailsScreen patientId={patientId} />),
    [openPage],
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
        <SessionList sessions={_sessions} onOpen={openPatient} />
      )}
    </PageScaffold>
  );
}

const ROW_HEIGHT = 100;
const sessionKey = (s: SessionCard) => s.key;

/** Only the rows in view are rendered, so tens of thousands of sessions scroll smoothly. */
function SessionList({ sessions, onOpen }: { sessions: SessionCard[]; onOpen: (patientId: number) => void }) {
  // Every card has the same three lines, so nothing needs measuring.
  const renderRow = useCallback(
    (session: SessionCard) => <SessionRow session={session} onOpen={onOpen} />,
    [onOpen],
  );
  return (
    <VirtualList
      items={sessions}
      rowHeight={ROW_HEIGHT}
      itemKey={sessionKey}
      renderRow={renderRow}
      testId="sessions-list"
      overscan={6}
      semanticList
    />
  );
}

const cardHeight = { height: ROW_HEIGHT - 12 };
const actionFill = { height: '100%', paddingTop: 0, paddingBottom: 0 };
const sessionAvatar = { backgroundColor: alpha(primaryColor, 0.1), color: primaryColor, fontWeight: 700 };
const chipLook = { color: '#fff', fontWeight: 600 };
const chevronGrey = { color: unselectedGrey };

// Plain elements with the shared row classes, a plain button and icon: no styles are computed while
// drawing a row.
const SessionRow = memo(function SessionRow({
  session,
  onOpen,
}: {
  session: SessionCard;
  onOpen: (patientId: number) => void;
}) {
  return (
    <div className={rowClass.card} style={cardHeight} data-testid="session-row">
      <PlainButton
        className={rowClass.action}
        style={actionFill}
        onClick={() => session.patientId !== null && onOpen(session.patientId)}
      >
        <div className={rowClass.avatar} style={sessionAvatar}>
          {firstCharacter(session.name)}
        </div>
        <div className={rowClass.texts}>
          <p className={rowClass.title} dir="auto" data-testid="session-name">
            {shownText(session.name)}
          </p>
          <p className={rowClass.line} dir="auto">
            {session.type}
          </p>
          <div className={rowClass.caption}>{formatStoredDate(session.date, 'yyyy-MM-dd HH:mm')}</div>
        </div>
        {session.status !== null ? (
          <div
            className={rowClass.chip}
            style={{ ...chipLook, backgroundColor: statusChipColor(session.status) }}
          >
            <span className={rowClass.chipLabel}>{session.status}</span>
          </div>
        ) : (
          <PlainChevronRightIcon
            data-testid="session-chevron"
            className={rowClass.chevron}
            style={chevronGrey}
          />
        )}
      </PlainButton>
    </div>
  );
});
