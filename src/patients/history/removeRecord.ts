// Removing one record from the patient file, each after a question that names what goes. The
// name and the date are kept whole inside the Arabic question, whatever their script.

import { isolate } from '../../common/bidi';
import { failureText } from '../../common/errorText';
import { getDatabaseHelper } from '../../store/databaseHelper';
import { deleteRecordingWithFile, type RecordingFileDeps } from '../../store/recordingFiles';
import type { Assessment, AudioRecording, Session } from '../../store/records';
import { formatStoredDate } from '../../ui/dates';
import { showMessageDialog } from '../../ui/dialogs';
import { showSnackBar } from '../../ui/snackbar';
import { sessionTitle } from './historyFormat';

type Shown = () => boolean;

async function confirmed(title: string, text: string): Promise<boolean> {
  const answer = await showMessageDialog<boolean>(title, text, [
    { label: 'إلغاء', value: false },
    { label: 'حذف', value: true, color: 'error' },
  ]);
  return answer === true;
}

/** Asks, then removes; `onRemoved` reloads the file. A failure shows "حدث خطأ: " and the error. */
async function removeAfterAsking(
  question: [string, string],
  remove: () => Promise<number>,
  done: string,
  isShown: Shown,
  onRemoved: () => void,
): Promise<void> {
  if (!(await confirmed(...question))) return;
  try {
    await remove();
    if (isShown()) showSnackBar(done);
  } catch (e) {
    if (isShown()) showSnackBar('حدث خطأ: ' + failureText(e));
  }
  if (isShown()) onRemoved();
}

export function removeSession(session: Session, isShown: Shown, onRemoved: () => void): Promise<void> {
  const date = formatStoredDate(session.date, 'yyyy-MM-dd');
  return removeAfterAsking(
    ['حذف الجلسة؟', `ستُحذف الجلسة «${isolate(sessionTitle(session.type))}» بتاريخ ${isolate(date)} نهائياً.`],
    () => getDatabaseHelper().deleteSession(session.id!),
    'تم حذف الجلسة',
    isShown,
    onRemoved,
  );
}

export function removeAssessment(
  assessment: Assessment,
  isShown: Shown,
  onRemoved: () => void,
  title: string = assessment.type,
): Promise<void> {
  const date = formatStoredDate(assessment.date, 'yyyy-MM-dd');
  return removeAfterAsking(
    ['حذف التقييم؟', `سيُحذف التقييم «${isolate(title)}» بتاريخ ${isolate(date)} نهائياً.`],
    () => getDatabaseHelper().deleteAssessment(assessment.id!),
    'تم حذف التقييم',
    isShown,
    onRemoved,
  );
}

/** The recording's row, its analyses (by the cascade) and its file; `title` is its row's name. */
export function removeRecording(
  recording: AudioRecording,
  title: string,
  files: Omit<RecordingFileDeps, 'db'>,
  isShown: Shown,
  onRemoved: () => void,
): Promise<void> {
  const date = formatStoredDate(recording.created_at, 'yyyy-MM-dd HH:mm');
  return removeAfterAsking(
    ['حذف التسجيل؟', `سيُحذف «${isolate(title)}» (${isolate(date)}) مع تحليله الصوتي وملفه نهائياً.`],
    () => deleteRecordingWithFile(recording.id!, { db: getDatabaseHelper(), ...files }),
    'تم حذف التسجيل',
    isShown,
    onRemoved,
  );
}
