import { describe, expect, it } from 'vitest';
import { darkModulesPath, encodeQr, pngPlacement, QrEncodeError } from './qr_matrix';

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
    ['version 1 overruns each edge', 21, 24.5, -1.25],
    ['version 3 leaves a margin', 29, 17.5, 2.25],
    ['version 2 overruns a quarter pixel', 25, 20.5, -0.25],
    ['version 7 overruns just under a quarter module', 45, 11.5, -2.75],
    ['version 12 would lose half a module: rounded down', 65, 7.5, 12.25],
    ['version 40 would lose three modules: rounded down', 177, 2.5, 34.75],
  ])('%s', (_case, moduleCount, moduleSize, offset) => {
    expect(pngPlacement(moduleCount, 512)).toEqual({ moduleSize, offset });
  });
});
