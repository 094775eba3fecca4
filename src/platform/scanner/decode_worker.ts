import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeRequest, DecodeResponse, DecodedSymbol } from './decode_protocol';
import { symbolText } from './symbol_text';

// The decoder's default location is a CDN; the app serves its own copy.
prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
});

/** Camera frames are scaled down to this long side: codes in view stay readable and decode in half the time. */
const maxFrameSide = 960;
/** Album photos are often 12 MP and more; codes in them stay readable at this size and decode far faster. */
const maxImageSide = 2048;

/** Camera frames come every few hundred milliseconds: favour speed, the next frame gets another chance. */
const frameOptions: ReaderOptions = { tryHarder: false, tryRotate: true, tryInvert: false, tryDownscale: true };
const imageOptions: ReaderOptions = { tryHarder: true, tryRotate: true, tryInvert: true, tryDownscale: true };

const canvas = new OffscreenCanvas(1, 1);
const context = canvas.getContext('2d', { willReadFrequently: true });

function pixelsOf(bitmap: ImageBitmap, maxSide: number): ImageData {
  if (!context) throw new Error('2D canvas unavailable in the decoder');
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  context.drawImage(bitmap, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

async function decode(request: DecodeRequest): Promise<DecodedSymbol[]> {
  let bitmap: ImageBitmap;
  let options: ReaderOptions;
  let maxSide: number;
  if (request.kind === 'frame') {
    bitmap = request.frame;
    options = frameOptions;
    maxSide = maxFrameSide;
  } else {
    bitmap = await createImageBitmap(request.image).catch((error: unknown) => {
      throw new UnreadableImageError(error);
    });
    options = imageOptions;
    maxSide = maxImageSide;
  }
  try {
    const results = await readBarcodes(pixelsOf(bitmap, maxSide), { ...options, formats: request.formats });
    return results.filter((result) => result.isValid).map((result) => ({ text: symbolText(result), format: result.format }));
  } finally {
    bitmap.close();
  }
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
scope.onmessage = (event: MessageEvent<DecodeRequest>) => {
  const request = event.data;
  decode(request).then(
    (symbols) => scope.postMessage({ id: request.id, ok: true, symbols } satisfies DecodeResponse),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      } satisfies DecodeResponse),
  );
};
