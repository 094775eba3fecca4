/**
 * Longest side, in pixels, of the picture handed to the detector. The detector works on the whole picture at once,
 * so an album photo at full size costs seconds and hundreds of megabytes; text large enough to read in a photo
 * stays readable at this size.
 */
export const DETECTION_MAX_SIDE = 1280;

/** RGBA pixels, row by row. */
export interface Pixels {
  data: Uint8ClampedArray<ArrayBuffer>;
  width: number;
  height: number;
}

/**
 * The picture decoded and scaled down (with high-quality smoothing) to fit `DETECTION_MAX_SIDE`, on an offscreen
 * canvas, so that it works where there is no document (in a worker).
 */
export async function openPicture(image: Blob): Promise<Pixels> {
  const bitmap = await createImageBitmap(image);
  try {
    const scale = Math.min(1, DETECTION_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas for the text recognizer');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    return { data, width, height };
  } finally {
    bitmap.close();
  }
}
