import type { SqlRow, SqlValue } from '../platform/sqlite/types';
import { parseAdImpressionType, type AdImpressionType } from './ad_impression_type';

/** Upload state of an eCPM record, stored as an integer. */
export const AdEcpmReportStatus = { pending: 0, reported: 1 } as const;
export type AdEcpmReportStatus = (typeof AdEcpmReportStatus)[keyof typeof AdEcpmReportStatus];

export const adEcpmRecordTable = 'ad_ecpm_record';

/** One impression with its eCPM, waiting for or done with upload. */
export interface AdEcpmRecord {
  id: number;
  /** 0 when the host reported none. */
  ecpm: number;
  /** The type's own name ("interstitial", not "inset"). */
  type: AdImpressionType;
  sdk: number;
  code: string;
  /** A random version-4 UUID, lower case. */
  adId: string;
  status: AdEcpmReportStatus;
  /** Milliseconds since the epoch. */
  createTime: number;
}

function numberOf(value: SqlValue | undefined): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

function textOf(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** A row of "ad_ecpm_record", or null for one whose type or status is not known: such a row counts as absent. */
export function adEcpmRecordFromRow(row: SqlRow): AdEcpmRecord | null {
  const type = parseAdImpressionType(typeof row.type === 'string' ? row.type : null);
  const status = row.status === AdEcpmReportStatus.pending || row.status === AdEcpmReportStatus.reported ? row.status : null;
  if (type === null || status === null) return null;
  return {
    id: numberOf(row._id),
    ecpm: numberOf(row.ecpm),
    type,
    sdk: numberOf(row.sdk),
    code: textOf(row.code),
    adId: textOf(row.ad_id),
    status,
    createTime: numberOf(row.create_time),
  };
}
