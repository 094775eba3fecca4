import cv from '@techstark/opencv-js';
import type { Point, Quad } from './text_layout';

/** How the detector's text-probability map is turned into boxes (the differentiable-binarisation detector's rules). */
export interface DetectionSettings {
  /** A pixel is text when its probability is above this (`det_db_thresh`). */
  threshold: number;
  /** A region is kept when the mean probability inside its box is at least this (`det_db_box_thresh`). */
  boxThreshold: number;
  /** How far a region's box is grown around the shrunk text kernel the detector finds (`det_db_unclip_ratio`). */
  unclipRatio: number;
}

/** PaddleOCR's own defaults for its detectors. */
export const PADDLE_DETECTION_DEFAULTS: DetectionSettings = { threshold: 0.3, boxThreshold: 0.6, unclipRatio: 1.5 };

const MIN_SIDE = 3;
const MAX_CANDIDATES = 1000;

/** A probability map, one value per pixel, row by row. */
export interface ProbabilityMap {
  data: Float32Array;
  width: number;
  height: number;
}

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(high, value));

function corners(center: { x: number; y: number }, width: number, height: number, degrees: number): Point[] {
  const angle = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const [dx, dy] = [width / 2, height / 2];
  return [
    [-dx, -dy],
    [dx, -dy],
    [dx, dy],
    [-dx, dy],
  ].map(([x, y]) => [center.x + x * cos - y * sin, center.y + x * sin + y * cos] as Point);
}

/** The corners as top-left, top-right, bottom-right, bottom-left of the picture's view. */
export function orderCorners(points: readonly Point[]): Quad {
  const sums = points.map(([x, y]) => x + y);
  const topLeft = points[sums.indexOf(Math.min(...sums))];
  const bottomRight = points[sums.indexOf(Math.max(...sums))];
  const others = points.filter((point) => point !== topLeft && point !== bottomRight);
  const [topRight, bottomLeft] = others[0][1] - others[0][0] <= others[1][1] - others[1][0] ? [others[0], others[1]] : [others[1], others[0]];
  return [topLeft, topRight, bottomRight, bottomLeft];
}

/** Mean probability over the pixels whose centres lie inside the convex polygon. */
function meanInside(map: ProbabilityMap, polygon: readonly Point[]): number {
  const xs = polygon.map(([x]) => x);
  const ys = polygon.map(([, y]) => y);
  const [left, right] = [clamp(Math.floor(Math.min(...xs)), 0, map.width - 1), clamp(Math.ceil(Math.max(...xs)), 0, map.width - 1)];
  const [top, bottom] = [clamp(Math.floor(Math.min(...ys)), 0, map.height - 1), clamp(Math.ceil(Math.max(...ys)), 0, map.height - 1)];
  const inside = (x: number, y: number) => {
    let sign = 0;
    for (let i = 0; i < polygon.length; i += 1) {
      const [ax, ay] = polygon[i];
      const [bx, by] = polygon[(i + 1) % polygon.length];
      const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
      if (cross === 0) continue;
      if (sign === 0) sign = Math.sign(cross);
      else if (Math.sign(cross) !== sign) return false;
    }
    return true;
  };
  let sum = 0;
  let count = 0;
  for (let y = top; y <= bottom; y += 1) {
    for (let x = left; x <= right; x += 1) {
      if (!inside(x, y)) continue;
      sum += map.data[y * map.width + x];
      count += 1;
    }
  }
  return count === 0 ? 0 : sum / count;
}

/**
 * The text boxes of a probability map, in the coordinates of a picture `scaleX` and `scaleY` times the map's
 * size: the regions above the threshold, each its smallest enclosing rectangle, kept when the detector is sure
 * enough of it, then grown by the unclip distance (area × ratio / perimeter) on every side.
 */
export function detectionBoxes(map: ProbabilityMap, settings: DetectionSettings, scaleX: number, scaleY: number): Quad[] {
  const bitmap = new cv.Mat(map.height, map.width, cv.CV_8UC1);
  const contours = new cv.MatVector();
  const hierarchy = new cv.Mat();
  try {
    const pixels = bitmap.data;
    for (let i = 0; i < map.data.length; i += 1) pixels[i] = map.data[i] > settings.threshold ? 255 : 0;
    cv.findContours(bitmap, contours, hierarchy, cv.RETR_LIST, cv.CHAIN_APPROX_SIMPLE);
    const boxes: Quad[] = [];
    const [pictureWidth, pictureHeight] = [map.width * scaleX, map.height * scaleY];
    for (let i = 0; i < Math.min(contours.size(), MAX_CANDIDATES); i += 1) {
      const contour = contours.get(i);
      const rect = cv.minAreaRect(contour);
      contour.delete();
      const { width, height } = rect.size;
      if (Math.min(width, height) < MIN_SIDE) continue;
      if (meanInside(map, corners(rect.center, width, height, rect.angle)) < settings.boxThreshold) continue;
      // The minimal rectangle of a rectangle offset with rounded corners is the rectangle grown on every side.
      const grow = (width * height * settings.unclipRatio) / (2 * (width + height));
      if (Math.min(width, height) + 2 * grow < MIN_SIDE + 2) continue;
      const grown = corners(rect.center, width + 2 * grow, height + 2 * grow, rect.angle).map(
        ([x, y]) => [clamp(Math.round(x * scaleX), 0, pictureWidth), clamp(Math.round(y * scaleY), 0, pictureHeight)] as Point,
      );
      const box = orderCorners(grown);
      if (Math.hypot(box[1][0] - box[0][0], box[1][1] - box[0][1]) <= MIN_SIDE || Math.hypot(box[3][0] - box[0][0], box[3][1] - box[0][1]) <= MIN_SIDE) continue;
      boxes.push(box);
    }
    return boxes;
  } finally {
    bitmap.delete();
    contours.delete();
    hierarchy.delete();
  }
}
