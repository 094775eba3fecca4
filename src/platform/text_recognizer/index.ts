import { defineFacility } from '../facility';
import { files } from '../files';
import type { OcrEngine } from './paddle_ocr_engine';
import { createOcrEngine } from './worker_ocr_engine';
import {
  TextRecognizerClosedError,
  type RecognizedText,
  type TextRecognitionScript,
  type TextRecognizer,
  type TextRecognizerFacility,
} from './types';

export type { RecognizedText, TextRecognitionScript, TextRecognizer, TextRecognizerFacility } from './types';
export { TextRecognizerClosedError } from './types';

/**
 * The device's text recognizer; on the web, PaddleOCR's Chinese models on ONNX Runtime in a worker of its own,
 * loaded on first use.
 */
export const textRecognizer = defineFacility<TextRecognizerFacility>('text_recognizer', () => ({
  create: (script) => createWebRecognizer(script),
}));

function createWebRecognizer(script: TextRecognitionScript): TextRecognizer {
  if (script !== 'chinese') throw new TypeError(`No recognition model for the script "${String(script)}"`);
  let engine: Promise<OcrEngine> | null = null;
  let closed = false;
  // One recognition at a time: the engine's sessions are not shared between runs.
  let queue: Promise<unknown> = Promise.resolve();

  const loadEngine = () => {
    if (!engine) {
      // An engine whose worker has gone (a failed load, a crash) is not kept, so a later picture starts a new one.
      const forget = () => {
        if (engine === loading) engine = null;
      };
      const loading: Promise<OcrEngine> = createOcrEngine(forget);
      engine = loading;
      loading.catch(forget);
    }
    return engine;
  };

  const enqueue = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run;
  };

  return {
    processImage(path) {
      if (closed) return Promise.reject(new TextRecognizerClosedError());
      return enqueue(async (): Promise<RecognizedText> => {
        if (closed) throw new TextRecognizerClosedError();
        const bytes = await files.get().readBytes(path);
        const ready = await loadEngine();
        return { text: await ready.recognize(new Blob([bytes as Uint8Array<ArrayBuffer>])) };
      });
    },
    close() {
      if (closed) return Promise.resolve();
      closed = true;
      // Runs already under way finish first; the sessions are released after them.
      return enqueue(async () => {
        const loading = engine;
        engine = null;
        if (!loading) return;
        const ready = await loading.catch(() => null);
        await ready?.release();
      });
    },
  };
}
