import { PlatformException } from '../platform/channels';
import { HostChannels, hostCall } from '../platform/host_channels';
import { PrivacyConsent } from '../platform/privacy_consent';

export type DeviceTextMethod = 'getOaid' | 'getIpv6' | 'getDeviceModel' | 'getOsVersion';

/**
 * One of the host's device texts, trimmed; absent when empty, not text, or refused by the host, and not even asked
 * for once the privacy consent is withdrawn. Other failures are thrown.
 */
export async function readDeviceText(method: DeviceTextMethod, consent: PrivacyConsent = PrivacyConsent.instance): Promise<string | null> {
  if (consent.withdrawn) return null;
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
