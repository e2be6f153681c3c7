/*
 * Writes one encrypted backup from a store with a single patient and recording, then checks that
 * it leaks no clear text, restores whole, and is refused once damaged. `beforeAll` fills `source`
 * and `file`, which the tests share, while each restore goes into a fresh target store. Restores
 * use `source.folder` as their recordings folder, so the round trip deletes the recording there
 * and puts it back for the tests after it. Restores and damage cases run once per entry in `ways`,
 * covering both paths through `checkBackup`.
 */
import { mkdir, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { CHUNK_SIZE, isSealed, newSealedKey, SEALED_HEADER, type ByteSource } from '../../common/sealed';
import { nodeFiles, nodeFileStreams } from '../../platform/nodeFiles';
import { createNodeSqliteDriver } from '../../platform/nodeSqlite';
import { createMemoryPendingRemovals } from '../../platform/pendingRemovals';
import { streamZipFiles } from '../../platform/zipStream';
import { DatabaseHelper } from '../databaseHelper';
import { AudioRecording, Patient } from '../records';
import { writeBackup } from './backupWrite';
import { BackupProblem, type BackupProblemKind } from './problems';
import { applyBackup, checkBackup, openSealedBackup, type RestoreDeps } from './restore';
import { blobSource, bytesSource } from './zipRead';

const T = '2024-03-01T10:00:00.000';
const PASS = 'ورد الربيع في 2024!';
/**
 * Plain ASCII on purpose: the clear-text test searches the file as latin1, where a name in Arabic
 * letters would not be found even if it were there.
 */
const NAME = 'Zaynab Haddad';
/**
 * The step from one sealed chunk's start to the next, as `chunkAt` uses it.
 */
const RECORD = CHUNK_SIZE + 16;

/**
 * `dir` holds backups and the staging folder; `folder`, inside it, holds only recordings, so
 * listing it shows just those.
 */
type Store = { db: DatabaseHelper; dir: string; folder: string };

async function newStore(): Promise<Store> {
  const dir = await mkdtemp(join(tmpdir(), 'ranwan-sealed-'));
  const folder = join(dir, 'tmp');
  await mkdir(folder, { recursive: true });
  return { db: new DatabaseHelper(createNodeSqliteDriver()), dir, folder };
}

/** A WAV file's first bytes, then a pattern: long enough to fill several chunks. */
function wav(length: number): Uint8Array {
  // `i * 7` alone repeats every 256 bytes; `i >> 11` shifts the pattern by one every 2048, so byte
  // 0 is 0 and byte 2048 is 1.
  const b = Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 11)) & 255);
  b.set(new TextEncoder().encode('RIFF'), 0);
  b.set(new TextEncoder().encode('WAVE'), 8);
  return b;
}

/** Every row of every table the database has, in key order. */
async function dump(db: DatabaseHelper) {
  const rows = (sql: string) =>
    (db as unknown as { _rows(sql: string, b: unknown[]): Promise<Record<string, unknown>[]> })._rows(
      sql,
      [],
    );
  const out: Record<string, unknown[]> = {};
  for (const { name } of await rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")) {
    // Names starting with `sqlite_` are reserved for SQLite's own tables, which are not records.
    if (!String(name).startsWith('sqlite_'))
      out[String(name)] = await rows(`SELECT * FROM "${String(name)}"`);
  }
  return out;
}

/**
 * The recordings folder is passed separately because `checkZip` refuses, as `unsafe_path`, a
 * recording whose path is not directly inside it, and the backup names paths in the source's
 * folder.
 */
function restoreDeps(store: Store, recordingsFolder: string): RestoreDeps {
  return {
    db: store.db,
    files: nodeFiles,
    streams: nodeFileStreams,
    pending: createMemoryPendingRemovals(),
    recordingsFolder,
    stagingFolder: join(store.dir, 'restore'),
  };
}

/** The two ways a restore reads a sealed file: through the page's source, or chunks opened by the extractor. */
const ways: [string, (file: Uint8Array) => ByteSource, Partial<RestoreDeps>][] = [
  ['read through here', bytesSource, {}],
  [
    'recordings opened by the extractor',
    (file) => blobSource(new Blob([file as Uint8Array<ArrayBuffer>])),
    { zips: streamZipFiles(nodeFileStreams) },
  ],
];

describe('an encrypted backup', () => {
  let source: Store;
  let file: Uint8Array;
  // The damage cases alter chunks 1 and 2 and cut where chunk 3 starts, so the sealed file has to
  // run past three chunks.
  const recording = wav(3 * CHUNK_SIZE + 1234);

  beforeAll(async () => {
    source = await newStore();
    const id = await source.db.insertPatient(
      new Patient({ name: NAME, diagnosis: 'Nodules', created_at: T }),
    );
    const path = join(source.folder, 'rec_1.wav');
    await writeFile(path, recording);
    await source.db.insertAudioRecording(
      new AudioRecording({ patient_id: id, file_path: path, duration: 3, created_at: T }),
    );
    const out = join(source.dir, 'backup.ranwan');
    await writeBackup({
      db: source.db,
      files: nodeFiles,
      zips: streamZipFiles(nodeFileStreams),
      path: out,
      recordingsFolder: source.folder,
      sealing: await newSealedKey(PASS),
      now: () => T,
    });
    file = new Uint8Array(await readFile(out));
  });

  it('holds nothing of the records in the clear', () => {
    expect(isSealed(file)).toBe(true);
    // latin1 turns each byte into one character, so ASCII runs and the zip signature can be
    // searched for as they stand.
    const text = Buffer.from(file).toString('latin1');
    for (const clear of [NAME, 'Nodules', 'manifest.json', 'RIFF', 'PK\x03\x04', 'SQLite format']) {
      expect(text).not.toContain(clear);
    }
  });

  it.each(ways)(
    'restores into an empty store, every row and file the same (%s)',
    async (_, sourceOf, extra) => {
      const target = await newStore();
      // The same folder layout on a new phone, as the browser's "/tmp" is; the file is taken away
      // first, as on a new phone.
      const deps = { ...restoreDeps(target, source.folder), ...extra };
      // Were the file still there, `placeAndSwap` would find the same content and skip the move,
      // and the comparison below would pass without the staged copy being used.
      await nodeFiles.remove(join(source.folder, 'rec_1.wav'));
      const checked = await checkBackup(await openSealedBackup(sourceOf(file), PASS), deps);
      expect(checked.counts.patients).toBe(1);
      await applyBackup(checked, deps);
      // Rows match down to `file_path`, since an empty target has no row that would make
      // `placeAndSwap` pick another name.
      expect(await dump(target.db)).toEqual(await dump(source.db));
      expect(new Uint8Array(await readFile(join(source.folder, 'rec_1.wav')))).toEqual(recording);
    },
  );

  it('cancelled mid-way, leaves no file behind', async () => {
    const out = join(source.dir, 'cancelled.ranwan');
    const cancel = new AbortController();
    const writing = writeBackup({
      db: source.db,
      files: nodeFiles,
      zips: streamZipFiles(nodeFileStreams),
      path: out,
      recordingsFolder: source.folder,
      sealing: await newSealedKey(PASS),
      // Waits for a count above zero, so a report of 0 does not cancel the backup before it has
      // progressed.
      onProgress: (done) => done > 0 && cancel.abort(),
      signal: cancel.signal,
    });
    await expect(writing).rejects.toThrow(/abort/i);
    expect(await nodeFiles.exists(out)).toBe(false);
  });

  describe('changed, it is refused with its reason and nothing changes', () => {
    // Chunks count from 0, right after the header: `chunkAt(2)` is `SEALED_HEADER + 2 * RECORD`.
    const chunkAt = (i: number) => SEALED_HEADER + i * RECORD;
    const cases: [string, (f: Uint8Array) => Uint8Array, BackupProblemKind][] = [
      [
        'a byte flipped in a middle chunk',
        (f) => {
          // A copy, since `file` is shared by every case.
          const out = f.slice();
          out[chunkAt(2) + 50] ^= 0x80;
          return out;
        },
        'sealed_changed',
      ],
      [
        'two chunks swapped',
        (f) => {
          const out = f.slice();
          // Both halves are read from the untouched `f`; reading from `out` would copy chunk 1
          // back over itself.
          out.set(f.subarray(chunkAt(1), chunkAt(2)), chunkAt(2));
          out.set(f.subarray(chunkAt(2), chunkAt(3)), chunkAt(1));
          return out;
        },
        'sealed_order',
      ],
      ['cut at a chunk boundary', (f) => f.slice(0, chunkAt(3)), 'sealed_truncated'],
    ];

    describe.each(ways)('%s', (_way, sourceOf, extra) =>
      it.each(cases)('%s', async (_, spoil, kind) => {
        const target = await newStore();
        // A row already present gives the comparison something to lose; with an empty store, wiped
        // records would go unnoticed.
        await target.db.insertPatient(new Patient({ name: 'الحالي', created_at: T }));
        const before = await dump(target.db);
        const files = await readdir(source.folder);
        const deps = { ...restoreDeps(target, source.folder), ...extra };
        // Either step may refuse, so one `catch` serves both. If neither does, `error` is the
        // checked backup and the `BackupProblem` check fails.
        const error = await openSealedBackup(sourceOf(spoil(file)), PASS)
          .then((src) => checkBackup(src, deps))
          .catch((e: unknown) => e);
        expect(error).toBeInstanceOf(BackupProblem);
        expect((error as BackupProblem).kind).toBe(kind);
        expect(await dump(target.db)).toEqual(before);
        expect(await nodeFiles.exists(join(target.dir, 'restore'))).toBe(false);
        expect(await readdir(source.folder)).toEqual(files);
      }),
    );
  });
});
