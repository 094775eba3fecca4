import { AccountState, guestUserScope } from '../net/account_state';
import type { SqlExecutor } from '../platform/sqlite/types';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import type { AdImpressionType } from './ad_impression_type';
import {
  addAdUserStats,
  adUserStatsColumnValues,
  adUserStatsEcpmTotals,
  adUserStatsFromRow,
  adUserStatsTable,
  isEcpmValue,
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
 * writes, so a failure leaves the row as it was); an eCPM passed in (0 included) adds to the eCPM totals. An eCPM
 * that would take a total past the largest finite number is malformed: the impression counts without it, and it is
 * logged. Gives the eCPM that was counted, null when none was.
 */
export async function applyImpressionOn(db: SqlExecutor, stamp: ImpressionStamp, type: AdImpressionType, ecpm?: number | null): Promise<number | null> {
  const fields = perTypeTotals[type];
  if (!fields) throw new TypeError(`unknown ad impression type: ${String(type)}`);
  if (ecpm !== undefined && ecpm !== null && !isEcpmValue(ecpm)) throw new RangeError(`eCPM must be a finite number of at least 0, got ${ecpm}`);
  const { scope, at } = stamp;
  const row = await readScopeStats(db, scope);
  let counted = ecpm ?? null;
  if (counted !== null && row && !staysFinite(row, fields.ecpm, counted)) {
    appLog(tag, `eCPM 会使累计值溢出，按无效值处理: user_scope=${scope} type=${type} ecpm=${counted} total=${row.ecpm}`);
    counted = null;
  }
  const change = (action: string, values: Record<string, string | number>) =>
    appLog(tag, `[${action}] table=${adUserStatsTable} user_scope=${scope} type=${type} ecpm=${counted ?? 'null'} values=${JSON.stringify(values)}`);
  if (!row) {
    const stats = zeroAdUserStats();
    stats[fields.count] = 1;
    if (counted !== null) Object.assign(stats, { ecpm: counted, ecpmCount: 1, [fields.ecpm]: counted });
    const values = { user_scope: scope, ...adUserStatsColumnValues(stats), updated_at: at };
    await db.insert(adUserStatsTable, values);
    change('insert', values);
    return counted;
  }
  const updated: Partial<AdUserStats> = { [fields.count]: row[fields.count] + 1 };
  if (counted !== null) Object.assign(updated, { ecpm: row.ecpm + counted, ecpmCount: row.ecpmCount + 1, [fields.ecpm]: row[fields.ecpm] + counted });
  const values = { ...adUserStatsColumnValues(updated), updated_at: at };
  await db.update(adUserStatsTable, values, { where: 'user_scope = ?', whereArgs: [scope] });
  change('update', values);
  return counted;
}

/** Whether adding `ecpm` to the overall sum and to the type's sum keeps both finite. */
function staysFinite(row: AdUserStats, typeTotal: keyof AdUserStats, ecpm: number): boolean {
  return Number.isFinite(row.ecpm + ecpm) && Number.isFinite(row[typeTotal] + ecpm);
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

  /** Adds one impression of `type` to the current scope, as `applyImpressionOn` does; gives the eCPM counted. */
  applyImpression(type: AdImpressionType, ecpm?: number | null): Promise<number | null> {
    const stamp = this.stampImpression();
    return this.database.withDatabase((db) => applyImpressionOn(db, stamp, type, ecpm));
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
          const values = { ...adUserStatsColumnValues(this.folded(scope, own, guestStats)), updated_at: at };
          await db.update(adUserStatsTable, values, { where: 'user_scope = ?', whereArgs: [scope] });
        }
        await db.delete(adUserStatsTable, { where: 'user_scope = ?', whereArgs: [guestUserScope] });
        return guestStats;
      }),
    );
    if (guest) appLog(tag, `merged guest stats into user_scope=${scope} splash=${guest.splashCount} ecpm_splash=${guest.ecpmSplash}`);
  }

  /**
   * `own` with the guest totals added. Should an eCPM sum not stay finite, the guest's eCPM totals are malformed and
   * left out (its impressions still count), so every total keeps its meaning.
   */
  private folded(scope: string, own: AdUserStats, guest: AdUserStats): AdUserStats {
    const sum = addAdUserStats(own, guest);
    if (adUserStatsEcpmTotals.every((field) => Number.isFinite(sum[field]))) return sum;
    appLog(tag, `合并游客统计时 eCPM 累计值会溢出，游客的 eCPM 累计按无效值处理: user_scope=${scope} ecpm=${own.ecpm} guest_ecpm=${guest.ecpm}`);
    const kept = { ...sum, ecpmCount: own.ecpmCount };
    for (const field of adUserStatsEcpmTotals) kept[field] = own[field];
    return kept;
  }

  /** The current scope's totals; all zero, and no row made, when it has none. */
  async loadCurrentScopeStats(): Promise<AdUserStats> {
    const scope = this.currentUserScope();
    return (await this.database.withDatabase((db) => readScopeStats(db, scope))) ?? zeroAdUserStats();
  }
}
