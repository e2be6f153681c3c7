import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { FileExport, LastBackup, ZipFiles } from '../../platform/files';
import { nodeFiles, nodeFileStreams } from '../../platform/nodeFiles';
import { createNodeSqliteDriver, loadSqlite } from '../../platform/nodeSqlite';
import { createMemoryPendingRemovals } from '../../platform/pendingRemovals';
import { streamZipFiles } from '../../platform/zipStream';
import { isSealed } from '../../common/sealed';
import { parseManifest } from '../../store/backup/manifest';
import { BackupProblem, problemText } from '../../store/backup/problems';
import type { CheckedBackup } from '../../store/backup/restore';
import { DatabaseHelper } from '../../store/databaseHelper';
import { AudioRecording, Patient, VoiceAnalysis } from '../../store/records';
import {
  BackupController,
  PERSISTENCE_REFUSED,
  type BackupCardState,
  type BackupChoice,
  type PassphraseMemory,
} from './backupController';

const T = '2024-03-01T10:00:00.000';
/** A recording's bytes: a WAV file's opening, then a pattern. */
const WAV = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 31 + 7) & 255);
WAV.set(new TextEncoder().encode('RIFF'), 0);
WAV.set(new TextEncoder().encode('WAVE'), 8);
const UNCHANGED = ' لم يتغيّر شيء في السجلات.';
const RESTORE_FAILED = 'تعذّرت استعادة النسخة الاحتياطية';

type Store = { db: DatabaseHelper; dir: string; folder: string };

let stores = 0;

/**
 * An empty store in a folder of its own; its recordings live in `folder` (one is made if not
 * given). The database is a file in the engine's own file system: an in-memory one keeps no
 * change counter.
 */
async function newStore(folder?: string): Promise<Store> {
  const dir = await mkdtemp(join(tmpdir(), 'ranwan-backup-card-'));
  const recordings = folder ?? join(dir, 'tmp');
  await mkdir(recordings, { recursive: true });
  const sqlite3 = await loadSqlite();
  const file = new sqlite3.oo1.DB(`/backup-card-${++stores}.db`);
  return { db: new DatabaseHelper(createNodeSqliteDriver({ db: file })), dir, folder: recordings };
}

/** A patient; with `recording`, one recording file with its analysis. */
async function addPatient(store: Store, name: string, recording?: string): Promise<void> {
  const id = await store.db.insertPatient(new Patient({ name, created_at: T }));
  if (!recording) return;
  const path = join(store.folder, recording);
  await writeFile(path, WAV);
  const rec = await store.db.insertAudioRecording(
    new AudioRecording({ patient_id: id, file_path: path, duration: 3, created_at: T }),
  );
  await store.db.insertVoiceAnalysis(
    new VoiceAnalysis({ recording_id: rec, patient_id: id, mean_pitch: 187.5, created_at: T }),
  );
}

type Options = {
  last?: LastBackup | null;
  exports?: Partial<FileExport>;
  zips?: ZipFiles;
  /** The answer to the restore question; may act while the question is open. */
  confirm?: (checked: CheckedBackup) => Promise<boolean>;
  /** Hears each state the card is to draw, as the user sees it. */
  onState?: (state: BackupCardState, controller: BackupController) => void;
  /** How the backup is to be written (plain by default, and the warning accepted). */
  choice?: BackupChoice | null;
  /** The answer to the plain backup's warning, and to the export's. */
  plainOk?: boolean;
  exportOk?: boolean;
  /** The passphrase typed for an encrypted backup being restored. */
  restorePassphrase?: string | null;
  passphrase?: PassphraseMemory;
};

/** The controller on the real store and files, with a screen that records what it was asked. */
function cardOn(store: Store, options: Options = {}) {
  let logged: LastBackup | null = options.last ?? null;
  const seen = {
    states: [] as BackupCardState[],
    snacks: [] as string[],
    messages: [] as [string, string, string][],
    downloads: [] as { path: string; fileName: string; type: string }[],
    blobs: [] as { text: string; fileName: string }[],
    asked: [] as CheckedBackup[],
    /** The questions asked besides the restore's, each with the passphrase it offered. */
    prompts: [] as string[],
    logs: [] as string[],
    reloads: 0,
  };
  const controller = new BackupController(
    {
      db: store.db,
      files: nodeFiles,
      streams: nodeFileStreams,
      pendingRemovals: createMemoryPendingRemovals(),
      directories: { temporaryDirectory: async () => store.folder },
      exports: {
        downloadFile: async (path, fileName, type) => void seen.downloads.push({ path, fileName, type }),
        downloadBlob: async (blob, fileName) => void seen.blobs.push({ text: await blob.text(), fileName }),
        shareFile: async () => 'downloaded',
        storageState: async () => ({ persisted: true, usageBytes: 12_345, quotaBytes: null }),
        requestPersistence: async () => true,
        ...options.exports,
      },
      backupLog: {
        read: () => logged,
        write: (backup) => void (logged = backup),
      },
      backupFolders: { backups: join(store.dir, 'backups'), staging: join(store.dir, 'staging') },
      zips: options.zips ?? streamZipFiles(nodeFileStreams),
      log: (message) => void seen.logs.push(message),
      passphrase: options.passphrase ?? { value: null },
    },
    {
      onChange: (state) => {
        seen.states.push(state);
        options.onState?.(state, controller);
      },
      showSnackBar: (text) => void seen.snacks.push(text),
      confirmRestore: async (checked) => {
        seen.asked.push(checked);
        return options.confirm ? options.confirm(checked) : true;
      },
      showMessage: async (title, text, button) => void seen.messages.push([title, text, button]),
      reload: () => void seen.reloads++,
      askBackupPassphrase: async (remembered) => {
        seen.prompts.push(`backup passphrase (${remembered})`);
        return options.choice === undefined ? 'plain' : options.choice;
      },
      confirmPlainBackup: async () => {
        seen.prompts.push('plain backup warning');
        return options.plainOk ?? true;
      },
      askRestorePassphrase: async (remembered) => {
        seen.prompts.push(`restore passphrase (${remembered})`);
        return options.restorePassphrase === undefined ? null : options.restorePassphrase;
      },
      confirmUnencryptedExport: async () => {
        seen.prompts.push('export warning');
        return options.exportOk ?? true;
      },
    },
  );
  return { controller, seen, logged: () => logged };
}

/** The busy kinds the card went through, each run of one kind once ('-' for none). */
const busyPath = (states: BackupCardState[]) =>
  states
    .map((s) => s.busy?.kind ?? '-')
    .filter((kind, i, all) => i === 0 || all[i - 1] !== kind)
    .join(' ');

/** A store with one patient and one recording, and the blob of its backup as downloaded. */
async function backedUpStore(): Promise<{ source: Store; zip: Blob; createdAt: string }> {
  const source = await newStore();
  await addPatient(source, 'مريم', 'rec_1.wav');
  const card = cardOn(source);
  await card.controller.backUp();
  const bytes = new Uint8Array(await readFile(card.seen.downloads[0].path));
  return { source, zip: new Blob([bytes]), createdAt: card.logged()!.at };
}

describe('the backup card', () => {
  it('shows the last backup at once, then the records, the storage and the reminder, and clears old zips', async () => {
    const store = await newStore();
    await addPatient(store, 'Ali');
    const old = join(store.dir, 'backups', 'ranwan-backup-old.zip');
    await mkdir(join(store.dir, 'backups'));
    await writeFile(old, 'zip');
    const last = { at: '2024-01-01T10:00:00.000', changeCounter: 0 };
    const { controller } = cardOn(store, { last });
    expect(controller.state).toEqual({ last, reminder: false, storage: null, busy: null });
    await controller.open();
    expect(controller.state).toEqual({
      last,
      reminder: true,
      storage: { persisted: true, usageBytes: 12_345, quotaBytes: null },
      busy: null,
    });
    expect(await nodeFiles.exists(old)).toBe(false);
  });

  it('keeps the last backup shown and logs an English prefix when the state cannot be read', async () => {
    const store = await newStore();
    const last = { at: T, changeCounter: 3 };
    const { controller, seen } = cardOn(store, {
      last,
      exports: { storageState: () => Promise.reject(new Error('quota unknown')) },
    });
    await controller.open();
    expect(controller.state).toMatchObject({ last, storage: null, busy: null });
    expect(seen.logs).toEqual(['Backup state error: quota unknown']);
  });

  describe('asking again for persistent storage', () => {
    // What the browser answers, and what the card then shows and says.
    it.each([
      { answer: 'granted', asked: async () => true, persisted: true, snacks: [], logs: [] },
      {
        answer: 'refused',
        asked: async () => false,
        persisted: false,
        snacks: [PERSISTENCE_REFUSED],
        logs: [],
      },
      {
        answer: 'failing',
        asked: () => Promise.reject(new Error('no storage manager')),
        persisted: false,
        snacks: [PERSISTENCE_REFUSED],
        logs: ['Storage error: no storage manager'],
      },
    ])('$answer: the card shows the new state', async ({ asked, persisted, snacks, logs }) => {
      const store = await newStore();
      let kept = false;
      const { controller, seen } = cardOn(store, {
        exports: {
          storageState: async () => ({ persisted: kept, usageBytes: 1, quotaBytes: 2 }),
          requestPersistence: async () => {
            const granted = await asked();
            kept = granted;
            return granted;
          },
        },
      });
      await controller.open();
      expect(controller.state.storage?.persisted).toBe(false);
      await controller.requestPersistence();
      expect(controller.state.storage?.persisted).toBe(persisted);
      expect(seen.snacks).toEqual(snacks);
      expect(seen.logs).toEqual(logs);
    });
  });

  it('backs up: progress up to the whole, the zip offered, the log written, the reminder gone', async () => {
    const store = await newStore();
    await addPatient(store, 'مريم', 'rec_1.wav');
    // The recording is read in small pieces, each reported: the card is redrawn once per percent.
    const zips = streamZipFiles({
      create: nodeFileStreams.create,
      async *readChunks(path) {
        for await (const chunk of nodeFileStreams.readChunks(path)) {
          for (let at = 0; at < chunk.length; at += 500) yield chunk.subarray(at, at + 500);
        }
      },
    });
    const { controller, seen, logged } = cardOn(store, { zips });
    await controller.open();
    expect(controller.state.reminder).toBe(true);
    seen.states.length = 0;

    await controller.backUp();
    expect(busyPath(seen.states)).toBe('backup -');
    const shares = seen.states.flatMap((s) => (s.busy ? [s.busy.share] : []));
    expect(shares[0]).toBe(0);
    expect(shares.at(-1)).toBeGreaterThanOrEqual(1);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    const percents = shares.map((share) => Math.floor(share * 100)).filter((p) => p > 0 && p < 100);
    expect(new Set(percents).size).toBe(percents.length);
    expect(percents.length).toBeGreaterThan(50);

    expect(seen.downloads).toHaveLength(1);
    const { path, fileName, type } = seen.downloads[0];
    expect(fileName).toMatch(/^ranwan-backup-\d{4}-\d{2}-\d{2}-\d{4}\.zip$/);
    expect([path, type]).toEqual([join(store.dir, 'backups', fileName), 'application/zip']);
    const entries = unzipSync(new Uint8Array(await readFile(path)));
    expect(Object.keys(entries).sort()).toEqual(['manifest.json', 'ranwan.db', 'recordings/rec_1.wav']);
    const manifest = parseManifest(new TextDecoder().decode(entries['manifest.json']));
    expect(seen.snacks).toEqual(['تم إنشاء النسخة الاحتياطية (تسجيل واحد)']);

    expect(logged()).toEqual({ at: manifest.created_at, changeCounter: await store.db.getChangeCounter() });
    expect(controller.state).toMatchObject({ last: logged(), reminder: false, busy: null });
  });

  describe('a backup that fails says why', () => {
    // [case, options, message, whether a zip was made and logged]
    type Case = [string, Options, string, boolean];
    const cases: Case[] = [
      [
        'cancelled once the database is in',
        // The first share past 0 is the database's.
        { onState: (state, controller) => state.busy?.share && controller.cancelBackup() },
        'تم إلغاء إنشاء النسخة الاحتياطية',
        false,
      ],
      [
        'a recording that can no longer be read',
        {
          zips: streamZipFiles({
            create: nodeFileStreams.create,
            async *readChunks(path) {
              for await (const chunk of nodeFileStreams.readChunks(path)) {
                yield chunk.subarray(0, 1000);
                throw new Error('disk read failed');
              }
            },
          }),
        },
        'حدث خطأ: disk read failed',
        false,
      ],
      // The zip is whole and logged before it is offered; it stays for another try.
      [
        'the download refused',
        { exports: { downloadFile: () => Promise.reject(new Error('no room')) } },
        'حدث خطأ: no room',
        true,
      ],
    ];
    it.each(cases)('%s', async (_, options, text, made) => {
      const store = await newStore();
      await addPatient(store, 'Ali', 'rec_1.wav');
      const { controller, seen, logged } = cardOn(store, options);
      await controller.backUp();
      expect(seen.snacks).toEqual([text]);
      expect(controller.state.busy).toBeNull();
      expect((await nodeFiles.list(join(store.dir, 'backups'))).length).toBe(made ? 1 : 0);
      expect(logged() !== null).toBe(made);
      if (!made) expect(seen.downloads).toEqual([]);
    });
  });

  it('restores: asks with the counts now and in the backup, swaps the records and files, logs and reopens', async () => {
    const { source, zip, createdAt } = await backedUpStore();
    // A new phone: the same recordings folder, without the file.
    await nodeFiles.remove(join(source.folder, 'rec_1.wav'));
    const target = await newStore(source.folder);
    await addPatient(target, 'Ali');
    await addPatient(target, 'Omar');
    const { controller, seen, logged } = cardOn(target);

    await controller.restore(zip);
    expect(
      seen.asked.map((c) => [c.currentCounts.patients, c.counts.patients, c.counts.voice_analyses]),
    ).toEqual([[2, 1, 1]]);
    expect(busyPath(seen.states)).toBe('check - apply');
    expect((await target.db.getPatients()).map((p) => p.name)).toEqual(['مريم']);
    expect(new Uint8Array(await readFile(join(source.folder, 'rec_1.wav')))).toEqual(WAV);
    expect(logged()).toEqual({ at: createdAt, changeCounter: await target.db.getChangeCounter() });
    expect(seen.messages).toEqual([
      ['تمت استعادة النسخة الاحتياطية', 'سيُعاد فتح التطبيق لعرض السجلات المستعادة.', 'متابعة'],
    ]);
    expect(seen.reloads).toBe(1);
    // The app reopens: the progress stays up and nothing more starts meanwhile.
    expect(controller.state.busy?.kind).toBe('apply');
    await controller.backUp();
    expect(seen.downloads).toEqual([]);
  });

  it('a restore not confirmed changes nothing', async () => {
    const { source, zip } = await backedUpStore();
    const target = await newStore(source.folder);
    await addPatient(target, 'Ali');
    const { controller, seen, logged } = cardOn(target, { confirm: async () => false });
    await controller.restore(zip);
    expect(seen.asked).toHaveLength(1);
    expect((await target.db.getPatients()).map((p) => p.name)).toEqual(['Ali']);
    expect([logged(), seen.messages, seen.reloads, controller.state.busy]).toEqual([null, [], 0, null]);
    expect(await nodeFiles.list(join(target.dir, 'staging'))).toEqual([]);
    await controller.backUp();
    expect(seen.downloads).toHaveLength(1);
  });

  describe('a restore that fails says why and changes nothing', () => {
    type Case = [string, (zip: Blob) => Promise<Blob>, Options, string];
    const cases: Case[] = [
      [
        'not a zip',
        async () => new Blob(['hello']),
        {},
        problemText(new BackupProblem('not_zip')) + UNCHANGED,
      ],
      [
        'cut short',
        async (zip) => zip.slice(0, zip.size - 30),
        {},
        problemText(new BackupProblem('truncated')) + UNCHANGED,
      ],
      [
        'the zip worker could not be loaded',
        async (zip) => zip,
        {
          zips: {
            create: () => Promise.reject(new Error('x')),
            openExtractor: () => Promise.reject(new Error('worker gone')),
          },
        },
        'حدث خطأ: worker gone' + UNCHANGED,
      ],
    ];
    it.each(cases)('%s', async (_, spoil, options, text) => {
      const { source, zip } = await backedUpStore();
      const target = await newStore(source.folder);
      await addPatient(target, 'Ali');
      const { controller, seen, logged } = cardOn(target, options);
      await controller.restore(await spoil(zip));
      expect(seen.messages).toEqual([[RESTORE_FAILED, text, 'حسناً']]);
      expect([seen.asked, seen.reloads, logged(), controller.state.busy]).toEqual([[], 0, null, null]);
      expect((await target.db.getPatients()).map((p) => p.name)).toEqual(['Ali']);
      // The card is free again.
      await controller.backUp();
      expect(seen.snacks).toHaveLength(1);
    });
  });

  describe('a second tap while one action runs does nothing', () => {
    it('a second backup in the same task; once done, the next tap backs up again', async () => {
      const store = await newStore();
      const { controller, seen } = cardOn(store);
      await Promise.all([controller.backUp(), controller.backUp()]);
      expect(seen.downloads).toHaveLength(1);
      expect(seen.snacks).toHaveLength(1);
      await controller.backUp();
      expect(seen.downloads).toHaveLength(2);
    });

    it('a restore while a backup runs', async () => {
      const { source, zip } = await backedUpStore();
      const { controller, seen } = cardOn(source);
      await Promise.all([controller.backUp(), controller.restore(zip)]);
      expect([seen.downloads.length, seen.asked.length, seen.messages.length]).toEqual([1, 0, 0]);
    });

    it('a backup while the restore question is open', async () => {
      const { source, zip } = await backedUpStore();
      const card = cardOn(source, {
        confirm: async () => {
          await card.controller.backUp();
          return false;
        },
      });
      await card.controller.restore(zip);
      expect([card.seen.asked.length, card.seen.downloads.length]).toEqual([1, 0]);
    });
  });

  describe('encrypted backups', () => {
    const PASS = 'نخلة عالية 1987';
    /** A store with one patient and one recording, and its backup sealed with `PASS`. */
    async function sealedStore(): Promise<{ source: Store; file: Blob }> {
      const source = await newStore();
      await addPatient(source, 'مريم', 'rec_1.wav');
      const card = cardOn(source, { choice: { passphrase: PASS } });
      await card.controller.backUp();
      return { source, file: new Blob([new Uint8Array(await readFile(card.seen.downloads[0].path))]) };
    }

    it('backs up sealed, keeps the passphrase for the session only, and restores with it', async () => {
      const source = await newStore();
      await addPatient(source, 'مريم', 'rec_1.wav');
      const memory: PassphraseMemory = { value: null };
      const card = cardOn(source, { choice: { passphrase: PASS }, passphrase: memory });
      await card.controller.backUp();
      expect(card.seen.prompts).toEqual(['backup passphrase (null)']);
      expect(card.seen.downloads[0]).toMatchObject({ type: 'application/octet-stream' });
      expect(card.seen.downloads[0].fileName).toMatch(/^ranwan-backup-\d{4}-\d{2}-\d{2}-\d{4}\.ranwan$/);
      const bytes = new Uint8Array(await readFile(card.seen.downloads[0].path));
      expect(isSealed(bytes)).toBe(true);
      expect(Buffer.from(bytes).includes(Buffer.from('مريم'))).toBe(false);
      expect(card.seen.snacks).toEqual(['تم إنشاء النسخة الاحتياطية (تسجيل واحد)']);
      // The next backup offers it again.
      expect(memory.value).toBe(PASS);
      await card.controller.backUp();
      expect(card.seen.prompts.at(-1)).toBe(`backup passphrase (${PASS})`);

      await nodeFiles.remove(join(source.folder, 'rec_1.wav'));
      const target = await newStore(source.folder);
      await addPatient(target, 'Ali');
      const restoring = cardOn(target, { restorePassphrase: PASS });
      await restoring.controller.restore(new Blob([bytes]));
      expect(restoring.seen.prompts).toEqual(['restore passphrase (null)']);
      expect(busyPath(restoring.seen.states)).toBe('check - apply');
      expect((await target.db.getPatients()).map((p) => p.name)).toEqual(['مريم']);
      expect(new Uint8Array(await readFile(join(source.folder, 'rec_1.wav')))).toEqual(WAV);
      expect(restoring.seen.reloads).toBe(1);
    });

    it('a passphrase handed over opens the backup without asking', async () => {
      const { source, file } = await sealedStore();
      const target = await newStore(source.folder);
      const { controller, seen } = cardOn(target);
      await controller.restore(file, PASS);
      expect(seen.prompts).toEqual([]);
      expect((await target.db.getPatients()).map((p) => p.name)).toEqual(['مريم']);
    });

    describe('what is written, and what is asked first', () => {
      it.each<[string, Options, string[], string | null]>([
        ['the passphrase question dismissed', { choice: null }, ['backup passphrase (null)'], null],
        [
          'a plain backup, its warning declined',
          { choice: 'plain', plainOk: false },
          ['backup passphrase (null)', 'plain backup warning'],
          null,
        ],
        [
          'a plain backup, its warning accepted',
          { choice: 'plain' },
          ['backup passphrase (null)', 'plain backup warning'],
          'application/zip',
        ],
      ])('%s', async (_, options, prompts, type) => {
        const store = await newStore();
        await addPatient(store, 'Ali', 'rec_1.wav');
        const { controller, seen, logged } = cardOn(store, options);
        await controller.backUp();
        expect(seen.prompts).toEqual(prompts);
        expect(seen.downloads.map((d) => d.type)).toEqual(type ? [type] : []);
        expect(logged() !== null).toBe(type !== null);
        expect(controller.state.busy).toBeNull();
        if (type)
          expect(unzipSync(new Uint8Array(await readFile(seen.downloads[0].path)))).toHaveProperty([
            'manifest.json',
          ]);
      });
    });

    describe('a sealed backup refused says why and changes nothing', () => {
      it.each<[string, (file: Blob) => Blob, string | null, string | null]>([
        ['a wrong passphrase', (f) => f, PASS + '!', problemText(new BackupProblem('wrong_passphrase'))],
        [
          'cut inside a chunk',
          (f) => f.slice(0, f.size - 10),
          PASS,
          problemText(new BackupProblem('sealed_length')),
        ],
        ['its passphrase question dismissed', (f) => f, null, null],
      ])('%s', async (_, spoil, typed, text) => {
        const { source, file } = await sealedStore();
        const target = await newStore(source.folder);
        await addPatient(target, 'Ali');
        const memory: PassphraseMemory = { value: null };
        const { controller, seen } = cardOn(target, { restorePassphrase: typed, passphrase: memory });
        await controller.restore(spoil(file));
        expect(seen.messages).toEqual(text ? [[RESTORE_FAILED, text + UNCHANGED, 'حسناً']] : []);
        expect([seen.asked, seen.reloads, controller.state.busy]).toEqual([[], 0, null]);
        expect((await target.db.getPatients()).map((p) => p.name)).toEqual(['Ali']);
        // A passphrase that did not open the file is not the one to offer next.
        expect(memory.value).toBeNull();
        // The card is free again.
        await controller.backUp();
        expect(seen.downloads).toHaveLength(1);
      });
    });
  });

  it('warns before the analyses leave the phone unencrypted, and exports nothing when declined', async () => {
    const store = await newStore();
    await addPatient(store, 'مريم', 'rec_1.wav');
    const { controller, seen } = cardOn(store, { exportOk: false });
    await controller.exportCsv();
    expect([seen.prompts, seen.blobs, seen.snacks]).toEqual([['export warning'], [], []]);
  });

  it('exports every analysis as one CSV file', async () => {
    const store = await newStore();
    await addPatient(store, 'مريم', 'rec_1.wav');
    const { controller, seen } = cardOn(store);
    await controller.exportCsv();
    expect(seen.blobs).toHaveLength(1);
    expect(seen.blobs[0].fileName).toMatch(/^ranwan-analyses-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(seen.blobs[0].text).toContain('مريم');
    expect(seen.snacks).toEqual(['تم تصدير تحليل واحد']);
  });

  it('once the card is gone, an action that ends draws and tells nothing', async () => {
    const store = await newStore();
    const { controller, seen, logged } = cardOn(store);
    const running = controller.backUp();
    controller.close();
    seen.states.length = 0;
    await running;
    expect([seen.states, seen.snacks]).toEqual([[], []]);
    // What it did still counts.
    expect([seen.downloads.length, logged() !== null]).toEqual([1, true]);
  });
});
