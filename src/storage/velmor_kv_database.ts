import { sqlite } from '../platform/sqlite';
import type { SqliteBinding, SqliteDatabase } from '../platform/sqlite/types';
import { repairAdUserStatsColumns } from './ad_user_stats_repair';
import { readAppKv, writeAppKv } from './app_kv';
import { DatabaseLock } from './database_lock';
import { clearReleaseNotesRows, readReleaseNotesRow, saveReleaseNotesRow } from './release_notes';
import { createSchema, databaseFileName, schemaVersion, upgradeSchema } from './schema';

export interface VelmorKvDatabaseOptions {
  /** The SQLite binding; by default the platform's, looked up when the file is first opened. */
  binding?: SqliteBinding;
}

/**
 * Owner of `app_local.db`: opens it once, keeps the handle for the life of the process and serialises every
 * use of it behind one lock, in request order. Code running under the lock (a `withDatabase` action) works on
 * the handle it is given and calls none of these operations, which would wait for the lock forever.
 */
export class VelmorKvDatabase {
  private static processWide: VelmorKvDatabase | undefined;

  /** The process's one owner of the database file. */
  static get instance(): VelmorKvDatabase {
    return (VelmorKvDatabase.processWide ??= new VelmorKvDatabase());
  }

  private handle: SqliteDatabase | undefined;
  private readonly lock = new DatabaseLock();

  constructor(private readonly options: VelmorKvDatabaseOptions = {}) {}

  /** Opens the file (creating or upgrading its schema) unless it is open already. */
  ensureInitialized(): Promise<void> {
    return this.lock.run(() => this.openIfAbsent());
  }

  /** Runs the action on the open database under the lock and completes with its result. */
  withDatabase<T>(action: (db: SqliteDatabase) => Promise<T> | T): Promise<T> {
    return this.locked(action);
  }

  get(key: string): Promise<string | null> {
    return this.locked((db) => readAppKv(db, key));
  }

  /** An empty or absent value removes the key. */
  set(key: string, value: string | null | undefined): Promise<void> {
    return this.locked((db) => writeAppKv(db, key, value));
  }

  saveReleaseNotes(version: string, notes: string): Promise<void> {
    return this.locked((db) => saveReleaseNotesRow(db, version, notes));
  }

  readReleaseNotes(version: string): Promise<string | null> {
    return this.locked((db) => readReleaseNotesRow(db, version));
  }

  clearReleaseNotes(): Promise<void> {
    return this.locked(clearReleaseNotesRows);
  }

  private locked<T>(action: (db: SqliteDatabase) => Promise<T> | T): Promise<T> {
    return this.lock.run(async () => {
      await this.openIfAbsent();
      return action(this.database);
    });
  }

  private get database(): SqliteDatabase {
    if (!this.handle) throw new DatabaseNotInitializedError();
    return this.handle;
  }

  private async openIfAbsent(): Promise<void> {
    if (this.handle) return;
    const binding = this.options.binding ?? sqlite.get();
    const directory = await binding.getDatabasesPath();
    const db = await binding.openDatabase(`${directory}${binding.pathSeparator}${databaseFileName}`, {
      version: schemaVersion,
      onCreate: (created) => createSchema(created),
      onUpgrade: (upgraded, oldVersion) => upgradeSchema(upgraded, oldVersion),
    });
    this.handle = db;
    // A repair failure reaches the caller; the handle stays, and the repair runs again at the next start.
    await repairAdUserStatsColumns(db);
  }
}

/** The database was used while no handle was available. */
export class DatabaseNotInitializedError extends Error {
  constructor() {
    super('VelmorKvDatabase.ensureInitialized() 尚未调用');
    this.name = 'DatabaseNotInitializedError';
  }
}
