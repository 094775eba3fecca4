/*
 * Pins down what `checkBarcode` tells the user for each format, along with the check digit and the
 * mapping from scanned formats that it relies on. One table holds refused inputs with the exact
 * Chinese message. The other holds accepted inputs with the content to be written and the note, if
 * there is one. Since whole results are compared, rewording a message or note in the rules breaks
 * its row here.
 */
import { describe, expect, it } from 'vitest';
import { ScannedCodeFormat } from '../codes/scanned_code';
import { barcodeFormatOf, type BarcodeFormat, checkBarcode, gs1CheckDigit } from './barcode_formats';

describe('the rules of each format, as the user types', () => {
  // The first rule broken decides the message. `690123456789a` has the 13 characters an EAN-13 may
  // have, yet it is refused for its letter, because digits are tested before length. `21234565` is
  // refused for its leading 2 before its check digit is looked at. The 370 Chinese characters come
  // to 1110 bytes, over PDF417's 1108.
  it.each<[BarcodeFormat, string, string]>([
    ['ean13', '', '请输入条码内容'],
    ['ean13', '690123456789a', '只能输入数字'],
    ['ean13', '69012345678', 'EAN-13 需为 12 位数字（自动补校验位）或 13 位数字'],
    ['ean13', '69012345678921', 'EAN-13 需为 12 位数字（自动补校验位）或 13 位数字'],
    ['ean13', '6901234567897', '校验位应为 2'],
    ['ean8', '96385070', '校验位应为 4'],
    ['ean8', '963850', 'EAN-8 需为 7 位数字（自动补校验位）或 8 位数字'],
    ['upcA', '036000291457', '校验位应为 2'],
    ['upcA', '03600029145 ', '只能输入数字'],
    ['upcE', '21234565', 'UPC-E 须以 0 或 1 开头'],
    ['upcE', '01234567', '校验位应为 5'],
    ['upcE', '012345', 'UPC-E 需为 7 位数字（自动补校验位）或 8 位数字'],
    ['code128', 'Kodamo 中', 'Code 128 只能包含英文字母、数字、空格和常用符号'],
    ['code128', 'tab\there', 'Code 128 只能包含英文字母、数字、空格和常用符号'],
    ['code128', 'x'.repeat(81), 'Code 128 最多 80 个字符'],
    ['code39', 'abc', 'Code 39 只能包含大写字母、数字、空格和 - . $ / + %'],
    ['code39', 'A*B', 'Code 39 只能包含大写字母、数字、空格和 - . $ / + %'],
    ['code39', 'X'.repeat(44), 'Code 39 最多 43 个字符'],
    ['itf', '1234567', 'ITF 需为偶数位数字'],
    ['itf', '1234', 'ITF 至少 6 位数字'],
    ['itf', '12 34 56', '只能输入数字'],
    ['itf', '12'.repeat(41), 'ITF 最多 80 个字符'],
    ['codabar', '40156', 'Codabar 需以 A、B、C 或 D 开头和结尾'],
    ['codabar', 'A40156E', 'Codabar 需以 A、B、C 或 D 开头和结尾'],
    ['codabar', 'A40X56B', 'Codabar 首尾之间只能是数字和 - $ : / . +'],
    ['codabar', 'A1B', 'Codabar 首尾之间至少 2 个字符'],
    ['dataMatrix', 'z'.repeat(1557), '内容过长：Data Matrix 最多 1556 字节，现为 1557 字节（一个汉字占 3 字节）'],
    ['pdf417', '汉'.repeat(370), '内容过长：PDF417 最多 1108 字节，现为 1110 字节（一个汉字占 3 字节）'],
    ['aztec', '', '请输入条码内容'],
  ])('%s "%s": %s', (format, value, message) => {
    expect(checkBarcode(format, value)).toEqual({ ok: false, message });
  });

  // UPC-E check digits come from the expanded UPC-A. `0123403` ends in 3, so it becomes
  // `01230000040`, whose weighted sum is 14, giving 6.
  it.each<[BarcodeFormat, string, string, string | undefined]>([
    ['ean13', '690123456789', '6901234567892', '已自动补上校验位 2：6901234567892'],
    ['ean13', '6901234567892', '6901234567892', undefined],
    ['ean13', '0036000291452', '0036000291452', '以 0 开头的 EAN-13 即 UPC-A，扫码时显示为 12 位 UPC-A：036000291452'],
    ['ean8', '9638507', '96385074', '已自动补上校验位 4：96385074'],
    ['upcA', '03600029145', '036000291452', '已自动补上校验位 2：036000291452'],
    ['upcE', '0123456', '01234565', '已自动补上校验位 5：01234565'],
    ['upcE', '12345656', '12345656', undefined],
    ['upcE', '0123403', '01234036', '已自动补上校验位 6：01234036'],
    ['code128', ' !~{}', ' !~{}', undefined],
    ['code39', 'CODE-39 $/+%.', 'CODE-39 $/+%.', undefined],
    ['itf', '123456', '123456', undefined],
    ['codabar', 'A12B', 'A12B', undefined],
    ['codabar', 'C-$:/.+D', 'C-$:/.+D', undefined],
    ['dataMatrix', 'z'.repeat(1556), 'z'.repeat(1556), undefined],
    ['aztec', '任意文字 ✓', '任意文字 ✓', undefined],
  ])('%s "%s" is written as %s', (format, value, content, note) => {
    // A row without a note expects an object without one, so a note that appears unasked fails the
    // row.
    expect(checkBarcode(format, value)).toEqual(note === undefined ? { ok: true, content } : { ok: true, content, note });
  });

  // The all-zero row covers a sum that is already a multiple of ten: 10 - 0 would give 10, and the
  // last remainder turns it into 0.
  it.each([
    ['400638133393', 1],
    ['036000291452'.slice(0, 11), 2],
    ['9638507', 4],
    ['000000000000', 0],
  ])('the GS1 check digit of %s is %i', (digits, check) => {
    expect(gs1CheckDigit(digits)).toBe(check);
  });

  it('a scanned code gives the generator its format, a QR code or none gives none', () => {
    expect(barcodeFormatOf(ScannedCodeFormat.upcE)).toBe('upcE');
    expect(barcodeFormatOf(ScannedCodeFormat.dataMatrix)).toBe('dataMatrix');
    // The scanner has a name for this format, but `barcodeFormats` does not list it, so the lookup
    // ends in undefined.
    expect(barcodeFormatOf(ScannedCodeFormat.qrCode)).toBeUndefined();
    expect(barcodeFormatOf(ScannedCodeFormat.code93)).toBeUndefined();
    expect(barcodeFormatOf(undefined)).toBeUndefined();
  });
});
