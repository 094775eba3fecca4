/** The kinds of ad impression the host reports. */
export const AdImpressionType = {
  splash: 'splash',
  banner: 'banner',
  feed: 'feed',
  interstitial: 'interstitial',
  reward: 'reward',
} as const;

export type AdImpressionType = (typeof AdImpressionType)[keyof typeof AdImpressionType];

/** The name in per-type columns, log lines and uploads: the interstitial is written "inset" there. */
export function adImpressionWireName(type: AdImpressionType): string {
  return type === AdImpressionType.interstitial ? 'inset' : type;
}
