import type { SqlValue } from '../platform/sqlite/types';
import type { AdUserStatsDatabase } from '../adstats/ad_user_stats_dao';
import { parseAdSdkInitStatus, type AdSdkInitResult } from './ad_sdk_init_result';

/** A stored initialisation status that is neither success nor failure. */
export class UnknownAdSdkInitStatusError extends Error {
  constructor(value: SqlValue | undefined) {
    super(`ad_sdk_init_result.init_status 无效: ${String(value)}`);
    this.name = 'UnknownAdSdkInitStatusError';
  }
}

/** Row 1 of "ad_sdk_init_result", which the host side writes and the app only reads. */
export async function readAdSdkInitRow(database: AdUserStatsDatabase): Promise<AdSdkInitResult | null> {
  const [row] = await database.withDatabase((db) => db.query('ad_sdk_init_result', { where: '_id = ?', whereArgs: [1], limit: 1 }));
  if (!row) return null;
  const status = parseAdSdkInitStatus(typeof row.init_status === 'number' ? row.init_status : null);
  if (status === null) throw new UnknownAdSdkInitStatusError(row.init_status);
  return { adChannel: typeof row.ad_channel === 'number' ? Math.trunc(row.ad_channel) : 0, status };
}
