import type { BackupLog, LastBackup } from './files';

export const BACKUP_LOG_KEY = 'ranwan.lastBackup';

/** The last backup in the page's local storage. */
export function createBrowserBackupLog(storage: Storage = localStorage): BackupLog {
  return {
    read() {
      try {
        const value: unknown = JSON.parse(storage.getItem(BACKUP_LOG_KEY) ?? 'null');
        if (typeof value !== 'object' || value === null) return null;
        const { at, changeCounter } = value as Record<string, unknown>;
        if (typeof at !== 'string') return null;
        return { at, changeCounter: typeof changeCounter === 'number' ? changeCounter : null };
      } catch {
        return null;
      }
    },
    write(backup: LastBackup) {
      try {
        storage.setItem(BACKUP_LOG_KEY, JSON.stringify(backup));
      } catch (e) {
        console.error('Backup log error: ' + String(e));
      }
    },
  };
}
