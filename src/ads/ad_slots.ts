/** Placement keys of the host's slot map and the slots used when the host names none. */
const AdSlotKeys = {
  interstitial: 'interstitial',
  bannerMini: 'bannerMini',
  banner: 'banner',
  feed: 'feed',
} as const;

const defaultInterstitialSlot = '104206041';
export const defaultBannerSlot = '104207006';

export type AdSlotIds = Record<string, string>;

const slot = (slots: AdSlotIds, key: string): string => (Object.hasOwn(slots, key) ? slots[key] : '');

export function interstitialSlot(slots: AdSlotIds): string {
  return slot(slots, AdSlotKeys.interstitial) || defaultInterstitialSlot;
}

/** The small banner is preferred; the root page always has a banner slot. */
export function bannerSlot(slots: AdSlotIds): string {
  return slot(slots, AdSlotKeys.bannerMini) || slot(slots, AdSlotKeys.banner) || defaultBannerSlot;
}

/** Empty when the host names no feed slot: then no feed ad is shown. */
export function feedSlot(slots: AdSlotIds): string {
  return slot(slots, AdSlotKeys.feed);
}
