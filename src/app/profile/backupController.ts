/** Said when the browser still does not keep the records for good. */
export const PERSISTENCE_REFUSED =
  'لم يمنح المتصفح التخزين الدائم بعد. ثبّت التطبيق على الشاشة الرئيسية ثم أعد المحاولة.';

/**
 * The backup card's side that acts: the records' state, the backup, the restore and the CSV
 * export, each a sequence of service calls whose progress and outcome become the card's state
 * (handed to `onChange`) and the messages it shows. No React here, so the order of the steps, the
 * texts shown and the guard against a second tap are tested in Node on the real store and files.
 */
import { errorText, failureText } from '../../common/errorText';
import { isSealed } from '../../common/sealed';
import { nowIso } from '../../common/time';
import type { LastBackup, StorageState } from '../../platform/files';
import type { BackupWriteDeps } from '../../store/backup/backupWrite';
import { isBackupProblem, problemText } from '../../store/backup/problems';
import type { CheckedBackup, RestoreDeps } from '../../store/backup/restore';
import type { DatabaseHelper } from '../../store/databaseHelper';
import { formatStoredDate } from '../../ui/dates';
import type { AppServices } from '../../ui/services';
import { needsBackupReminder } from './backupReminder';
import { sessionPassphrase, type PassphraseMemory } from './passphraseMemory';
import { ANALYSES, countText, RECORDINGS } from '../../common/plural';

export type { PassphraseMemory };

const backupCode = () => import('./backupCode');

export type BusyKind = 'backup' | 'check' | 'apply';

/** What runs now, and how far it is (0 to 1). */
export type Busy = { kind: BusyKind; share: number } | null;

export type BackupCardState = {
  last: LastBackup | null;
  /** Whether to remind the user to back up. */
  reminder: boolean;
  storage: StorageState | null;
  busy: Busy;
};

export type BackupServices = Pick<
  AppServices,
  'files' | 'streams' | 'pendingRemovals' | 'directories' | 'exports' | 'backupLog' | 'backupFolders' | 'zips'
> & {
  db: BackupWriteDeps['db'] &
    RestoreDeps['db'] &
    Pick<DatabaseHelper, 'getChangeCounter' | 'getAnalysesForExport'>;
  log(message: string): void;
  /** Where the passphrase is kept meanwhile; the page's own by default. */
  passphrase?: PassphraseMemory;
};

/** How the next backup is to be written: sealed with a passphrase, or plain (warned of first). */
export type BackupChoice = { passphrase: string } | 'plain';

/** What the controller asks of the screen that shows it. */
export type BackupScreen = {
  /** Asks for the backup's passphrase (offering `remembered`); null when the user gave up. */
  askBackupPassphrase(remembered: string | null): Promise<BackupChoice | null>;
  /** Warns that a plain backup holds the records readable by anyone; resolves to whether to go on. */
  confirmPlainBackup(): Promise<boolean>;
  /** Asks for the passphrase of an encrypted backup being restored; null when the user gave up. */
  askRestorePassphrase(remembered: string | null): Promise<string | null>;
  /** Warns that an export leaves the phone unencrypted; resolves to whether to go on. */
  confirmUnencryptedExport(): Promise<boolean>;
  onChange(state: BackupCardState): void;
  showSnackBar(text: string): void;
  /** Shows what will replace what; resolves to whether to go on. */
  confirmRestore(checked: CheckedBackup): Promise<boolean>;
  /** A message with one button; resolves once it is closed. */
  showMessage(title: string, text: string, button: string): Promise<void>;
  /** Opens the app afresh, so every screen loads from the restored records. */
  reload(): void;
};

/** A file name's time part: "2024-05-20-1430". */
const stampOf = (at: string) => formatStoredDate(at, 'yyyy-MM-dd-HHmm');

/** A refused file says why; any other failure its own text (a full storage in words that say what to do). */
const backupFailureText = (e: unknown) =>
  isBackupProblem(e) ? problemText(e) : 'حدث خطأ: ' + failureText(e);

export class BackupController {
  private current: BackupCardState;
  private closed = false;
  /** Set from a tap on backup or restore until it has ended, so a second tap does nothing. */
  private running = false;
  /** The percent last drawn: the card is redrawn once per percent, not per piece of a file. */
  private shown = -1;
  /** Set while a backup runs, to cancel it. */
  private cancel: AbortController | null = null;
  private cleared: Promise<void> | null = null;

  constructor(
    private readonly services: BackupServices,
    private readonly screen: BackupScreen,
  ) {
    // The last backup is known at once (the log is read synchronously), so the card never shows
    // "none yet" for a moment before the records' state is in.
    this.current = { last: services.backupLog.read(), reminder: false, storage: null, busy: null };
  }

  get state(): BackupCardState {
    return this.current;
  }

  /** The card is shown: reads the records' state. Resolves once it is in and old zips are gone. */
  open(): Promise<void> {
    this.closed = false;
    // The last backup's zip was kept only for its download, long done since the app started: it
    // would otherwise take as much room again as the recordings. A backup waits for this first.
    this.cleared ??= this.services.streams
      .removeFolder(this.services.backupFolders.backups)
      .catch((e: unknown) => this.services.log('Backup clean-up error: ' + errorText(e)));
    return Promise.all([this.cleared, this.loadState()]).then(() => undefined);
  }

  /**
   * Asks the browser again to keep the records for good, then shows its answer in the card; a
   * refusal is said in a message (the browser decides by itself: an installed app, a site often
   * used).
   */
  async requestPersistence(): Promise<void> {
    let granted: boolean | null = null;
    try {
      granted = await this.services.exports.requestPersistence();
    } catch (e) {
      this.services.log('Storage error: ' + errorText(e));
    }
    await this.loadState();
    if (granted !== true && !this.closed) this.screen.showSnackBar(PERSISTENCE_REFUSED);
  }

  /** The card is gone: nothing more is drawn or shown in it; what runs still ends. */
  close(): void {
    this.closed = true;
  }

  cancelBackup(): void {
    this.cancel?.abort();
  }

  private get memory(): PassphraseMemory {
    return this.services.passphrase ?? sessionPassphrase;
  }

  /**
   * Asks how to write the backup (encrypted with a passphrase, or plain once warned), writes it,
   * offers it for download and logs it.
   */
  async backUp(): Promise<void> {
    if (this.running) return;
    this.running = true;
    let choice: BackupChoice | null;
    try {
      choice = await this.screen.askBackupPassphrase(this.memory.value);
      if (choice === 'plain' && !(await this.screen.confirmPlainBackup())) choice = null;
    } catch (e) {
      this.services.log('Backup passphrase error: ' + errorText(e));
      choice = null;
    }
    if (choice === null) {
      this.running = false;
      return;
    }
    const passphrase = choice === 'plain' ? null : choice.passphrase;
    if (passphrase !== null) this.memory.value = passphrase;
    this.shown = -1;
    this.set({ busy: { kind: 'backup', share: 0 } });
    const { streams, backupFolders } = this.services;
    const cancel = new AbortController();
    this.cancel = cancel;
    try {
      await this.cleared;
      // One backup file is kept on the device: the previous one goes first.
      await streams.removeFolder(backupFolders.backups);
      const fileName = `ranwan-backup-${stampOf(nowIso())}.${passphrase !== null ? 'ranwan' : 'zip'}`;
      const path = `${backupFolders.backups}/${fileName}`;
      const { writeBackup, newSealedKey } = await backupCode();
      // A fresh salt and nonce prefix for every file: a key seals one backup only.
      const sealing = passphrase !== null ? await newSealedKey(passphrase) : undefined;
      cancel.signal.throwIfAborted();
      const { manifest, changeCounter } = await writeBackup({
        db: this.services.db,
        files: this.services.files,
        zips: this.services.zips,
        path,
        sealing,
        recordingsFolder: await this.services.directories.temporaryDirectory(),
        onProgress: this.progress('backup'),
        signal: cancel.signal,
      });
      this.services.backupLog.write({ at: manifest.created_at, changeCounter });
      await this.services.exports.downloadFile(
        path,
        fileName,
        passphrase !== null ? 'application/octet-stream' : 'application/zip',
      );
      const recordings = manifest.entries.filter((e) => e.kind === 'recording').length;
      if (!this.closed)
        this.screen.showSnackBar(`تم إنشاء النسخة الاحتياطية (${countText(recordings, RECORDINGS)})`);
    } catch (e) {
      // The zip written so far is gone already; nothing is offered.
      if (!this.closed) {
        this.screen.showSnackBar(
          cancel.signal.aborted ? 'تم إلغاء إنشاء النسخة الاحتياطية' : backupFailureText(e),
        );
      }
    } finally {
      this.cancel = null;
      this.running = false;
      this.set({ busy: null });
    }
    await this.loadState();
  }

  /**
   * Checks the picked file, asks before the records are replaced, replaces them and reopens the
   * app. An encrypted backup is opened with `passphrase` where given, else with one asked for. A
   * failed check or restore (a wrong passphrase among them) changes nothing and says why.
   */
  async restore(file: Blob, passphrase?: string): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.shown = -1;
    const { db } = this.services;
    let restoredFrom: string | null = null;
    try {
      const { restoreBackup, blobSource, openSealedBackup } = await backupCode();
      let src = blobSource(file);
      if (isSealed(await src.read(0, 8))) {
        const typed = passphrase ?? (await this.screen.askRestorePassphrase(this.memory.value));
        if (typed === null) {
          this.running = false;
          return;
        }
        this.set({ busy: { kind: 'check', share: 0 } });
        src = await openSealedBackup(src, typed);
        // The passphrase opened the file: it is the one to offer next.
        this.memory.value = typed;
      } else this.set({ busy: { kind: 'check', share: 0 } });
      const confirm = async (checked: CheckedBackup) => {
        if (this.closed) return false;
        this.set({ busy: null });
        const yes = await this.screen.confirmRestore(checked);
        if (yes) {
          restoredFrom = checked.manifest.created_at;
          this.set({ busy: { kind: 'apply', share: 0 } });
        }
        return yes;
      };
      const deps: RestoreDeps = {
        db,
        files: this.services.files,
        streams: this.services.streams,
        pending: this.services.pendingRemovals,
        recordingsFolder: await this.services.directories.temporaryDirectory(),
        stagingFolder: this.services.backupFolders.staging,
        onProgress: this.progress('check'),
        // The picked file's recordings are checked and staged in a worker, off the page.
        zips: this.services.zips,
        freeSpace: async () => {
          const { usageBytes, quotaBytes } = await this.services.exports.storageState();
          return usageBytes === null || quotaBytes === null ? null : Math.max(0, quotaBytes - usageBytes);
        },
      };
      if (!(await restoreBackup(src, deps, confirm)) || restoredFrom === null) {
        this.running = false;
        this.set({ busy: null });
        return;
      }
      this.services.backupLog.write({ at: restoredFrom, changeCounter: await db.getChangeCounter() });
    } catch (e) {
      this.set({ busy: null });
      await this.screen.showMessage(
        'تعذّرت استعادة النسخة الاحتياطية',
        `${backupFailureText(e)} لم يتغيّر شيء في السجلات.`,
        'حسناً',
      );
      this.running = false;
      return;
    }
    // Still running: the records are replaced and the app reopens; nothing else may start.
    await this.screen.showMessage(
      'تمت استعادة النسخة الاحتياطية',
      'سيُعاد فتح التطبيق لعرض السجلات المستعادة.',
      'متابعة',
    );
    // Every screen loads afresh from the restored records; the start-up sweep runs again too.
    this.screen.reload();
  }

  /** Offers every analysis as one CSV file, once warned that it leaves the phone unencrypted. */
  async exportCsv(): Promise<void> {
    try {
      if (!(await this.screen.confirmUnencryptedExport())) return;
      const rows = await this.services.db.getAnalysesForExport();
      const { analysesCsv } = await backupCode();
      const blob = new Blob([analysesCsv(rows)], { type: 'text/csv;charset=utf-8' });
      const fileName = `ranwan-analyses-${formatStoredDate(nowIso(), 'yyyy-MM-dd')}.csv`;
      await this.services.exports.downloadBlob(blob, fileName);
      if (!this.closed) this.screen.showSnackBar('تم تصدير ' + countText(rows.length, ANALYSES));
    } catch (e) {
      if (!this.closed) this.screen.showSnackBar('حدث خطأ: ' + failureText(e));
    }
  }

  private async loadState(): Promise<void> {
    const last = this.services.backupLog.read();
    try {
      const { db } = this.services;
      const counter = await db.getChangeCounter();
      const counts = await db.getTableCounts();
      const storage = await this.services.exports.storageState();
      const hasRecords = Object.values(counts).some((n) => n > 0);
      this.set({ last, storage, reminder: needsBackupReminder(last, counter, hasRecords, Date.now()) });
    } catch (e) {
      this.services.log('Backup state error: ' + errorText(e));
      this.set({ last });
    }
  }

  private progress(kind: BusyKind) {
    return (done: number, total: number) => {
      const share = total > 0 ? done / total : 1;
      const percent = Math.floor(share * 100);
      if (percent === this.shown && done < total) return;
      this.shown = percent;
      this.set({ busy: { kind, share } });
    };
  }

  private set(change: Partial<BackupCardState>): void {
    this.current = { ...this.current, ...change };
    if (!this.closed) this.screen.onChange(this.current);
  }
}
