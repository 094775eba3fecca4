import { deleteStatement, insertStatement, queryStatement, updateStatement } from './table_statements';
import {
  SqliteException,
  type InsertOptions,
  type OpenDatabaseOptions,
  type QueryOptions,
  type SqliteDatabase,
  type SqlRow,
  type SqlValue,
  type UpdateOptions,
  type WhereOptions,
} from './types';

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** What a driver provides: one open file and its single-statement primitives. */
export interface SqliteConnection {
  run(sql: string, args: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Statements without arguments, in order, up to the first failure. */
  runAll(statements: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

class ConnectionDatabase implements SqliteDatabase {
  constructor(
    readonly path: string,
    private readonly connection: SqliteConnection,
  ) {}

  close(): Promise<void> {
    return this.connection.close();
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.connection.run(sql, args);
  }

  executeAll(statements: readonly string[]): Promise<void> {
    return this.connection.runAll(statements);
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.connection.all(sql, args);
  }

  async query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    const { sql, args } = queryStatement(table, options);
    return this.connection.all(sql, args);
  }

  async insert(table: string, values: Readonly<Record<string, SqlValue>>, options?: InsertOptions): Promise<number> {
    const { sql, args } = insertStatement(table, values, options?.conflict);
    return (await this.connection.run(sql, args)).lastInsertRowid;
  }

  async update(table: string, values: Readonly<Record<string, SqlValue>>, options?: UpdateOptions): Promise<number> {
    const { sql, args } = updateStatement(table, values, options);
    return (await this.connection.run(sql, args)).changes;
  }

  async delete(table: string, options?: WhereOptions): Promise<number> {
    const { sql, args } = deleteStatement(table, options);
    return (await this.connection.run(sql, args)).changes;
  }
}

async function storedVersion(connection: SqliteConnection): Promise<number> {
  const [row] = await connection.all('PRAGMA user_version', []);
  return Number(row?.user_version ?? 0);
}

async function applySchemaStep(db: ConnectionDatabase, connection: SqliteConnection, options: OpenDatabaseOptions) {
  const { version } = options;
  // Most opens find the file at its version: one read, without a transaction, says so. Otherwise the version is
  // read again under the exclusive lock before anything changes.
  if ((await storedVersion(connection)) === version) return;
  await connection.run('BEGIN EXCLUSIVE', []);
  try {
    const oldVersion = await storedVersion(connection);
    const downgrade = oldVersion > version ? options.onDowngrade : undefined;
    if (oldVersion === 0) await options.onCreate?.(db, version);
    else if (oldVersion < version) await options.onUpgrade?.(db, oldVersion, version);
    else if (downgrade) await downgrade(db, oldVersion, version);
    // PRAGMA takes no bound arguments; the version was checked to be a safe integer.
    if (oldVersion < version || downgrade) await connection.run(`PRAGMA user_version = ${version}`, []);
    await connection.run('COMMIT', []);
  } catch (error) {
    await connection.run('ROLLBACK', []).catch(() => undefined);
    throw error;
  }
}

/**
 * Keeps one handle per path and performs the versioned open. A failed open leaves nothing behind, so the
 * next open of that path starts afresh.
 */
export class SingleInstanceOpener {
  private readonly handles = new Map<string, Promise<ConnectionDatabase>>();

  constructor(private readonly connect: (path: string) => Promise<SqliteConnection>) {}

  open(path: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
    if (!Number.isSafeInteger(options.version) || options.version < 1) {
      return Promise.reject(new SqliteException(`invalid database version: ${options.version}`, 'SQLITE_MISUSE'));
    }
    let handle = this.handles.get(path);
    if (!handle) {
      handle = this.openAfresh(path, options);
      this.handles.set(path, handle);
      const opening = handle;
      opening.catch(() => {
        if (this.handles.get(path) === opening) this.handles.delete(path);
      });
    }
    return handle;
  }

  /** Closes the path's handle, if one is open or opening; the next `open` starts afresh. */
  async close(path: string): Promise<void> {
    const handle = this.handles.get(path);
    if (!handle) return;
    this.handles.delete(path);
    const db = await handle.catch(() => undefined);
    await db?.close();
  }

  private async openAfresh(path: string, options: OpenDatabaseOptions): Promise<ConnectionDatabase> {
    const connection = await this.connect(path);
    const db = new ConnectionDatabase(path, connection);
    try {
      await applySchemaStep(db, connection, options);
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    return db;
  }
}
