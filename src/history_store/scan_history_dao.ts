import { devLog } from '../platform/dev_log';
import type { SqlValue } from '../platform/sqlite/types';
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

  async setStarred(id: number, starred: boolean): Promise<void> {
    await this.database.withDatabase((db) => db.update(scanHistoryTable, { starred: starred ? 1 : 0 }, { where: '_id = ?', whereArgs: [id] }));
  }

  async setNote(id: number, note: string): Promise<void> {
    await this.database.withDatabase((db) => db.update(scanHistoryTable, { note }, { where: '_id = ?', whereArgs: [id] }));
  }

  /**
   * Adds the records in one transaction. One the file already holds (the same text, format and time) is not added
   * again: it takes the record's star, and its note where it had none. Completes with how many rows were added.
   */
  importRecords(records: readonly ScanRecord[]): Promise<{ added: number; merged: number }> {
    return this.database.withDatabase(async (db) => {
      let added = 0;
      let merged = 0;
      await db.execute('BEGIN IMMEDIATE');
      try {
        for (const record of records) {
          const columns = recordColumns(record);
          const [same] = await db.rawQuery(
            `SELECT _id, note FROM ${scanHistoryTable} WHERE text = ? AND format IS ? AND scanned_at = ? LIMIT 1`,
            [columns.text, columns.format, columns.scanned_at],
          );
          if (!same) {
            await db.insert(scanHistoryTable, columns);
            added++;
            continue;
          }
          const change: Record<string, SqlValue> = {};
          if (record.starred) change.starred = 1;
          if (record.note !== '' && same.note === '') change.note = record.note;
          if (Object.keys(change).length > 0) await db.update(scanHistoryTable, change, { where: '_id = ?', whereArgs: [same._id] });
          merged++;
        }
        await db.execute('COMMIT');
      } catch (error) {
        // SQLite may have ended the transaction itself (a full disk); the first failure is the one to report.
        await db.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
      return { added, merged };
    });
  }

  async delete(id: number): Promise<void> {
    await this.database.withDatabase((db) => db.delete(scanHistoryTable, { where: '_id = ?', whereArgs: [id] }));
  }

  async clear(): Promise<void> {
    await this.database.withDatabase((db) => db.delete(scanHistoryTable));
  }
}
