import DeleteIcon from '@mui/icons-material/Delete';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import ShareIcon from '@mui/icons-material/Share';
import { useMemo, useSyncExternalStore, type ReactElement } from 'react';
import { errorColor, greyTextColor, secondaryColor } from '../../ui/colors';
import { PlainIconButton } from '../../ui/plainButton';
import { PlainMicIcon } from '../../ui/plainIcons';
import type { AudioRecording } from '../../store/records';
import { formatStoredDate } from '../../ui/dates';
import { showSnackBar } from '../../ui/snackbar';
import { EmptyState } from '../../ui/states';
import { useServices } from '../../ui/services';
import { useMounted } from '../../ui/useMounted';
import { AudioRecordingScreen } from '../pages';
import { RecordingAnalysisPage } from '../lazyPages';
import { recordingDurationText, recordingNumbers, recordingTitle } from './historyFormat';
import { historyClass, HistoryRow, HistoryRows, TWO_LINE_CARD_HEIGHT } from './historyParts';
import { PlainPlayCircleFilledIcon, PlainShowChartIcon, PlainStopCircleIcon } from './historyIcons';
import { appPlayback, playRecording } from './playRecording';
import { RecordMenu } from './RecordMenu';
import { removeRecording } from './removeRecord';
import { shareRecording } from './shareRecording';

type Props = {
  recordings: AudioRecording[];
  patientId: number;
  /** Opens a page above the patient file, which reloads when it closes. */
  openPage: (page: ReactElement) => void;
  /** Reloads the patient file after a recording was removed. */
  onRemoved: () => void;
};

/**
 * The recordings tab: the patient's recordings, newest first, each named by the order it was made,
 * with its play button, which stops the recording while it plays.
 */
export function RecordingsTab({ recordings, patientId, openPage, onRemoved }: Props) {
  const mounted = useMounted();
  const services = useServices();
  const numbers = useMemo(() => recordingNumbers(recordings), [recordings]);
  const playing = useSyncExternalStore(appPlayback.subscribe, appPlayback.playingKey);

  const playOne = (recording: AudioRecording) =>
    playRecording(recording, {
      newPlayer: services.createPlayer,
      files: services.files,
      slot: appPlayback,
      isShown: () => mounted.current,
      show: showSnackBar,
    });

  // Made on every draw of the tab: a row shows what the tab knows now, which recording plays
  // included (the tab itself redraws only when its records or the playback change, never on a tab
  // switch).
  const renderRow = (recording: AudioRecording, i: number) => {
    const title = recordingTitle(numbers[i]);
    const isPlaying = recording.id !== null && playing === recording.id;
    return (
      <HistoryRow
        key={recording.id ?? `i${i}`}
        icon={<PlainMicIcon />}
        title={title}
        subtitle={formatStoredDate(recording.created_at, 'yyyy-MM-dd HH:mm')}
        wrapSubtitle
        trailing={
          <div className={historyClass.trailing} style={gapOfFour}>
            {recording.duration !== null && (
              <p className={DURATION} style={durationGrey}>
                {recordingDurationText(recording.duration)}
              </p>
            )}
            <PlainIconButton
              aria-label={'تحليل ' + title}
              onClick={() =>
                openPage(<RecordingAnalysisPage patientId={patientId} recordingId={recording.id} />)
              }
              className={TIGHT}
              style={chartGrey}
            >
              <PlainShowChartIcon />
            </PlainIconButton>
            {isPlaying ? (
              <PlainIconButton
                aria-label={'إيقاف ' + title}
                onClick={() => void appPlayback.stop(recording.id!)}
                className={TIGHT}
                style={stopColour}
              >
                <PlainStopCircleIcon className={BIG_ICON} />
              </PlainIconButton>
            ) : (
              <PlainIconButton
                aria-label={'تشغيل ' + title}
                onClick={() => void playOne(recording)}
                className={TIGHT}
                style={playColour}
              >
                <PlainPlayCircleFilledIcon className={BIG_ICON} />
              </PlainIconButton>
            )}
            {recording.id !== null && (
              <RecordMenu
                label={'خيارات ' + title}
                items={[
                  {
                    text: 'مشاركة ملف WAV',
                    icon: <ShareIcon />,
                    onClick: () => void shareRecording(recording, services, () => mounted.current),
                  },
                  {
                    text: 'حذف التسجيل',
                    icon: <DeleteIcon />,
                    danger: true,
                    onClick: () =>
                      void removeRecording(
                        recording,
                        title,
                        {
                          files: services.files,
                          pending: services.pendingRemovals,
                          directories: services.directories,
                        },
                        () => mounted.current,
                        onRemoved,
                      ),
                  },
                ]}
              />
            )}
          </div>
        }
      />
    );
  };

  if (recordings.length === 0) {
    return (
      <EmptyState
        icon={<MicOffIcon />}
        text="لا توجد تسجيلات صوتية"
        action={{
          label: 'تسجيل جديد',
          icon: <MicIcon />,
          onClick: () => openPage(<AudioRecordingScreen patientId={patientId} />),
        }}
      />
    );
  }
  return (
    <HistoryRows
      label="التسجيلات"
      items={recordings}
      rowHeight={RECORDING_ROW_HEIGHT}
      itemKey={recordingKey}
      renderRow={renderRow}
    />
  );
}

// The card (as tall as two lines of subtitle, since its date and time may wrap) and the 12 px gap below it.
const RECORDING_ROW_HEIGHT = TWO_LINE_CARD_HEIGHT + 12;
const recordingKey = (r: AudioRecording, i: number) => r.id ?? `i${i}`;

const gapOfFour = { gap: 4 };
const durationGrey = { color: greyTextColor };
// The library's grey 600.
const chartGrey = { color: '#757575' };
const stopColour = { color: errorColor };
const playColour = { color: secondaryColor };
/** An icon button with little padding, so that the big play icon fills its fingertip. */
const TIGHT = 'ranwan-history-tight';
const BIG_ICON = 'ranwan-history-big-icon';
// A small text that is never cut: the title beside it gives way first.
const DURATION = 'MuiTypography-root ranwan-text-small';
