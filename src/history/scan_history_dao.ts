import { devLog } from '../platform/dev_log';
import { ScanHistoryDatabase, scanHistoryTable } from './scan_history_database';
import { recordColumns, recordFromRow, type ScanRecord } from './scan_record';

/** The kept scans; every operation is one action on the history's own file. */
export class ScanHistoryDao {
  constructor(private readonly database: ScanHistoryDatabase = ScanHistoryDatabase.instance) {}

  /** Every scan, newest first. A row that cannot be read is left in the file and told to the developer log. */
  loadAll(): Promise<ScanRecord[]> {
    return this.load();
  }

  /** The newest scans, at most `limit` of them, as `loadAll` reads them. */
  loadNewest(limit: number): Promise<ScanRecord[]> {
    return this.load(limit);
  }

  private load(limit?: number): Promise<ScanRecord[]> {
    return this.database.withDatabase(async (db) => {
      const rows = await db.query(scanHistoryTable, { orderBy: 'scanned_at DESC, _id DESC', limit });
      const records: ScanRecord[] = [];
      for (const row of rows) {
        try {
          records.push(recordFromRow(row));
        } catch (error) {
          devLog.warn('ScanHistoryDao', 'a history row was skipped', error);
        }
      }
      return records;
    });
  }

  /** Completes with the new row id. */
  insert(record: ScanRecord): Promise<number> {
    return this.database.withDatabase((db) => db.insert(scanHistoryTable, recordColumns(record)));
  }

  async delete(id: number): Promise<void> {
    await this.database.withDatabase((db) => db.delete(scanHistoryTable, { where: '_id = ?', whereArgs: [id] }));
  }

  async clear(): Promise<void> {
    await this.database.withDatabase((db) => db.delete(scanHistoryTable));
  }
}
