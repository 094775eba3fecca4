/*
 * Runs SQLite in a web worker and gives the page promises for its answers. The binding opens a
 * path through an opener that keeps one handle per path; the connection behind it turns its calls
 * into messages carrying the connection number the worker handed out. The client numbers the
 * requests, keeps their promises in a map and settles them as answers with the same number arrive.
 * Setting a database aside closes its handle before the worker moves the files.
 */
import { defineFacility } from '../facility';
import { SingleInstanceOpener, type SqliteConnection } from './sqlite_connection';
import { SqliteException, type SqliteBinding } from './types';
import type { WorkerRequest, WorkerRequestBody, WorkerResponse, WorkerResults } from './worker_protocol';

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** The page's side of the SQLite worker; the worker (and its wasm) loads on the first request. */
class SqliteWorkerClient {
  private worker: Worker | undefined;
  /**
   * Requests awaiting an answer, by id. An entry leaves when its answer arrives or when the worker
   * is given up, so a promise is settled once.
   */
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  request<K extends WorkerRequestBody['type']>(message: Extract<WorkerRequestBody, { type: K }>): Promise<WorkerResults[K]> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      const request: WorkerRequest = { ...message, id };
      worker.postMessage(request);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const pending = this.pending.get(response.id);
      if (!pending) return;
      this.pending.delete(response.id);
      // Errors cross the worker boundary as a plain message and code, and become a SqliteException
      // again here.
      if (response.ok) pending.resolve(response.result);
      else pending.reject(new SqliteException(response.message, response.code));
    };
    // A worker that cannot load fails every waiting request; the next request starts a new one.
    worker.onerror = (event) => {
      event.preventDefault();
      this.abandon(worker, new SqliteException(`SQLite worker failed: ${event.message || 'could not load'}`, 'SQLITE_CANTOPEN'));
    };
    this.worker = worker;
    return worker;
  }

  private abandon(worker: Worker, error: SqliteException) {
    // An error event from a worker already given up must not reject the requests that its
    // successor is working on.
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = undefined;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

const databasesDirectory = '/databases';

/** SQLite compiled to wasm, in a module worker, storing files in the origin's private file system. */
export function createWebSqliteBinding(): SqliteBinding {
  const client = new SqliteWorkerClient();
  const connect = async (path: string): Promise<SqliteConnection> => {
    const connection = await client.request({ type: 'open', path });
    return {
      run: (sql, args) => client.request({ type: 'run', connection, sql, args }),
      all: (sql, args) => client.request({ type: 'all', connection, sql, args }),
      runAll: async (statements) => void (await client.request({ type: 'runAll', connection, statements })),
      close: async () => void (await client.request({ type: 'close', connection })),
    };
  };
  const opener = new SingleInstanceOpener(connect);
  return {
    pathSeparator: '/',
    getDatabasesPath: () => Promise.resolve(databasesDirectory),
    warmUp: async () => void (await client.request({ type: 'warmUp' })),
    openDatabase: (path, options) => opener.open(path, options),
    setAside: async (path, asidePath) => {
      // The handle goes first: the worker exports and unlinks the files, which must not happen
      // under an open connection, and the next open of this path has to connect anew.
      await opener.close(path);
      await client.request({ type: 'setAside', path, asidePath });
    },
  };
}

/** The app's SQLite binding; tests and other platforms put theirs in place with `override`. */
export const sqlite = defineFacility<SqliteBinding>('sqlite', createWebSqliteBinding);
