import { showMessageDialog } from './dialogs';

/** Said before the analyses leave the phone as a CSV file. */
export const CSV_EXPORT_WARNING =
  'سيخرج ملف التحاليل من الهاتف غير مشفّر، وفيه أسماء المرضى ونتائج تحاليلهم، فيقرؤه كل من يصل إليه.';

/** Said before a recording leaves the phone as a WAV file. */
export const WAV_EXPORT_WARNING = 'سيخرج التسجيل من الهاتف غير مشفّر، فيسمعه كل من يصل إليه.';

/**
 * Warns that a file is about to leave the phone unencrypted (unlike an encrypted backup);
 * resolves to whether to go on.
 */
export async function confirmUnencryptedExport(text: string): Promise<boolean> {
  const answer = await showMessageDialog<boolean>('ملف غير مشفّر', text, [
    { label: 'إلغاء', value: false },
    { label: 'متابعة', value: true },
  ]);
  return answer === true;
}
