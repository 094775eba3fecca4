import type { ReadInputBarcodeFormat } from 'zxing-wasm/reader';

/** Messages between the scanner and its decoding worker. */
export type DecodeRequest =
  | { id: number; kind: 'frame'; frame: ImageBitmap; formats: ReadInputBarcodeFormat[] }
  | { id: number; kind: 'image'; image: Blob; formats: ReadInputBarcodeFormat[] };

export interface DecodedSymbol {
  text: string;
  /** The decoder's format name. */
  format: string;
}

export type DecodeResponse =
  | { id: number; ok: true; symbols: DecodedSymbol[] }
  | { id: number; ok: false; message: string };
