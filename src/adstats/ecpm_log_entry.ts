import { formatRecordTime } from '../ui/format_record_time';
import { adImpressionFieldName } from './ad_impression_type';
import type { AdEcpmRecord } from './ad_ecpm_record';

/** One element of the eCPM upload, keys in this order; "inviteCode" only when there is one. */
export interface EcpmLogEntry {
  type: string;
  sdk: number;
  code: string;
  adId: string;
  ecpm: number;
  inviteCode?: string;
  /** Local "YYYY-MM-DD HH:MM:SS". */
  createTime: string;
}

export function ecpmLogEntry(record: AdEcpmRecord, inviteCode: string | null): EcpmLogEntry {
  return {
    type: adImpressionFieldName(record.type),
    sdk: record.sdk,
    code: record.code,
    adId: record.adId,
    ecpm: record.ecpm,
    ...(inviteCode ? { inviteCode } : {}),
    createTime: formatRecordTime(new Date(record.createTime)),
  };
}
