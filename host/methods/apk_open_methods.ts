import { files } from '../../src/platform/files';
import type { HostChannels } from '../../src/platform/host_channels';
import type { ChannelMethods, HostSide } from '../host_side';

/** The system's package installer: opens with a package file that is there, unless installing is not allowed. */
export function apkOpenMethods(host: HostSide): ChannelMethods<typeof HostChannels.apkOpen> {
  return {
    async open(args) {
      const localPath = (args as { localPath?: unknown } | null)?.localPath;
      if (!host.state.installerOpens || typeof localPath !== 'string') return false;
      if ((await files.get().size(localPath).catch(() => null)) === null) return false;
      host.state.installerOpenedWith = localPath;
      return true;
    },
  };
}
