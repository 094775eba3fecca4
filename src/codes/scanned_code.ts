import type { Barcode, PicturePoint } from '../platform/scanner';

/** What a decoded code is. Each value is its text form: the enumeration's name, a dot and the member name. */
export const ScannedCodeKind = {
  wifi: 'ScannedCodeKind.wifi',
  contact: 'ScannedCodeKind.contact',
  product: 'ScannedCodeKind.product',
  tracking: 'ScannedCodeKind.tracking',
  url: 'ScannedCodeKind.url',
  text: 'ScannedCodeKind.text',
  // Codes other applications act on; recognised after the kinds above, before plain text.
  phone: 'ScannedCodeKind.phone',
  sms: 'ScannedCodeKind.sms',
  email: 'ScannedCodeKind.email',
  geo: 'ScannedCodeKind.geo',
  calendar: 'ScannedCodeKind.calendar',
  bookmark: 'ScannedCodeKind.bookmark',
} as const;
export type ScannedCodeKind = (typeof ScannedCodeKind)[keyof typeof ScannedCodeKind];

/** Symbology the scanner reported. Each value is its text form, as for `ScannedCodeKind`. */
export const ScannedCodeFormat = {
  ean8: 'ScannedCodeFormat.ean8',
  ean13: 'ScannedCodeFormat.ean13',
  upcA: 'ScannedCodeFormat.upcA',
  upcE: 'ScannedCodeFormat.upcE',
  code128: 'ScannedCodeFormat.code128',
  code39: 'ScannedCodeFormat.code39',
  code93: 'ScannedCodeFormat.code93',
  codabar: 'ScannedCodeFormat.codabar',
  itf: 'ScannedCodeFormat.itf',
  qrCode: 'ScannedCodeFormat.qrCode',
  dataMatrix: 'ScannedCodeFormat.dataMatrix',
  aztec: 'ScannedCodeFormat.aztec',
  pdf417: 'ScannedCodeFormat.pdf417',
} as const;
export type ScannedCodeFormat = (typeof ScannedCodeFormat)[keyof typeof ScannedCodeFormat];

/**
 * The format whose member name is `name` (a scanner's format name such as "qrCode"), or undefined for names
 * without a counterpart, such as a scanner's "unknown" and "all".
 */
export function scannedCodeFormatFromName(name: string): ScannedCodeFormat | undefined {
  return Object.hasOwn(ScannedCodeFormat, name) ? ScannedCodeFormat[name as keyof typeof ScannedCodeFormat] : undefined;
}

/** One decoded code; `value` is exactly what the scanner gave, not trimmed. */
export interface ScannedCode {
  format?: ScannedCodeFormat;
  value: string;
  /** Its kind once known (classified on its way, or stored with a history row), so it is not classified again. */
  kind?: ScannedCodeKind;
}

export type ProductFormatLabel = 'EAN-8' | 'EAN-13' | 'UPC-A' | 'UPC-E';

export interface CodeClassification {
  kind: ScannedCodeKind;
  /** Only for tracking found by a waybill pattern. */
  carrierLabel?: string;
  /** Only for product. */
  productFormatLabel?: ProductFormatLabel;
}

/** The first barcode with text, as the code a scan yields. */
export function scannedCodeOf(barcodes: Barcode[]): ScannedCode | null {
  const barcode = barcodes.find((item) => item.rawValue);
  if (!barcode?.rawValue) return null;
  const format = scannedCodeFormatFromName(barcode.format);
  return format ? { format, value: barcode.rawValue } : { value: barcode.rawValue };
}

/** A code a picture holds, with its corners in the picture where the scanner gave them. */
export interface FoundCode {
  code: ScannedCode;
  corners?: readonly PicturePoint[];
}

/** Every barcode with text, in the scanner's order, each once: a text the picture holds twice is one code. */
export function foundCodesOf(barcodes: Barcode[]): FoundCode[] {
  const found = new Map<string, FoundCode>();
  for (const barcode of barcodes) {
    const code = barcode.rawValue ? scannedCodeOf([barcode]) : null;
    if (code && !found.has(code.value)) found.set(code.value, barcode.corners ? { code, corners: barcode.corners } : { code });
  }
  return [...found.values()];
}
