import type { DecodeRequest, DecodeResponse, FramePass } from './decode_protocol';
import { barcodeOf, toDecoderFormats } from './zxing_formats';
import { type Barcode, type ScannerBarcodeFormat, ScannerException } from './types';

/** More codes than a phone's camera shows readably at once. */
export const maxSymbolsPerFrame = 8;

type Pending = { resolve: (barcodes: Barcode[]) => void; reject: (error: ScannerException) => void };

/**
 * Decodes pictures in a module worker so that the page never waits on the decoder. A frame is handed over as a
 * transferred VideoFrame, which holds the camera's picture as it came, without the copy and colour conversion an
 * ImageBitmap costs the page; reading and scaling it is left to the worker.
 */
export class BarcodeDecoder {
  private worker: Worker | null;
  /**
   * How many symbols a frame is searched for: several, so that codes in view together are all seen. One ends the
   * search at the first found.
   */
  private readonly symbolsPerFrame: number;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private nextPass: FramePass = 'turned';

  constructor({ symbolsPerFrame = maxSymbolsPerFrame }: { symbolsPerFrame?: number } = {}) {
    this.symbolsPerFrame = symbolsPerFrame;
    this.worker = new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module', name: 'barcode-decoder' });
    this.worker.onmessage = (event: MessageEvent<DecodeResponse>) => this.settle(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new ScannerException('genericError', `The barcode decoder failed: ${event.message}`));
    };
  }

  /** Decodes what the source shows now (a playing video, a canvas, a bitmap). */
  async decodeFrame(source: HTMLVideoElement | HTMLCanvasElement | OffscreenCanvas | ImageBitmap,
    formats: readonly ScannerBarcodeFormat[]): Promise<Barcode[]> {
    const [width, height] = sourceSize(source);
    if (width === 0 || height === 0) return [];
    const pass = this.nextPass;
    this.nextPass = pass === 'turned' ? 'inverted' : 'turned';
    // Browsers without WebCodecs hand over a bitmap.
    const frame = typeof VideoFrame === 'function' ? new VideoFrame(source, { timestamp: 0 }) : await createImageBitmap(source);
    return this.request((id) => ({ id, kind: 'frame', frame, pass, formats: toDecoderFormats(formats), maxSymbols: this.symbolsPerFrame }), [frame]);
  }

  decodeImage(image: Blob, formats: readonly ScannerBarcodeFormat[]): Promise<Barcode[]> {
    return this.request((id) => ({ id, kind: 'image', image, formats: toDecoderFormats(formats) }), []);
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    this.failAll(new ScannerException('controllerDisposed', 'The scanner was disposed'));
  }

  private request(build: (id: number) => DecodeRequest, transfer: (VideoFrame | ImageBitmap)[]): Promise<Barcode[]> {
    const worker = this.worker;
    if (!worker) {
      for (const item of transfer) item.close();
      return Promise.reject(new ScannerException('controllerDisposed', 'The scanner was disposed'));
    }
    const id = this.nextId++;
    return new Promise<Barcode[]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage(build(id), transfer);
    });
  }

  private settle(response: DecodeResponse): void {
    const waiter = this.pending.get(response.id);
    if (!waiter) return;
    this.pending.delete(response.id);
    if (response.ok) {
      waiter.resolve(response.symbols.map(barcodeOf));
    } else {
      waiter.reject(new ScannerException('genericError', response.message));
    }
  }

  private failAll(error: ScannerException): void {
    const waiters = [...this.pending.values()];
    this.pending.clear();
    for (const waiter of waiters) waiter.reject(error);
  }
}

function sourceSize(source: HTMLVideoElement | HTMLCanvasElement | OffscreenCanvas | ImageBitmap): [number, number] {
  if (source instanceof HTMLVideoElement) return [source.videoWidth, source.videoHeight];
  return [source.width, source.height];
}
