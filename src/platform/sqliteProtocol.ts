// The messages between the page and the SQLite worker. Each request names its kind; the worker answers
// every request exactly once, in the order the requests were posted, with an answer of the same kind
// or a failure. Both sides import these types, so a field renamed on one side fails the type check.

import type { PackedResult, SqlResult, SqlValue } from './sql';

/** Opens /ranwan.db in the worker (closing any earlier connection of that worker first). */
export interface OpenRequest {
  id: number;
  type: 'open';
}

/**
 * Runs exactly one statement on the open connection, or with `on: 'image'` on the loaded image;
 * `?` marks a bound argument.
 */
export interface RunRequest {
  id: number;
  type: 'run';
  sql: string;
  bind: SqlValue[];
  on?: 'image';
}

/** Takes an image of the whole open database (a consistent snapshot between two statements). */
export interface ExportRequest {
  id: number;
  type: 'export';
}

/** Loads a database file image into memory beside the open database, replacing an earlier image. */
export interface OpenImageRequest {
  id: number;
  type: 'openImage';
  bytes: Uint8Array;
}

/** Copies the loaded image over the open database in one transaction, then drops the image. */
export interface CopyImageRequest {
  id: number;
  type: 'copyImage';
}

/** Drops the loaded image, if any. */
export interface CloseImageRequest {
  id: number;
  type: 'closeImage';
}

/**
 * Runs exactly one statement like `run`, answered with the cells in one flat array: what the app
 * itself sends, since a long result crosses to the page far faster so.
 */
export interface RunPackedRequest {
  id: number;
  type: 'runPacked';
  sql: string;
  bind: SqlValue[];
  /** Only these columns of each row, when given (see `ColumnSelection`). */
  columns?: string[];
}

/** Closes the worker's connection; the worker itself stays up. */
export interface CloseRequest {
  id: number;
  type: 'close';
}

export type SqliteRequest =
  | OpenRequest
  | RunRequest
  | RunPackedRequest
  | CloseRequest
  | ExportRequest
  | OpenImageRequest
  | CopyImageRequest
  | CloseImageRequest;
export type SqliteRequestKind = SqliteRequest['type'];

export interface OpenAnswer {
  id: number;
  ok: true;
  type: 'open';
  /**
   * The name of a Web Lock the worker holds for as long as it lives, or null where the worker has no
   * locks. A terminated worker sends no message at all; its lock being released is how the page learns.
   */
  lifeline: string | null;
}

export interface RunAnswer {
  id: number;
  ok: true;
  type: 'run';
  result: SqlResult;
}

export interface RunPackedAnswer {
  id: number;
  ok: true;
  type: 'runPacked';
  result: PackedResult;
}

export interface CloseAnswer {
  id: number;
  ok: true;
  type: 'close';
}

export interface SqliteFailure {
  id: number;
  ok: false;
  error: string;
  /** SQLite's result code name, or DATABASE_IN_USE; absent for other failures. */
  code?: string;
}

/**
 * Posted once by the worker, unasked, as soon as it listens. Until a worker has started, what the
 * page posts to it waits in the page and is passed on only once the page's thread is free; a page
 * about to keep its thread busy (compiling and drawing the screens) waits for this first, so that
 * its first request reaches the worker at once. It answers no request: its id is 0.
 */
export interface WorkerStarted {
  id: 0;
  ok: true;
  type: 'started';
}

export interface ExportAnswer {
  id: number;
  ok: true;
  type: 'export';
  bytes: Uint8Array;
}

/** The answer to the image requests that return nothing but success. */
export interface ImageAnswer<K extends 'openImage' | 'copyImage' | 'closeImage'> {
  id: number;
  ok: true;
  type: K;
}

export type SqliteAnswer =
  | OpenAnswer
  | RunAnswer
  | RunPackedAnswer
  | CloseAnswer
  | ExportAnswer
  | ImageAnswer<'openImage'>
  | ImageAnswer<'copyImage'>
  | ImageAnswer<'closeImage'>;
export type SqliteResponse = SqliteAnswer | SqliteFailure | WorkerStarted;

/** The answer that a request of kind K gets when it succeeds. */
export type AnswerTo<K extends SqliteRequestKind> = Extract<SqliteAnswer, { type: K }>;

/** The code of a failed open while another tab or window of the app holds the database. */
export const DATABASE_IN_USE = 'DATABASE_IN_USE';
