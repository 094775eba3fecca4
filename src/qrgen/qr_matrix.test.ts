import { describe, expect, it } from 'vitest';
import { darkModulesPath, encodeQr, pngPlacement, QrEncodeError, quietZoneModules } from './qr_matrix';

/** Reads the path back into the set of module cells it covers. */
function cellsOf(path: string): Set<string> {
  const cells = new Set<string>();
  for (const [, x, y, width] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let column = Number(x); column < Number(x) + Number(width); column++) cells.add(`${y},${column}`);
  }
  return cells;
}

describe('encodeQr', () => {
  it.each([
    // 30 lowercase letters: 32 bytes fit version 2 at L, while M needs version 3.
    ['thirty letters at L', 'a'.repeat(30), 'L', 2, 25],
    ['thirty letters at M', 'a'.repeat(30), 'M', 3, 29],
    ['a short text at M', 'hi', 'M', 1, 21],
  ] as const)('%s', (_case, payload, level, version, size) => {
    const matrix = encodeQr(payload, level);
    expect([matrix.version, matrix.size]).toEqual([version, size]);
  });

  it('fails with its own error when the payload fits no version', () => {
    expect(() => encodeQr('x'.repeat(2400), 'M')).toThrow(QrEncodeError);
    expect(encodeQr('x'.repeat(2400), 'L').size).toBe(161);
  });
});

describe('darkModulesPath', () => {
  it('covers exactly the dark modules', () => {
    const matrix = encodeQr('WIFI:T:WPA;S:Home\\;Net;P:a\\:b;;', 'M');
    const expected = new Set<string>();
    for (let row = 0; row < matrix.size; row++) {
      for (let column = 0; column < matrix.size; column++) if (matrix.dark(row, column)) expected.add(`${row},${column}`);
    }
    expect(cellsOf(darkModulesPath(matrix))).toEqual(expected);
  });
});

describe('pngPlacement on 512 pixels', () => {
  it.each([
    ['version 1', 21, 17.5, 72.25],
    ['version 3', 29, 13.5, 60.25],
    ['version 7', 45, 9.5, 42.25],
    // 512 / 185 = 2.77 would round up to 3 and clip the symbol; down to 2.5 it keeps all its margin.
    ['version 40', 177, 2.5, 34.75],
  ])('%s', (_case, moduleCount, moduleSize, offset) => {
    expect(pngPlacement(moduleCount, 512)).toEqual({ moduleSize, offset });
  });

  it('leaves at least four modules of margin at every version and a module size on the half-pixel grid', () => {
    for (let version = 1; version <= 40; version++) {
      const moduleCount = 17 + 4 * version;
      const { moduleSize, offset } = pngPlacement(moduleCount, 512);
      expect(moduleSize * 2, `version ${version}`).toBe(Math.round(moduleSize * 2));
      expect(offset, `version ${version}`).toBeGreaterThanOrEqual(quietZoneModules * moduleSize);
      // No smaller than needed: half a pixel more per module would no longer leave the quiet zone.
      expect((moduleSize + 0.5) * (moduleCount + 2 * quietZoneModules), `version ${version}`).toBeGreaterThan(512);
    }
  });
});
