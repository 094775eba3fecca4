import { devLog } from '../platform/dev_log';
import { fileTimeStamp } from '../platform/files/time_stamp';
import { sqlite } from '../platform/sqlite';
import { isDamagedFileError, type SqliteBinding, type SqliteDatabase } from '../platform/sqlite/types';
import { repairAdUserStatsColumns } from './ad_user_stats_repair';
import { readAppKv, writeAppKv } from './app_kv';
import { DatabaseLock } from './database_lock';
import { clearReleaseNotesRows, readReleaseNotesRow, saveReleaseNotesRow } from './release_notes';
import { createSchema, databaseFileName, schemaVersion, upgradeSchema } from './schema';

export interface VelmorKvDatabaseOptions {
  /** The SQLite binding; by default the platform's, looked up when the file is first opened. */
  binding?: SqliteBinding;
  /** The clock that dates a damaged file set aside. */
  now?: () => Date;
}

/** Told the name of the damaged file kept beside the new one. */
export type DamagedFileListener = (keptName: string) => void;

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
  private damagedFileListener: DamagedFileListener | undefined;
  private untoldDamagedFile: string | undefined;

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

  /**
   * Tells `listener` when a file SQLite cannot read has been set aside for a new one, including one set aside before
   * it listened; each is told once.
   */
  onDamagedFileKept(listener: DamagedFileListener): () => void {
    this.damagedFileListener = listener;
    const untold = this.untoldDamagedFile;
    this.untoldDamagedFile = undefined;
    if (untold) listener(untold);
    return () => {
      if (this.damagedFileListener === listener) this.damagedFileListener = undefined;
    };
  }

  private locked<T>(action: (db: SqliteDatabase) => Promise<T> | T): Promise<T> {
    return this.lock.run(async () => {
      await this.openIfAbsent();
      try {
        return await action(this.database);
      } catch (error) {
        // Damage beyond the pages an open reads shows only when a statement reaches it.
        if (!isDamagedFileError(error)) throw error;
        await this.replaceDamagedFile(error);
        return action(this.database);
      }
    });
  }

  private get database(): SqliteDatabase {
    if (!this.handle) throw new DatabaseNotInitializedError();
    return this.handle;
  }

  private async openIfAbsent(): Promise<void> {
    if (this.handle) return;
    try {
      await this.open();
    } catch (error) {
      if (!isDamagedFileError(error)) throw error;
      await this.replaceDamagedFile(error);
    }
  }

  /**
   * A file SQLite cannot read would fail every start the same way, and clearing the app's data would also take the
   * scan history: the file is kept under a dated name beside the new one instead. A file of a newer version is
   * readable and never gets here.
   */
  private async replaceDamagedFile(error: unknown): Promise<void> {
    const binding = this.binding;
    const directory = await binding.getDatabasesPath();
    const keptName = databaseFileName.replace(/\.db$/, `_damaged_${fileTimeStamp((this.options.now ?? (() => new Date()))())}.db`);
    devLog.error(logTag, `${databaseFileName} 已损坏，另存为 ${keptName} 并新建`, error);
    this.handle = undefined;
    await binding.setAside(this.filePath(directory), `${directory}${binding.pathSeparator}${keptName}`);
    await this.open();
    if (this.damagedFileListener) this.damagedFileListener(keptName);
    else this.untoldDamagedFile = keptName;
  }

  private get binding(): SqliteBinding {
    return this.options.binding ?? sqlite.get();
  }

  private filePath(directory: string): string {
    return `${directory}${this.binding.pathSeparator}${databaseFileName}`;
  }

  private async open(): Promise<void> {
    const binding = this.binding;
    const db = await binding.openDatabase(this.filePath(await binding.getDatabasesPath()), {
      version: schemaVersion,
      onCreate: (created) => createSchema(created),
      onUpgrade: (upgraded, oldVersion) => upgradeSchema(upgraded, oldVersion),
    });
    this.handle = db;
    // A repair failure reaches the caller; the handle stays, and the repair runs again at the next start.
    await repairAdUserStatsColumns(db);
  }
}

const logTag = 'Database';

/** The database was used while no handle was available. */
export class DatabaseNotInitializedError extends Error {
  constructor() {
    super('VelmorKvDatabase.ensureInitialized() 尚未调用');
    this.name = 'DatabaseNotInitializedError';
  }
}
