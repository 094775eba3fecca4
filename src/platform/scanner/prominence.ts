import type { PicturePoint } from './types';

/**
 * Symbols in the order a person holding the picture would point at them: the one that fills most of the picture
 * first. Its area counts in full at the picture's centre and half in a corner, so of two codes of about one size the
 * more central one comes first, while a small one in the middle does not beat one twice its size beside it.
 * Corners are fractions of the picture, whose size in pixels gives them their true proportions.
 */
export function byProminence<T extends { corners: readonly PicturePoint[] }>(symbols: readonly T[], width: number, height: number): T[] {
  const halfDiagonal = Math.hypot(width, height) / 2;
  const weight = ({ corners }: T) => {
    const points = corners.map(({ x, y }) => ({ x: x * width, y: y * height }));
    const centreX = points.reduce((sum, point) => sum + point.x, 0) / points.length;
    const centreY = points.reduce((sum, point) => sum + point.y, 0) / points.length;
    const offCentre = Math.min(1, Math.hypot(centreX - width / 2, centreY - height / 2) / halfDiagonal);
    return polygonArea(points) * (1 - offCentre / 2);
  };
  return symbols
    .map((symbol) => ({ symbol, weight: weight(symbol) }))
    .sort((a, b) => b.weight - a.weight)
    .map(({ symbol }) => symbol);
}

/** The shoelace formula; the corners go round the symbol in order. */
function polygonArea(corners: PicturePoint[]): number {
  let twice = 0;
  for (let i = 0; i < corners.length; i++) {
    const next = corners[(i + 1) % corners.length];
    twice += corners[i].x * next.y - next.x * corners[i].y;
  }
  return Math.abs(twice) / 2;
}
