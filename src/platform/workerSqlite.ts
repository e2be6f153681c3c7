// The browser's database driver: SQLite runs in a dedicated worker (the OPFS pool needs synchronous
// file handles, which only workers get), and this side turns its messages into a SqlConnection.

import { SqlError, type SqlConnection, type SqlDriver, type SqlResult, type SqlValue } from './sql';

type RequestBody = { type: 'open' } | { type: 'run'; sql: string; bind: SqlValue[] } | { type: 'close' };

/** Requests are served one at a time, in the order they were posted. */
export type WorkerRequest = RequestBody & { id: number };

export type WorkerResponse =
  { id: number; ok: true; result?: SqlResult } | { id: number; ok: false; error: string; code?: string };

/** The code of a failed open while another tab or window of the app holds the database. */
export const DATABASE_IN_USE = 'DATABASE_IN_USE';

/** The database stayed held by another tab or window of the app for the whole retry period. */
export class DatabaseInUseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseInUseError';
  }
}

export function isDatabaseInUseError(e: unknown): e is DatabaseInUseError {
  return e instanceof DatabaseInUseError;
}

/** The page's end of the worker, small enough to stand in for in tests. */
export interface WorkerPort {
  post(message: WorkerRequest): void;
  listen(onMessage: (response: WorkerResponse) => void, onFailure: (text: string) => void): void;
  terminate(): void;
}

function spawnSqliteWorker(): WorkerPort {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  return {
    post: (message) => worker.postMessage(message),
    listen(onMessage, onFailure) {
      worker.onmessage = (event: MessageEvent<WorkerResponse>) => onMessage(event.data);
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        onFailure(event.message || 'Database worker failed to start');
      };
      worker.onmessageerror = () => onFailure('Database worker sent an unreadable message');
    },
    terminate: () => worker.terminate(),
  };
}

class Channel {
  dead = false;
  private readonly _port: WorkerPort;
  private readonly _pending = new Map<
    number,
    { resolve(r: SqlResult | undefined): void; reject(e: Error): void }
  >();
  private _nextId = 1;

  constructor(port: WorkerPort) {
    this._port = port;
    port.listen(
      (response) => this._settle(response),
      (text) => this._fail(text),
    );
  }

  request(body: RequestBody): Promise<SqlResult | undefined> {
    if (this.dead) return Promise.reject(new Error('Database worker is gone'));
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._port.post({ ...body, id });
    });
  }

  private _settle(response: WorkerResponse): void {
    const waiter = this._pending.get(response.id);
    if (!waiter) return;
    this._pending.delete(response.id);
    if (response.ok) waiter.resolve(response.result);
    else if (response.code === DATABASE_IN_USE) waiter.reject(new DatabaseInUseError(response.error));
    else waiter.reject(new SqlError(response.error, response.code));
  }

  private _fail(text: string): void {
    // A worker that crashed keeps nothing worth talking to: fail everything and start over next open.
    this.dead = true;
    this._port.terminate();
    for (const waiter of this._pending.values()) waiter.reject(new Error(text));
    this._pending.clear();
  }
}

/**
 * The browser driver: `/ranwan.db` in the `opfs-sahpool` pool, served by one dedicated worker.
 * Start-up passes it to `configureDatabase` once.
 */
export function createWorkerSqliteDriver(spawn: () => WorkerPort = spawnSqliteWorker): SqlDriver {
  let channel: Channel | null = null;
  return {
    async open(): Promise<SqlConnection> {
      if (!channel || channel.dead) channel = new Channel(spawn());
      const current = channel;
      await current.request({ type: 'open' });
      return {
        async run(sql: string, bind: readonly SqlValue[] = []): Promise<SqlResult> {
          const result = await current.request({ type: 'run', sql, bind: [...bind] });
          if (!result) throw new SqlError('Database worker returned no result');
          return result;
        },
        async close(): Promise<void> {
          await current.request({ type: 'close' });
        },
      };
    },
  };
}
