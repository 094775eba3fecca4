import type { OcrEngine } from './paddle_ocr_engine';
import type { OcrRequest, OcrResponse } from './ocr_worker_protocol';

type Waiter = { resolve: (text: string) => void; reject: (error: Error) => void };

/**
 * The OCR engine run in a module worker of its own: decoding, scaling, detection, line finding and recognition
 * take whole seconds of computing, which the page's thread must not wait on. Completes once the worker has loaded
 * the engine; fails, with the worker gone, when it cannot. `onStopped` hears when the worker has gone for good
 * (released, failed or crashed).
 */
export function startWorkerOcrEngine(onStopped: () => void = () => {}): Promise<OcrEngine> {
  const worker = new Worker(new URL('./ocr_worker.ts', import.meta.url), { type: 'module', name: 'text-recognizer' });
  const waiters = new Map<number, Waiter>();
  let nextId = 1;
  let stopped: Error | null = null;

  return new Promise<OcrEngine>((resolveEngine, rejectEngine) => {
    const stop = (error: Error) => {
      if (stopped) return;
      stopped = error;
      worker.terminate();
      onStopped();
      rejectEngine(error);
      const left = [...waiters.values()];
      waiters.clear();
      for (const waiter of left) waiter.reject(error);
    };

    const request = (build: (id: number) => OcrRequest): Promise<string> => {
      if (stopped) return Promise.reject(stopped);
      const id = nextId++;
      return new Promise<string>((resolve, reject) => {
        waiters.set(id, { resolve, reject });
        worker.postMessage(build(id));
      });
    };

    const engine: OcrEngine = {
      // A Blob crosses to the worker as a handle: its bytes are not copied.
      recognize: (image) => request((id) => ({ id, kind: 'recognize', image })),
      async release() {
        if (stopped) return;
        try {
          await request((id) => ({ id, kind: 'release' }));
        } finally {
          stop(new Error('The text recognizer was released'));
        }
      },
    };

    worker.onmessage = (event: MessageEvent<OcrResponse>) => {
      const response = event.data;
      if (response.kind === 'ready') {
        resolveEngine(engine);
        return;
      }
      if (response.kind === 'failed') {
        stop(new Error(response.message));
        return;
      }
      const waiter = waiters.get(response.id);
      if (!waiter) return;
      waiters.delete(response.id);
      if (response.kind === 'done') waiter.resolve(response.text);
      else waiter.reject(new Error(response.message));
    };
    // A worker that cannot start (its script failed to load) or that crashed leaves nothing to wait for.
    worker.onerror = (event) => {
      event.preventDefault();
      stop(new Error(`The text recognizer stopped: ${event.message || 'its worker failed'}`));
    };
  });
}
