import { PlatformException } from '../platform/channels';
import { rootMessengerKey } from '../ui/messenger';
import { HostChannels, hostCall } from '../platform/host_channels';

export const exitHint = '再按一次返回键退出';
const exitWindowMs = 2000;

/**
 * The back gesture at the root: the first press shows a hint, a second within two seconds (boundary included)
 * leaves through the host once the background work has been flushed.
 */
export class BackPressExit {
  private lastBackPress: number | null = null;

  constructor(
    private readonly beforeExit: () => Promise<void> = async () => {},
    private readonly now: () => number = () => Date.now(),
  ) {}

  async handleBackPress(): Promise<void> {
    const now = this.now();
    if (this.lastBackPress === null || now - this.lastBackPress > exitWindowMs) {
      this.lastBackPress = now;
      rootMessengerKey.current?.showSnackBar(exitHint);
      return;
    }
    await this.beforeExit();
    try {
      await hostCall(HostChannels.native, 'exitApp');
    } catch (error) {
      // The app stays when the host cannot end it.
      if (!(error instanceof PlatformException)) throw error;
    }
  }
}
