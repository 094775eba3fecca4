import { prepareZXingModule, readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeRequest, DecodeResponse, DecodedSymbol, FramePass } from './decode_protocol';
import { lumaOfRgb, type LumaPlane, pgmOf, scaledSize } from './gray_picture';
import { symbolText } from './symbol_text';

// The decoder's default location is a CDN; the app serves its own copy.
prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
});

/** Camera frames are scaled down to this long side: codes in view stay readable and decode in half the time. */
const maxFrameSide = 960;
/** Album photos are often 12 MP and more; codes in them stay readable at this size and decode far faster. */
const maxImageSide = 2048;

/**
 * Camera frames come every few hundred milliseconds: favour speed, the next frame gets another chance. Turned and
 * light-on-dark codes are each searched for in every other frame, which costs no frame more than the turned search
 * alone did. The page takes the first code found, so a frame's search ends there.
 */
const frameOptions: Record<FramePass, ReaderOptions> = {
  turned: { tryHarder: false, tryRotate: true, tryInvert: false, tryDownscale: true, maxNumberOfSymbols: 1 },
  inverted: { tryHarder: false, tryRotate: false, tryInvert: true, tryDownscale: true, maxNumberOfSymbols: 1 },
};
const imageOptions: ReaderOptions = { tryHarder: true, tryRotate: true, tryInvert: true, tryDownscale: true };

/** Frame formats whose first plane is 8-bit brightness. */
const lumaFirstFormats = new Set<string>(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);
const rgbFormats = new Set<string>(['RGBA', 'RGBX', 'BGRA', 'BGRX']);

const canvas = new OffscreenCanvas(1, 1);
const context = canvas.getContext('2d', { willReadFrequently: true });

/** Buffers kept from frame to frame; requests are handled one at a time. */
let frameCopy = new Uint8Array(0);
let frameLuma: Uint8Array | undefined;
let framePgm: Uint8Array | undefined;

function pixelsOf(source: CanvasImageSource, sourceWidth: number, sourceHeight: number, maxSide: number): ImageData {
  if (!context) throw new Error('2D canvas unavailable in the decoder');
  const [width, height] = scaledSize(sourceWidth, sourceHeight, maxSide);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  context.drawImage(source, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/**
 * The frame's brightness as a PGM file, or, for formats read here only through a canvas, its RGBA pixels; and
 * whether those pixels lie on their side of the picture shown.
 */
async function framePicture(frame: VideoFrame): Promise<{ picture: Uint8Array | ImageData; onItsSide: boolean }> {
  const format = frame.format ?? '';
  const rect = frame.visibleRect;
  if (!rect || !(lumaFirstFormats.has(format) || rgbFormats.has(format))) {
    // The canvas draws the frame turned as it is meant to be seen.
    return { picture: pixelsOf(frame, frame.displayWidth, frame.displayHeight, maxFrameSide), onItsSide: false };
  }
  const size = frame.allocationSize();
  if (frameCopy.length < size) frameCopy = new Uint8Array(size);
  const [first] = await frame.copyTo(frameCopy);
  let plane: LumaPlane;
  if (lumaFirstFormats.has(format)) {
    plane = { data: frameCopy, offset: first.offset, stride: first.stride, width: rect.width, height: rect.height };
  } else {
    plane = lumaOfRgb(frameCopy, first, rect.width, rect.height, format.startsWith('RGB'), frameLuma);
    frameLuma = plane.data;
  }
  framePgm = pgmOf(plane, maxFrameSide, framePgm);
  // Some cameras hand frames over as the sensor lies, with the turn to show them upright (not yet in the DOM types).
  const rotation = (frame as VideoFrame & { rotation?: number }).rotation ?? 0;
  return { picture: framePgm, onItsSide: rotation % 180 !== 0 };
}

async function decodeFrame(frame: VideoFrame | ImageBitmap, options: ReaderOptions): Promise<ReadResult[]> {
  try {
    const { picture, onItsSide } = frame instanceof ImageBitmap
      ? { picture: pixelsOf(frame, frame.width, frame.height, maxFrameSide), onItsSide: false }
      : await framePicture(frame);
    // Upright barcodes are turned ones in a picture on its side: look for them in every frame.
    const search = onItsSide ? { ...options, tryRotate: true } : options;
    return await readBarcodes(picture, search);
  } finally {
    frame.close();
  }
}

async function decodeImage(image: Blob, options: ReaderOptions): Promise<ReadResult[]> {
  const bitmap = await createImageBitmap(image).catch((error: unknown) => {
    throw new UnreadableImageError(error);
  });
  try {
    return await readBarcodes(pixelsOf(bitmap, bitmap.width, bitmap.height, maxImageSide), options);
  } finally {
    bitmap.close();
  }
}

async function decode(request: DecodeRequest): Promise<DecodedSymbol[]> {
  const results = request.kind === 'frame'
    ? await decodeFrame(request.frame, { ...frameOptions[request.pass], formats: request.formats })
    : await decodeImage(request.image, { ...imageOptions, formats: request.formats });
  return results.filter((result) => result.isValid).map((result) => ({ text: symbolText(result), format: result.format }));
}

class UnreadableImageError extends Error {
  constructor(cause: unknown) {
    super(`The picture could not be read: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** The part of the worker's global scope used here (the project's types describe the window). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeResponse): void;
}

const scope = self as unknown as WorkerScope;
let queue = Promise.resolve();
scope.onmessage = (event: MessageEvent<DecodeRequest>) => {
  const request = event.data;
  queue = queue.then(() => decode(request).then(
    (symbols) => scope.postMessage({ id: request.id, ok: true, symbols } satisfies DecodeResponse),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      } satisfies DecodeResponse),
  ));
};
