/*
 * Answers Wi-Fi connection requests with the value set in the host's state.
 */
import type { ChannelMethods, HostSide } from '../host_side';
import type { HostChannels } from '../../src/platform/host_channels';

export function wifiMethods(host: HostSide): ChannelMethods<typeof HostChannels.wifi> {
  return {
    connectWifi: () => host.state.wifiAnswer,
    openWifiSettings: () => null,
  };
}
