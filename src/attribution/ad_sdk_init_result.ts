import { type CodecValue, isCodecMap } from '../platform/channels';
import { lenientInteger } from '../platform/lenient_values';

/** How the ad SDK's initialisation ended, stored as an integer. */
export const AdSdkInitStatus = { success: 1, failed: 0 } as const;
export type AdSdkInitStatus = (typeof AdSdkInitStatus)[keyof typeof AdSdkInitStatus];

export interface AdSdkInitResult {
  adChannel: number;
  status: AdSdkInitStatus;
}

/** The status whose stored value `value` is; nothing for any other value. */
export function parseAdSdkInitStatus(value: number | null): AdSdkInitStatus | null {
  return value === AdSdkInitStatus.success || value === AdSdkInitStatus.failed ? value : null;
}

/** An integer as it is; anything else by its text form read as a decimal integer; null when that fails. */
export function readHostInteger(value: CodecValue | undefined): number | null {
  return lenientInteger(value, { fractions: 'refuse', texts: 'trimmed' });
}

/** The host's answer, when it is a map with a known "initStatus"; its "adChannel" reads as 0 when it is no integer. */
export function readAdSdkInitAnswer(answer: CodecValue): AdSdkInitResult | null {
  if (!isCodecMap(answer)) return null;
  const status = parseAdSdkInitStatus(readHostInteger(answer.initStatus));
  if (status === null) return null;
  return { adChannel: readHostInteger(answer.adChannel) ?? 0, status };
}
