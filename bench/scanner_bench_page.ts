/**
 * Runs in Chromium: decodes the same camera frames with the app's scanner pipeline (frame copied out as a bitmap,
 * decoded in the worker) and with the pure-JavaScript decoder on the page's own thread.
 */
import { BinaryBitmap, HybridBinarizer, MultiFormatReader, NotFoundException, RGBLuminanceSource } from '@zxing/library';
import { BarcodeDecoder } from '../src/platform/scanner/barcode_decoder';

export interface BenchFrame {
  name: string;
  png: string; // base64
}

export interface DecoderRun {
  decoder: string;
  frame: string;
  medianMs: number;
  p95Ms: number;
  /** Longest stretch during which the page's thread could not run anything else, over all analysed frames. */
  maxBlockMs: number;
  medianBlockMs: number;
  decoded: string;
}

/** Measures the longest gap between turns of the page's event loop while `work` runs. */
async function withBlockMeter<T>(work: () => Promise<T>): Promise<{ result: T; blockMs: number }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  last = performance.now();
  const result = await work();
  longest = Math.max(longest, performance.now() - last);
  running = false;
  channel.port1.close();
  return { result, blockMs: longest };
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

async function canvasOf(frame: BenchFrame): Promise<HTMLCanvasElement> {
  const bytes = Uint8Array.from(atob(frame.png), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d', { willReadFrequently: true })!.drawImage(bitmap, 0, 0);
  return canvas;
}

function decodePureJs(canvas: HTMLCanvasElement, reader: MultiFormatReader): string {
  const { data, width, height } = canvas.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, canvas.width, canvas.height);
  const luma = new Uint8ClampedArray(width * height);
  for (let i = 0; i < luma.length; i++) luma[i] = (data[i * 4] * 306 + data[i * 4 + 1] * 601 + data[i * 4 + 2] * 117 + 512) >> 10;
  try {
    return reader.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luma, width, height)))).getText();
  } catch (error) {
    if (error instanceof NotFoundException) return '';
    throw error;
  }
}

async function measure(decoder: string, frame: string, rounds: number, decodeOnce: () => Promise<string>): Promise<DecoderRun> {
  for (let i = 0; i < 5; i++) await decodeOnce();
  const times: number[] = [];
  const blocks: number[] = [];
  let decoded = '';
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    const { result, blockMs } = await withBlockMeter(decodeOnce);
    times.push(performance.now() - started);
    blocks.push(blockMs);
    decoded = result;
    // Let the meter's last turn and any worker replies settle between frames, as the camera's rest would.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return {
    decoder, frame, decoded,
    medianMs: quantile(times, 0.5), p95Ms: quantile(times, 0.95),
    maxBlockMs: Math.max(...blocks), medianBlockMs: quantile(blocks, 0.5),
  };
}

async function runScannerBench(frames: BenchFrame[], rounds: number): Promise<DecoderRun[]> {
  const appDecoder = new BarcodeDecoder();
  const reader = new MultiFormatReader();
  const runs: DecoderRun[] = [];
  try {
    for (const frame of frames) {
      const canvas = await canvasOf(frame);
      runs.push(await measure('app scanner (zxing-wasm, worker)', frame.name, rounds, async () => {
        const barcodes = await appDecoder.decodeFrame(canvas, ['all']);
        return barcodes.map((barcode) => barcode.rawValue).join(' | ');
      }));
      runs.push(await measure('@zxing/library (JS, page thread)', frame.name, rounds, async () => decodePureJs(canvas, reader)));
    }
  } finally {
    appDecoder.dispose();
  }
  return runs;
}

declare global {
  interface Window {
    runScannerBench?: typeof runScannerBench;
  }
}
window.runScannerBench = runScannerBench;
