import type { ChannelMethods, HostSide } from '../host_side';
import type { HostChannels } from '../../src/platform/host_channels';

/** The system's package installer. */
export function apkOpenMethods(host: HostSide): ChannelMethods<typeof HostChannels.apkOpen> {
  return { open: () => host.state.installerResult };
}
