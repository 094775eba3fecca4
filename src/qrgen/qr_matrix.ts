import QRCode from 'qrcode';

export type QrLevel = 'L' | 'M';

/** The modules of one QR symbol, without quiet zone: dark(row, column) for 0 ≤ row, column < size. */
export interface QrMatrix {
  size: number;
  version: number;
  dark(row: number, column: number): boolean;
}

/** The payload does not fit any symbol version at the asked error-correction level. */
export class QrEncodeError extends Error {
  constructor(readonly level: QrLevel, cause: unknown) {
    super(`payload does not fit a QR code at level ${level}`, { cause });
    this.name = 'QrEncodeError';
  }
}

/** Encodes at the smallest version that holds the payload. */
export function encodeQr(payload: string, level: QrLevel): QrMatrix {
  try {
    const { modules, version } = QRCode.create(payload, { errorCorrectionLevel: level });
    return { size: modules.size, version, dark: (row, column) => modules.get(row, column) === 1 };
  } catch (error) {
    throw new QrEncodeError(level, error);
  }
}

/**
 * The dark modules as one SVG path in module units, each row's runs of dark modules merged. Filled as a single path,
 * neighbouring modules join without the hairline seams separate squares leave at fractional scales.
 */
export function darkModulesPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let column = 0;
    while (column < matrix.size) {
      if (!matrix.dark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.dark(row, column)) column++;
      parts.push(`M${start} ${row}h${column - start}v1h${start - column}z`);
    }
  }
  return parts.join('');
}

/**
 * Where the saved image puts the symbol, without quiet zone: the module size is the side over the module count
 * rounded to the nearest half pixel, and the symbol is centred, so it may overrun the edges and be clipped. Where that
 * rounding would clip a quarter of a module or more from each edge (large versions), the finder patterns lose their
 * outer ring and scanners no longer read the code, so the size is rounded down to the half pixel instead.
 */
export function pngPlacement(moduleCount: number, side: number): { moduleSize: number; offset: number } {
  const exact = (side / moduleCount) * 2;
  let moduleSize = Math.round(exact) / 2;
  if ((moduleSize * moduleCount - side) / 2 >= moduleSize / 4) moduleSize = Math.floor(exact) / 2;
  return { moduleSize, offset: (side - moduleSize * moduleCount) / 2 };
}
