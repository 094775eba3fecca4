import type { SqlRow, SqlValue } from '../platform/sqlite/types';
import { AdImpressionType } from './ad_impression_type';

/** One scope's running ad totals: impressions per type and eCPM sums, overall and per type. */
export interface AdUserStats {
  ecpm: number;
  ecpmCount: number;
  ecpmSplash: number;
  ecpmBanner: number;
  ecpmFeed: number;
  ecpmInset: number;
  ecpmReward: number;
  bannerCount: number;
  feedCount: number;
  insetCount: number;
  splashCount: number;
  rewardCount: number;
}

export const adUserStatsTable = 'ad_user_stats';

/** Each total's column in "ad_user_stats". */
export const adUserStatsColumns = {
  ecpm: 'ecpm',
  ecpmCount: 'ecpm_count',
  ecpmSplash: 'ecpm_splash',
  ecpmBanner: 'ecpm_banner',
  ecpmFeed: 'ecpm_feed',
  ecpmInset: 'ecpm_inset',
  ecpmReward: 'ecpm_reward',
  bannerCount: 'banner_count',
  feedCount: 'feed_count',
  insetCount: 'inset_count',
  splashCount: 'splash_count',
  rewardCount: 'reward_count',
} as const satisfies Record<keyof AdUserStats, string>;

const totals = Object.keys(adUserStatsColumns) as (keyof AdUserStats)[];

/** The eCPM sums: overall and per type. */
export const adUserStatsEcpmTotals = ['ecpm', 'ecpmSplash', 'ecpmBanner', 'ecpmFeed', 'ecpmInset', 'ecpmReward'] as const satisfies (keyof AdUserStats)[];

/** What an eCPM can be: a price per thousand impressions, finite and never below 0. */
export function isEcpmValue(value: number): boolean {
  return Number.isFinite(value) && value >= 0;
}

/** The count and eCPM-sum fields of one impression type. */
export const perTypeTotals: Record<AdImpressionType, { count: keyof AdUserStats; ecpm: keyof AdUserStats }> = {
  [AdImpressionType.splash]: { count: 'splashCount', ecpm: 'ecpmSplash' },
  [AdImpressionType.banner]: { count: 'bannerCount', ecpm: 'ecpmBanner' },
  [AdImpressionType.feed]: { count: 'feedCount', ecpm: 'ecpmFeed' },
  [AdImpressionType.interstitial]: { count: 'insetCount', ecpm: 'ecpmInset' },
  [AdImpressionType.reward]: { count: 'rewardCount', ecpm: 'ecpmReward' },
};

/** Stats whose every total is given by `value`. */
function eachTotal(value: (field: keyof AdUserStats) => number): AdUserStats {
  return Object.fromEntries(totals.map((field) => [field, value(field)])) as Record<keyof AdUserStats, number>;
}

export function zeroAdUserStats(): AdUserStats {
  return eachTotal(() => 0);
}

/** A column that is absent, NULL or not a number reads as 0. */
function totalOf(value: SqlValue | undefined): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

export function adUserStatsFromRow(row: SqlRow): AdUserStats {
  return eachTotal((field) => totalOf(row[adUserStatsColumns[field]]));
}

/** The given totals under their column names. */
export function adUserStatsColumnValues(stats: Partial<AdUserStats>): Record<string, number> {
  const values: Record<string, number> = {};
  for (const field of totals) if (stats[field] !== undefined) values[adUserStatsColumns[field]] = stats[field];
  return values;
}

/** Each total of `a` plus the same total of `b`. */
export function addAdUserStats(a: AdUserStats, b: AdUserStats): AdUserStats {
  return eachTotal((field) => a[field] + b[field]);
}
