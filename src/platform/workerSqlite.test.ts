import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../store/databaseHelper';
import { Patient, Session } from '../store/records';
import { loadSqlite } from './nodeSqlite';
import { SqlError, SqliteRunner } from './sql';
import {
  createRequestHandler,
  installWithRetry,
  PoolInUseError,
  POOL_RETRY_FOR_MS,
  serveInOrder,
  type RetryClock,
} from './sqlite.worker';
import {
  createWorkerSqliteDriver,
  DatabaseInUseError,
  type WorkerPort,
  type WorkerRequest,
  type WorkerResponse,
} from './workerSqlite';

async function memoryRunner(): Promise<SqliteRunner> {
  const sqlite3 = await loadSqlite();
  return new SqliteRunner(sqlite3, new sqlite3.oo1.DB(':memory:'));
}

interface FakeWorker extends WorkerPort {
  terminated: boolean;
  crash(text: string): void;
}

/** The worker's real request handling behind a message boundary that copies like postMessage. */
function fakeWorker(open: () => Promise<SqliteRunner> = memoryRunner): FakeWorker {
  let onMessage: (r: WorkerResponse) => void = () => undefined;
  let onFailure: (text: string) => void = () => undefined;
  const serve = serveInOrder(createRequestHandler(open), (response) =>
    setTimeout(() => onMessage(structuredClone(response)), 0),
  );
  const worker: FakeWorker = {
    terminated: false,
    post: (message: WorkerRequest) => serve(structuredClone(message)),
    listen(message, failure) {
      onMessage = message;
      onFailure = failure;
    },
    terminate() {
      worker.terminated = true;
    },
    crash: (text) => onFailure(text),
  };
  return worker;
}

const T = '2024-04-01T10:00:00.000';

describe('the worker driver', () => {
  it('serves the store end to end through messages', async () => {
    const helper = new DatabaseHelper(createWorkerSqliteDriver(() => fakeWorker()));
    const id = await helper.insertPatient(new Patient({ name: 'صفاء', diagnosis: 'بحة', created_at: T }));
    expect(await helper.getPatient(id)).toEqual(
      new Patient({ id, name: 'صفاء', diagnosis: 'بحة', created_at: T }),
    );
    expect((await helper.searchPatients('بح')).map((p) => p.id)).toEqual([id]);
    expect(await helper.deletePatient(id)).toBe(1);
  });

  it('passes a statement failure back as an SqlError with its code', async () => {
    const helper = new DatabaseHelper(createWorkerSqliteDriver(() => fakeWorker()));
    const refused = helper.insertSession(new Session({ patient_id: 5, date: T }));
    await expect(refused).rejects.toBeInstanceOf(SqlError);
    await expect(refused).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_FOREIGNKEY',
      message: expect.stringMatching(/FOREIGN KEY constraint failed/),
    });
  });

  it('turns a pool held elsewhere into DatabaseInUseError', async () => {
    const driver = createWorkerSqliteDriver(() =>
      fakeWorker(async () => {
        throw new PoolInUseError('Database is in use by another window');
      }),
    );
    await expect(driver.open()).rejects.toBeInstanceOf(DatabaseInUseError);
  });

  it('fails what is pending when the worker crashes and starts a new worker on the next open', async () => {
    const workers: FakeWorker[] = [];
    const driver = createWorkerSqliteDriver(() => {
      const w = fakeWorker(async () => {
        const runner = await memoryRunner();
        // Slow enough that the crash below lands while the open is pending.
        await new Promise((resolve) => setTimeout(resolve, 20));
        return runner;
      });
      workers.push(w);
      return w;
    });
    const pending = driver.open();
    workers[0].crash('worker script failed');
    await expect(pending).rejects.toThrow('worker script failed');
    expect(workers[0].terminated).toBe(true);

    const db = await driver.open();
    expect(workers).toHaveLength(2);
    expect((await db.run('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
  });

  it('answers a statement sent before any open with an error', async () => {
    const handle = createRequestHandler(memoryRunner);
    expect(await handle({ id: 1, type: 'run', sql: 'SELECT 1', bind: [] })).toEqual({
      id: 1,
      ok: false,
      error: 'Database is not open',
      code: undefined,
    });
  });
});

describe('serveInOrder', () => {
  it('posts responses in request order even when an earlier one takes longer', async () => {
    const delays: Record<number, number> = { 1: 30, 2: 0, 3: 10 };
    const posted: number[] = [];
    const serve = serveInOrder(
      async (request) => {
        await new Promise((resolve) => setTimeout(resolve, delays[request.id]));
        return { id: request.id, ok: true };
      },
      (response) => posted.push(response.id),
    );
    for (const id of [1, 2, 3]) serve({ id, type: 'close' });
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(posted).toEqual([1, 2, 3]);
  });
});

describe('installWithRetry', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  function fakeClock(): RetryClock & { sleeps: number } {
    let now = 0;
    const clock = {
      sleeps: 0,
      now: () => now,
      sleep: async (ms: number) => {
        clock.sleeps++;
        now += ms;
      },
    };
    return clock;
  }

  const held = () => new DOMException('Access Handles cannot be created', 'NoModificationAllowedError');

  it('retries while the previous page still holds the pool, then succeeds', async () => {
    const clock = fakeClock();
    let attempts = 0;
    const result = await installWithRetry(async () => {
      if (++attempts < 4) throw held();
      return 'pool';
    }, clock);
    expect(result).toBe('pool');
    expect(attempts).toBe(4);
    expect(clock.now()).toBeLessThan(POOL_RETRY_FOR_MS);
  });

  it('gives up after about five seconds with the in-use code', async () => {
    const clock = fakeClock();
    const attempt = installWithRetry(async () => {
      throw held();
    }, clock);
    await expect(attempt).rejects.toBeInstanceOf(PoolInUseError);
    await expect(attempt).rejects.toMatchObject({ code: 'DATABASE_IN_USE' });
    expect(clock.now()).toBeGreaterThanOrEqual(POOL_RETRY_FOR_MS);
    expect(clock.now()).toBeLessThan(POOL_RETRY_FOR_MS + 1000);
  });

  it('does not retry other failures', async () => {
    const clock = fakeClock();
    await expect(
      installWithRetry(async () => {
        throw new Error('Missing required OPFS APIs.');
      }, clock),
    ).rejects.toThrow('Missing required OPFS APIs.');
    expect(clock.sleeps).toBe(0);
  });
});
