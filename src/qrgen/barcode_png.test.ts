/*
 * Takes typed barcode contents through checking, drawing as a PNG and scanning back from the
 * album, then looks at the pixels of the drawn pictures themselves. The drawing runs through the
 * real writer and the decoding through the real reader, both WebAssembly modules that have to be
 * prepared for Node first. Only the ends of the album scan are replaced: the picker hands over the
 * PNG, the scanner decodes it in this process, and the route collects the messages the user would
 * see. The replaced picker lives in a shared object, so it is reset once the tests are over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { readBarcodes } from 'zxing-wasm/reader';
import { prepareNodeReader, prepareNodeWriter } from '../../e2e/fixtures/code_images';
import { photoPicker } from '../platform/photo_picker';
import type { ScannerController } from '../platform/scanner';
import { symbolText } from '../platform/scanner/symbol_text';
import { barcodeOf } from '../platform/scanner/zxing_formats';
import { scanAlbumPicture } from '../scan/album_scan';
import { type ScannedCode, ScannedCodeFormat } from '../codes/scanned_code';
import type { RouteHandle } from '../ui/navigator';
import { type BarcodeFormat, barcodeLooks, checkBarcode } from './barcode_formats';
import { BarcodeWriteError, renderBarcodePng } from './barcode_png';

// Importing barcode_png has already registered the bundled wasm URL when this hook runs, so the
// Node preparation comes after it and before the first picture is written.
beforeAll(async () => {
  await prepareNodeWriter();
  await prepareNodeReader();
});
// scanBack sets a new picker at each call and does not put the old one back, so the override is
// cleared once here.
afterAll(() => photoPicker.override(null));

/** The album scan of the app, its picture the PNG and its scanner the decoder run here as the app's worker runs it. */
async function scanBack(png: Uint8Array): Promise<{ code: ScannedCode | null; messages: string[] }> {
  photoPicker.override({ pickImage: async () => new File([png as Uint8Array<ArrayBuffer>], 'barcode.png', { type: 'image/png' }) });
  const scanner = {
    analyzeImage: async () => {
      const { width, height, data } = PNG.sync.read(Buffer.from(png));
      // The byte offset and length matter because a Node Buffer may be a window into a larger
      // ArrayBuffer; a view of the whole buffer could start at foreign bytes and shift the
      // picture.
      const pixels = { width, height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), colorSpace: 'srgb' } as ImageData;
      const results = await readBarcodes(pixels, { tryHarder: true, tryRotate: true, tryInvert: true, tryDownscale: true });
      return { barcodes: results.filter((result) => result.isValid).map((result) => barcodeOf({ text: symbolText(result), format: result.format })) };
    },
  } as unknown as ScannerController;
  const messages: string[] = [];
  // The route counts as shown throughout, and a snack bar message lands in the array instead of on
  // screen, so the caller can tell why a scan gave no code.
  const route = { isShown: () => true, messenger: { showSnackBar: (message: string) => void messages.push(message) } } as unknown as RouteHandle<ScannedCode>;
  const find = await scanAlbumPicture(scanner, route);
  return { code: find?.found[0].code ?? null, messages };
}

function pixelsOf(png: Uint8Array) {
  const { width, height, data } = PNG.sync.read(Buffer.from(png));
  // Four bytes, red, green, blue and alpha, stand for a pixel, row after row. In a picture 10
  // wide, pixel (2, 1) starts at (1 * 10 + 2) * 4 = 48.
  const at = (x: number, y: number) => data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4);
  return { width, height, at };
}

describe('a written barcode, saved and scanned back from the album', () => {
  // What the user types, and the code a scan of the picture gives: the same text and format but where noted.
  it.each<[BarcodeFormat, string, ScannedCode]>([
    ['ean13', '690123456789', { format: ScannedCodeFormat.ean13, value: '6901234567892' }],
    ['ean13', '9999999999994', { format: ScannedCodeFormat.ean13, value: '9999999999994' }],
    // A leading 0 makes it the UPC-A it is, as the scanner reports it.
    ['ean13', '0036000291452', { format: ScannedCodeFormat.upcA, value: '036000291452' }],
    ['ean8', '9638507', { format: ScannedCodeFormat.ean8, value: '96385074' }],
    ['ean8', '00000000', { format: ScannedCodeFormat.ean8, value: '00000000' }],
    ['upcA', '03600029145', { format: ScannedCodeFormat.upcA, value: '036000291452' }],
    ['upcA', '999999999993', { format: ScannedCodeFormat.upcA, value: '999999999993' }],
    ['upcE', '0123456', { format: ScannedCodeFormat.upcE, value: '01234565' }],
    ['upcE', '0123403', { format: ScannedCodeFormat.upcE, value: '01234036' }],
    ['upcE', '12345656', { format: ScannedCodeFormat.upcE, value: '12345656' }],
    ['code128', ' !~{}|', { format: ScannedCodeFormat.code128, value: ' !~{}|' }],
    ['code128', 'x', { format: ScannedCodeFormat.code128, value: 'x' }],
    ['code128', '~'.repeat(80), { format: ScannedCodeFormat.code128, value: '~'.repeat(80) }],
    ['code128', '1234567890'.repeat(8), { format: ScannedCodeFormat.code128, value: '1234567890'.repeat(8) }],
    ['code39', 'CODE-39 $/+%.', { format: ScannedCodeFormat.code39, value: 'CODE-39 $/+%.' }],
    ['code39', 'A', { format: ScannedCodeFormat.code39, value: 'A' }],
    ['code39', 'X'.repeat(43), { format: ScannedCodeFormat.code39, value: 'X'.repeat(43) }],
    ['itf', '123456', { format: ScannedCodeFormat.itf, value: '123456' }],
    ['itf', '15400141288763', { format: ScannedCodeFormat.itf, value: '15400141288763' }],
    ['itf', '9'.repeat(80), { format: ScannedCodeFormat.itf, value: '9'.repeat(80) }],
    ['codabar', 'A12B', { format: ScannedCodeFormat.codabar, value: 'A12B' }],
    ['codabar', 'C-$:/.+D', { format: ScannedCodeFormat.codabar, value: 'C-$:/.+D' }],
    ['dataMatrix', 'a', { format: ScannedCodeFormat.dataMatrix, value: 'a' }],
    ['dataMatrix', '青禾茶室 Kodamo ✓', { format: ScannedCodeFormat.dataMatrix, value: '青禾茶室 Kodamo ✓' }],
    ['dataMatrix', 'z'.repeat(1556), { format: ScannedCodeFormat.dataMatrix, value: 'z'.repeat(1556) }],
    ['pdf417', 'PDF417 青禾茶室', { format: ScannedCodeFormat.pdf417, value: 'PDF417 青禾茶室' }],
    ['pdf417', 'z'.repeat(1108), { format: ScannedCodeFormat.pdf417, value: 'z'.repeat(1108) }],
    ['aztec', '1', { format: ScannedCodeFormat.aztec, value: '1' }],
    ['aztec', '第二行\n末尾空格 ', { format: ScannedCodeFormat.aztec, value: '第二行\n末尾空格 ' }],
    ['aztec', 'z'.repeat(1914), { format: ScannedCodeFormat.aztec, value: 'z'.repeat(1914) }],
  ])('%s "%s"', async (format, typed, expected) => {
    const checked = checkBarcode(format, typed);
    if (!checked.ok) throw new Error(checked.message);
    // The content the check returns is drawn, not the typed text, as the two may differ.
    const png = await renderBarcodePng(checked.content, format);
    const { code, messages } = await scanBack(png);
    // Messages are compared before the code, so a failed scan is reported with the text the user
    // would get rather than just a null code.
    expect(messages).toEqual([]);
    expect(code).toEqual(expected);
  });

  // Module sizes are those of these contents; the quiet zones are each symbology's least, in modules.
  it.each<[BarcodeFormat, string, number, number]>([
    ['ean13', '6901234567892', 6, 11],
    ['code128', 'Kodamo-128', 4, 10],
    ['itf', '123456', 8, 10],
    ['dataMatrix', 'Kodamo', 45, 1],
    ['pdf417', 'Kodamo', 6, 2],
  ])('%s: black on white, in whole pixels, inside its quiet zone', async (format, content, module, quiet) => {
    const { width, height, at } = pixelsOf(await renderBarcodePng(content, format));
    const tones = new Set<string>();
    // Starts at the full width, which no pixel column can equal; a picture without black would
    // keep it and fail the quiet zone check.
    let left = width;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        tones.add(at(x, y).join(','));
        // Bars are measured above the text printed under them, which may reach into the quiet zone.
        if (at(x, y)[0] === 0 && (y < height / 2 || !barcodeLooks[format].linear)) left = Math.min(left, x);
      }
    }
    // Smoothed edges or a transparent background would add a third tone. Sorting makes the result
    // independent of which tone is met first.
    expect([...tones].sort()).toEqual(['0,0,0,255', '255,255,255,255']);
    // For ean13 the first black column must be 6 * 11 = 66.
    expect(left).toBe(module * quiet);
    expect(width % module).toBe(0);
    // The scale is 720 divided by the width at one pixel per module, rounded down. A Data Matrix
    // scale of 45 therefore means 16 modules across, quiet zones included, and a picture of
    // exactly 720 pixels.
    expect(width).toBeGreaterThanOrEqual(600);
  });

  it('a text too long for the symbol is refused by name, no picture made', async () => {
    const tooLong = '汉'.repeat(369);
    // Passing the check does not promise that a symbol can be made: these 369 characters take 1107
    // bytes in UTF-8 and pass, yet the writer returns no image, so callers of renderBarcodePng
    // still have to expect a BarcodeWriteError.
    expect(checkBarcode('pdf417', tooLong).ok).toBe(true);
    await expect(renderBarcodePng(tooLong, 'pdf417')).rejects.toBeInstanceOf(BarcodeWriteError);
  });
});
