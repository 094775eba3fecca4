/**
 * Runs in Chromium with a fake camera: decodes the camera's frames with the app's scanner pipeline (frame handed to
 * the worker and decoded there) and with the pure-JavaScript decoder on the page's own thread, which must first
 * copy the frame's pixels out of the video.
 */
import { BinaryBitmap, HybridBinarizer, MultiFormatReader, NotFoundException, RGBLuminanceSource } from '@zxing/library';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ScanSource } from '../src/history_store/scan_record';
import { BarcodeDecoder } from '../src/platform/scanner/barcode_decoder';
import type { Barcode } from '../src/platform/scanner/types';
import { RunPanel } from '../src/scan/continuous_panel';
import { ContinuousRun } from '../src/scan/continuous_run';
import { foundCodesOf } from '../src/codes/scanned_code';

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
  /** For continuous mode: the page's own work per frame (the run and its list), timed around it; median and max. */
  listWork?: { medianMs: number; maxMs: number };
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

const textsOf = (barcodes: Barcode[]) => barcodes.map((barcode) => barcode.rawValue).sort().join(' | ');

/**
 * Continuous mode's page work for each frame the decoder reads: its codes taken into the run and the list over the
 * camera drawn again, at the phone's size. With `everyFrameNew` every frame's codes are made new to the run, the
 * worst case: each frame adds rows to a list that keeps growing; without, the frame's codes are listed from the
 * first frame on, as while the camera stays on codes already scanned.
 */
function continuousRun(decoder: BarcodeDecoder, video: HTMLVideoElement, everyFrameNew: boolean) {
  const host = document.createElement('div');
  host.style.cssText = 'position: relative; width: 360px; height: 800px';
  document.body.append(host);
  const root = createRoot(host);
  const run = new ContinuousRun();
  flushSync(() => root.render(createElement(RunPanel, { run, onOpen: () => undefined, onDone: () => undefined })));
  let frame = 0;
  const work: number[] = [];
  return {
    frame: async () => {
      const barcodes = await decoder.decodeFrame(video, ['all']);
      frame++;
      const started = performance.now();
      const found = foundCodesOf(barcodes).map(({ code }) => code);
      flushSync(() => run.accept(everyFrameNew ? found.map((code) => ({ ...code, value: `${code.value}#${frame}` })) : found, ScanSource.camera));
      work.push(performance.now() - started);
      return textsOf(barcodes);
    },
    /** The work times of the measured frames, after the warm-up ones. */
    listWork: (rounds: number) => {
      const measured = work.slice(-rounds);
      return { medianMs: quantile(measured, 0.5), maxMs: Math.max(...measured) };
    },
    dispose: () => {
      root.unmount();
      host.remove();
    },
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
  const texts = async (decoder: BarcodeDecoder) => textsOf(await decoder.decodeFrame(video, ['all']));
  const growing = continuousRun(appDecoder, video, true);
  const steady = continuousRun(appDecoder, video, false);
  try {
    const app = await measure('app scanner (zxing-wasm, worker)', rounds, expected, () => texts(appDecoder));
    const before = await measure('app scanner, first code only (before)', rounds, expected, () => texts(firstOnly));
    const js = await measure('@zxing/library (JS, page thread)', rounds, expected, async () => decodePureJs(video, canvas, reader));
    // The meter on a page doing nothing for as long as the app's frames take: what the machine itself adds.
    const idle = await measure('idle page (meter alone)', rounds, '', async () => {
      await new Promise((resolve) => setTimeout(resolve, app.medianMs));
      return '';
    });
    const adding = await measure('continuous mode, every frame new codes', rounds, expected, growing.frame);
    const listed = await measure('continuous mode, codes already listed', rounds, expected, steady.frame);
    return [app, before, js, idle, { ...adding, listWork: growing.listWork(rounds) }, { ...listed, listWork: steady.listWork(rounds) }];
  } finally {
    growing.dispose();
    steady.dispose();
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
