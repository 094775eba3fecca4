/*
 * Types the messages by which a page has a worker run SQLite: `open` answers with a number, and
 * later requests pass a `connection` number to say which database they mean.
 */
import type { RunResult } from './sqlite_connection';
import type { SqlRow, SqlValue } from './types';

interface StatementRequest {
  connection: number;
  sql: string;
  args: readonly SqlValue[];
}

export type WorkerRequestBody =
  | { type: 'warmUp' }
  | { type: 'open'; path: string }
  | ({ type: 'run' } & StatementRequest)
  | ({ type: 'all' } & StatementRequest)
  | { type: 'runAll'; connection: number; statements: readonly string[] }
  | { type: 'close'; connection: number }
  | { type: 'setAside'; path: string; asidePath: string };

/** A request the page sends to the SQLite worker; the response repeats its id. */
export type WorkerRequest = WorkerRequestBody & { id: number };

/**
 * Keyed by request `type`; null means success carries no data.
 */
export interface WorkerResults {
  warmUp: null;
  open: number;
  run: RunResult;
  all: SqlRow[];
  runAll: null;
  close: null;
  setAside: null;
}

/**
 * The response omits the request's `type`, so only its `id` tells which `result` shape to expect.
 */
export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResults[keyof WorkerResults] }
  | { id: number; ok: false; message: string; code: string };
