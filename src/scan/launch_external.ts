import { devLog } from '../platform/dev_log';
import { type LaunchedFile, launcher } from '../platform/launcher';
import type { ParsedAddress } from '../codes/address';

/** Hands the address to another application; false when none took it or the platform failed. */
export async function launchExternal(address: ParsedAddress | string): Promise<boolean> {
  try {
    return await launcher.get().openExternal(typeof address === 'string' ? address : address.href);
  } catch (error) {
    devLog.warn('LaunchExternal', 'opening an address failed', error);
    return false;
  }
}

/** Hands the file to the application of its type; false when none took it or the platform failed. */
export async function launchFile(file: LaunchedFile): Promise<boolean> {
  try {
    return await launcher.get().openFile(file);
  } catch (error) {
    devLog.warn('LaunchExternal', 'handing over a file failed', error);
    return false;
  }
}
