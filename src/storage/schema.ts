/*
 * Defines the tables of the local database and the two ways to reach the current layout. A new
 * file gets every statement at once through `createSchema`; an older one gets only what its
 * version lacks through `upgradeSchema`. Both draw on the same statement constants, so a table
 * reads the same whichever way it was made.
 */
import type { SqlExecutor } from '../platform/sqlite/types';

export const databaseFileName = 'app_local.db';
/**
 * Must equal the last version in `additionsByVersion`: a higher number would mark files as
 * upgraded without adding anything.
 */
export const schemaVersion = 5;

/**
 * Has no IF NOT EXISTS because only `createSchema` runs it, on an empty file.
 */
const appKv = `CREATE TABLE app_kv (
  k TEXT NOT NULL PRIMARY KEY,
  v TEXT
)`;

const adSdkInitResult = `CREATE TABLE IF NOT EXISTS ad_sdk_init_result (
  _id INTEGER PRIMARY KEY,
  ad_channel INTEGER NOT NULL,
  init_status INTEGER NOT NULL DEFAULT 0,
  error_code INTEGER,
  error_message TEXT,
  init_time INTEGER NOT NULL,
  retry_count INTEGER NOT NULL DEFAULT 0,
  sdk_version TEXT
)`;

const appUpdateReleaseNotes = `CREATE TABLE IF NOT EXISTS app_update_release_notes (
  version TEXT NOT NULL PRIMARY KEY,
  release_notes TEXT NOT NULL,
  created_at INTEGER NOT NULL
)`;

const adUserStats = `CREATE TABLE IF NOT EXISTS ad_user_stats (
  user_scope TEXT NOT NULL PRIMARY KEY,
  ecpm REAL NOT NULL DEFAULT 0,
  ecpm_count INTEGER NOT NULL DEFAULT 0,
  ecpm_splash REAL NOT NULL DEFAULT 0,
  ecpm_banner REAL NOT NULL DEFAULT 0,
  ecpm_feed REAL NOT NULL DEFAULT 0,
  ecpm_inset REAL NOT NULL DEFAULT 0,
  ecpm_reward REAL NOT NULL DEFAULT 0,
  banner_count INTEGER NOT NULL DEFAULT 0,
  feed_count INTEGER NOT NULL DEFAULT 0,
  inset_count INTEGER NOT NULL DEFAULT 0,
  splash_count INTEGER NOT NULL DEFAULT 0,
  reward_count INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
)`;

const adEcpmRecord = [
  `CREATE TABLE IF NOT EXISTS ad_ecpm_record (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  ecpm REAL NOT NULL DEFAULT 0,
  type TEXT NOT NULL,
  sdk INTEGER NOT NULL,
  code TEXT NOT NULL,
  ad_id TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS idx_ad_ecpm_record_status_time ON ad_ecpm_record (status, create_time)`,
];

const textExtractRecord = [
  `CREATE TABLE IF NOT EXISTS text_extract_record (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  image_path TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS idx_text_extract_record_created_at ON text_extract_record (created_at DESC)`,
];

/** A new file: every table and index of the current version. */
export function createSchema(db: SqlExecutor): Promise<void> {
  // A table added later belongs both here and in `additionsByVersion`; left out of one, it would
  // be absent from either new or upgraded files.
  return db.executeAll([appKv, adSdkInitResult, appUpdateReleaseNotes, adUserStats, ...adEcpmRecord, ...textExtractRecord]);
}

/** What each version added over the one before it; version 1 is the first release. */
const additionsByVersion: ReadonlyArray<readonly [version: number, statements: readonly string[]]> = [
  [2, [appUpdateReleaseNotes]],
  [3, [adUserStats]],
  [4, adEcpmRecord],
  [5, textExtractRecord],
];

/** A file written by an earlier version: adds what came after it, oldest first. */
export async function upgradeSchema(db: SqlExecutor, oldVersion: number): Promise<void> {
  for (const [version, statements] of additionsByVersion) {
    // From version 3, the entries for 2 and 3 are skipped, then 4 and 5 run. From 5 or later
    // nothing runs.
    if (oldVersion < version) await db.executeAll(statements);
  }
}
