import { mkdtemp, readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { sha256 } from '@noble/hashes/sha2.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { nodeFiles, nodeFileStreams } from '../../platform/nodeFiles';
import { createNodeSqliteDriver, loadSqlite } from '../../platform/nodeSqlite';
import { createFilePendingRemovals, createMemoryPendingRemovals } from '../../platform/pendingRemovals';
import { streamZipFiles } from '../../platform/zipStream';
import type { PendingRemovals } from '../../platform/files';
import { DatabaseHelper, TABLE_NAMES } from '../databaseHelper';
import { Assessment, AudioRecording, ExercisePractice, Patient, Session, VoiceAnalysis } from '../records';
import { CREATE_TABLES } from '../schema';
import { sweepRecordingFiles } from '../recordingFiles';
import { writeBackup, type BackupWriteDeps } from './backupWrite';
import { BACKUP_FORMAT_VERSION, hex, parseManifest, type BackupManifest } from './manifest';
import { BackupProblem, problemText, type BackupProblemKind } from './problems';
import { costlyZips, HOSTILE_DATABASES, withDatabaseChanged } from '../../../e2e/hostileBackups';
import {
  applyBackup,
  checkBackup,
  cleanRestoreLeftovers,
  discardBackup,
  MAX_DATABASE_BYTES,
  type RestoreDeps,
} from './restore';
import { blobSource, bytesSource, type ByteSource } from './zipRead';

const T = '2024-03-01T10:00:00.000';

/** The two ways a restore reads recordings: through here, or copied out whole by the zip extractor. */
const ways: [string, (zip: Uint8Array) => ByteSource, Partial<RestoreDeps>][] = [
  ['recordings read through here', bytesSource, {}],
  [
    'recordings copied out by the extractor',
    (zip) => blobSource(new Blob([zip as Uint8Array<ArrayBuffer>])),
    { zips: streamZipFiles(nodeFileStreams) },
  ],
];

type Store = { db: DatabaseHelper; dir: string; folder: string; pending: PendingRemovals };

async function newStore(): Promise<Store> {
  const dir = await mkdtemp(join(tmpdir(), 'ranwan-backup-'));
  const folder = join(dir, 'tmp');
  await mkdir(folder, { recursive: true });
  return {
    db: new DatabaseHelper(createNodeSqliteDriver()),
    dir,
    folder,
    pending: createMemoryPendingRemovals(),
  };
}

/** A patient with every field, a session, an assessment, and one recording with its analysis per file. */
async function fill(store: Store, name: string, files: Record<string, Uint8Array>): Promise<number> {
  const { db } = store;
  const id = await db.insertPatient(
    new Patient({
      name,
      age: 41,
      gender: 'أنثى',
      diagnosis: 'بحة، "عقيدات"',
      phone: '0550 00 00 00',
      email: 'a@b.dz',
      address: 'الجزائر\nحي 5',
      notes: 'ملاحظة',
      created_at: T,
    }),
  );
  await db.insertSession(
    new Session({ patient_id: id, date: T, type: 'جلسة', duration: 30, status: 'مكتملة' }),
  );
  await db.insertAssessment(
    new Assessment({ patient_id: id, type: 'VHI', date: T, results: '{"a":1}', score: 12 }),
  );
  for (const [fileName, bytes] of Object.entries(files)) {
    const path = join(store.folder, fileName);
    await writeFile(path, bytes);
    const rec = await db.insertAudioRecording(
      new AudioRecording({ patient_id: id, file_path: path, duration: 3, created_at: T }),
    );
    await db.insertVoiceAnalysis(
      new VoiceAnalysis({
        recording_id: rec,
        patient_id: id,
        mean_pitch: 187.456,
        jitter_percent: 0.5,
        created_at: T,
      }),
    );
  }
  for (const [exercise, points, level_db] of [
    ['caller', 7, 74.25],
    ['sirenAlarm', 0, null],
  ] as const) {
    await db.insertExercisePractice(
      new ExercisePractice({ patient_id: id, exercise, started_at: T, duration: 40, points, level_db }),
    );
  }
  return id;
}

/** `n` bytes that start as a WAV file does, then a pattern of `seed`. */
const bytes = (n: number, seed: number) => {
  const b = Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 255);
  b.set(strToU8('RIFF'), 0);
  b.set(strToU8('WAVE'), 8);
  return b;
};

async function backupOf(store: Store): Promise<{ zip: Uint8Array; manifest: BackupManifest }> {
  const path = join(store.dir, 'backup.zip');
  const { manifest } = await writeBackup({
    db: store.db,
    files: nodeFiles,
    zips: streamZipFiles(nodeFileStreams),
    path,
    recordingsFolder: store.folder,
    now: () => T,
  });
  return { zip: new Uint8Array(await readFile(path)), manifest };
}

function restoreDeps(store: Store): RestoreDeps {
  return {
    db: store.db,
    files: nodeFiles,
    streams: nodeFileStreams,
    pending: store.pending,
    recordingsFolder: store.folder,
    stagingFolder: join(store.dir, 'restore'),
  };
}

/** Every row of every table, in key order. */
async function dump(db: DatabaseHelper) {
  const out: Record<string, unknown[]> = {};
  for (const t of TABLE_NAMES) {
    out[t] = await (db as unknown as { _rows(sql: string, b: unknown[]): Promise<unknown[]> })._rows(
      `SELECT * FROM ${t} ORDER BY id`,
      [],
    );
  }
  return out;
}

describe('backup and restore', () => {
  let source: Store;
  const wavA = bytes(300_000, 1);
  const wavB = bytes(5_000, 2);

  beforeEach(async () => {
    source = await newStore();
    await fill(source, 'مريم، "م"', { 'rec_1.wav': wavA });
    await fill(source, 'Ali', { 'rec_2.wav': wavB });
  });

  it('writes a zip of the database, each recording and a manifest of their sizes and hashes', async () => {
    const { zip, manifest } = await backupOf(source);
    const entries = unzipSync(zip);
    expect(Object.keys(entries).sort()).toEqual([
      'manifest.json',
      'ranwan.db',
      'recordings/rec_1.wav',
      'recordings/rec_2.wav',
    ]);
    expect(parseManifest(new TextDecoder().decode(entries['manifest.json']))).toEqual(manifest);
    expect(manifest.counts).toEqual({
      patients: 2,
      sessions: 2,
      assessments: 2,
      audio_recordings: 2,
      voice_analyses: 2,
      exercise_practices: 4,
    });
    expect(manifest).toMatchObject({
      format_version: BACKUP_FORMAT_VERSION,
      schema_version: 3,
      created_at: T,
      missing_files: [],
    });
    for (const entry of manifest.entries) {
      expect([entry.name, entry.size, entry.sha256]).toEqual([
        entry.name,
        entries[entry.name].length,
        hex(sha256(entries[entry.name])),
      ]);
    }
    expect(entries['recordings/rec_1.wav']).toEqual(wavA);
  });

  describe('a backup that fails or is cancelled mid-way leaves no zip behind', () => {
    type Case = [
      string,
      (deps: { cancel: AbortController; path: string }) => Partial<BackupWriteDeps>,
      RegExp,
    ];
    const cases: Case[] = [
      [
        'cancelled once the database is in',
        ({ cancel }) => ({ onProgress: (done) => done > 0 && cancel.abort() }),
        /abort/i,
      ],
      [
        'a recording that can no longer be read halfway',
        () => ({
          zips: streamZipFiles({
            create: nodeFileStreams.create,
            async *readChunks(path) {
              for await (const chunk of nodeFileStreams.readChunks(path)) {
                yield chunk.subarray(0, 1000);
                if (path.endsWith('rec_1.wav')) throw new Error('disk read failed');
              }
            },
          }),
        }),
        /disk read failed/,
      ],
    ];
    it.each(cases)('%s', async (_, change, error) => {
      const path = join(source.dir, 'out', 'backup.zip');
      const cancel = new AbortController();
      const deps: BackupWriteDeps = {
        db: source.db,
        files: nodeFiles,
        zips: streamZipFiles(nodeFileStreams),
        path,
        recordingsFolder: source.folder,
        signal: cancel.signal,
        ...change({ cancel, path }),
      };
      await expect(writeBackup(deps)).rejects.toThrow(error);
      expect(await nodeFiles.exists(path)).toBe(false);
    });
  });

  it('a recording removed after the files were listed is listed as missing', async () => {
    const gone = join(source.folder, 'rec_2.wav');
    const path = join(source.dir, 'backup.zip');
    const { manifest } = await writeBackup({
      db: source.db,
      // Still there when looked up, gone when its turn to be read comes.
      files: { exists: async () => true, length: (p) => nodeFiles.length(p) },
      zips: streamZipFiles({
        create: nodeFileStreams.create,
        readChunks: (p) => {
          if (p === gone) return nodeFileStreams.readChunks(join(source.dir, 'no-such-file'));
          return nodeFileStreams.readChunks(p);
        },
      }),
      path,
      recordingsFolder: source.folder,
      now: () => T,
    });
    expect(manifest.missing_files).toEqual([gone]);
    expect(Object.keys(unzipSync(new Uint8Array(await readFile(path)))).sort()).toEqual([
      'manifest.json',
      'ranwan.db',
      'recordings/rec_1.wav',
    ]);
  });

  it.each(ways)(
    'restores into an empty store: every row and every file the same (%s)',
    async (_, sourceOf, extra) => {
      const { zip } = await backupOf(source);
      // The same folder layout on a new phone, as the browser's "/tmp" is.
      const target = await newStore();
      target.folder = source.folder;
      const deps = { ...restoreDeps(target), ...extra };
      // The files are taken away first, as on a new phone.
      await nodeFiles.remove(join(source.folder, 'rec_1.wav'));
      await nodeFiles.remove(join(source.folder, 'rec_2.wav'));
      const checked = await checkBackup(sourceOf(zip), deps);
      expect(checked.currentCounts.patients).toBe(0);
      expect(checked.counts.patients).toBe(2);
      await applyBackup(checked, deps);
      expect(await dump(target.db)).toEqual(await dump(source.db));
      expect(new Uint8Array(await readFile(join(source.folder, 'rec_1.wav')))).toEqual(wavA);
      expect(new Uint8Array(await readFile(join(source.folder, 'rec_2.wav')))).toEqual(wavB);
      expect(await target.pending.list()).toEqual([]);
      expect(await nodeFiles.exists(join(target.dir, 'restore', 'rec_1.wav'))).toBe(false);
      // Keys handed out later continue after the restored ones.
      const next = await target.db.insertPatient(new Patient({ name: 'new', created_at: T }));
      expect(next).toBe(3);
    },
  );

  it('restoring on the same device keeps identical files and renames a different file a row still names', async () => {
    const { zip } = await backupOf(source);
    // Meanwhile rec_2.wav was recorded over with other bytes, and a current row names it.
    await writeFile(join(source.folder, 'rec_2.wav'), bytes(100, 9));
    const deps = restoreDeps(source);
    const checked = await checkBackup(bytesSource(zip), deps);
    await applyBackup(checked, deps);
    const paths = await source.db.getAllAudioRecordingPaths();
    expect(paths.sort()).toEqual([join(source.folder, 'rec_1.wav'), join(source.folder, 'rec_2_1.wav')]);
    expect(new Uint8Array(await readFile(join(source.folder, 'rec_2_1.wav')))).toEqual(wavB);
  });

  it('lists files that rows name but that are gone, and restores such a backup', async () => {
    await nodeFiles.remove(join(source.folder, 'rec_2.wav'));
    const { zip, manifest } = await backupOf(source);
    expect(manifest.missing_files).toEqual([join(source.folder, 'rec_2.wav')]);
    const target = await newStore();
    const deps = { ...restoreDeps(target), recordingsFolder: source.folder };
    await applyBackup(await checkBackup(bytesSource(zip), deps), deps);
    expect((await target.db.getTableCounts()).audio_recordings).toBe(2);
  });

  // [version, its tables (today's, less those added since), its rows, their counts in its manifest]
  it.each([
    [1, 4, `INSERT INTO patients (name, created_at) VALUES ('قديم', '${T}');`, { voice_analyses: 0 }],
    [
      2,
      5,
      `INSERT INTO patients (name, created_at) VALUES ('قديم', '${T}');
       INSERT INTO voice_analyses (patient_id, mean_pitch, created_at) VALUES (1, 190, '${T}');`,
      { voice_analyses: 1 },
    ],
  ])('upgrades a version-%i database from a backup', async (version, tables, rows, counts) => {
    const sqlite3 = await loadSqlite();
    const old = new sqlite3.oo1.DB(':memory:');
    for (const sql of CREATE_TABLES.slice(0, tables)) old.exec(sql);
    old.exec(`${rows} PRAGMA user_version = ${version};`);
    const image = sqlite3.capi.sqlite3_js_db_export(old.pointer!);
    const manifest = {
      format: 'ranwan-backup',
      format_version: 1,
      app_version: '1.0.0',
      schema_version: version,
      created_at: T,
      // Written before the later tables existed: no count for them.
      counts: {
        patients: 1,
        sessions: 0,
        assessments: 0,
        audio_recordings: 0,
        ...(version >= 2 ? counts : {}),
      },
      entries: [{ name: 'ranwan.db', kind: 'database', size: image.length, sha256: hex(sha256(image)) }],
    };
    const zip = zipSync({ 'ranwan.db': image, 'manifest.json': strToU8(JSON.stringify(manifest)) });
    const target = await newStore();
    await fill(target, 'يُستبدل', {});
    const deps = restoreDeps(target);
    const checked = await checkBackup(bytesSource(zip), deps);
    expect(checked.counts).toMatchObject({ patients: 1, ...counts, exercise_practices: 0 });
    await applyBackup(checked, deps);
    expect((await target.db.getPatients()).map((p) => p.name)).toEqual(['قديم']);
    expect((await target.db.getVoiceAnalysesByPatient(1)).map((a) => a.mean_pitch)).toEqual(
      version >= 2 ? [190] : [],
    );
    expect(await target.db.getExercisePracticesByPatient(1)).toEqual([]);
    // Key sequences only where the backup had them: none made up for the tables it lacked or left empty.
    const sequences = await (
      target.db as unknown as { _rows(sql: string, b: unknown[]): Promise<unknown[]> }
    )._rows('SELECT name FROM sqlite_sequence ORDER BY name', []);
    expect(sequences).toEqual(
      [...(version >= 2 ? ['voice_analyses'] : []), 'patients'].sort().map((name) => ({ name })),
    );
    // The restored store takes practice as any other.
    await target.db.insertExercisePractice(
      new ExercisePractice({ patient_id: 1, exercise: 'caller', started_at: T, points: 2 }),
    );
    expect((await target.db.getExercisePracticesByPatient(1)).map((p) => p.points)).toEqual([2]);
  });

  it('refuses a version-2 database that claims practice rows in its manifest', async () => {
    const sqlite3 = await loadSqlite();
    const old = new sqlite3.oo1.DB(':memory:');
    for (const sql of CREATE_TABLES.slice(0, 5)) old.exec(sql);
    old.exec(`INSERT INTO patients (name, created_at) VALUES ('قديم', '${T}'); PRAGMA user_version = 2;`);
    const image = sqlite3.capi.sqlite3_js_db_export(old.pointer!);
    const manifest = {
      format: 'ranwan-backup',
      format_version: 1,
      app_version: '2.2.0',
      schema_version: 2,
      created_at: T,
      counts: {
        patients: 1,
        sessions: 0,
        assessments: 0,
        audio_recordings: 0,
        voice_analyses: 0,
        exercise_practices: 3,
      },
      entries: [{ name: 'ranwan.db', kind: 'database', size: image.length, sha256: hex(sha256(image)) }],
    };
    const zip = zipSync({ 'ranwan.db': image, 'manifest.json': strToU8(JSON.stringify(manifest)) });
    const target = await newStore();
    await expect(checkBackup(bytesSource(zip), restoreDeps(target))).rejects.toMatchObject({
      kind: 'counts',
    });
  });

  describe('refuses bad input with its own reason, and nothing changes', () => {
    type Case = [string, BackupProblemKind, (zip: Uint8Array) => Uint8Array | Promise<Uint8Array>];
    const rezip = (zip: Uint8Array, change: (e: Zippable & Record<string, Uint8Array>) => void) => {
      const entries = unzipSync(zip) as Record<string, Uint8Array>;
      change(entries);
      return zipSync(entries, { level: 0 });
    };
    const withManifest = (zip: Uint8Array, change: (m: Record<string, unknown>) => void) =>
      rezip(zip, (e) => {
        const m = JSON.parse(new TextDecoder().decode(e['manifest.json'])) as Record<string, unknown>;
        change(m);
        e['manifest.json'] = strToU8(JSON.stringify(m));
      });
    const cases: Case[] = [
      ['a file that is not a zip', 'not_zip', () => strToU8('name,age\nAli,4\n'.repeat(100))],
      ['an empty file', 'not_zip', () => new Uint8Array(0)],
      ['a zip without a manifest', 'no_manifest', (zip) => rezip(zip, (e) => delete e['manifest.json'])],
      [
        'a manifest of a newer format',
        'newer_format',
        (zip) => withManifest(zip, (m) => (m.format_version = 2)),
      ],
      [
        'a manifest that is not JSON',
        'bad_manifest',
        (zip) => rezip(zip, (e) => (e['manifest.json'] = strToU8('{'))),
      ],
      ['a truncated file', 'truncated', (zip) => zip.slice(0, Math.floor(zip.length * 0.6))],
      [
        'a recording with one byte changed',
        'entry_changed',
        (zip) => rezip(zip, (e) => (e['recordings/rec_1.wav'][1000] ^= 1)),
      ],
      [
        'a database with one byte changed',
        'entry_changed',
        (zip) => rezip(zip, (e) => (e['ranwan.db'][200] ^= 1)),
      ],
      [
        'a missing recording',
        'missing_recording',
        (zip) => rezip(zip, (e) => delete e['recordings/rec_2.wav']),
      ],
      [
        'a database that fails its integrity check (hash made to match)',
        'integrity',
        (zip) =>
          rezip(zip, (e) => {
            const db = e['ranwan.db'];
            // Page 2 onwards overwritten: the header reads, the tables do not.
            db.fill(0x55, 4096, 4096 * 3);
            const m = JSON.parse(new TextDecoder().decode(e['manifest.json'])) as BackupManifest;
            m.entries[0].sha256 = hex(sha256(db));
            e['manifest.json'] = strToU8(JSON.stringify(m));
          }),
      ],
      [
        'row counts other than the manifest says',
        'counts',
        (zip) => withManifest(zip, (m) => ((m.counts as Record<string, number>).patients = 3)),
      ],
      [
        'a recording that is not a WAV file (hash made to match)',
        'not_wav',
        (zip) =>
          rezip(zip, (e) => {
            const m = JSON.parse(new TextDecoder().decode(e['manifest.json'])) as BackupManifest;
            const data = strToU8('ID3'.padEnd(4000, '-'));
            e['recordings/rec_2.wav'] = data;
            const entry = m.entries.find((x) => x.name === 'recordings/rec_2.wav')!;
            Object.assign(entry, { size: data.length, sha256: hex(sha256(data)) });
            e['manifest.json'] = strToU8(JSON.stringify(m));
          }),
      ],
      [
        'a database declared larger than the app opens',
        'database_too_large',
        (zip) =>
          withManifest(zip, (m) => {
            (m.entries as { size: number }[])[0].size = MAX_DATABASE_BYTES + 1;
          }),
      ],
      [
        'more recordings than recording rows',
        'too_many_entries',
        (zip) => withManifest(zip, (m) => ((m.counts as Record<string, number>).audio_recordings = 1)),
      ],
      [
        'a row naming a file outside the recordings folder',
        'unsafe_path',
        (zip) =>
          withDatabaseChanged(zip, "UPDATE audio_recordings SET file_path = '/.opfs-sahpool/x' WHERE id = 1"),
      ],
      [
        'a recording meant for a path outside the recordings folder',
        'unsafe_path',
        (zip) =>
          withManifest(zip, (m) => {
            (m.entries as { path?: string }[])[1].path = '/.opfs-sahpool/x';
          }),
      ],
    ];

    describe.each(ways)('%s', (_way, sourceOf, extra) =>
      it.each(cases)('%s', async (_, kind, spoil) => {
        const { zip } = await backupOf(source);
        const target = await newStore();
        await fill(target, 'الحالي', { 'rec_9.wav': bytes(2000, 3) });
        const before = await dump(target.db);
        const deps = { ...restoreDeps(target), recordingsFolder: source.folder, ...extra };
        const error = await checkBackup(sourceOf(await spoil(zip)), deps).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(BackupProblem);
        expect((error as BackupProblem).kind).toBe(kind);
        expect(problemText(error as BackupProblem)).toMatch(/\S/);
        expect(await dump(target.db)).toEqual(before);
        expect(await nodeFiles.exists(join(target.dir, 'restore'))).toBe(false);
        expect((await readdir(target.folder)).sort()).toEqual(['rec_9.wav']);
      }),
    );
  });

  describe('a database that would harm the records once adopted', () => {
    /** Everything the database holds besides the rows: its schema objects and their SQL. */
    const schemaOf = async (db: DatabaseHelper) =>
      (db as unknown as { _rows(sql: string, b: unknown[]): Promise<unknown[]> })._rows(
        "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex%' ORDER BY name",
        [],
      );

    it.each(HOSTILE_DATABASES)('%s', async (_, sql, kind) => {
      const { zip } = await backupOf(source);
      const hostile = await withDatabaseChanged(zip, sql);
      const target = await newStore();
      await fill(target, 'الحالي', { 'rec_9.wav': bytes(2000, 3) });
      const before = (await target.db.takeSnapshot()).image;
      const deps = { ...restoreDeps(target), recordingsFolder: source.folder };
      const result = await checkBackup(bytesSource(hostile), deps).catch((e: unknown) => e);
      if (kind !== null) {
        expect(result).toBeInstanceOf(BackupProblem);
        expect((result as BackupProblem).kind).toBe(kind);
        expect((await target.db.takeSnapshot()).image).toEqual(before);
        expect(await nodeFiles.exists(join(target.dir, 'restore'))).toBe(false);
        return;
      }
      if (result instanceof Error) throw result;
      await applyBackup(result as Awaited<ReturnType<typeof checkBackup>>, deps);
      // Nothing but our own schema came across, and the rows are the backup's.
      const fresh = new DatabaseHelper(createNodeSqliteDriver());
      await fresh.getTableCounts();
      expect(await schemaOf(target.db)).toEqual(await schemaOf(fresh));
      expect(await dump(target.db)).toEqual(await dump(source.db));
      const sessions = (await target.db.getTableCounts()).sessions;
      await target.db.insertPatient(new Patient({ name: 'جديد', created_at: T }));
      expect((await target.db.getTableCounts()).sessions).toBe(sessions);
    });

    it('keeps a key sequence ahead of the highest key, so deleted keys are not handed out again', async () => {
      await source.db.insertPatient(new Patient({ name: 'محذوف', created_at: T }));
      await source.db.deletePatient(3);
      const { zip } = await backupOf(source);
      const target = await newStore();
      const deps = { ...restoreDeps(target), recordingsFolder: source.folder };
      await applyBackup(await checkBackup(bytesSource(zip), deps), deps);
      expect(await target.db.insertPatient(new Patient({ name: 'جديد', created_at: T }))).toBe(4);
    });
  });

  describe('zips that would cost gigabytes or minutes are refused before anything is staged, at once', () => {
    it.each(costlyZips(new Uint8Array(0), 'recordings/rec_1.wav').map(([what, , kind]) => [what, kind]))(
      '%s',
      async (what, kind) => {
        const { zip } = await backupOf(source);
        const [, make] = costlyZips(zip, 'recordings/rec_1.wav').find(([w]) => w === what)!;
        const costly = make();
        const target = await newStore();
        const deps = { ...restoreDeps(target), recordingsFolder: source.folder };
        let peak = 0;
        const base = process.memoryUsage().rss;
        const watch = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss - base)), 5);
        const started = performance.now();
        const error = await checkBackup(bytesSource(costly), deps).catch((e: unknown) => e);
        const elapsed = performance.now() - started;
        clearInterval(watch);
        expect((error as BackupProblem).kind).toBe(kind);
        expect(elapsed).toBeLessThan(5000);
        expect(peak).toBeLessThan(200e6);
        expect(await nodeFiles.exists(join(target.dir, 'restore'))).toBe(false);
      },
    );

    it('refuses a backup larger than the free storage, and takes one that fits', async () => {
      const { zip, manifest } = await backupOf(source);
      const total = manifest.entries.reduce((n, e) => n + e.size, 0);
      const target = await newStore();
      const deps = { ...restoreDeps(target), recordingsFolder: source.folder };
      const error = await checkBackup(bytesSource(zip), { ...deps, freeSpace: async () => total - 1 }).catch(
        (e: unknown) => e,
      );
      expect((error as BackupProblem).kind).toBe('no_space');
      expect(problemText(error as BackupProblem)).toContain('أفرغ بعض المساحة');
      expect(await nodeFiles.exists(join(target.dir, 'restore'))).toBe(false);
      const checked = await checkBackup(bytesSource(zip), { ...deps, freeSpace: async () => total });
      await discardBackup(checked, deps);
    });
  });

  it.each([
    ['taken out again at once', false],
    ['left on the pending list when they cannot be removed, and swept at the next start', true],
  ])(
    'a restore whose database swap fails leaves the records as they were; its placed files are %s',
    async (_, removalFails) => {
      const { zip } = await backupOf(source);
      // A new phone: the backup's files are not on it, but one recording of its own is.
      await nodeFiles.remove(join(source.folder, 'rec_1.wav'));
      await nodeFiles.remove(join(source.folder, 'rec_2.wav'));
      const target = await newStore();
      target.folder = source.folder;
      await fill(target, 'الحالي', { 'rec_9.wav': bytes(2000, 3) });
      const before = await dump(target.db);
      const deps = restoreDeps(target);
      const checked = await checkBackup(bytesSource(zip), deps);
      const cutOff: RestoreDeps = {
        ...deps,
        db: {
          getAllAudioRecordingPaths: () => target.db.getAllAudioRecordingPaths(),
          getTableCounts: () => target.db.getTableCounts(),
          openImage: (b) => target.db.openImage(b),
          replaceWithImage: () => Promise.reject(new Error('page closed')),
        },
        files: removalFails ? { ...nodeFiles, remove: () => Promise.reject(new Error('busy')) } : nodeFiles,
      };
      await expect(applyBackup(checked, cutOff)).rejects.toThrow('page closed');
      expect(await dump(target.db)).toEqual(before);
      if (removalFails) {
        expect((await readdir(target.folder)).sort()).toEqual(['rec_1.wav', 'rec_2.wav', 'rec_9.wav']);
        await sweepRecordingFiles(target.folder, {
          db: target.db,
          files: nodeFiles,
          pending: target.pending,
        });
      }
      expect((await readdir(target.folder)).sort()).toEqual(['rec_9.wav']);
      expect(await target.pending.list()).toEqual([]);
      await cleanRestoreLeftovers(deps);
      expect(await nodeFiles.exists(join(target.dir, 'restore'))).toBe(false);
    },
  );

  it('a restore killed while it places files leaves them to the next start, which removes them at once', async () => {
    const { zip } = await backupOf(source);
    await nodeFiles.remove(join(source.folder, 'rec_1.wav'));
    await nodeFiles.remove(join(source.folder, 'rec_2.wav'));
    const target = await newStore();
    target.folder = source.folder;
    const listPath = join(target.dir, 'pending-removals.json');
    const deps = { ...restoreDeps(target), pending: createFilePendingRemovals(nodeFileStreams, listPath) };
    const checked = await checkBackup(bytesSource(zip), deps);
    let moves = 0;
    // The page dies as the second file moves: nothing after that runs, no clean-up either.
    const killed: RestoreDeps = {
      ...deps,
      streams: {
        ...nodeFileStreams,
        move: async (from, to) => {
          if (++moves === 2) throw new Error('page killed');
          await nodeFileStreams.move(from, to);
        },
      },
      files: { ...nodeFiles, remove: () => Promise.reject(new Error('page killed')) },
    };
    await expect(applyBackup(checked, killed)).rejects.toThrow('page killed');
    expect((await readdir(target.folder)).sort()).toEqual(['rec_1.wav']);
    // The next start reads the list from its file and sweeps: the new file goes, although it is
    // minutes old.
    await sweepRecordingFiles(target.folder, {
      db: target.db,
      files: nodeFiles,
      pending: createFilePendingRemovals(nodeFileStreams, listPath),
    });
    expect(await readdir(target.folder)).toEqual([]);
  });

  it('a checked backup that is not confirmed leaves nothing behind', async () => {
    const { zip } = await backupOf(source);
    const target = await newStore();
    const deps = { ...restoreDeps(target), recordingsFolder: source.folder };
    const checked = await checkBackup(bytesSource(zip), deps);
    expect(await nodeFiles.exists(join(target.dir, 'restore', 'rec_1.wav'))).toBe(true);
    await discardBackup(checked, deps);
    expect(await nodeFiles.exists(join(target.dir, 'restore'))).toBe(false);
    expect((await target.db.getTableCounts()).patients).toBe(0);
  });
});
