import { failureText } from '../../common/errorText';
import { isUsableFilePath } from '../../platform/files';
import type { AudioRecording } from '../../store/records';
import type { AppServices } from '../../ui/services';
import { confirmUnencryptedExport, WAV_EXPORT_WARNING } from '../../ui/exportWarning';
import { showSnackBar } from '../../ui/snackbar';

/**
 * The recording's WAV file to the share sheet, or downloaded where the browser can't share files;
 * once warned that it leaves the phone unencrypted.
 */
export async function shareRecording(
  recording: AudioRecording,
  services: Pick<AppServices, 'files' | 'exports'>,
  isShown: () => boolean,
): Promise<void> {
  const path = recording.file_path;
  try {
    if (!isUsableFilePath(path) || !(await services.files.exists(path))) {
      if (isShown()) showSnackBar('الملف غير موجود');
      return;
    }
    if (!(await confirmUnencryptedExport(WAV_EXPORT_WARNING))) return;
    const fileName = path.split('/').pop()!;
    const type = fileName.endsWith('.wav') ? 'audio/wav' : 'audio/aac';
    const outcome = await services.exports.shareFile(path, fileName, type);
    if (outcome === 'downloaded' && isShown()) showSnackBar('تم تنزيل ' + fileName);
  } catch (e) {
    if (isShown()) showSnackBar('خطأ: ' + failureText(e));
  }
}
