import { mkdir, mkdtemp, readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FileStore, PendingRemovals, StoredFile } from '../platform/files';
import { nodeFiles } from '../platform/nodeFiles';
import { createNodeSqliteDriver } from '../platform/nodeSqlite';
import { createMemoryPendingRemovals } from '../platform/pendingRemovals';
import { DatabaseHelper, TABLE_NAMES } from './databaseHelper';
import {
  deletePatientWithRecordings,
  eraseAllRecords,
  planSweep,
  sweepRecordingFiles,
  UNREFERENCED_FILE_AGE_MS,
  type RecordingFileDeps,
  type RecordingFileRows,
} from './recordingFiles';
import { AudioRecording, Patient, Session, VoiceAnalysis } from './records';

const NOW = Date.UTC(2024, 4, 1, 12);
const HOUR = 60 * 60 * 1000;
const DAY = UNREFERENCED_FILE_AGE_MS;

const file = (path: string, ageMs: number | null): StoredFile => ({
  path,
  modifiedMs: ageMs === null ? null : NOW - ageMs,
});

describe('planSweep', () => {
  it.each([
    ['an unreferenced file older than a day', [], [file('/tmp/rec_1.wav', DAY + 1)], ['/tmp/rec_1.wav']],
    ['an unreferenced file exactly a day old', [], [file('/tmp/rec_1.wav', DAY)], []],
    ['an unreferenced file an hour old (a recording under way)', [], [file('/tmp/rec_1.wav', HOUR)], []],
    ['a file of unknown age (held open by a recorder)', [], [file('/tmp/rec_1.wav', null)], []],
    ['a file written after the sweep began', [], [file('/tmp/rec_1.wav', -5000)], []],
    ['a referenced file of any age', ['/tmp/rec_1.wav'], [file('/tmp/rec_1.wav', 30 * DAY)], []],
    [
      'a file its row names with a doubled slash',
      ['/tmp//rec_1.wav'],
      [file('/tmp/rec_1.wav', 30 * DAY)],
      [],
    ],
    ['a phonation recording no row names', [], [file('/tmp/mpt_1.m4a', 2 * DAY)], ['/tmp/mpt_1.m4a']],
  ])('%s', (_, referenced, listing, remove) => {
    expect(planSweep({ referenced, listing, pending: [], nowMs: NOW, folder: '/tmp' })).toEqual({
      remove,
      forget: [],
    });
  });

  it('removes pending files whatever their age, forgets those still named or unusable, and removes each once', () => {
    const plan = planSweep({
      referenced: ['/tmp/rec_kept.wav'],
      listing: [file('/tmp/rec_young.wav', HOUR), file('/tmp/rec_old.wav', 2 * DAY)],
      pending: ['/tmp/rec_young.wav', '/tmp/rec_kept.wav', '', '/tmp/rec_old.wav', '/tmp/rec_gone.wav'],
      nowMs: NOW,
      folder: '/tmp',
    });
    expect(plan).toEqual({
      remove: ['/tmp/rec_young.wav', '/tmp/rec_old.wav', '/tmp/rec_gone.wav'],
      forget: ['/tmp/rec_kept.wav', ''],
    });
  });

  it('never removes a file outside the recordings folder, pending or listed', () => {
    const outside = [
      '/.opfs-sahpool/data.db',
      '/tmp/sub/rec_1.wav',
      '/tmpx/rec_1.wav',
      '/restore-staging/rec_2.wav',
    ];
    const plan = planSweep({
      referenced: [],
      listing: [file('/tmp/sub/rec_3.wav', 2 * DAY)],
      pending: [...outside, '/tmp//rec_4.wav'],
      nowMs: NOW,
      folder: '/tmp/',
    });
    expect(plan).toEqual({ remove: ['/tmp//rec_4.wav'], forget: outside });
  });
});

/** A store over the real disk whose removal of the given files fails, as a file held open would. */
function failingRemoval(stuck: Set<string>): FileStore {
  return {
    ...nodeFiles,
    async remove(path) {
      if (stuck.has(path)) throw new Error('file is locked');
      await nodeFiles.remove(path);
    },
  };
}

describe('recording files on the real engine and disk', () => {
  let dir: string;
  let db: DatabaseHelper;
  let pending: PendingRemovals;
  let deps: RecordingFileDeps;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'ranwan-files-'));
    db = new DatabaseHelper(createNodeSqliteDriver());
    pending = createMemoryPendingRemovals();
    deps = { db, files: nodeFiles, pending, directories: { temporaryDirectory: async () => dir } };
  });

  const names = async () => (await readdir(dir)).sort();

  /** The real helper's rows, with some operations failing. */
  const rows = (failing: Partial<RecordingFileRows>): RecordingFileRows => ({
    getAudioRecordingPathsByPatient: (id) => db.getAudioRecordingPathsByPatient(id),
    getAllAudioRecordingPaths: () => db.getAllAudioRecordingPaths(),
    deletePatient: (id) => db.deletePatient(id),
    getAudioRecordingPath: (id) => db.getAudioRecordingPath(id),
    deleteAudioRecording: (id) => db.deleteAudioRecording(id),
    ...failing,
  });

  /** A patient with one recording (and an analysis of it) per file name; the files are written too. */
  async function patientWith(name: string, ...fileNames: string[]): Promise<number> {
    const id = await db.insertPatient(new Patient({ name, created_at: '2024-01-01T10:00:00.000' }));
    await db.insertSession(new Session({ patient_id: id, date: '2024-01-02T10:00:00.000' }));
    for (const fileName of fileNames) {
      const path = join(dir, fileName);
      await writeFile(path, new Uint8Array(2000));
      const recordingId = await db.insertAudioRecording(
        new AudioRecording({ patient_id: id, file_path: path, created_at: '2024-01-02T10:00:00.000' }),
      );
      await db.insertVoiceAnalysis(
        new VoiceAnalysis({
          recording_id: recordingId,
          patient_id: id,
          created_at: '2024-01-02T10:00:00.000',
        }),
      );
    }
    return id;
  }

  async function ageFile(fileName: string, ageMs: number): Promise<void> {
    const when = new Date(Date.now() - ageMs);
    await utimes(join(dir, fileName), when, when);
  }

  it('deleting a patient whose row names a file outside the recordings folder leaves that file', async () => {
    const elsewhere = join(await mkdtemp(join(tmpdir(), 'ranwan-elsewhere-')), 'precious.db');
    await writeFile(elsewhere, 'keep me');
    const id = await patientWith('Restored', 'rec_1.wav');
    await db.insertAudioRecording(
      new AudioRecording({ patient_id: id, file_path: elsewhere, created_at: '2024-01-02T10:00:00.000' }),
    );
    expect(await deletePatientWithRecordings(id, deps)).toBe(1);
    expect(await names()).toEqual([]);
    expect(await readFile(elsewhere, 'utf8')).toBe('keep me');
    expect(await pending.list()).toEqual([]);
  });

  it('erasing everything takes every row and every file of the folder, and keeps files elsewhere', async () => {
    const elsewhere = join(await mkdtemp(join(tmpdir(), 'ranwan-elsewhere-')), 'precious.db');
    await writeFile(elsewhere, 'keep me');
    const id = await patientWith('أمين Amine', 'rec_1.wav', 'rec_2.wav');
    await patientWith('Kept?', 'rec_3.wav');
    await db.insertAudioRecording(
      new AudioRecording({ patient_id: id, file_path: elsewhere, created_at: '2024-01-02T10:00:00.000' }),
    );
    // A file no row names (a recording cut short) goes too.
    await writeFile(join(dir, 'rec_orphan.wav'), new Uint8Array(10));

    await eraseAllRecords({ ...deps, db });

    expect(await names()).toEqual([]);
    expect(await db.getTableCounts()).toEqual(Object.fromEntries(TABLE_NAMES.map((t) => [t, 0])));
    expect(await readFile(elsewhere, 'utf8')).toBe('keep me');
    expect(await pending.list()).toEqual([]);
  });

  it("deletes the patient's rows, then exactly the patient's files", async () => {
    const gone = await patientWith('Gone', 'rec_1.wav', 'rec_2.wav');
    await patientWith('Kept', 'rec_3.wav');

    expect(await deletePatientWithRecordings(gone, deps)).toBe(1);

    expect(await names()).toEqual(['rec_3.wav']);
    expect(await db.getPatient(gone)).toBeNull();
    expect(await db.getDashboardStats()).toEqual({
      patients: 1,
      sessions: 1,
      assessments: 0,
      recordings: 1,
      analyses: 1,
    });
    expect(await pending.list()).toEqual([]);
  });

  it('deleting a patient without recordings, or an id that names no patient, removes no file', async () => {
    await patientWith('Kept', 'rec_1.wav');
    const none = await patientWith('No recordings');
    expect(await deletePatientWithRecordings(none, deps)).toBe(1);
    expect(await deletePatientWithRecordings(9999, deps)).toBe(0);
    expect(await names()).toEqual(['rec_1.wav']);
  });

  it('keeps a file that another row still names', async () => {
    const gone = await patientWith('Gone', 'rec_1.wav');
    const other = await db.insertPatient(
      new Patient({ name: 'Other', created_at: '2024-01-01T10:00:00.000' }),
    );
    await db.insertAudioRecording(
      new AudioRecording({ patient_id: other, file_path: join(dir, 'rec_1.wav'), created_at: '2024-01-03' }),
    );
    await deletePatientWithRecordings(gone, deps);
    expect(await names()).toEqual(['rec_1.wav']);
    expect(await pending.list()).toEqual([]);
  });

  it('a file that cannot be removed at the deletion is removed at the next start, young as it is', async () => {
    const gone = await patientWith('Gone', 'rec_1.wav', 'rec_2.wav');
    const stuck = join(dir, 'rec_2.wav');

    expect(
      await deletePatientWithRecordings(gone, { ...deps, files: failingRemoval(new Set([stuck])) }),
    ).toBe(1);
    expect(await names()).toEqual(['rec_2.wav']);
    expect(await pending.list()).toEqual([stuck]);

    // The next start: the file is minutes old, and goes because it is on the list.
    expect(await sweepRecordingFiles(dir, deps)).toEqual([stuck]);
    expect(await names()).toEqual([]);
    expect(await pending.list()).toEqual([]);
  });

  it('a file that still cannot be removed at start-up stays on the list for the start after', async () => {
    const gone = await patientWith('Gone', 'rec_1.wav');
    const path = join(dir, 'rec_1.wav');
    const locked = { ...deps, files: failingRemoval(new Set([path])) };
    await deletePatientWithRecordings(gone, locked);
    await sweepRecordingFiles(dir, locked);
    expect(await pending.list()).toEqual([path]);
    await sweepRecordingFiles(dir, deps);
    expect(await names()).toEqual([]);
  });

  it('a failing row delete fails the deletion and removes no file; the next start keeps them', async () => {
    const id = await patientWith('Stays', 'rec_1.wav');
    const failing = {
      ...deps,
      db: rows({ deletePatient: () => Promise.reject(new Error('database is locked')) }),
    };

    await expect(deletePatientWithRecordings(id, failing)).rejects.toThrow('database is locked');
    expect(await names()).toEqual(['rec_1.wav']);

    // The rows are still there: the entry written ahead of the delete is dropped, the file kept.
    await ageFile('rec_1.wav', 2 * DAY);
    expect(await sweepRecordingFiles(dir, deps)).toEqual([]);
    expect(await names()).toEqual(['rec_1.wav']);
    expect(await pending.list()).toEqual([]);
  });

  it('the start-up sweep removes only day-old files no row names, and never a recording under way', async () => {
    await patientWith('Kept', 'rec_kept.wav');
    await ageFile('rec_kept.wav', 10 * DAY);
    await writeFile(join(dir, 'rec_orphan.wav'), new Uint8Array(2000));
    await ageFile('rec_orphan.wav', DAY + HOUR);
    await writeFile(join(dir, 'mpt_old.m4a'), new Uint8Array(100));
    await ageFile('mpt_old.m4a', 3 * DAY);
    await writeFile(join(dir, 'rec_recent.wav'), new Uint8Array(2000));
    await ageFile('rec_recent.wav', DAY - HOUR);
    await mkdir(join(dir, 'folder'));
    await ageFile('folder', 5 * DAY);

    // A recording that starts while the sweep runs: its file is opened between listing and removing.
    const startsRecording: FileStore = {
      ...nodeFiles,
      async list(folder) {
        const listed = await nodeFiles.list(folder);
        await writeFile(join(dir, 'rec_now.wav'), new Uint8Array(44));
        return listed;
      },
    };

    const removed = await sweepRecordingFiles(dir, { ...deps, files: startsRecording });
    expect(removed.sort()).toEqual([join(dir, 'mpt_old.m4a'), join(dir, 'rec_orphan.wav')]);
    expect(await names()).toEqual(['folder', 'rec_kept.wav', 'rec_now.wav', 'rec_recent.wav']);
  });

  it('a sweep whose row read fails removes nothing', async () => {
    await writeFile(join(dir, 'rec_orphan.wav'), new Uint8Array(2000));
    await ageFile('rec_orphan.wav', 2 * DAY);
    const pendingBefore = createMemoryPendingRemovals([join(dir, 'rec_orphan.wav')]);
    const broken = {
      db: rows({ getAllAudioRecordingPaths: () => Promise.reject(new Error('no such table')) }),
      files: nodeFiles,
      pending: pendingBefore,
    };
    await expect(sweepRecordingFiles(dir, broken)).rejects.toThrow('no such table');
    expect(await names()).toEqual(['rec_orphan.wav']);
    expect(await pendingBefore.list()).toEqual([join(dir, 'rec_orphan.wav')]);
  });
});

describe('nodeFiles listing and removal', () => {
  it('lists only files with their times, treats a missing folder as empty, and removes idempotently', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'ranwan-node-files-'));
    await writeFile(join(dir, 'a.wav'), 'x');
    await mkdir(join(dir, 'sub'));
    const when = new Date(NOW);
    await utimes(join(dir, 'a.wav'), when, when);

    expect(await nodeFiles.list(dir)).toEqual([{ path: join(dir, 'a.wav'), modifiedMs: NOW }]);
    expect(await nodeFiles.list(join(dir, 'missing'))).toEqual([]);
    expect(await nodeFiles.exists(join(dir, 'sub'))).toBe(false);

    await nodeFiles.remove(join(dir, 'a.wav'));
    await nodeFiles.remove(join(dir, 'a.wav'));
    await nodeFiles.remove(join(dir, 'sub'));
    expect(await readdir(dir)).toEqual(['sub']);
  });
});
