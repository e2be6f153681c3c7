// The manifest of a backup: what the zip holds, so that a restore can check every byte of it
// before anything changes.

import { TABLE_NAMES, type TableCounts } from '../databaseHelper';
import { hasTable } from '../schema';
import { BackupProblem } from './problems';

export const BACKUP_FORMAT = 'ranwan-backup';
/** Raised when a change would make older apps misread a backup; they refuse newer ones. */
export const BACKUP_FORMAT_VERSION = 1;
/** The version shown on the profile tab. */
export const APP_VERSION = '2.2.0';

export const MANIFEST_NAME = 'manifest.json';
export const DATABASE_ENTRY = 'ranwan.db';
export const RECORDINGS_PREFIX = 'recordings/';

export type EntryKind = 'database' | 'recording';

export interface ManifestEntry {
  name: string;
  kind: EntryKind;
  size: number;
  /** Lower-case hex. */
  sha256: string;
  /** For a recording: the `file_path` its rows name. */
  path?: string;
}

export interface BackupManifest {
  format: typeof BACKUP_FORMAT;
  format_version: number;
  app_version: string;
  schema_version: number;
  /** Local time of the snapshot, in the stored time form. */
  created_at: string;
  counts: TableCounts;
  entries: ManifestEntry[];
  /** Files that rows named but that were not on the device when the backup was taken. */
  missing_files: string[];
}

const HEX_64 = /^[0-9a-f]{64}$/;

function bad(why: string): never {
  throw new BackupProblem('bad_manifest', why);
}

const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/**
 * Reads and checks the manifest text: its shape, one database entry, unique entry names, sizes
 * and hashes of the right form. A format newer than this app's is refused as such.
 */
export function parseManifest(text: string): BackupManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    bad('ليس نص JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) bad('ليس كائن JSON');
  const m = value as Record<string, unknown>;
  if (m.format !== BACKUP_FORMAT) bad('ليس ملف نسخة احتياطية من رنوان');
  if (!Number.isSafeInteger(m.format_version) || (m.format_version as number) < 1) bad('رقم الصيغة غير صالح');
  if ((m.format_version as number) > BACKUP_FORMAT_VERSION) {
    throw new BackupProblem('newer_format', String(m.format_version));
  }
  if (!Number.isSafeInteger(m.schema_version)) bad('إصدار المخطط غير صالح');
  if (typeof m.created_at !== 'string') bad('وقت النسخ غير موجود');
  if (typeof m.app_version !== 'string') bad('إصدار التطبيق غير موجود');

  const counts = {} as TableCounts;
  const rawCounts = (
    typeof m.counts === 'object' && m.counts !== null ? m.counts : bad('الأعداد غير موجودة')
  ) as Record<string, unknown>;
  for (const table of TABLE_NAMES) {
    const n = rawCounts[table];
    // A database older than a table has none of it, so its manifest may leave the count out.
    if (n === undefined && !hasTable(m.schema_version as number, table)) counts[table] = 0;
    else if (isCount(n)) counts[table] = n;
    else bad(`عدد ${table} غير صالح`);
  }

  if (!Array.isArray(m.entries)) bad('قائمة الملفات غير موجودة');
  const names = new Set<string>();
  const entries: ManifestEntry[] = m.entries.map((raw: unknown) => {
    const e = (typeof raw === 'object' && raw !== null ? raw : bad('ملف غير صالح في القائمة')) as Record<
      string,
      unknown
    >;
    if (typeof e.name !== 'string' || e.name === '' || names.has(e.name)) bad('اسم ملف غير صالح أو مكرر');
    names.add(e.name);
    if (e.kind !== 'database' && e.kind !== 'recording') bad(`نوع الملف ${e.name} غير معروف`);
    if (!isCount(e.size)) bad(`حجم ${e.name} غير صالح`);
    if (typeof e.sha256 !== 'string' || !HEX_64.test(e.sha256)) bad(`بصمة ${e.name} غير صالحة`);
    if (e.kind === 'recording' && typeof e.path !== 'string') bad(`مسار ${e.name} غير موجود`);
    const entry: ManifestEntry = { name: e.name, kind: e.kind, size: e.size, sha256: e.sha256 };
    if (e.kind === 'recording') entry.path = e.path as string;
    return entry;
  });
  if (entries.filter((e) => e.kind === 'database').length !== 1) bad('يجب أن تحتوي على قاعدة بيانات واحدة');

  const missing = m.missing_files ?? [];
  if (!Array.isArray(missing) || !missing.every((p) => typeof p === 'string'))
    bad('قائمة الملفات المفقودة غير صالحة');

  return {
    format: BACKUP_FORMAT,
    format_version: m.format_version as number,
    app_version: m.app_version as string,
    schema_version: m.schema_version as number,
    created_at: m.created_at as string,
    counts,
    entries,
    missing_files: missing as string[],
  };
}

/** The manifest text written into a backup, indented so that it reads well on a computer. */
export function manifestText(manifest: BackupManifest): string {
  return JSON.stringify(manifest, null, 2);
}

export function databaseEntry(manifest: BackupManifest): ManifestEntry {
  return manifest.entries.find((e) => e.kind === 'database')!;
}

export { hex } from '../../common/hex';
