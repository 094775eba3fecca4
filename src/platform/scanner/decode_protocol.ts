import type { ReadInputBarcodeFormat } from 'zxing-wasm/reader';

/**
 * What a camera frame is searched for besides upright dark-on-light codes, which every frame is searched for:
 * barcodes turned upright on their side, or light-on-dark codes. Frames take turns.
 */
export type FramePass = 'turned' | 'inverted';

/** Messages between the scanner and its decoding worker. */
export type DecodeRequest =
  | { id: number; kind: 'frame'; frame: VideoFrame | ImageBitmap; pass: FramePass; formats: ReadInputBarcodeFormat[]; maxSymbols: number }
  | { id: number; kind: 'image'; image: Blob; formats: ReadInputBarcodeFormat[] };

export interface DecodedSymbol {
  text: string;
  /** The decoder's format name. */
  format: string;
  /** Corners as fractions of the picture shown, clockwise from the symbol's top left. */
  corners: { x: number; y: number }[];
}

export type DecodeResponse =
  | { id: number; ok: true; symbols: DecodedSymbol[] }
  | { id: number; ok: false; message: string };
