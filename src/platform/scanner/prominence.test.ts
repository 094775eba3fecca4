/*
 * Checks the ranking of symbols by size and position, first on hand-placed squares whose weights
 * can be worked out, then on a rendered picture that goes through the real decoder.
 */
import { describe, expect, it } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
import { type PlacedCode, prepareNodeReader, renderScene } from '../../../e2e/fixtures/code_images';
import { byProminence } from './prominence';

/** A square symbol in a 1000 × 1000 picture, in pixels. */
const square = (name: string, x: number, y: number, side: number) => ({
  name,
  corners: [
    { x, y },
    { x: x + side, y },
    { x: x + side, y: y + side },
    { x, y: y + side },
  ].map((point) => ({ x: point.x / 1000, y: point.y / 1000 })),
});

describe('the most prominent symbol of a picture', () => {
  // In the second case the central square weighs its full 80 × 80 = 6,400. The other, centred at
  // (180, 480), lies 0.45 of the half diagonal out, so its 25,600 shrink by about 23% to some
  // 19,800 and still win.
  it.each([
    ['the larger of two, wherever they lie', [square('corner', 0, 0, 100), square('big', 500, 500, 300)], 'big'],
    ['the larger even when the smaller is central', [square('central', 460, 460, 80), square('beside', 100, 400, 160)], 'beside'],
    ['the more central of two of a size', [square('corner', 0, 0, 120), square('middle', 440, 440, 120)], 'middle'],
  ])('is %s', (_, symbols, first) => {
    expect(byProminence(symbols, 1000, 1000)[0].name).toBe(first);
  });

  it('comes first of two EAN-13 the decoder finds in reading order', async () => {
    await prepareNodeReader();
    const codes: PlacedCode[] = [
      { text: '4006381333931', format: 'ean13', widthFraction: 0.22, centerX: 0.16, centerY: 0.14 },
      { text: '6901234567892', format: 'ean13', widthFraction: 0.5, centerX: 0.52, centerY: 0.58 },
    ];
    const { width, height, data } = await renderScene({ width: 1200, height: 900, codes, textured: true });
    const found = await readBarcodes({ width, height, data: new Uint8ClampedArray(data.buffer), colorSpace: 'srgb' } as ImageData,
      { tryHarder: true, tryRotate: true, tryInvert: true });
    // Pins the decoder's own order, small code first; without it the last assertion could pass
    // with no reordering at all.
    expect(found.map((symbol) => symbol.text)).toEqual(['4006381333931', '6901234567892']);
    // The decoder gives corners in pixels, while byProminence expects fractions and scales them
    // back itself.
    const symbols = found.map(({ text, position: { topLeft, topRight, bottomRight, bottomLeft } }) => ({
      text,
      corners: [topLeft, topRight, bottomRight, bottomLeft].map((point) => ({ x: point.x / width, y: point.y / height })),
    }));
    expect(byProminence(symbols, width, height)[0].text).toBe('6901234567892');
  });
});
