import { describe, expect, it } from 'vitest';
import { fromDecoderFormat, toDecoderFormats } from './zxing_formats';

describe('decoder formats', () => {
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
    expect(toDecoderFormats(['qrCode', 'unknown'])).toEqual([]);
    expect(toDecoderFormats([])).toEqual([]);
    expect(toDecoderFormats(['qrCode', 'ean13', 'qrCode'])).toEqual(['QRCode', 'EAN13']);
  });
});
