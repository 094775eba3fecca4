import { darkModulesPath, encodeQr, pngPlacement } from './qr_matrix';

export const qrPngSide = 512;

type DrawingSurface = OffscreenCanvas | HTMLCanvasElement;

function createSurface(side: number): DrawingSurface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(side, side);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  return canvas;
}

function encodePng(surface: DrawingSurface): Promise<Blob | null> {
  if (surface instanceof OffscreenCanvas) return surface.convertToBlob({ type: 'image/png' });
  return new Promise((resolve) => surface.toBlob(resolve, 'image/png'));
}

/**
 * The payload as a 512 × 512 PNG at level M, for saving: white ground, the symbol centred inside a quiet zone of
 * four modules at a half-pixel module size, so that it reads on any background a gallery shows it on. Null when the
 * PNG encoder gives no data; throws `QrEncodeError` when the payload does not fit.
 */
export async function renderQrPng(payload: string): Promise<Uint8Array | null> {
  const matrix = encodeQr(payload, 'M');
  const surface = createSurface(qrPngSide);
  try {
    const context = surface.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!context) throw new Error('no 2D drawing context');
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, qrPngSide, qrPngSide);
    const { moduleSize, offset } = pngPlacement(matrix.size, qrPngSide);
    context.setTransform(moduleSize, 0, 0, moduleSize, offset, offset);
    context.fillStyle = '#000000';
    context.fill(new Path2D(darkModulesPath(matrix)));
    const blob = await encodePng(surface);
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Gives the bitmap's memory back now rather than whenever the surface is collected.
    surface.width = 0;
    surface.height = 0;
  }
}
