import type { SqlExecutor } from '../platform/sqlite/types';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import type { AdImpressionType } from './ad_impression_type';
import { adEcpmRecordFromRow, adEcpmRecordTable, AdEcpmReportStatus, type AdEcpmRecord } from './ad_ecpm_record';
import type { AdUserStatsDatabase } from './ad_user_stats_dao';

export interface AdEcpmRecordDaoOptions {
  database?: AdUserStatsDatabase;
  now?: () => number;
  newAdId?: () => string;
}

// Far below any SQLite build's limit on bound values, so that marking a long backlog never fails for its length.
const idsPerStatement = 500;

/** The eCPM detail records in "ad_ecpm_record": created pending, marked reported once the server has them. */
export class AdEcpmRecordDao {
  private static processWide: AdEcpmRecordDao | undefined;

  static get instance(): AdEcpmRecordDao {
    return (AdEcpmRecordDao.processWide ??= new AdEcpmRecordDao());
  }

  private readonly database: AdUserStatsDatabase;
  private readonly now: () => number;
  private readonly newAdId: () => string;

  constructor(options: AdEcpmRecordDaoOptions = {}) {
    this.database = options.database ?? VelmorKvDatabase.instance;
    this.now = options.now ?? (() => Date.now());
    this.newAdId = options.newAdId ?? (() => crypto.randomUUID());
  }

  /**
   * Inserts a pending record with a new ad id, stamped now, on a database the caller already holds: the impression
   * writer commits it together with the impression's aggregate.
   */
  async insertRecord(db: SqlExecutor, code: string, sdk: number, type: AdImpressionType, ecpm: number): Promise<AdEcpmRecord> {
    const record = { ecpm, type, sdk, code, adId: this.newAdId(), status: AdEcpmReportStatus.pending, createTime: this.now() };
    const id = await db.insert(
      adEcpmRecordTable,
      { ecpm, type, sdk, code, ad_id: record.adId, status: record.status, create_time: record.createTime },
      { conflict: 'abort' },
    );
    return { id, ...record };
  }

  /** Every pending record, oldest first; rows of an unknown type or status are left out. */
  async loadPending(): Promise<AdEcpmRecord[]> {
    const rows = await this.database.withDatabase((db) =>
      db.query(adEcpmRecordTable, { where: 'status = ?', whereArgs: [AdEcpmReportStatus.pending], orderBy: 'create_time ASC' }),
    );
    return rows.map(adEcpmRecordFromRow).filter((record) => record !== null);
  }

  async markReported(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.database.withDatabase(async (db) => {
      for (let start = 0; start < ids.length; start += idsPerStatement) {
        const part = ids.slice(start, start + idsPerStatement);
        await db.execute(`UPDATE ${adEcpmRecordTable} SET status = ? WHERE _id IN (${part.map(() => '?').join(',')})`, [AdEcpmReportStatus.reported, ...part]);
      }
    });
  }
}
