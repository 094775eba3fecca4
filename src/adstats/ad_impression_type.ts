/** The kinds of ad impression the host reports. */
export const AdImpressionType = {
  splash: 'splash',
  banner: 'banner',
  feed: 'feed',
  interstitial: 'interstitial',
  reward: 'reward',
} as const;

export type AdImpressionType = (typeof AdImpressionType)[keyof typeof AdImpressionType];

/**
 * The name in per-type columns and fields and in uploads: the interstitial is written "inset" there. Everywhere else
 * (log lines, the stored record) a type is its wire name, the member's own name.
 */
export function adImpressionFieldName(type: AdImpressionType): string {
  return type === AdImpressionType.interstitial ? 'inset' : type;
}

const members: readonly AdImpressionType[] = Object.values(AdImpressionType);

/** The member whose wire name (its own name) is exactly `text`; nothing for any other text, case included. */
export function parseAdImpressionType(text: string | null | undefined): AdImpressionType | null {
  return members.find((member) => member === text) ?? null;
}
