import { ScanHistoryDatabase, scanSettingsTable } from './scan_history_database';

/** Keys of the settings kept in the history's own file rather than the app's key-value table. */
export const ScanSettingKeys = { keepHistory: 'keep_history', vibrateOnScan: 'vibrate_on_scan', continuousScan: 'continuous_scan', darkMode: 'dark_mode' } as const;

/** Settings as texts by key (switches as "1" and "0"); a key without a row has its default. */
export class ScanSettingsDao {
  constructor(private readonly database: ScanHistoryDatabase = ScanHistoryDatabase.instance) {}

  /** The stored values by key. */
  readAll(): Promise<Map<string, string>> {
    return this.database.withDatabase(async (db) => {
      const values = new Map<string, string>();
      for (const { k, v } of await db.query(scanSettingsTable, { columns: ['k', 'v'] })) {
        if (typeof k === 'string' && typeof v === 'string') values.set(k, v);
      }
      return values;
    });
  }

  async write(key: string, value: string): Promise<void> {
    await this.database.withDatabase((db) => db.insert(scanSettingsTable, { k: key, v: value }, { conflict: 'replace' }));
  }
}
