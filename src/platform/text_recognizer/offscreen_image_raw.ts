import { ImageRawBase } from '@gutenye/ocr-common';

/**
 * Longest side, in pixels, of the picture handed to the detector. The detector works on the whole picture at once,
 * so an album photo at full size costs seconds and hundreds of megabytes; text large enough to read in a photo
 * stays readable at this size.
 */
export const DETECTION_MAX_SIDE = 1280;

interface Pixels {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

function canvasOf(width: number, height: number): [OffscreenCanvas, OffscreenCanvasRenderingContext2D] {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas for the text recognizer');
  return [canvas, context];
}

/**
 * The recognizer's picture type drawn on offscreen canvases, so that it works where there is no document (in a
 * worker). It paints and scales as the library's browser reader does, which the models' accuracy was measured with.
 */
export class OffscreenImageRaw extends ImageRawBase {
  readonly #canvas: OffscreenCanvas;

  /**
   * Opens the picture at the address for the detector, its only reader, scaled down (with high-quality smoothing)
   * to fit `DETECTION_MAX_SIDE`.
   */
  static async open(url: string): Promise<OffscreenImageRaw> {
    const response = await fetch(url);
    const bitmap = await createImageBitmap(await response.blob());
    try {
      const scale = Math.min(1, DETECTION_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const [, context] = canvasOf(width, height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      return new OffscreenImageRaw(context.getImageData(0, 0, width, height));
    } finally {
      bitmap.close();
    }
  }

  constructor({ data, width, height }: Pixels) {
    // A copy: line images come as views of the line finder's memory, which it reuses.
    const own = new Uint8ClampedArray(data);
    super({ data: own, width, height });
    const [canvas, context] = canvasOf(width, height);
    context.putImageData(new ImageData(own, width, height), 0, 0);
    this.#canvas = canvas;
  }

  /** A copy at the size; a missing side keeps the aspect ratio. */
  async resize({ width, height }: { width?: number; height?: number }): Promise<OffscreenImageRaw> {
    if (width === undefined && height === undefined) throw new TypeError('A resize needs a width or a height');
    const newWidth = width || Math.round((this.width / this.height) * height!);
    const newHeight = height || Math.round((this.height / this.width) * width!);
    const [, context] = canvasOf(newWidth, newHeight);
    context.drawImage(this.#canvas, 0, 0, newWidth, newHeight);
    return new OffscreenImageRaw(context.getImageData(0, 0, newWidth, newHeight));
  }
}
