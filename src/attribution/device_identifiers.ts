import { PlatformException } from '../platform/channels';
import { HostChannels, hostCall } from '../platform/host_channels';

export type DeviceTextMethod = 'getOaid' | 'getIpv6' | 'getDeviceModel' | 'getOsVersion';

/** One of the host's device texts, trimmed; absent when empty, not text, or refused by the host. Other failures are thrown. */
export async function readDeviceText(method: DeviceTextMethod): Promise<string | null> {
  let answer: unknown;
  try {
    answer = await hostCall(HostChannels.native, method);
  } catch (error) {
    if (error instanceof PlatformException) return null;
    throw error;
  }
  const text = typeof answer === 'string' ? answer.trim() : '';
  return text === '' ? null : text;
}
