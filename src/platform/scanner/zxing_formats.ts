import type { ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import type { Barcode, PicturePoint, ScannerBarcodeFormat } from './types';

/** The decoder's formats that each scanner format asks for; `all` (and `unknown`) ask for every format. */
const decoderFormatsOf: Record<Exclude<ScannerBarcodeFormat, 'all' | 'unknown'>, ReadInputBarcodeFormat[]> = {
  code128: ['Code128'],
  code39: ['Code39', 'Code39Std', 'Code39Ext'],
  code93: ['Code93'],
  codabar: ['Codabar'],
  dataMatrix: ['DataMatrix'],
  ean13: ['EAN13'],
  ean8: ['EAN8'],
  itf: ['ITF', 'ITF14'],
  qrCode: ['QRCode'],
  upcA: ['UPCA'],
  upcE: ['UPCE'],
  pdf417: ['PDF417', 'CompactPDF417'],
  aztec: ['Aztec'],
};

const scannerFormatOf = new Map<string, ScannerBarcodeFormat>([
  ...Object.entries(decoderFormatsOf).flatMap(([scannerFormat, decoderFormats]) =>
    decoderFormats.map((decoderFormat): [string, ScannerBarcodeFormat] => [decoderFormat, scannerFormat as ScannerBarcodeFormat])),
  ['QRCodeModel1', 'qrCode'],
  ['QRCodeModel2', 'qrCode'],
  ['AztecCode', 'aztec'],
  ['AztecRune', 'aztec'],
]);

/** Decoder formats to look for; an empty list means all of them. */
export function toDecoderFormats(formats: readonly ScannerBarcodeFormat[]): ReadInputBarcodeFormat[] {
  if (formats.length === 0 || formats.includes('all') || formats.includes('unknown')) return [];
  return [...new Set(formats.flatMap((format) => decoderFormatsOf[format as keyof typeof decoderFormatsOf]))];
}

/** The scanner's name for a format the decoder reported; symbologies the scanner does not name are `unknown`. */
export function fromDecoderFormat(format: string): ScannerBarcodeFormat {
  return scannerFormatOf.get(format) ?? 'unknown';
}

/**
 * The scanner's reading of one decoded symbol. A UPC-A is the EAN-13 with a leading "0", and the decoder gives it in
 * that 13-digit form; the scanner names it UPC-A with its 12 digits, as phone scanners do and as printed under it.
 */
export function barcodeOf(symbol: { text: string; format: string; corners?: readonly PicturePoint[] }): Barcode {
  const format = fromDecoderFormat(symbol.format);
  const corners = symbol.corners ? { corners: symbol.corners } : {};
  if ((format === 'ean13' || format === 'upcA') && /^0\d{12}$/.test(symbol.text)) {
    return { rawValue: symbol.text.slice(1), format: 'upcA', ...corners };
  }
  return { rawValue: symbol.text, format, ...corners };
}
