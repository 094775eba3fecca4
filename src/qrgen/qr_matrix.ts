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

/** The light margin around a symbol, in modules, that decoders need to find its edge (on a dark ground too). */
export const quietZoneModules = 4;

/**
 * Where the saved image puts the symbol: centred, with room for the quiet zone on every side. The module size is
 * the side over the module count plus both quiet zones, rounded down to the half pixel, so that the margin never
 * falls below four modules (rounding up would eat into it, and at the largest versions clip the symbol).
 */
export function pngPlacement(moduleCount: number, side: number): { moduleSize: number; offset: number } {
  const moduleSize = Math.floor((side / (moduleCount + 2 * quietZoneModules)) * 2) / 2;
  return { moduleSize, offset: (side - moduleSize * moduleCount) / 2 };
}
