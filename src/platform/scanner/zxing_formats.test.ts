/*
 * Pins the translation between the decoder's format names and the scanner's, in both directions,
 * and the reading of a decoded symbol as a barcode. The functions are pure, so plain names and
 * literal symbols suffice and no picture is decoded.
 */
import { describe, expect, it } from 'vitest';
import { barcodeOf, fromDecoderFormat, toDecoderFormats } from './zxing_formats';

describe('decoder formats', () => {
  // The toString row holds because the lookup is a Map: on a plain object that name would find an
  // inherited function instead of falling back to unknown.
  it.each([
    ['QRCode', 'qrCode'],
    ['QRCodeModel2', 'qrCode'],
    ['EAN13', 'ean13'],
    ['EAN8', 'ean8'],
    ['UPCA', 'upcA'],
    ['UPCE', 'upcE'],
    ['Code128', 'code128'],
    ['Code39Ext', 'code39'],
    ['Code93', 'code93'],
    ['Codabar', 'codabar'],
    ['ITF14', 'itf'],
    ['DataMatrix', 'dataMatrix'],
    ['AztecRune', 'aztec'],
    ['CompactPDF417', 'pdf417'],
    ['MicroQRCode', 'unknown'],
    ['DataBar', 'unknown'],
    ['MaxiCode', 'unknown'],
    ['None', 'unknown'],
    ['toString', 'unknown'],
  ])('the decoder\'s %s is the scanner\'s %s', (decoderFormat, scannerFormat) => {
    expect(fromDecoderFormat(decoderFormat)).toBe(scannerFormat);
  });

  it('asks for every format for all, unknown or nothing, and for the named ones otherwise', () => {
    expect(toDecoderFormats(['all'])).toEqual([]);
    // One unknown widens the whole request, even beside a named format.
    expect(toDecoderFormats(['qrCode', 'unknown'])).toEqual([]);
    expect(toDecoderFormats([])).toEqual([]);
    // Duplicates collapse and the order of first mention is kept.
    expect(toDecoderFormats(['qrCode', 'ean13', 'qrCode'])).toEqual(['QRCode', 'EAN13']);
  });

  // The decoder reads a UPC-A as the EAN-13 it also is, with a leading "0"; a phone scanner reports the UPC-A.
  it.each([
    ['a UPC-A read as EAN-13', { text: '0012345000010', format: 'EAN13' }, { rawValue: '012345000010', format: 'upcA' }],
    ['a UPC-A read as UPC-A', { text: '0036000291452', format: 'UPCA' }, { rawValue: '036000291452', format: 'upcA' }],
    ['an EAN-13 of another prefix', { text: '6900000000014', format: 'EAN13' }, { rawValue: '6900000000014', format: 'ean13' }],
    ['an EAN-8 with a leading zero', { text: '01234565', format: 'EAN8' }, { rawValue: '01234565', format: 'ean8' }],
    ['a QR code with such digits', { text: '0012345000010', format: 'QRCode' }, { rawValue: '0012345000010', format: 'qrCode' }],
    ['an empty EAN-13 text', { text: '', format: 'EAN13' }, { rawValue: '', format: 'ean13' }],
  ])('%s', (_, symbol, barcode) => {
    // Only one zero is dropped: 0012345000010 becomes 012345000010. The EAN-8 row fails the
    // 13-digit pattern, and the QR row matches it but is excluded by its format.
    expect(barcodeOf(symbol)).toEqual(barcode);
  });
});
