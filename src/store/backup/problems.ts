// Why a backup file is refused. Each kind has its own Arabic sentence, so the user learns what
// failed; the details (an entry's name, a table, a version) are the file's, never patient data.

import { SealedProblem, type SealedProblemKind } from '../../common/sealed';

/**
 * The sealed kinds are merged in, so toBackupProblem can hand a kind over unchanged. A kind added
 * here also needs its sentence in problemText.
 */
export type BackupProblemKind =
  | 'not_zip'
  | 'truncated'
  | 'no_manifest'
  | 'bad_manifest'
  | 'newer_format'
  | 'missing_entry'
  | 'missing_recording'
  | 'entry_changed'
  | 'unsafe_path'
  | 'integrity'
  | 'schema_version'
  | 'counts'
  | 'too_large'
  | 'schema'
  | 'bad_value'
  | 'overlapping'
  | 'too_many_entries'
  | 'not_wav'
  | 'no_space'
  | 'database_too_large'
  // A sealed file's refusals, each the backup's own.
  | SealedProblemKind;

export class BackupProblem extends Error {
  readonly kind: BackupProblemKind;
  /** What the sentence names: an entry, a table with its counts, a version. */
  readonly detail: string;

  constructor(kind: BackupProblemKind, detail = '') {
    // For 'newer_format' with detail '2' this reads "Backup refused (newer_format): 2"; with no
    // detail the colon is left out too. Users get the sentence from problemText instead.
    super(`Backup refused (${kind})${detail ? ': ' + detail : ''}`);
    this.name = 'BackupProblem';
    this.kind = kind;
    this.detail = detail;
  }
}

/**
 * Tests the class, not the shape: a sealed file's refusal counts only after toBackupProblem has
 * wrapped it.
 */
export function isBackupProblem(e: unknown): e is BackupProblem {
  return e instanceof BackupProblem;
}

/** A sealed file's refusal as the backup's own (its kinds are among the backup's); else `e` itself. */
export function toBackupProblem(e: unknown): unknown {
  // Anything else comes back as the same object, so a caller can rethrow the result without losing
  // an unrelated error.
  return e instanceof SealedProblem ? new BackupProblem(e.kind, e.detail) : e;
}

/** The Arabic sentence shown for a refused backup file. */
export function problemText(problem: BackupProblem): string {
  const d = problem.detail;
  // There is no default, so strict type checking reports a kind that has no sentence. Sentences
  // that embed the detail rely on the thrower having given one, as it is otherwise an empty
  // string.
  switch (problem.kind) {
    case 'not_zip':
      return 'الملف المختار ليس ملف zip، فهو ليس نسخة احتياطية.';
    case 'truncated':
      return 'الملف ناقص: نهاية ملف zip مفقودة، فربما لم يكتمل نسخه أو تنزيله.';
    case 'no_manifest':
      return 'لا يحتوي الملف على manifest.json، فهو ليس نسخة احتياطية من رنوان.';
    case 'bad_manifest':
      // The detail is itself an Arabic phrase, chosen by the check in parseManifest that failed,
      // and completes the sentence.
      return `ملف manifest.json غير صالح: ${d}`;
    case 'newer_format':
      return `هذه النسخة الاحتياطية بصيغة أحدث (${d}) من إصدار أحدث للتطبيق، ولا يمكن قراءتها هنا.`;
    case 'missing_entry':
      return `الملف «${d}» المذكور في manifest.json غير موجود في النسخة الاحتياطية.`;
    case 'missing_recording':
      return `تسجيل صوتي مفقود: «${d}» غير موجود في النسخة الاحتياطية.`;
    case 'entry_changed':
      return `محتوى «${d}» تغيّر: لا يطابق حجمه أو بصمته (SHA-256) ما في manifest.json.`;
    case 'unsafe_path':
      return `مسار ملف غير مقبول في النسخة الاحتياطية: «${d}».`;
    case 'integrity':
      return 'قاعدة البيانات في النسخة الاحتياطية تالفة: لم تجتز فحص السلامة (integrity_check).';
    case 'schema_version':
      // The detail is the version that rebuildFromImage read from the database file, not the one
      // the manifest states.
      return `إصدار مخطط قاعدة البيانات في النسخة (${d}) غير مدعوم.`;
    case 'counts':
      // The detail holds the table, the rows counted and then the manifest's number: "patients 3 /
      // 4" means three were found where four were promised.
      return `عدد السجلات في قاعدة البيانات لا يطابق manifest.json: ${d}.`;
    case 'too_large':
      // writeBackup refuses at 64 MiB below the format's limit, counting the database and
      // recordings before compression, so this can appear for a total slightly under 4 GiB.
      return 'حجم النسخة الاحتياطية يتجاوز 4 جيجابايت، وهو أكبر مما تحمله صيغة zip هنا.';
    case 'schema':
      return `قاعدة البيانات في النسخة الاحتياطية لا تطابق سجلات رنوان: ${d}.`;
    case 'bad_value':
      // Covers more than a value of the wrong type: rebuildFromImage also uses it for repeated
      // keys and for a key sequence out of range.
      return `لا يمكن أخذ السجلات من قاعدة البيانات في النسخة الاحتياطية: ${d}.`;
    case 'overlapping':
      return `ملف zip غير سليم: بيانات «${d}» تتداخل مع ملف آخر فيه.`;
    case 'too_many_entries':
      return `في النسخة الاحتياطية ملفات أكثر مما تذكره سجلاتها: ${d}.`;
    case 'not_wav':
      return `التسجيل «${d}» في النسخة الاحتياطية ليس ملف WAV.`;
    case 'no_space':
      return `مساحة التخزين في الهاتف لا تتسع لهذه النسخة الاحتياطية (${d}). أفرغ بعض المساحة ثم حاول مرة أخرى.`;
    case 'database_too_large':
      return `قاعدة البيانات في النسخة الاحتياطية (${d}) أكبر مما يستطيع التطبيق فتحه.`;
    case 'wrong_passphrase':
      // From here on the kinds come from sealed files. Their sentences leave the detail out,
      // though toBackupProblem keeps it on the error and in its message.
      return 'كلمة المرور غير صحيحة: لا تفتح هذه النسخة الاحتياطية المشفّرة.';
    case 'sealed_header':
      return 'رأس النسخة الاحتياطية المشفّرة تغيّر أو تالف، فلا يمكن فتحها.';
    case 'sealed_truncated':
      return 'النسخة الاحتياطية المشفّرة ناقصة: آخرها مفقود، فربما لم يكتمل نسخها أو تنزيلها.';
    case 'sealed_length':
      return 'طول النسخة الاحتياطية المشفّرة لا يطابق أجزاءها: قُطع منها شيء أو أُضيف إليها.';
    case 'sealed_changed':
      return 'محتوى النسخة الاحتياطية المشفّرة تغيّر، فلا يمكن الوثوق بها.';
    case 'sealed_order':
      return 'أجزاء النسخة الاحتياطية المشفّرة ليست في ترتيبها: نُقل بعضها أو بُدّل.';
    case 'sealed_appended':
      return 'أُضيفت بيانات بعد نهاية النسخة الاحتياطية المشفّرة.';
  }
}
