import type { ChannelMethods, HostSide } from '../host_side';
import type { HostChannels } from '../../src/platform/host_channels';

export function apkPatchMethods(host: HostSide): ChannelMethods<typeof HostChannels.apkPatch> {
  return { applyPatch: () => host.state.patchResult };
}
