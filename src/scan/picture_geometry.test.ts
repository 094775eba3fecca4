/*
 * Checks with plain numbers how codes found in a picture are ordered for reading and where a
 * picture point lands on screen. Both parts are tables of cases run without any rendering.
 */
import { describe, expect, it } from 'vitest';
import type { PicturePoint } from '../platform/scanner';
import { inReadingOrder, pointInBox } from './picture_geometry';

type Named = { name: string; corners?: PicturePoint[] };

/** A square code of side `side` centred at (x, y), as fractions of the picture. */
const square = (name: string, x: number, y: number, side = 0.2): Named => ({
  name,
  corners: [
    { x: x - side / 2, y: y - side / 2 }, { x: x + side / 2, y: y - side / 2 }, { x: x + side / 2, y: y + side / 2 }, { x: x - side / 2, y: y + side / 2 },
  ],
});

describe('inReadingOrder', () => {
  // In the first case b spans 0.35 to 0.55 in height and has the highest top, so it starts the
  // row; a and c, with their middles at 0.55, still join it and the row is then sorted by x. In
  // the column case a ends at 0.4 and b's middle is at 0.6, so b starts a new row.
  it.each<[string, Named[], string]>([
    ['a row slightly out of line reads from the left', [square('c', 0.8, 0.55), square('b', 0.5, 0.45), square('a', 0.2, 0.55)], 'abc'],
    ['rows from the top, each from the left', [square('d', 0.7, 0.7), square('b', 0.7, 0.2), square('c', 0.3, 0.75), square('a', 0.3, 0.25)], 'abcd'],
    ['a column from the top', [square('b', 0.5, 0.6), square('a', 0.52, 0.3)], 'ab'],
    ['codes without corners last, in their order', [{ name: 'y' }, square('a', 0.5, 0.5), { name: 'z' }], 'ayz'],
  ])('%s', (_, items, order) => {
    expect(inReadingOrder(items).map((item) => item.name).join('')).toBe(order);
  });
});

describe('pointInBox', () => {
  it.each([
    // 640×480 covering 360×800: scaled by 800/480, cropped at the sides.
    [{ x: 0.5, y: 0.5 }, 'cover', { x: 180, y: 400 }],
    [{ x: 0, y: 0 }, 'cover', { x: 180 - (640 * 800) / 480 / 2, y: 0 }],
    // Fitting in: scaled by 360/640, bands above and below.
    [{ x: 0, y: 0 }, 'contain', { x: 0, y: 400 - (480 * 360) / 640 / 2 }],
    [{ x: 1, y: 1 }, 'contain', { x: 360, y: 400 + (480 * 360) / 640 / 2 }],
  ] as const)('%o in a picture shown to %s lands at %o', (point, fit, expected) => {
    // Covering takes the larger scale, 800/480, so the picture is about 1066.7 wide and its left
    // edge lies at about -353.3. Fitting takes 360/640, so it is 270 high and spans 265 to 535.
    const landed = pointInBox(point, { width: 640, height: 480 }, { width: 360, height: 800 }, fit);
    expect(landed.x).toBeCloseTo(expected.x);
    expect(landed.y).toBeCloseTo(expected.y);
  });
});
