import type { AdUserStatsDatabase } from '../adstats/ad_user_stats_dao';
import { HostChannels, hostCall } from '../platform/host_channels';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import { readAdSdkInitAnswer, type AdSdkInitResult } from './ad_sdk_init_result';
import { readAdSdkInitRow } from './ad_sdk_init_result_dao';

/**
 * The ad SDK's initialisation result: the host's answer, or when that fails or is unusable the stored row 1, or
 * nothing. A stored status that is neither 1 nor 0 fails.
 */
export async function loadAdSdkInitResult(database: AdUserStatsDatabase = VelmorKvDatabase.instance): Promise<AdSdkInitResult | null> {
  const fromHost = await hostCall(HostChannels.native, 'getAdSdkInitResult').then(readAdSdkInitAnswer, () => null);
  return fromHost ?? readAdSdkInitRow(database);
}
