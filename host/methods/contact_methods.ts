import type { ChannelMethods } from '../host_side';
import type { HostChannels } from '../../src/platform/host_channels';

/** The system's new-contact editor; what the user does there stays on the device. */
export function contactMethods(): ChannelMethods<typeof HostChannels.contact> {
  return { openInsertContact: () => null };
}
