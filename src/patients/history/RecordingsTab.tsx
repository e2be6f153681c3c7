import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { greyTextColor, secondaryColor } from '../../ui/colors';
import type { AudioRecording } from '../../store/records';
import { formatStoredDate } from '../../ui/dates';
import { showSnackBar } from '../../ui/snackbar';
import { EmptyState } from '../../ui/states';
import { useServices } from '../../ui/services';
import { useMounted } from '../../ui/useMounted';
import { AudioRecordingScreen } from '../pages';
import { recordingDurationText, recordingTitle } from './historyFormat';
import { HistoryList, HistoryRow } from './historyParts';
import { appPlayback, playRecording } from './playRecording';

type Props = {
  recordings: AudioRecording[];
  patientId: number;
  /** Opens a page above the patient file, which reloads when it closes. */
  openPage: (page: ReactElement) => void;
};

/** `_buildRecordingsTab`: the patient's recordings, newest first, each with its play button. */
export function RecordingsTab({ recordings, patientId, openPage }: Props) {
  const mounted = useMounted();
  const services = useServices();

  const _playRecording = (recording: AudioRecording) =>
    playRecording(recording, {
      newPlayer: services.createPlayer,
      files: services.files,
      slot: appPlayback,
      isShown: () => mounted.current,
      show: showSnackBar,
    });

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
    <HistoryList label="التسجيلات">
      {recordings.map((recording, i) => (
        <HistoryRow
          key={recording.id ?? `i${i}`}
          icon={<MicIcon />}
          title={recordingTitle(i)}
          subtitle={formatStoredDate(recording.created_at, 'yyyy-MM-dd HH:mm')}
          trailing={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              {recording.duration !== null && (
                <Typography variant="body2" sx={{ color: greyTextColor }}>
                  {recordingDurationText(recording.duration)}
                </Typography>
              )}
              <IconButton
                aria-label={'تشغيل ' + recordingTitle(i)}
                onClick={() => void _playRecording(recording)}
                sx={{ color: secondaryColor, p: 0.5 }}
              >
                <PlayCircleFilledIcon sx={{ fontSize: 40 }} />
              </IconButton>
            </Box>
          }
        />
      ))}
    </HistoryList>
  );
}
