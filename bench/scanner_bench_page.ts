/**
 * Runs in Chromium with a fake camera: decodes the camera's frames with the app's scanner pipeline (frame handed to
 * the worker and decoded there) and with the pure-JavaScript decoder on the page's own thread, which must first
 * copy the frame's pixels out of the video.
 */
import { BinaryBitmap, HybridBinarizer, MultiFormatReader, NotFoundException, RGBLuminanceSource } from '@zxing/library';
import { BarcodeDecoder } from '../src/platform/scanner/barcode_decoder';

export interface DecoderRun {
  decoder: string;
  medianMs: number;
  p95Ms: number;
  /** Longest stretch during which the page's thread could not run anything else, over all analysed frames. */
  maxBlockMs: number;
  medianBlockMs: number;
  /** Frames whose result was the expected text; null when none is expected. */
  readCount: number | null;
  rounds: number;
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

async function cameraVideo(): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = await navigator.mediaDevices.getUserMedia({ audio: false, video: { width: { ideal: 1280 }, height: { ideal: 720 } } });
  await video.play();
  return video;
}

function decodePureJs(video: HTMLVideoElement, canvas: HTMLCanvasElement, reader: MultiFormatReader): string {
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(video, 0, 0);
  const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
  const luma = new Uint8ClampedArray(width * height);
  for (let i = 0; i < luma.length; i++) luma[i] = (data[i * 4] * 306 + data[i * 4 + 1] * 601 + data[i * 4 + 2] * 117 + 512) >> 10;
  try {
    return reader.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luma, width, height)))).getText();
  } catch (error) {
    if (error instanceof NotFoundException) return '';
    throw error;
  }
}

async function measure(decoder: string, rounds: number, expected: string, decodeOnce: () => Promise<string>): Promise<DecoderRun> {
  for (let i = 0; i < 6; i++) await decodeOnce();
  const times: number[] = [];
  const blocks: number[] = [];
  let decoded = '';
  let readCount = 0;
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    const { result, blockMs } = await withBlockMeter(decodeOnce);
    times.push(performance.now() - started);
    blocks.push(blockMs);
    if (result) decoded = result;
    if (result === expected) readCount++;
    // Let the meter's last turn and any worker replies settle between frames, as the camera's rest would.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return {
    decoder, decoded, readCount: expected ? readCount : null, rounds,
    medianMs: quantile(times, 0.5), p95Ms: quantile(times, 0.95),
    maxBlockMs: Math.max(...blocks), medianBlockMs: quantile(blocks, 0.5),
  };
}

/**
 * The decoders on what the camera shows; `expected` is what the app's decoder reads in the frame: the codes' texts
 * sorted and joined by " | " ('' for none).
 */
async function runScannerBench(expected: string, rounds: number): Promise<DecoderRun[]> {
  const video = await cameraVideo();
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const appDecoder = new BarcodeDecoder();
  // The search as it was before frames were searched for every code in view: it ended at the first.
  const firstOnly = new BarcodeDecoder({ symbolsPerFrame: 1 });
  const reader = new MultiFormatReader();
  const texts = async (decoder: BarcodeDecoder) => (await decoder.decodeFrame(video, ['all'])).map((barcode) => barcode.rawValue).sort().join(' | ');
  try {
    const app = await measure('app scanner (zxing-wasm, worker)', rounds, expected, () => texts(appDecoder));
    const before = await measure('app scanner, first code only (before)', rounds, expected, () => texts(firstOnly));
    const js = await measure('@zxing/library (JS, page thread)', rounds, expected, async () => decodePureJs(video, canvas, reader));
    // The meter on a page doing nothing for as long as the app's frames take: what the machine itself adds.
    const idle = await measure('idle page (meter alone)', rounds, '', async () => {
      await new Promise((resolve) => setTimeout(resolve, app.medianMs));
      return '';
    });
    return [app, before, js, idle];
  } finally {
    appDecoder.dispose();
    firstOnly.dispose();
    (video.srcObject as MediaStream).getTracks().forEach((track) => track.stop());
  }
}

/** The app's decoder on album pictures, each fetched once and read whole as the album button reads it. */
async function runAlbumBench(pictures: { url: string; expected: string }[], rounds: number): Promise<DecoderRun[]> {
  const decoder = new BarcodeDecoder();
  try {
    const runs: DecoderRun[] = [];
    for (const { url, expected } of pictures) {
      const picture = await (await fetch(url)).blob();
      const text = async () => (await decoder.decodeImage(picture, ['all']))[0]?.rawValue ?? '';
      runs.push(await measure('app scanner, album picture', rounds, expected, text));
    }
    return runs;
  } finally {
    decoder.dispose();
  }
}

declare global {
  interface Window {
    runScannerBench?: typeof runScannerBench;
    runAlbumBench?: typeof runAlbumBench;
  }
}
window.runScannerBench = runScannerBench;
window.runAlbumBench = runAlbumBench;
