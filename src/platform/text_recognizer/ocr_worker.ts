import type { OcrRequest, OcrResponse } from './ocr_worker_protocol';

/** The part of the worker's global scope used here (the project's types describe the window). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<OcrRequest>) => void) | null;
  postMessage(message: OcrResponse): void;
}

const scope = self as unknown as WorkerScope;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

// The worker is started when the engine is wanted (a recognising page opens), so the engine loads at once.
const engine = import('./paddle_ocr_engine').then(({ createPaddleOcrEngine }) => createPaddleOcrEngine());
engine.then(
  () => scope.postMessage({ kind: 'ready' }),
  (error: unknown) => scope.postMessage({ kind: 'failed', message: messageOf(error) }),
);

async function answer(request: OcrRequest): Promise<OcrResponse> {
  try {
    const ready = await engine;
    if (request.kind === 'release') {
      await ready.release();
      return { kind: 'done', id: request.id, text: '' };
    }
    return { kind: 'done', id: request.id, text: await ready.recognize(request.image) };
  } catch (error) {
    return { kind: 'error', id: request.id, message: messageOf(error) };
  }
}

scope.onmessage = (event) => {
  void answer(event.data).then((response) => scope.postMessage(response));
};
