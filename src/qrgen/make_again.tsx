import type { ReactNode } from 'react';
import type { ScannedCodeFormat } from '../codes/scanned_code';
import { barcodeFormatOf } from './barcode_formats';
import { BarcodePage } from './barcode_page';
import { TextQrPage } from './text_qr_page';

/**
 * The generator page that makes a scanned code again: the barcode generator in the code's own format, or for a QR
 * code (and a code of a format it does not make) the text QR page, each holding the code's exact text.
 */
export function generatorPageFor(text: string, format: ScannedCodeFormat | undefined): ReactNode {
  const barcodeFormat = barcodeFormatOf(format);
  return barcodeFormat ? <BarcodePage initial={{ format: barcodeFormat, text }} /> : <TextQrPage initialText={text} />;
}
