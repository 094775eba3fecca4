import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import wasmUrl from 'zxing-wasm/writer/zxing_writer.wasm?url';
import { type BarcodeFormat, barcodeLooks } from './barcode_formats';

// The writer's default location is a CDN; the app serves its own copy.
prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
});

/** About this wide a saved picture is drawn, in whole pixels per module, never under two. */
const pictureWidth = 720;

/** The writer could not make the symbol of the content (too long for the format, for one). */
export class BarcodeWriteError extends Error {
  constructor(readonly format: BarcodeFormat, readonly reason: string) {
    super(`${format}: ${reason}`);
    this.name = 'BarcodeWriteError';
  }
}

async function writePng(content: string, format: BarcodeFormat, scale: number): Promise<Uint8Array> {
  const { writerName, linear } = barcodeLooks[format];
  const written = await writeBarcode(content, { format: writerName, scale, addHRT: linear, addQuietZones: true });
  if (!written.image) throw new BarcodeWriteError(format, written.error || 'no picture');
  return new Uint8Array(await written.image.arrayBuffer());
}

/** A PNG's width, from its header. */
const pngWidth = (png: Uint8Array): number => new DataView(png.buffer, png.byteOffset, png.byteLength).getUint32(16);

/**
 * The content as a black-on-white PNG with the quiet zones its symbology asks for and, under a linear code, its
 * text. Modules are whole pixels, as large as keep the picture about 720 pixels wide, so that it stays sharp.
 */
export async function renderBarcodePng(content: string, format: BarcodeFormat): Promise<Uint8Array> {
  const unit = await writePng(content, format, 1);
  const scale = Math.max(2, Math.floor(pictureWidth / pngWidth(unit)));
  return writePng(content, format, scale);
}
