/// <reference lib="webworker" />
import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { databaseFileSuffixes, type SqlRow, type SqlValue } from './types';
import type { WorkerRequest, WorkerResponse, WorkerResults } from './worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

// A page reload can start this worker while the previous page's worker still holds the pool's file handles;
// installing again shortly after succeeds once those are released.
const poolInstallAttempts = 20;
const poolRetryDelayMs = 150;

// A failed install must never wipe the stored files, and a later attempt must really try again (the runtime
// knows the second option; its type declarations lag behind).
const poolOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

// Only the pool is used: the library's other file-system back ends would each start a helper worker of their own
// and hold up every start until it answers. Read when the library initialises.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { disable: { vfs: { opfs: true, 'opfs-wl': true } } };

// The library's wasm is asked for as this worker starts, while the library's own script, a chunk of its own, is
// still on its way; a later load (after a failed one) asks again.
let wasmResponse: Promise<Response> | undefined = fetch(wasmUrl, { credentials: 'same-origin' });

function takeWasm(): Promise<Response> {
  const response = wasmResponse ?? fetch(wasmUrl, { credentials: 'same-origin' });
  wasmResponse = undefined;
  return response;
}

/** The library's initialiser takes Emscripten's hook for instantiating the wasm; its type declarations lag behind. */
type InitWithWasm = (options: {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): object;
}) => Promise<Sqlite3Static>;

let library: Promise<Sqlite3Static> | undefined;
let engine: Promise<Engine> | undefined;
const connections = new Map<number, Database>();
let nextConnection = 1;

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (error) {
      const heldElsewhere = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!heldElsewhere || attempt >= poolInstallAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, poolRetryDelayMs));
    }
  }
}

/** The compiled library, which touches no file: loaded ahead of the first open while start-up waits for other things. */
function loadLibrary(): Promise<Sqlite3Static> {
  library ??= import('@sqlite.org/sqlite-wasm').then(
    ({ default: init }) =>
      new Promise<Sqlite3Static>((resolve, reject) => {
        (init as unknown as InitWithWasm)({
          instantiateWasm(imports, done) {
            // A wasm that cannot be had fails the load rather than leaving it waiting.
            WebAssembly.instantiateStreaming(takeWasm(), imports).then(({ instance }) => done(instance), reject);
            return {};
          },
        }).then(resolve, reject);
      }),
  );
  library.catch(() => (library = undefined));
  return library;
}

// Started with the worker rather than with the first request, which a busy page may be slow to deliver.
void loadLibrary();

/** The library with the pool installed, which takes hold of the stored files: only once a database is opened. */
function loadEngine(): Promise<Engine> {
  engine ??= (async () => {
    const sqlite3 = await loadLibrary();
    return { sqlite3, pool: await installPool(sqlite3) };
  })();
  engine.catch(() => (engine = undefined));
  return engine;
}

function connection(id: number): Database {
  const db = connections.get(id);
  if (!db) throw Object.assign(new Error(`database connection ${id} is not open`), { code: 'SQLITE_MISUSE' });
  return db;
}

function refuse(message: string): never {
  throw Object.assign(new Error(message), { code: 'SQLITE_MISUSE' });
}

/** Whether text left after a statement holds another one (anything but blanks, comments and semicolons). */
function holdsStatement(sqlite3: Sqlite3Static, db: Database, rest: string): boolean {
  if (rest.trim() === '') return false;
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const statementPointer = wasm.pstack.allocPtr();
    const rc = capi.sqlite3_prepare_v2(db, rest, -1, statementPointer, 0);
    const statement = wasm.peekPtr(statementPointer);
    if (statement) capi.sqlite3_finalize(statement);
    return rc !== capi.SQLITE_OK || !!statement;
  } finally {
    wasm.pstack.restore(stack);
  }
}

// SQLite compiles only the first statement of a text and binds NULL to placeholders left without a value; both
// are refused, as the native driver refuses them, rather than silently running less than was asked.
function prepareOne(sqlite3: Sqlite3Static, db: Database, sql: string, args: readonly SqlValue[]): PreparedStatement {
  const statement = db.prepare(sql);
  try {
    const compiled = sqlite3.capi.sqlite3_sql(statement);
    if (holdsStatement(sqlite3, db, sql.slice(compiled.length))) refuse('The supplied SQL string contains more than one statement');
    if (args.length < statement.parameterCount) refuse('Too few parameter values were provided');
    if (args.length > statement.parameterCount) refuse('Too many parameter values were provided');
  } catch (error) {
    statement.finalize();
    throw error;
  }
  return statement;
}

function runStatement<T>(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
  collect: (rows: SqlRow[]) => T,
): T {
  const statement = prepareOne(sqlite3, db, sql, args);
  try {
    if (args.length) statement.bind(args);
    const rows: SqlRow[] = [];
    const reads = statement.columnCount > 0;
    while (statement.step()) if (reads) rows.push(statement.get({}) as SqlRow);
    return collect(rows);
  } finally {
    statement.finalize();
  }
}

/**
 * Writes `bytes` to a file of the private file system outside the pool, at a "/"-separated path. The pool takes
 * in only files it can read as databases; a damaged one is kept as an ordinary file that can be copied out.
 */
async function writePlainFile(path: string, bytes: Uint8Array): Promise<void> {
  const segments = path.split('/').filter(Boolean);
  const name = segments.pop();
  if (!name) refuse(`not a file path: ${path}`);
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create: true });
  const access = await (await directory.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    access.truncate(0);
    if (access.write(bytes, { at: 0 }) !== bytes.byteLength) throw new Error(`short write to ${path}`);
    access.flush();
  } finally {
    access.close();
  }
}

async function handle(request: WorkerRequest): Promise<WorkerResults[keyof WorkerResults]> {
  switch (request.type) {
    case 'warmUp':
      await loadLibrary();
      return null;
    case 'open': {
      const { pool } = await loadEngine();
      const id = nextConnection++;
      const db = new pool.OpfsSAHPoolDb(request.path);
      // This worker holds the pool's files exclusively anyway; keeping the lock spares a re-read of the file
      // header before every statement, which made each read several times slower.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      connections.set(id, db);
      return id;
    }
    case 'run': {
      const db = connection(request.connection);
      const { sqlite3 } = await loadEngine();
      return runStatement(sqlite3, db, request.sql, request.args, () => ({
        changes: Number(db.changes()),
        lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      }));
    }
    case 'all': {
      const db = connection(request.connection);
      const { sqlite3 } = await loadEngine();
      return runStatement(sqlite3, db, request.sql, request.args, (rows) => rows);
    }
    case 'runAll': {
      const db = connection(request.connection);
      const { sqlite3 } = await loadEngine();
      for (const sql of request.statements) runStatement(sqlite3, db, sql, [], () => null);
      return null;
    }
    case 'close':
      connection(request.connection).close();
      connections.delete(request.connection);
      return null;
    case 'setAside': {
      const { pool } = await loadEngine();
      const stored = new Set(pool.getFileNames());
      for (const suffix of databaseFileSuffixes) {
        const name = request.path + suffix;
        if (!stored.has(name)) continue;
        await writePlainFile(request.asidePath + suffix, pool.exportFile(name));
        pool.unlink(name);
      }
      return null;
    }
  }
}

async function failure(request: WorkerRequest, error: unknown): Promise<WorkerResponse> {
  const db = 'connection' in request ? connections.get(request.connection) : undefined;
  const message = error instanceof Error ? error.message : String(error);
  const loaded = await engine?.catch(() => undefined);
  if (db?.pointer && loaded && (error as { resultCode?: number }).resultCode !== undefined) {
    // SQLite's own message and extended code name, as the native driver reports them.
    const { capi } = loaded.sqlite3;
    const rc = capi.sqlite3_extended_errcode(db);
    if (rc) return { id: request.id, ok: false, message: capi.sqlite3_errmsg(db), code: capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR' };
  }
  const code = (error as { code?: unknown }).code;
  const fallback = request.type === 'open' ? 'SQLITE_CANTOPEN' : 'SQLITE_ERROR';
  return { id: request.id, ok: false, message, code: typeof code === 'string' ? code : fallback };
}

async function respond(request: WorkerRequest): Promise<WorkerResponse> {
  try {
    return { id: request.id, ok: true, result: await handle(request) };
  } catch (error) {
    return failure(request, error);
  }
}

// One request at a time, in arrival order, even while the engine is still loading.
let queue = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    const response = await respond(request);
    try {
      self.postMessage(response);
    } catch (error) {
      self.postMessage({ id: request.id, ok: false, message: String(error), code: 'SQLITE_ERROR' });
    }
  });
};
