/*
 * Checks the conversion of camera pixels to the grey PGM file the decoder reads. Small hand-made
 * planes pin down the exact bytes: row layout, shrinking, buffer reuse and colour weights. The
 * last group then runs the whole path, rendering a scene, turning RGBA into brightness, shrinking
 * it and giving the result to the real decoder.
 */
import { describe, expect, it } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
import { type PlacedCode, prepareNodeReader, renderScene } from '../../../e2e/fixtures/code_images';
import { lumaOfRgb, type LumaPlane, pgmOf } from './gray_picture';

const header = (width: number, height: number) => `P5\n${width} ${height}\n255\n`;

function parsePgm(pgm: Uint8Array): { head: string; pixels: number[][] } {
  // A single-byte encoding turns each byte into one character, so pixel values cannot upset the
  // header match.
  const text = new TextDecoder('latin1').decode(pgm);
  // The leading comma skips the whole match, which `Number` turns into NaN.
  const [, width, height] = /^P5\n(\d+) (\d+)\n255\n/.exec(text)!.map(Number);
  const start = header(width, height).length;
  const pixels = Array.from({ length: height }, (_, y) => [...pgm.subarray(start + y * width, start + (y + 1) * width)]);
  return { head: header(width, height), pixels };
}

/** A plane of the rows, placed `offset` bytes in with rows `stride` apart, padding filled with 99. */
function planeOf(rows: number[][], offset: number, stride: number): LumaPlane {
  // The filler 99 occurs in none of the expected pictures, so a misread offset or stride shows up
  // as a wrong pixel.
  const data = new Uint8Array(offset + rows.length * stride).fill(99);
  rows.forEach((row, y) => data.set(row, offset + y * stride));
  return { data, offset, stride, width: rows[0].length, height: rows.length };
}

describe('a brightness plane as a PGM file', () => {
  // In the halved case, 10, 10, 20 and 30 average 17.5 and give 18. In the bar case, 8 columns
  // become 6, so output column 2 is centred at 2.83: it takes 43/256 of the 200 in column 2 and
  // 213/256 of the 0 in column 3, giving 34.
  it.each([
    ['kept as it is when small enough, whatever its offset and row stride', [[1, 2, 3], [4, 5, 6]], 3, [[1, 2, 3], [4, 5, 6]]],
    ['halved to the rounded mean of each block of four', [[0, 4, 10, 10], [8, 4, 20, 30], [1, 1, 0, 0], [1, 1, 0, 255]], 2, [[4, 18], [1, 64]]],
    // Sampling every fourth-of-a-pixel step would drop the fourth column, and with it the bar.
    ['shrunk by a quarter without losing a thin bar', [[200, 200, 200, 0, 200, 200, 200, 200], [200, 200, 200, 0, 200, 200, 200, 200]], 6,
      [[200, 200, 34, 200, 200, 200], [200, 200, 34, 200, 200, 200]]],
  ])('%s', (_, rows, maxSide, expected) => {
    const { head, pixels } = parsePgm(pgmOf(planeOf(rows, 5, rows[0].length + 3), maxSide));
    expect(head).toBe(header(expected[0].length, expected.length));
    expect(pixels).toEqual(expected);
  });

  it('reuses the buffer it is given when the size fits', () => {
    const plane = planeOf([[1, 2], [3, 4]], 0, 2);
    const first = pgmOf(plane, 8);
    expect(pgmOf(plane, 8, first)).toBe(first);
    // A long side of 1 makes the file 12 bytes instead of 15, and a buffer is reused only when its
    // length matches exactly.
    expect(pgmOf(plane, 1, first)).not.toBe(first);
  });
});

describe('brightness of RGB pixels', () => {
  // Four bytes per pixel, the fourth ignored. The first pixel has 255 in its third byte: read as
  // blue it weighs 117/1024 and gives 29, read as red 306/1024 and gives 76. Green gives 150 in
  // either order.
  const pixels = Uint8Array.of(0, 0, 255, 0, 0, 255, 0, 0, /* second row: */ 255, 255, 255, 0, 0, 0, 0, 0);
  it.each([
    ['red first', true, [[29, 150], [255, 0]]],
    ['blue first', false, [[76, 150], [255, 0]]],
  ])('%s', (_, redFirst, expected) => {
    const { data, width } = lumaOfRgb(pixels, { offset: 0, stride: 8 }, 2, 2, redFirst);
    expect([[...data.subarray(0, width)], [...data.subarray(width)]]).toEqual(expected);
  });
});

describe('camera frames the decoder reads through it', () => {
  it.each<[string, PlacedCode]>([
    ['an EAN-13', { text: '6901234567892', format: 'ean13', widthFraction: 0.35 }],
    ['a QR code', { text: 'https://kodamo.example/p/6901234567892?from=scan', format: 'qrCode', widthFraction: 0.25 }],
  ])('%s in a 1280×720 frame shrunk to 960', async (_, code) => {
    await prepareNodeReader();
    const frame = await renderScene({ width: 1280, height: 720, codes: [code], textured: true });
    const pgm = pgmOf(lumaOfRgb(frame.data, { offset: 0, stride: 1280 * 4 }, 1280, 720, true), 960);
    // 960/1280 is 0.75, and 720 × 0.75 is 540.
    expect(parsePgm(pgm).head).toBe(header(960, 540));
    expect((await readBarcodes(pgm, { tryHarder: false })).map((result) => result.text)).toEqual([code.text]);
  });
});
