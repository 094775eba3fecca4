import { AccountState, guestUserScope } from '../net/account_state';
import type { SqlExecutor } from '../platform/sqlite/types';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import type { AdImpressionType } from './ad_impression_type';
import {
  addAdUserStats,
  adUserStatsColumnValues,
  adUserStatsFromRow,
  adUserStatsTable,
  perTypeTotals,
  zeroAdUserStats,
  type AdUserStats,
} from './ad_user_stats';
import { appLog } from './app_log';

const tag = 'AdUserStatsDao';

/** What the totals need of the database owner: one action at a time under its lock. */
export interface AdUserStatsDatabase {
  withDatabase<T>(action: (db: SqlExecutor) => Promise<T>): Promise<T>;
}

export interface AdUserStatsDaoOptions {
  database?: AdUserStatsDatabase;
  /** The scope new impressions count under: the trimmed invite code, or "guest". */
  currentUserScope?: () => string;
  now?: () => number;
}

/** The row of `scope`, or null when it has none. Runs on a database the caller already holds. */
export async function readScopeStats(db: SqlExecutor, scope: string): Promise<AdUserStats | null> {
  const [row] = await db.query(adUserStatsTable, { where: 'user_scope = ?', whereArgs: [scope], limit: 1 });
  return row ? adUserStatsFromRow(row) : null;
}

/** Where and when one impression counts. */
export interface ImpressionStamp {
  scope: string;
  at: number;
}

/**
 * Adds one impression of `type` to the row of `stamp.scope`, on a database the caller already holds (one statement
 * writes, so a failure leaves the row as it was); an eCPM passed in (0 included) adds to the eCPM totals.
 */
export async function applyImpressionOn(db: SqlExecutor, stamp: ImpressionStamp, type: AdImpressionType, ecpm?: number | null): Promise<void> {
  const fields = perTypeTotals[type];
  if (!fields) throw new TypeError(`unknown ad impression type: ${String(type)}`);
  const withEcpm = ecpm !== undefined && ecpm !== null;
  if (withEcpm && !Number.isFinite(ecpm)) throw new RangeError(`eCPM must be a finite number, got ${ecpm}`);
  const { scope, at } = stamp;
  const row = await readScopeStats(db, scope);
  const change = (action: string, values: Record<string, string | number>) =>
    appLog(tag, `[${action}] table=${adUserStatsTable} user_scope=${scope} type=${type} ecpm=${withEcpm ? ecpm : 'null'} values=${JSON.stringify(values)}`);
  if (!row) {
    const stats = zeroAdUserStats();
    stats[fields.count] = 1;
    if (withEcpm) Object.assign(stats, { ecpm, ecpmCount: 1, [fields.ecpm]: ecpm });
    const values = { user_scope: scope, ...adUserStatsColumnValues(stats), updated_at: at };
    await db.insert(adUserStatsTable, values);
    change('insert', values);
    return;
  }
  const updated: Partial<AdUserStats> = { [fields.count]: row[fields.count] + 1 };
  if (withEcpm) Object.assign(updated, { ecpm: row.ecpm + ecpm, ecpmCount: row.ecpmCount + 1, [fields.ecpm]: row[fields.ecpm] + ecpm });
  const values = { ...adUserStatsColumnValues(updated), updated_at: at };
  await db.update(adUserStatsTable, values, { where: 'user_scope = ?', whereArgs: [scope] });
  change('update', values);
}

/** Runs `work` so that all of its writes land or none do. */
async function inTransaction<T>(db: SqlExecutor, work: () => Promise<T>): Promise<T> {
  await db.execute('BEGIN IMMEDIATE');
  try {
    const result = await work();
    await db.execute('COMMIT');
    return result;
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** Per-scope running totals of the ad impressions shown, in "ad_user_stats". */
export class AdUserStatsDao {
  private static processWide: AdUserStatsDao | undefined;

  static get instance(): AdUserStatsDao {
    return (AdUserStatsDao.processWide ??= new AdUserStatsDao());
  }

  private readonly database: AdUserStatsDatabase;
  private readonly currentUserScope: () => string;
  private readonly now: () => number;

  constructor(options: AdUserStatsDaoOptions = {}) {
    this.database = options.database ?? VelmorKvDatabase.instance;
    this.currentUserScope = options.currentUserScope ?? (() => AccountState.instance.currentUserScope());
    this.now = options.now ?? (() => Date.now());
  }

  /** The scope and time an impression counts under, fixed before the lock: one waiting behind a fold still counts where it was shown. */
  stampImpression(): ImpressionStamp {
    return { scope: this.currentUserScope(), at: this.now() };
  }

  /** Adds one impression of `type` to the current scope; an eCPM passed in (0 included) adds to the eCPM totals. */
  async applyImpression(type: AdImpressionType, ecpm?: number | null): Promise<void> {
    const stamp = this.stampImpression();
    await this.database.withDatabase((db) => applyImpressionOn(db, stamp, type, ecpm));
  }

  /**
   * Moves the "guest" totals into the row of `code` (trimmed) and deletes the "guest" row, in one hold of the lock
   * and one transaction: no impression lands in between, and a failure part way leaves both rows as they were.
   */
  async foldGuestStatsInto(code: string): Promise<void> {
    const scope = code.trim();
    if (scope === '' || scope === guestUserScope) return;
    const guest = await this.database.withDatabase((db) =>
      inTransaction(db, async () => {
        const guestStats = await readScopeStats(db, guestUserScope);
        if (!guestStats) return null;
        const at = this.now();
        const own = await readScopeStats(db, scope);
        if (!own) {
          await db.insert(adUserStatsTable, { user_scope: scope, ...adUserStatsColumnValues(guestStats), updated_at: at });
        } else {
          const values = { ...adUserStatsColumnValues(addAdUserStats(own, guestStats)), updated_at: at };
          await db.update(adUserStatsTable, values, { where: 'user_scope = ?', whereArgs: [scope] });
        }
        await db.delete(adUserStatsTable, { where: 'user_scope = ?', whereArgs: [guestUserScope] });
        return guestStats;
      }),
    );
    if (guest) appLog(tag, `merged guest stats into user_scope=${scope} splash=${guest.splashCount} ecpm_splash=${guest.ecpmSplash}`);
  }

  /** The current scope's totals; all zero, and no row made, when it has none. */
  async loadCurrentScopeStats(): Promise<AdUserStats> {
    const scope = this.currentUserScope();
    return (await this.database.withDatabase((db) => readScopeStats(db, scope))) ?? zeroAdUserStats();
  }
}
