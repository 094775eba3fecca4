import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { detectionBoxes, PADDLE_DETECTION_DEFAULTS, type ProbabilityMap } from './detection_boxes';

interface OpenCvRuntime {
  minAreaRect?: unknown;
  onRuntimeInitialized?: () => void;
}

// The real runtime, loaded as Node loads it: the test runner's own import would wait on the module's "then",
// which hands back the module, itself thenable, for ever.
vi.mock('@techstark/opencv-js', () => ({ default: createRequire(import.meta.url)('@techstark/opencv-js') as OpenCvRuntime }));

beforeAll(async () => {
  const runtime = createRequire(import.meta.url)('@techstark/opencv-js') as OpenCvRuntime;
  // Its functions are there once its WebAssembly has started.
  if (!runtime.minAreaRect) await new Promise<void>((resolve) => (runtime.onRuntimeInitialized = resolve));
});

/** A map of the size with rectangles [left, top, right, bottom) of one probability each. */
function map(width: number, height: number, regions: [number, number, number, number, number][]): ProbabilityMap {
  const data = new Float32Array(width * height);
  for (const [left, top, right, bottom, probability] of regions) {
    for (let y = top; y < bottom; y += 1) for (let x = left; x < right; x += 1) data[y * width + x] = probability;
  }
  return { data, width, height };
}

describe('text boxes from the detector\'s probability map', () => {
  it('keeps regions the detector is sure of, grown by the unclip distance, and drops faint ones', () => {
    const probabilities = map(200, 100, [
      [20, 20, 120, 30, 0.9],
      [20, 60, 120, 70, 0.45],
    ]);
    const boxes = detectionBoxes(probabilities, PADDLE_DETECTION_DEFAULTS, 1, 1);
    expect(boxes).toHaveLength(1);
    // 100 × 10 region (its contour runs through the pixel centres: 99 × 9); grown by 99 × 9 × 1.5 / (2 × 108) ≈ 6.2.
    const [[left, top], , [right, bottom]] = boxes[0];
    expect([left, top, right, bottom]).toEqual([14, 14, 125, 35]);
  });

  it('finds the faint region too with a lower box threshold, and scales boxes into the picture', () => {
    const probabilities = map(200, 100, [[20, 60, 120, 70, 0.45]]);
    const [box] = detectionBoxes(probabilities, { ...PADDLE_DETECTION_DEFAULTS, boxThreshold: 0.4 }, 2, 3);
    expect(box[0][0]).toBeCloseTo(2 * 14, -1);
    expect(box[0][1]).toBeCloseTo(3 * 54, -1);
  });

  it('ignores specks too small to be text', () => {
    expect(detectionBoxes(map(50, 50, [[10, 10, 12, 12, 1]]), PADDLE_DETECTION_DEFAULTS, 1, 1)).toEqual([]);
  });
});
