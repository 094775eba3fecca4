import { devLog } from '../dev_log';
import { defineFacility } from '../facility';
import { files } from '../files';
import type { OcrEngine } from './paddle_ocr_engine';
import { startWorkerOcrEngine } from './worker_ocr_engine';
import {
  TextRecognizerClosedError,
  type RecognizedText,
  type TextRecognitionScript,
  type TextRecognizer,
  type TextRecognizerFacility,
} from './types';

export type { RecognizedText, TextRecognitionScript, TextRecognizer, TextRecognizerFacility } from './types';
export { TextRecognizerClosedError } from './types';

/** Starts an engine; `onStopped` hears when it has gone for good (its worker failed, crashed or was released). */
export type StartOcrEngine = (onStopped: () => void) => Promise<OcrEngine>;

/**
 * The recognizers of the app: one engine for the app's life, started when the first recognizer is created (a
 * page that recognises opens) and kept warm after its recognizers are closed, so a page opened again reads its
 * first picture without loading and compiling the models again. An engine that has gone (a failed load, a
 * crash) is forgotten, and the next picture starts a new one.
 */
export class WebTextRecognizers implements TextRecognizerFacility {
  private engine: Promise<OcrEngine> | null = null;
  // One recognition at a time: the engine's sessions are not shared between runs.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly startEngine: StartOcrEngine = startWorkerOcrEngine) {}

  create(script: TextRecognitionScript): TextRecognizer {
    if (script !== 'chinese') throw new TypeError(`No recognition model for the script "${String(script)}"`);
    // An early load that fails is forgotten: the first picture loads again, and reports a failure of its own.
    this.ready().catch((error: unknown) => devLog.warn('TextRecognizer', 'engine failed to load as the recognizer was created', error));
    return this.recognizer();
  }

  private ready(): Promise<OcrEngine> {
    if (this.engine) return this.engine;
    let loading: Promise<OcrEngine> | null = null;
    const forget = () => {
      if (this.engine === loading) this.engine = null;
    };
    loading = this.startEngine(forget);
    this.engine = loading;
    loading.catch(forget);
    return loading;
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private recognizer(): TextRecognizer {
    let closed = false;
    let pending: Promise<unknown> = Promise.resolve();
    return {
      processImage: (path) => {
        if (closed) return Promise.reject(new TextRecognizerClosedError());
        const bytes = files.get().readBytes(path);
        const run = bytes.then((read) =>
          this.enqueue(async (): Promise<RecognizedText> => {
            const engine = await this.ready();
            return { text: await engine.recognize(new Blob([read as Uint8Array<ArrayBuffer>])) };
          }),
        );
        pending = Promise.allSettled([pending, run]);
        return run;
      },
      close: async () => {
        closed = true;
        // Its runs under way finish first; the engine itself stays for the next page.
        await pending;
      },
    };
  }
}

/** The device's text recognizer; on the web, PaddleOCR's Chinese models on ONNX Runtime in a worker of its own. */
export const textRecognizer = defineFacility<TextRecognizerFacility>('text_recognizer', () => new WebTextRecognizers());
