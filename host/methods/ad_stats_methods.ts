/*
 * Answers "vornReady" by telling the host that the app listens, which releases its parked
 * impressions.
 */
import type { ChannelMethods, HostSide } from '../host_side';
import type { HostChannels } from '../../src/platform/host_channels';

export function adStatsMethods(host: HostSide): ChannelMethods<typeof HostChannels.adStatsCallback> {
  return {
    vornReady: () => {
      host.statsReady();
      return null;
    },
  };
}
