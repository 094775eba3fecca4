/** Messages between the page and the text recognizer's worker. */
export type OcrRequest = { id: number; kind: 'recognize'; image: Blob } | { id: number; kind: 'release' };

export type OcrResponse =
  /** The engine is loaded; requests may follow. */
  | { kind: 'ready' }
  /** The engine could not be loaded; the worker takes no requests. */
  | { kind: 'failed'; message: string }
  | { kind: 'done'; id: number; text: string }
  | { kind: 'error'; id: number; message: string };
