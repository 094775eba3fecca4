import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeRequest, DecodeResponse, DecodedSymbol, FramePass } from './decode_protocol';
import { lumaOfRgb, type LumaPlane, pgmOf, scaledSize } from './gray_picture';
import { byProminence } from './prominence';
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
 * alone did. How many symbols a frame's search looks for is the request's.
 */
const frameOptions: Record<FramePass, ReaderOptions> = {
  turned: { tryHarder: false, tryRotate: true, tryInvert: false, tryDownscale: true },
  inverted: { tryHarder: false, tryRotate: false, tryInvert: true, tryDownscale: true },
};
/**
 * An album picture is read once, with no frame to keep up with: every search is worth its time, denoising too,
 * which finds blurry, low-contrast codes the others miss.
 */
const imageOptions: ReaderOptions = { tryHarder: true, tryRotate: true, tryInvert: true, tryDownscale: true, tryDenoise: true };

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
async function framePicture(frame: VideoFrame): Promise<DecodedPicture> {
  const format = frame.format ?? '';
  const rect = frame.visibleRect;
  if (!rect || !(lumaFirstFormats.has(format) || rgbFormats.has(format))) {
    // The canvas draws the frame turned as it is meant to be seen.
    return upright(pixelsOf(frame, frame.displayWidth, frame.displayHeight, maxFrameSide));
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
  const [width, height] = scaledSize(rect.width, rect.height, maxFrameSide);
  // Some cameras hand frames over as the sensor lies, with the turn to show them upright (not yet in the DOM types).
  const rotation = (frame as VideoFrame & { rotation?: number }).rotation ?? 0;
  return { picture: framePgm, width, height, rotation: ((rotation % 360) + 360) % 360 };
}

/** A picture the decoder reads, its size, and the clockwise turn that shows it upright. */
interface DecodedPicture {
  picture: Uint8Array | ImageData;
  width: number;
  height: number;
  rotation: number;
}

const upright = (pixels: ImageData): DecodedPicture => ({ picture: pixels, width: pixels.width, height: pixels.height, rotation: 0 });

/** A point of the decoded picture as a fraction of the picture as shown, turned upright. */
function shownPoint(point: { x: number; y: number }, decoded: DecodedPicture): { x: number; y: number } {
  const x = point.x / decoded.width;
  const y = point.y / decoded.height;
  switch (decoded.rotation) {
    case 90:
      return { x: 1 - y, y: x };
    case 180:
      return { x: 1 - x, y: 1 - y };
    case 270:
      return { x: y, y: 1 - x };
    default:
      return { x, y };
  }
}

async function readPicture(decoded: DecodedPicture, options: ReaderOptions): Promise<DecodedSymbol[]> {
  const results = await readBarcodes(decoded.picture, options);
  return results.filter((result) => result.isValid).map((result) => {
    const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
    return { text: symbolText(result), format: result.format, corners: [topLeft, topRight, bottomRight, bottomLeft].map((point) => shownPoint(point, decoded)) };
  });
}

async function decodeFrame(frame: VideoFrame | ImageBitmap, options: ReaderOptions): Promise<DecodedSymbol[]> {
  try {
    const decoded = frame instanceof ImageBitmap ? upright(pixelsOf(frame, frame.width, frame.height, maxFrameSide)) : await framePicture(frame);
    // Upright barcodes are turned ones in a picture on its side: look for them in every frame.
    const search = decoded.rotation % 180 !== 0 ? { ...options, tryRotate: true } : options;
    return await readPicture(decoded, search);
  } finally {
    frame.close();
  }
}

/** Every code in the picture, the most prominent first: the one the user meant when the picture holds several. */
async function decodeImage(image: Blob, options: ReaderOptions): Promise<DecodedSymbol[]> {
  const bitmap = await createImageBitmap(image).catch((error: unknown) => {
    throw new UnreadableImageError(error);
  });
  try {
    const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height, maxImageSide);
    return byProminence(await readPicture(upright(pixels), options), pixels.width, pixels.height);
  } finally {
    bitmap.close();
  }
}

function decode(request: DecodeRequest): Promise<DecodedSymbol[]> {
  return request.kind === 'frame'
    ? decodeFrame(request.frame, { ...frameOptions[request.pass], formats: request.formats, maxNumberOfSymbols: request.maxSymbols })
    : decodeImage(request.image, { ...imageOptions, formats: request.formats });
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
