import { devLog } from '../platform/dev_log';
import { launcher } from '../platform/launcher';
import type { ParsedAddress } from './address';

/** Hands the address to another application; false when none took it or the platform failed. */
export async function launchExternal(address: ParsedAddress): Promise<boolean> {
  try {
    return await launcher.get().openExternal(address.href);
  } catch (error) {
    devLog.warn('LaunchExternal', 'opening an address failed', error);
    return false;
  }
}
