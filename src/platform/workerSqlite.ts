// The browser's database driver: SQLite runs in a dedicated worker (the OPFS pool needs synchronous
// file handles, which only workers get), and this side turns its messages into a SqlConnection.

import {
  SqlError,
  unpackResultInSlices,
  type ColumnSelection,
  type SqlConnection,
  type SqlDriver,
  type SqlImage,
  type SqlResult,
  type SqlValue,
} from './sql';
import {
  DATABASE_IN_USE,
  type AnswerTo,
  type SqliteAnswer,
  type SqliteFailure,
  type SqliteRequest,
  type SqliteRequestKind,
  type SqliteResponse,
} from './sqliteProtocol';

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

/** The worker behind a connection stopped; what was in flight is lost, and a new open starts afresh. */
export class DatabaseWorkerStoppedError extends Error {
  constructor(reason: string) {
    super(`${reason}; the next operation opens the database again`);
    this.name = 'DatabaseWorkerStoppedError';
  }
}

/** The page's end of the worker, small enough to stand in for in tests. */
export interface WorkerPort {
  post(message: SqliteRequest): void;
  /** `onGone` is called, once or more, when the worker has stopped or can no longer be trusted. */
  listen(onMessage: (response: SqliteResponse) => void, onGone: (reason: string) => void): void;
  /** Starts watching the lock that the worker holds for its life (named in its answer to an open). */
  watchLifeline?(name: string): void;
  terminate(): void;
}

function spawnSqliteWorker(): WorkerPort {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  let gone: (reason: string) => void = () => undefined;
  let watching = false;
  // Requests wait here until the worker says it listens. One posted before that is handed over by
  // a task of this page once the worker's script has run, and at start-up this page is then busy
  // evaluating the screens' code: the open would wait for all of it.
  let listening = false;
  const waiting: SqliteRequest[] = [];
  return {
    post: (message) => (listening ? worker.postMessage(message) : waiting.push(message)),
    listen(onMessage, onGone) {
      gone = onGone;
      worker.onmessage = (event: MessageEvent<SqliteResponse>) => {
        if (!listening && event.data.ok && event.data.type === 'started') {
          listening = true;
          for (const message of waiting.splice(0)) worker.postMessage(message);
        }
        onMessage(event.data);
      };
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        onGone(
          event.message ? `Database worker failed: ${event.message}` : 'Database worker failed to start',
        );
      };
      worker.onmessageerror = () => onGone('Database worker sent an unreadable message');
    },
    watchLifeline(name) {
      const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
      if (!locks || watching) return;
      watching = true;
      // Granted only once the worker's own hold on the lock ends, that is when the worker is gone.
      void locks.request(name, { mode: 'exclusive' }, () => gone('Database worker stopped'));
    },
    terminate: () => worker.terminate(),
  };
}

/** The fields of a request of kind K besides its id and kind. */
type RequestFields<K extends SqliteRequestKind> = Omit<Extract<SqliteRequest, { type: K }>, 'id' | 'type'>;

function isAnswerTo<K extends SqliteRequestKind>(answer: SqliteAnswer, kind: K): answer is AnswerTo<K> {
  return answer.type === kind;
}

function failureError(failure: SqliteFailure): Error {
  return failure.code === DATABASE_IN_USE
    ? new DatabaseInUseError(failure.error)
    : new SqlError(failure.error, failure.code);
}

/** One worker and the requests waiting for its answers. */
class Channel {
  private readonly _port: WorkerPort;
  private readonly _pending = new Map<
    number,
    { settle(r: SqliteAnswer | SqliteFailure): void; fail(e: Error): void }
  >();
  private _nextId = 1;
  private _stopped: DatabaseWorkerStoppedError | null = null;
  private _markStarted: () => void = () => undefined;
  /** Settles once the worker has said it listens, or once it is gone. */
  readonly started = new Promise<void>((resolve) => (this._markStarted = resolve));

  constructor(port: WorkerPort) {
    this._port = port;
    port.listen(
      (response) => {
        if (response.ok && response.type === 'started') this._markStarted();
        else this._pending.get(response.id)?.settle(response);
      },
      (reason) => this._stop(reason),
    );
  }

  get lost(): boolean {
    return this._stopped !== null;
  }

  /** Sends one request; resolves to the answer of the same kind, or fails with the worker's error. */
  ask<K extends SqliteRequestKind>(kind: K, fields: RequestFields<K>): Promise<AnswerTo<K>> {
    if (this._stopped) return Promise.reject(this._stopped);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, {
        settle: (response) => {
          this._pending.delete(id);
          if (!response.ok) reject(failureError(response));
          else if (isAnswerTo(response, kind)) resolve(response);
          else reject(new SqlError(`Database worker answered a ${kind} request with ${response.type}`));
        },
        fail: (e) => {
          this._pending.delete(id);
          reject(e);
        },
      });
      // The compiler cannot follow a generic kind through the spread; `fields` belongs to `kind`.
      this._port.post({ ...fields, type: kind, id } as SqliteRequest);
    });
  }

  watchLifeline(name: string | null): void {
    if (name !== null) this._port.watchLifeline?.(name);
  }

  private _stop(reason: string): void {
    if (this._stopped) return;
    // A worker that stopped or crashed keeps nothing worth talking to: fail what waits, start over.
    this._stopped = new DatabaseWorkerStoppedError(reason);
    this._markStarted();
    this._port.terminate();
    for (const waiter of [...this._pending.values()]) waiter.fail(this._stopped);
  }
}

export interface WorkerSqliteDriver extends SqlDriver {
  /**
   * Settles once the worker of the latest open listens (or has stopped); asked before any open, once
   * the first open's worker does. Until then the open waits in the page for a free moment of its
   * thread.
   */
  whenStarted(): Promise<void>;
  /**
   * Starts the worker now, before any open: it loads the engine meanwhile, and the first open
   * finds it listening. It touches no file until asked to open.
   */
  prestart(): void;
}

/**
 * The browser driver: `/ranwan.db` in the `opfs-sahpool` pool, served by one dedicated worker.
 * Start-up passes it to `configureDatabase` once. A connection whose worker stops reports itself
 * `lost`; the next open then starts a new worker.
 */
export function createWorkerSqliteDriver(spawn: () => WorkerPort = spawnSqliteWorker): WorkerSqliteDriver {
  let channel: Channel | null = null;
  // Asked before the first open has made its worker: settles with that worker's start.
  let firstChannel: (c: Channel) => void = () => undefined;
  const first = new Promise<Channel>((resolve) => (firstChannel = resolve));
  const live = (): Channel => {
    if (!channel || channel.lost) {
      channel = new Channel(spawn());
      firstChannel(channel);
    }
    return channel;
  };
  return {
    whenStarted: () => (channel ? channel.started : first.then((c) => c.started)),
    prestart: () => void live(),
    async open(): Promise<SqlConnection> {
      const current = live();
      const opened = await current.ask('open', {});
      current.watchLifeline(opened.lifeline);
      // Results are turned into rows one after another, in the order asked (which is the order the
      // worker answers), also when a large one is done in slices: a small read asked after a large
      // one never settles before it.
      let unpacking: Promise<unknown> = Promise.resolve();
      return {
        async run(
          sql: string,
          bind: readonly SqlValue[] = [],
          columns?: ColumnSelection,
        ): Promise<SqlResult> {
          const request = { sql, bind: [...bind], ...(columns ? { columns: [...columns] } : {}) };
          const answer = current.ask('runPacked', request);
          // A failure is taken up once the results before it are done; until then it is not stray.
          answer.catch(() => undefined);
          const result = unpacking.then(async () => unpackResultInSlices((await answer).result));
          unpacking = result.catch(() => undefined);
          return result;
        },
        async close(): Promise<void> {
          await current.ask('close', {});
        },
        get lost() {
          return current.lost;
        },
        async exportImage(): Promise<Uint8Array> {
          return (await current.ask('export', {})).bytes;
        },
        async openImage(bytes: Uint8Array): Promise<SqlImage> {
          await current.ask('openImage', { bytes });
          return {
            async run(sql: string, bind: readonly SqlValue[] = []): Promise<SqlResult> {
              return (await current.ask('run', { sql, bind: [...bind], on: 'image' })).result;
            },
            async copyOverDatabase(): Promise<void> {
              await current.ask('copyImage', {});
            },
            async close(): Promise<void> {
              await current.ask('closeImage', {});
            },
          };
        },
      };
    },
  };
}
