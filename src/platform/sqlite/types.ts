/** A value SQLite stores or returns; always passed to SQLite as a bound argument. */
export type SqlValue = null | number | string | Uint8Array;

/** One result row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

/** How an INSERT or UPDATE resolves a constraint conflict (SQLite's "OR ..." clause). */
export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export interface WhereOptions {
  /** Condition written in code with `?` placeholders, e.g. "k = ?"; values go into `whereArgs`. */
  where?: string;
  whereArgs?: readonly SqlValue[];
}

export interface QueryOptions extends WhereOptions {
  /** Column names; all columns when absent. */
  columns?: readonly string[];
  /** Column names, each optionally followed by ASC or DESC, separated by commas. */
  orderBy?: string;
  limit?: number;
}

export interface InsertOptions {
  conflict?: ConflictAlgorithm;
}

export interface UpdateOptions extends WhereOptions {
  conflict?: ConflictAlgorithm;
}

/** Statements on an open database. Table and column names must be plain identifiers. */
export interface SqlExecutor {
  /** Runs one statement, discarding any rows. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs each statement (without arguments) in turn, stopping at the first that fails; in one call to the driver. */
  executeAll(statements: readonly string[]): Promise<void>;
  /** Runs one statement and returns its rows. */
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** Returns the new row's id. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>, options?: InsertOptions): Promise<number>;
  /** Returns the number of rows changed. */
  update(table: string, values: Readonly<Record<string, SqlValue>>, options?: UpdateOptions): Promise<number>;
  /** Returns the number of rows deleted. */
  delete(table: string, options?: WhereOptions): Promise<number>;
}

export interface SqliteDatabase extends SqlExecutor {
  readonly path: string;
}

export interface OpenDatabaseOptions {
  /** Schema version to reach; a positive integer kept in the file's `user_version`. */
  version: number;
  /** Runs on a new file (stored version 0). */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /** Runs when the stored version is below `version`. */
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /**
   * Runs when the stored version is above `version`. Without it such a file is used as it is, its stored
   * version included, so a newer build that wrote it does not later repeat its own upgrade.
   */
  onDowngrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

export interface SqliteBinding {
  /** Separator used to join a file name to the databases directory. */
  readonly pathSeparator: string;
  /** Directory where the application's database files live. */
  getDatabasesPath(): Promise<string>;
  /**
   * Loads the engine, so that the first open need not wait for it; opens and creates no file. A load that fails
   * here is tried again by the first open. Absent where the engine comes with the binding.
   */
  warmUp?(): Promise<void>;
  /**
   * Opens (creating when missing) the file read-write. The schema step that applies runs together with the
   * `user_version` update in one exclusive transaction; a failure rolls it back and rejects. Opening a path
   * that is already open yields the same handle.
   */
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqliteDatabase>;
  /**
   * Closes the file's handle if it is open and moves the file, byte for byte, to `asidePath` in the same
   * directory; the next open of `path` creates a new file. For a file SQLite cannot read, kept for whoever can.
   */
  setAside(path: string, asidePath: string): Promise<void>;
}

/** The file names SQLite may keep beside a database's own (the empty suffix), which go wherever it goes. */
export const databaseFileSuffixes = ['', '-journal', '-wal', '-shm'] as const;

/** Whether SQLite found the file not to be a database, or a damaged one. */
export function isDamagedFileError(error: unknown): error is SqliteException {
  return error instanceof SqliteException && (error.code === 'SQLITE_NOTADB' || error.code.startsWith('SQLITE_CORRUPT'));
}

/** A failure reported by SQLite (or by the binding before SQL reached it). */
export class SqliteException extends Error {
  /** SQLite's result code name, e.g. "SQLITE_CONSTRAINT_PRIMARYKEY", or "SQLITE_MISUSE" for a refused call. */
  readonly code: string;

  constructor(message: string, code: string) {
    super(message);
    this.name = 'SqliteException';
    this.code = code;
  }
}
