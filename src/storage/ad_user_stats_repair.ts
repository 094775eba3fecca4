import type { SqlExecutor } from '../platform/sqlite/types';

// Columns that layouts written by earlier builds may lack, in the order they are added.
const requiredColumns: ReadonlyArray<readonly [name: string, definition: string]> = [
  ['ecpm_splash', 'REAL NOT NULL DEFAULT 0'],
  ['ecpm_banner', 'REAL NOT NULL DEFAULT 0'],
  ['ecpm_feed', 'REAL NOT NULL DEFAULT 0'],
  ['ecpm_inset', 'REAL NOT NULL DEFAULT 0'],
  ['ecpm_reward', 'REAL NOT NULL DEFAULT 0'],
  ['inset_count', 'INTEGER NOT NULL DEFAULT 0'],
];

/**
 * Brings `ad_user_stats` to the current layout and carries interstitial figures from the older columns into
 * the "inset" ones. The old columns stay, so the copies run on every start (and are then no-ops).
 */
export async function repairAdUserStatsColumns(db: SqlExecutor): Promise<void> {
  const columns = await db.rawQuery('PRAGMA table_info(ad_user_stats)');
  if (columns.length === 0) return;
  const existing = new Set(columns.map((column) => column.name).filter((name) => typeof name === 'string'));
  for (const [name, definition] of requiredColumns) {
    if (!existing.has(name)) await db.execute(`ALTER TABLE ad_user_stats ADD COLUMN ${name} ${definition}`);
  }
  if (existing.has('interstitial_count')) {
    await db.execute(
      'UPDATE ad_user_stats SET inset_count = interstitial_count WHERE inset_count = 0 AND interstitial_count > 0',
    );
  }
  if (existing.has('ecpm_interstitial')) {
    await db.execute(
      'UPDATE ad_user_stats SET ecpm_inset = ecpm_interstitial WHERE ecpm_inset = 0 AND ecpm_interstitial != 0',
    );
  }
}
