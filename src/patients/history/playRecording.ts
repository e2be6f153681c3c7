import type { FileStore } from '../../platform/files';
import type { AudioRecording } from '../../store/records';
import { codecForPath, type AudioPlayer } from '../../platform/audio/services';
import { errorText } from '../../common/errorText';

export type PlaybackServices = {
  newPlayer: () => AudioPlayer;
  files: FileStore;
  /** Whether the page that asked is still shown; messages are dropped once it is gone. */
  isShown: () => boolean;
  show: (text: string) => void;
};

async function closeQuietly(player: AudioPlayer): Promise<void> {
  try {
    await player.close();
  } catch (e) {
    console.error('Player close error: ' + errorText(e));
  }
}

/**
 * `_playRecording`: one playback with a player of its own, which closes itself when the file ends.
 * Nothing stops an earlier playback, and a playback goes on after its page has closed.
 */
export async function playRecording(recording: AudioRecording, services: PlaybackServices): Promise<void> {
  const player = services.newPlayer();
  const path = recording.file_path;
  try {
    if (!(await services.files.exists(path))) {
      if (services.isShown()) services.show('الملف غير موجود');
      return;
    }
    await player.open();
    await player.start(path, codecForPath(path), () => void closeQuietly(player));
    if (services.isShown()) services.show('جاري تشغيل التسجيل...');
  } catch (e) {
    if (services.isShown()) services.show('فشل التشغيل: ' + errorText(e));
    await closeQuietly(player);
  }
}
