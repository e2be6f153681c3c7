import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../store/databaseHelper';
import { Patient } from '../store/records';
import { loadSqlite } from './nodeSqlite';
import { onCreate } from '../store/schema';
import type { SqlConnection } from './sql';
import { SqliteRunner } from './sqliteRunner';
import { createRequestHandler, serveInOrder } from './sqlite.worker';
import type { SqliteRequest, SqliteResponse } from './sqliteProtocol';
import { createWorkerSqliteDriver, type WorkerPort } from './workerSqlite';

// Database images through the worker's messages: the snapshot a backup takes and the image a
// restore checks and copies over the open database.

async function memoryRunner(): Promise<SqliteRunner> {
  const sqlite3 = await loadSqlite();
  return new SqliteRunner(sqlite3, new sqlite3.oo1.DB(':memory:'));
}

const loadImage = async (bytes: Uint8Array) => SqliteRunner.fromImage(await loadSqlite(), bytes);

/** The worker's real request handling behind a boundary that copies like postMessage. */
function fakeWorker(): WorkerPort {
  let onMessage: (r: SqliteResponse) => void = () => undefined;
  const serve = serveInOrder(
    createRequestHandler(memoryRunner, Promise.resolve(null), loadImage),
    (response) => setTimeout(() => onMessage(structuredClone(response)), 0),
  );
  return {
    post: (message: SqliteRequest) => serve(structuredClone(message)),
    listen(message) {
      onMessage = message;
    },
    terminate: () => undefined,
  };
}

const T = '2024-04-01T10:00:00.000';

describe('database images through the worker', () => {
  it('a snapshot loaded as an image is checked apart and then copied over the open database', async () => {
    const helper = new DatabaseHelper(createWorkerSqliteDriver(fakeWorker));
    await helper.insertPatient(new Patient({ name: 'في النسخة', created_at: T }));
    const snapshot = await helper.takeSnapshot();
    expect(snapshot.counts.patients).toBe(1);
    expect(snapshot.schemaVersion).toBe(3);

    await helper.insertPatient(new Patient({ name: 'بعد النسخة', created_at: T }));
    const image = await helper.openImage(snapshot.image);
    // The bytes sit beside an empty database, read-only.
    expect((await image.run('PRAGMA backup.integrity_check')).rows).toEqual([{ integrity_check: 'ok' }]);
    expect((await image.run('SELECT name FROM backup.patients')).rows).toEqual([{ name: 'في النسخة' }]);
    expect((await image.run('SELECT COUNT(*) AS n FROM main.sqlite_master')).rows).toEqual([{ n: 0 }]);
    await expect(image.run('DELETE FROM backup.patients')).rejects.toThrow(/readonly/i);
    // What is built in the empty one is what replaces the records; the open database stays as
    // it is until the copy.
    await onCreate(image as unknown as SqlConnection);
    await image.run('PRAGMA main.user_version = 3');
    await image.run('INSERT INTO main.patients SELECT * FROM backup.patients');
    await image.run('UPDATE main.patients SET name = ?', ['معدّل']);
    expect((await helper.getPatients()).map((p) => p.name).sort()).toEqual(
      ['بعد النسخة', 'في النسخة'].sort(),
    );

    await helper.replaceWithImage(image);
    expect((await helper.getPatients()).map((p) => p.name)).toEqual(['معدّل']);
    // The image is gone with the copy.
    await expect(image.run('SELECT 1')).rejects.toThrow('No image is loaded');
    // Keys go on from the image's sequence.
    expect(await helper.insertPatient(new Patient({ name: 'جديد', created_at: T }))).toBe(2);
  });

  it('bytes that are no database load, and fail at their first statement', async () => {
    const helper = new DatabaseHelper(createWorkerSqliteDriver(fakeWorker));
    const image = await helper.openImage(new Uint8Array(8192).fill(0x41));
    await expect(image.run('PRAGMA backup.integrity_check')).rejects.toThrow();
    await image.close();
    expect(await helper.getPatients()).toEqual([]);
  });
});
