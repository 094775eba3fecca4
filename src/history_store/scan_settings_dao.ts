import { ScanHistoryDatabase, scanSettingsTable } from './scan_history_database';

/** Keys of the scan settings, kept in the history's own file rather than the app's key-value table. */
export const ScanSettingKeys = { keepHistory: 'keep_history', vibrateOnScan: 'vibrate_on_scan', continuousScan: 'continuous_scan' } as const;

/** Switches stored as "1" and "0"; a key without a row (or with another value) has its default. */
export class ScanSettingsDao {
  constructor(private readonly database: ScanHistoryDatabase = ScanHistoryDatabase.instance) {}

  /** The stored switches by key. */
  readAll(): Promise<Map<string, boolean>> {
    return this.database.withDatabase(async (db) => {
      const switches = new Map<string, boolean>();
      for (const { k, v } of await db.query(scanSettingsTable, { columns: ['k', 'v'] })) {
        if (typeof k === 'string' && (v === '1' || v === '0')) switches.set(k, v === '1');
      }
      return switches;
    });
  }

  async write(key: string, on: boolean): Promise<void> {
    await this.database.withDatabase((db) => db.insert(scanSettingsTable, { k: key, v: on ? '1' : '0' }, { conflict: 'replace' }));
  }
}
