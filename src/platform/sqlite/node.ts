/*
 * Runs SQLite in-process on ordinary files and wraps the synchronous driver in the promise-based
 * connection the opener expects. Driver calls go through one guard, which turns what they throw
 * into rejections, with the driver's own errors translated. The opener shares one handle per path,
 * and setting a database aside closes that handle before its files are renamed.
 */
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname, sep } from 'node:path';
import Database from 'better-sqlite3';
import { SingleInstanceOpener, type SqliteConnection } from './sqlite_connection';
import { databaseFileSuffixes, SqliteException, type SqliteBinding, type SqlRow, type SqlValue } from './types';

/**
 * better-sqlite3 signals a wrong number or type of arguments with RangeError or TypeError, hence
 * the misuse code; anything else, such as a file system error, passes unchanged.
 */
function asSqliteException(error: unknown): unknown {
  if (error instanceof Database.SqliteError) return new SqliteException(error.message, error.code);
  if (error instanceof RangeError || error instanceof TypeError) return new SqliteException(error.message, 'SQLITE_MISUSE');
  return error;
}

function guarded<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(asSqliteException(error));
  }
}

const preparedLimit = 100;

function connect(path: string): SqliteConnection {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Statements are compiled once per text; the app uses a small fixed set of them.
  const prepared = new Map<string, Database.Statement<SqlValue[]>>();
  const statement = (sql: string) => {
    let compiled = prepared.get(sql);
    if (!compiled) {
      // Dropping the whole cache keeps it bounded: the 101st distinct text empties it and starts
      // again with one entry.
      if (prepared.size >= preparedLimit) prepared.clear();
      compiled = db.prepare<SqlValue[]>(sql);
      prepared.set(sql, compiled);
    }
    return compiled;
  };
  return {
    run: (sql, args) =>
      guarded(() => {
        const result = statement(sql).run(...args);
        return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
      }),
    all: (sql, args) =>
      guarded(() => {
        const compiled = statement(sql);
        // The driver's all() throws on a statement that returns no rows, so such a statement is
        // run and answered with an empty list.
        if (!compiled.reader) {
          compiled.run(...args);
          return [];
        }
        return compiled.all(...args) as SqlRow[];
      }),
    runAll: (statements) =>
      guarded(() => {
        for (const sql of statements) statement(sql).run();
      }),
    close: () => guarded(() => void db.close()),
  };
}

/** SQLite on real files through better-sqlite3, for Node (tests, tools, benchmarks). */
export function createNodeSqliteBinding(databasesDirectory: string): SqliteBinding {
  const opener = new SingleInstanceOpener(async (path) => guarded(() => connect(path)));
  return {
    pathSeparator: sep,
    getDatabasesPath: () => Promise.resolve(databasesDirectory),
    openDatabase: (path, options) => opener.open(path, options),
    setAside: async (path, asidePath) => {
      await opener.close(path);
      // A suffix without a file is passed over, as renameSync would throw on it.
      for (const suffix of databaseFileSuffixes) if (existsSync(path + suffix)) renameSync(path + suffix, asidePath + suffix);
    },
  };
}
