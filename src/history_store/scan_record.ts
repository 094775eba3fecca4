import type { SqlRow, SqlValue } from '../platform/sqlite/types';
import { classifyCode } from '../codes/classify_code';
import { ScannedCodeFormat, ScannedCodeKind } from '../codes/scanned_code';

/** Where a scanned code came from. */
export const ScanSource = { camera: 'ScanSource.camera', album: 'ScanSource.album' } as const;
export type ScanSource = (typeof ScanSource)[keyof typeof ScanSource];

/** One kept scan. */
export interface ScanRecord {
  /** Row id; absent before the row is written. */
  id?: number;
  /** The code's text exactly as the scanner gave it. */
  text: string;
  format?: ScannedCodeFormat;
  kind: ScannedCodeKind;
  source: ScanSource;
  /** Milliseconds since the epoch. */
  scannedAt: number;
  /** Kept among the favourites ("收藏"). */
  starred: boolean;
  /** The user's own words about the scan; empty when none. */
  note: string;
}

// Stored enumerations are integers; the numbers are the file's, fixed once written.
const kindCodes: Record<ScannedCodeKind, number> = {
  [ScannedCodeKind.wifi]: 0,
  [ScannedCodeKind.contact]: 1,
  [ScannedCodeKind.product]: 2,
  [ScannedCodeKind.tracking]: 3,
  [ScannedCodeKind.url]: 4,
  [ScannedCodeKind.text]: 5,
  [ScannedCodeKind.phone]: 6,
  [ScannedCodeKind.sms]: 7,
  [ScannedCodeKind.email]: 8,
  [ScannedCodeKind.geo]: 9,
  [ScannedCodeKind.calendar]: 10,
  [ScannedCodeKind.bookmark]: 11,
};
const formatCodes: Record<ScannedCodeFormat, number> = {
  [ScannedCodeFormat.ean8]: 1,
  [ScannedCodeFormat.ean13]: 2,
  [ScannedCodeFormat.upcA]: 3,
  [ScannedCodeFormat.upcE]: 4,
  [ScannedCodeFormat.code128]: 5,
  [ScannedCodeFormat.code39]: 6,
  [ScannedCodeFormat.code93]: 7,
  [ScannedCodeFormat.codabar]: 8,
  [ScannedCodeFormat.itf]: 9,
  [ScannedCodeFormat.qrCode]: 10,
  [ScannedCodeFormat.dataMatrix]: 11,
  [ScannedCodeFormat.aztec]: 12,
  [ScannedCodeFormat.pdf417]: 13,
};
const sourceCodes: Record<ScanSource, number> = { [ScanSource.camera]: 0, [ScanSource.album]: 1 };

function decoder<T extends string>(codes: Record<T, number>): (code: SqlValue | undefined) => T | undefined {
  const byCode = new Map(Object.entries(codes).map(([value, code]) => [code as number, value as T]));
  return (code) => (typeof code === 'number' ? byCode.get(code) : undefined);
}
const kindOfCode = decoder(kindCodes);
const formatOfCode = decoder(formatCodes);
const sourceOfCode = decoder(sourceCodes);

/** What the list shows for each kind. */
export const kindLabels: Readonly<Record<ScannedCodeKind, string>> = {
  [ScannedCodeKind.wifi]: 'WIFI',
  [ScannedCodeKind.contact]: '联系人',
  [ScannedCodeKind.product]: '商品码',
  [ScannedCodeKind.tracking]: '快递单号',
  [ScannedCodeKind.url]: '网址',
  [ScannedCodeKind.text]: '文本',
  [ScannedCodeKind.phone]: '电话',
  [ScannedCodeKind.sms]: '短信',
  [ScannedCodeKind.email]: '邮件',
  [ScannedCodeKind.geo]: '位置',
  [ScannedCodeKind.calendar]: '日程',
  [ScannedCodeKind.bookmark]: '书签',
};

export const sourceLabels: Readonly<Record<ScanSource, string>> = { [ScanSource.camera]: '相机', [ScanSource.album]: '相册' };

export const formatLabels: Readonly<Record<ScannedCodeFormat, string>> = {
  [ScannedCodeFormat.ean8]: 'EAN-8',
  [ScannedCodeFormat.ean13]: 'EAN-13',
  [ScannedCodeFormat.upcA]: 'UPC-A',
  [ScannedCodeFormat.upcE]: 'UPC-E',
  [ScannedCodeFormat.code128]: 'Code 128',
  [ScannedCodeFormat.code39]: 'Code 39',
  [ScannedCodeFormat.code93]: 'Code 93',
  [ScannedCodeFormat.codabar]: 'Codabar',
  [ScannedCodeFormat.itf]: 'ITF',
  [ScannedCodeFormat.qrCode]: 'QR Code',
  [ScannedCodeFormat.dataMatrix]: 'Data Matrix',
  [ScannedCodeFormat.aztec]: 'Aztec',
  [ScannedCodeFormat.pdf417]: 'PDF417',
};

/** A row that cannot be read as a scan: its text or time is missing or of another type. */
export class MalformedScanRowError extends Error {
  constructor(row: SqlRow) {
    super(`scan_history: malformed row _id=${String(row._id)}`);
    this.name = 'MalformedScanRowError';
  }
}

/**
 * A stored row as a record. A kind, format or source code this build does not know (a newer build wrote it) is read
 * as what the text says again, no format, and the camera, rather than losing the scan.
 */
export function recordFromRow(row: SqlRow): ScanRecord {
  const { _id: id, text, scanned_at: scannedAt } = row;
  if (!Number.isInteger(id) || typeof text !== 'string' || !Number.isInteger(scannedAt)) throw new MalformedScanRowError(row);
  const format = formatOfCode(row.format);
  const record: ScanRecord = {
    id: id as number,
    text,
    kind: kindOfCode(row.kind) ?? classifyCode(text, format).kind,
    source: sourceOfCode(row.source) ?? ScanSource.camera,
    scannedAt: scannedAt as number,
    starred: row.starred === 1,
    note: typeof row.note === 'string' ? row.note : '',
  };
  if (format) record.format = format;
  return record;
}

export function recordColumns(record: ScanRecord): Record<string, SqlValue> {
  return {
    text: record.text,
    format: record.format ? formatCodes[record.format] : null,
    kind: kindCodes[record.kind],
    source: sourceCodes[record.source],
    scanned_at: record.scannedAt,
    starred: record.starred ? 1 : 0,
    note: record.note,
  };
}
