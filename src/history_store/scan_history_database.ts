import { sqlite } from '../platform/sqlite';
import type { SqlExecutor, SqliteBinding, SqliteDatabase } from '../platform/sqlite/types';
import { DatabaseLock } from '../storage/database_lock';

/** A file of its own beside the app's database, whose schema and version it never touches. */
export const historyFileName = 'scan_history.db';
export const historySchemaVersion = 2;

export const scanHistoryTable = 'scan_history';
export const scanSettingsTable = 'scan_settings';

const createStatements = [
  `CREATE TABLE IF NOT EXISTS ${scanHistoryTable} (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  text TEXT NOT NULL,
  format INTEGER,
  kind INTEGER NOT NULL,
  source INTEGER NOT NULL,
  scanned_at INTEGER NOT NULL,
  starred INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT ''
)`,
  `CREATE INDEX IF NOT EXISTS idx_scan_history_scanned_at ON ${scanHistoryTable} (scanned_at DESC)`,
  `CREATE TABLE IF NOT EXISTS ${scanSettingsTable} (
  k TEXT NOT NULL PRIMARY KEY,
  v TEXT
)`,
];

async function createHistorySchema(db: SqlExecutor): Promise<void> {
  await db.executeAll(createStatements);
}

/** Each version's steps from the one before; version 2 adds the star and the note, every kept row left as it was. */
const upgradeSteps: Record<number, readonly string[]> = {
  2: [
    `ALTER TABLE ${scanHistoryTable} ADD COLUMN starred INTEGER NOT NULL DEFAULT 0`,
    `ALTER TABLE ${scanHistoryTable} ADD COLUMN note TEXT NOT NULL DEFAULT ''`,
  ],
};

async function upgradeHistorySchema(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
  const statements: string[] = [];
  for (let version = oldVersion + 1; version <= newVersion; version++) statements.push(...(upgradeSteps[version] ?? []));
  await db.executeAll(statements);
}

export interface ScanHistoryDatabaseOptions {
  /** The SQLite binding; by default the platform's, looked up when the file is first opened. */
  binding?: SqliteBinding;
}

/**
 * Owner of `scan_history.db`: opens it once, keeps the handle for the life of the process and serialises every use
 * behind a lock of its own, in request order, so that history work never waits for the app's database or holds it.
 * Not re-entrant: an action running under the lock works on the handle it is given.
 */
export class ScanHistoryDatabase {
  private static processWide: ScanHistoryDatabase | undefined;

  static get instance(): ScanHistoryDatabase {
    return (ScanHistoryDatabase.processWide ??= new ScanHistoryDatabase());
  }

  private handle: SqliteDatabase | undefined;
  private readonly lock = new DatabaseLock();

  constructor(private readonly options: ScanHistoryDatabaseOptions = {}) {}

  /** Runs the action on the open file under the lock and completes with its result. */
  withDatabase<T>(action: (db: SqliteDatabase) => Promise<T> | T): Promise<T> {
    return this.lock.run(async () => action(await this.open()));
  }

  private async open(): Promise<SqliteDatabase> {
    if (this.handle) return this.handle;
    const binding = this.options.binding ?? sqlite.get();
    const directory = await binding.getDatabasesPath();
    // A file written by a newer build is used as it is (no downgrade step), as the app's own database is.
    this.handle = await binding.openDatabase(`${directory}${binding.pathSeparator}${historyFileName}`, {
      version: historySchemaVersion,
      onCreate: createHistorySchema,
      onUpgrade: upgradeHistorySchema,
    });
    return this.handle;
  }
}
