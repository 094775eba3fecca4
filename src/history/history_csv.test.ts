/*
 * Checks the CSV writer against exact strings, so a change to the header, the column order, the
 * quoting or the line ends shows up here. One helper turns a text into a complete one-record file;
 * the kinds test also passes a record through its stored-row form and back. The spreadsheet guard
 * is tested apart from the quoting.
 */
import { describe, expect, it } from 'vitest';
import { historyCsv, spreadsheetText } from './history_csv';
import { ScannedCodeKind } from '../codes/scanned_code';
import { recordColumns, recordFromRow, ScanSource } from '../history_store/scan_record';

/**
 * The date is built from local parts (month 4 is May), so the expected "2026-05-06 07:08:09" does
 * not depend on the machine's time zone. No format is set, which leaves the third column empty.
 */
const row = (text: string) => historyCsv([{ text, kind: ScannedCodeKind.text, source: ScanSource.album, scannedAt: new Date(2026, 4, 6, 7, 8, 9).getTime(), starred: false, note: '' }]);

describe('CSV of the history', () => {
  it('starts with the byte-order mark and the header, and ends every record with CRLF', () => {
    expect(row('plain')).toBe('\uFEFF时间,类型,格式,来源,内容\r\n2026-05-06 07:08:09,文本,,相册,plain\r\n');
  });

  it.each([
    ['a comma', 'a,b', '"a,b"'],
    ['a quote, doubled', 'say "hi"', '"say ""hi"""'],
    ['a line feed alone', 'one\ntwo', '"one\ntwo"'],
    ['a carriage return alone', 'one\rtwo', '"one\rtwo"'],
    ['CRLF', 'one\r\ntwo', '"one\r\ntwo"'],
    ['Chinese, as it is', '你好，世界', '你好，世界'],
    ['leading blanks, as they are', '  x', '  x'],
  ])('quotes a text with %s only where RFC 4180 asks', (_, text, cell) => {
    expect(row(text)).toBe(`\uFEFF时间,类型,格式,来源,内容\r\n2026-05-06 07:08:09,文本,,相册,${cell}\r\n`);
  });
});

describe('the kinds other applications act on', () => {
  it.each([
    [ScannedCodeKind.phone, 'tel:10086', '电话'],
    [ScannedCodeKind.sms, 'SMSTO:10086:hi', '短信'],
    [ScannedCodeKind.email, 'mailto:a@example.com', '邮件'],
    [ScannedCodeKind.geo, 'geo:39.9,116.4', '位置'],
    [ScannedCodeKind.calendar, 'BEGIN:VEVENT\nDTSTART:20270105\nEND:VEVENT', '日程'],
    [ScannedCodeKind.bookmark, 'MEBKM:URL:https://a.example;;', '书签'],
  ])('%s is stored as its own kind and written %s in the CSV', (kind, text, label) => {
    const record = { text, kind, source: ScanSource.camera, scannedAt: new Date(2026, 4, 6, 7, 8, 9).getTime(), starred: false, note: '' };
    expect(recordFromRow({ _id: 1, ...recordColumns(record) }).kind).toBe(kind);
    // Element 0 is the header, so 1 is the record. Splitting at plain commas works because the
    // label comes before the text, whose own commas, as in the geo case, fall later.
    expect(historyCsv([record]).split('\r\n')[1].split(',')[1]).toBe(label);
  });
});

describe('texts a spreadsheet would run', () => {
  // Only the first character decides: "=1+2" gains an apostrophe, while "a=b" and an address with
  // "=-1" inside stay as they are.
  it.each([
    ['=1+2', "'=1+2"],
    ['+8613800000000', "'+8613800000000"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['a=b', 'a=b'],
    ['https://kodamo.example/?q=-1', 'https://kodamo.example/?q=-1'],
  ])('%j is kept as %j', (text, cell) => {
    expect(spreadsheetText(text)).toBe(cell);
  });
});
