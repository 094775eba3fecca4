import type { AdImpressionType } from './ad_impression_type';

/** One impression the host reported before the database was open, parked in memory until it is. */
export interface PendingImpression {
  type: AdImpressionType;
  ecpm: number | null;
  sdk: number | null;
  /** The ad slot code; empty when the host sent none. */
  code: string;
}
