/*
 * Checks the order in which `classifyCode` lets its steps decide, with a table of scanned texts,
 * reported formats and expected classifications. A blank text ends first, then come payload
 * prefixes, the reported format, carrier waybills, GTIN digits, the generic waybill pattern and
 * last the address and action parsers. Many rows satisfy two steps at once, so that moving a step
 * changes a result. The digit samples and `wrongLast` supply pairs that differ only in the check
 * digit, which separates a product from a waybill or plain text.
 */
import { describe, expect, it } from 'vitest';
import { classifyCode } from './classify_code';
import { type CodeClassification, ScannedCodeFormat as F, type ScannedCodeFormat, ScannedCodeKind as K } from './scanned_code';

/**
 * All three samples satisfy the GTIN check. For this one the weighted sum of the first twelve
 * digits is 89, so the last must be (10 − 9) mod 10 = 1; the sums 86 and 58 give the 4 and the 2
 * below.
 */
const ean13 = '4006381333931';
const ean8 = '96385074';
const upcA = '036000291452';
/**
 * Raises the last digit by one and wraps 9 to 0, so length and digit-only form stay the same:
 * '4006381333931' becomes '4006381333932'. The digits before it allow a single check digit, so a
 * valid code passed in comes out invalid.
 */
const wrongLast = (digits: string) => digits.slice(0, -1) + String((Number(digits.at(-1)) + 1) % 10);

describe('classifyCode', () => {
  // Each row holds title, text, reported format and expected result; an undefined format leaves
  // the text alone to decide. The length rows sit around the 10 to 20 characters of the waybill
  // pattern: 11 digits match, 9 are too few, and 11 letters with 10 digits make 21, one too many.
  // For the same reason a failed EAN-13 or UPC-A becomes tracking while a failed EAN-8 falls
  // through to text.
  const cases: [string, string, ScannedCodeFormat | undefined, CodeClassification][] = [
    ['empty', '', undefined, { kind: K.text }],
    ['blanks only', ' \t\n ', F.code128, { kind: K.text }],
    ['wifi, lower-case prefix, blanks', '  wifi:S:Home;T:WPA;P:a\\;b;;  ', undefined, { kind: K.wifi }],
    ['wifi without S is still wifi', 'WIFI:T:WPA;P:x;;', undefined, { kind: K.wifi }],
    ['mecard', 'mecard:N:Li;TEL:1;;', undefined, { kind: K.contact }],
    ['vcard', 'begin:vcard\nFN:Li\nEND:VCARD', undefined, { kind: K.contact }],
    ['payload prefix beats a linear format', 'WIFI:S:x;;', F.code128, { kind: K.wifi }],
    ['payload prefix beats ean13', 'MECARD:N:x;;', F.ean13, { kind: K.contact }],
    ['code128 overrides any text', 'hello world', F.code128, { kind: K.tracking }],
    ['code39', 'https://example.com', F.code39, { kind: K.tracking }],
    ['code93', ean13, F.code93, { kind: K.tracking }],
    ['codabar', 'A1234B', F.codabar, { kind: K.tracking }],
    ['itf', '1234', F.itf, { kind: K.tracking }],
    ['ean13 format with a wrong check digit', wrongLast(ean13), F.ean13, { kind: K.product, productFormatLabel: 'EAN-13' }],
    ['ean8 format', 'x', F.ean8, { kind: K.product, productFormatLabel: 'EAN-8' }],
    ['upcA format', upcA, F.upcA, { kind: K.product, productFormatLabel: 'UPC-A' }],
    ['upcE format, 6 digits', '123456', F.upcE, { kind: K.product, productFormatLabel: 'UPC-E' }],
    ['qrCode decides nothing', ean13, F.qrCode, { kind: K.product, productFormatLabel: 'EAN-13' }],
    ['dataMatrix decides nothing', 'SF1234567890123', F.dataMatrix, { kind: K.tracking, carrierLabel: '顺丰' }],
    ['pdf417 url', 'https://a.example', F.pdf417, { kind: K.url }],
    ['aztec text', 'hello', F.aztec, { kind: K.text }],
    ['SF + 13 digits', 'SF1234567890123', undefined, { kind: K.tracking, carrierLabel: '顺丰' }],
    ['sf + 13 digits (pattern step, no label)', 'sf1234567890123', undefined, { kind: K.tracking }],
    ['YT waybill', 'YT1234567890', undefined, { kind: K.tracking, carrierLabel: '圆通' }],
    ['YTO waybill', 'YTO123456789012', undefined, { kind: K.tracking, carrierLabel: '圆通' }],
    ['ZTO waybill', 'ZTO12345678901', undefined, { kind: K.tracking, carrierLabel: '中通' }],
    ['STO waybill', 'STO1234567890', undefined, { kind: K.tracking, carrierLabel: '申通' }],
    ['JD waybill', 'JD0012345678', undefined, { kind: K.tracking, carrierLabel: '京东' }],
    ['EMS prefix', 'EMS1234567890', undefined, { kind: K.tracking, carrierLabel: 'EMS' }],
    ['DBL waybill', 'DBL12345678', undefined, { kind: K.tracking, carrierLabel: '德邦' }],
    ['DBLP waybill', 'DBLP123456789012', undefined, { kind: K.tracking, carrierLabel: '德邦' }],
    ['UPU item number', 'EA123456789CN', undefined, { kind: K.tracking, carrierLabel: 'EMS' }],
    ['waybill with blanks around', '  JD0012345678\n', undefined, { kind: K.tracking, carrierLabel: '京东' }],
    ['EAN-13, right check digit', ean13, undefined, { kind: K.product, productFormatLabel: 'EAN-13' }],
    ['EAN-13, wrong check digit', wrongLast(ean13), undefined, { kind: K.tracking }],
    ['UPC-A, right check digit', upcA, undefined, { kind: K.product, productFormatLabel: 'UPC-A' }],
    ['UPC-A, wrong check digit', wrongLast(upcA), undefined, { kind: K.tracking }],
    ['EAN-8, right check digit', ean8, undefined, { kind: K.product, productFormatLabel: 'EAN-8' }],
    ['EAN-8, wrong check digit', wrongLast(ean8), undefined, { kind: K.text }],
    ['full-width digits are not digits', '４００６３８１３３３９３１', undefined, { kind: K.text }],
    ['11 digits', '12345678901', undefined, { kind: K.tracking }],
    ['9 digits', '123456789', undefined, { kind: K.text }],
    ['21 letters and digits', 'A'.repeat(11) + '1234567890', undefined, { kind: K.text }],
    ['https in capitals', 'HTTPS://EXAMPLE.COM/a', undefined, { kind: K.url }],
    ['http with a fragment', 'http://example.com/page#part', undefined, { kind: K.url }],
    ['https with a query and a fragment', 'https://example.com/?q=1#top', undefined, { kind: K.url }],
    ['http without an authority', 'http:example.com', undefined, { kind: K.url }],
    ['ftp', 'ftp://files.example.com/x', undefined, { kind: K.text }],
    ['bare host', 'www.example.com', undefined, { kind: K.text }],
    ['mailto is a mail to write, not text', 'mailto:someone@example.com', undefined, { kind: K.email }],
    ['malformed http', 'http://exa mple.com', undefined, { kind: K.text }],
    ['plain chinese text', '你好，世界', undefined, { kind: K.text }],
  ];
  it.each(cases)('%s', (_, text, format, expected) => {
    // Compares the whole object: a row that lists only a kind also asserts that no carrier or
    // product label was set, as in the lower-case "sf" row.
    expect(classifyCode(text, format)).toEqual(expected);
  });
});
