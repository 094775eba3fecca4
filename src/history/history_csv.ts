import { stringify } from 'csv-stringify/browser/esm/sync';
import { formatRecordTime } from '../ui/format_record_time';
import { formatLabels, kindLabels, type ScanRecord, sourceLabels } from '../history_store/scan_record';

export const csvHeader = ['时间', '类型', '格式', '来源', '内容'] as const;

/** Texts a spreadsheet would take for a formula; such a cell is kept as text by a leading apostrophe. */
const formulaStart = /^[=+\-@\t\r]/;

/** A scanned text as a cell that a spreadsheet shows and never runs. */
export function spreadsheetText(text: string): string {
  return formulaStart.test(text) ? `'${text}` : text;
}

/**
 * The records as CSV: UTF-8 with a byte-order mark, so that spreadsheet apps read the Chinese, CRLF between records
 * and RFC 4180 quoting. The writer quotes a field holding a comma or a quote on its own; a line break inside a field
 * is quoted too, which it does not do by itself when records end with CRLF.
 */
export function historyCsv(records: readonly ScanRecord[]): string {
  const rows = records.map((record) => [
    formatRecordTime(new Date(record.scannedAt)),
    kindLabels[record.kind],
    record.format ? formatLabels[record.format] : '',
    sourceLabels[record.source],
    spreadsheetText(record.text),
  ]);
  return stringify([[...csvHeader], ...rows], { bom: true, record_delimiter: 'windows', quoted_match: /[\r\n]/ });
}
