import type { PicturePoint } from '../platform/scanner';

export interface Size {
  width: number;
  height: number;
}

/**
 * Where a point of a picture (as fractions of it) lands in a box showing the picture scaled to cover the box
 * (the camera preview) or to fit inside it (a still picture), centred either way.
 */
export function pointInBox(point: PicturePoint, picture: Size, box: Size, fit: 'cover' | 'contain'): { x: number; y: number } {
  const scales = [box.width / picture.width, box.height / picture.height];
  const scale = fit === 'cover' ? Math.max(...scales) : Math.min(...scales);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: (box.width - width) / 2 + point.x * width, y: (box.height - height) / 2 + point.y * height };
}

/** The corners as an SVG polygon's points in the box. */
export function outlinePoints(corners: readonly PicturePoint[], picture: Size, box: Size, fit: 'cover' | 'contain'): string {
  return corners.map((corner) => pointInBox(corner, picture, box, fit)).map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');
}

/** The middle of the corners. */
export function centreOf(corners: readonly PicturePoint[]): PicturePoint {
  return {
    x: corners.reduce((sum, point) => sum + point.x, 0) / corners.length,
    y: corners.reduce((sum, point) => sum + point.y, 0) / corners.length,
  };
}

/**
 * The items in the order one reads the picture: rows from the top, each from the left; those without corners last.
 * A code whose middle lies within the height of a row's first code stands in that row. Numbers given in this order
 * follow the eye.
 */
export function inReadingOrder<T extends { corners?: readonly PicturePoint[] }>(items: readonly T[]): T[] {
  const placed = items
    .filter((item) => item.corners && item.corners.length > 0)
    .map((item) => {
      const ys = item.corners!.map((corner) => corner.y);
      return { item, centre: centreOf(item.corners!), top: Math.min(...ys), bottom: Math.max(...ys) };
    })
    .sort((a, b) => a.top - b.top);
  const rows: (typeof placed)[] = [];
  for (const entry of placed) {
    const row = rows[rows.length - 1];
    if (row && entry.centre.y <= row[0].bottom) row.push(entry);
    else rows.push([entry]);
  }
  const unplaced = items.filter((item) => !item.corners || item.corners.length === 0);
  return [...rows.flatMap((row) => row.sort((a, b) => a.centre.x - b.centre.x).map(({ item }) => item)), ...unplaced];
}
