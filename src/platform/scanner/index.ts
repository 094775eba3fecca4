/*
 * Runs live camera scanning: a controller opens the camera with getUserMedia, plays it in a video
 * element it owns, and passes that element to the decoder for one frame at a time. Opening,
 * playing and decoding all take time, during which stop, a failure or a new start may step in, so
 * each run carries a number that is compared with the current one after such waits. Camera
 * failures end up in the state's error, and found barcodes go out as detect events. Still pictures
 * share the decoder but need no camera.
 */
import { defineFacility } from '../facility';
import { ControllerEvents } from './controller_events';
import { BarcodeDecoder } from './barcode_decoder';
import {
  type Barcode,
  type BarcodeCapture,
  type CameraScanner,
  defaultScannerOptions,
  type ScannerBarcodeFormat,
  type ScannerController,
  type ScannerErrorCode,
  ScannerException,
  type ScannerOptions,
} from './types';

export * from './types';

/** The camera error a failed getUserMedia stands for. */
export function cameraErrorOf(error: unknown): ScannerException {
  // A thrown value of another kind gets an empty name, so it becomes a genericError with its
  // string form as the message.
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  const code: ScannerErrorCode =
    name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError'
      ? 'permissionDenied'
      : name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError'
        ? 'unsupported'
        : 'genericError';
  return new ScannerException(code, message || name || code);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The camera through getUserMedia, decoded by the worker-hosted decoder. */
class WebScannerController extends ControllerEvents implements ScannerController {
  readonly options: ScannerOptions;
  private readonly video: HTMLVideoElement;
  private stream: MediaStream | null = null;
  private decoder: BarcodeDecoder | null = null;
  /** Grows with every start and stop, so that work begun for an earlier run recognises it is stale. */
  private run = 0;
  /**
   * Set by the first start, automatic or not, and never reset: attaching the preview again after a
   * stop does not turn the camera back on.
   */
  private startedOnce = false;
  private disposed = false;
  private lastReportedTexts: string | null = null;

  constructor(options: ScannerOptions) {
    super();
    this.options = options;
    const video = document.createElement('video');
    // Browsers let a muted, inline video play without a user gesture; with sound, play() could be
    // refused.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('data-scanner-preview', '');
    Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
    this.video = video;
  }

  attachPreview(container: HTMLElement | null): void {
    if (this.disposed) return;
    if (!container) {
      // Only the element leaves the page. The stream stays open and the run number stands; stop is
      // what releases the camera.
      this.video.remove();
      return;
    }
    container.appendChild(this.video);
    if (this.options.autoStart && !this.startedOnce) void this.start();
  }

  /** Starts the camera; a failure is reported in the state's error rather than thrown. */
  async start(): Promise<void> {
    if (this.disposed) throw new ScannerException('controllerDisposed', 'The scanner was disposed');
    // isStarting covers the time before the stream is stored, so a second call cannot open the
    // camera twice.
    if (this.stream || this.state.isStarting) return;
    this.startedOnce = true;
    const run = ++this.run;
    this.setState({ isStarting: true, isRunning: false, error: null });
    let stream: MediaStream;
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new ScannerException('unsupported', 'This browser offers no camera');
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: this.options.facing === 'back' ? 'environment' : 'user' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
          // Asks for the zoom too: engines report a camera's zoom only to pages that asked for it.
          ...({ zoom: true } as MediaTrackConstraints),
        },
      });
    } catch (error) {
      // A failure from a run that was stopped or replaced is dropped, as the state now belongs to
      // someone else.
      if (run === this.run) {
        this.setState({ isStarting: false, isRunning: false, error: error instanceof ScannerException ? error : cameraErrorOf(error) });
      }
      return;
    }
    // A stop during the permission prompt found no stored stream to release, so the late one is
    // closed here; otherwise the camera would stay on.
    if (run !== this.run) {
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    // Stored before the next wait, so that a stop from here on can release it.
    this.stream = stream;
    const [track] = stream.getVideoTracks();
    if (track) track.onended = () => this.fail(run, new ScannerException('genericError', 'The camera stopped'));
    if (track && this.options.torchEnabled) {
      // Not every camera has a torch; scanning works without it.
      await track.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] }).catch(() => undefined);
      // Stopped while the torch came on: the stream is released already.
      if (run !== this.run) return;
    }
    this.video.srcObject = stream;
    try {
      await this.video.play();
    } catch (error) {
      // Clearing the source during a stop can also reject play(); fail ignores that, because the
      // run is stale by then.
      this.fail(run, cameraErrorOf(error));
      return;
    }
    if (run !== this.run) return;
    if (track) this.attachTrack(track);
    this.setState({ isStarting: false, isRunning: true, error: null });
    // Not awaited, since the loop lasts as long as the run; start resolves once the camera is
    // running.
    void this.analyse(run);
  }

  async stop(): Promise<void> {
    // Raised even when nothing runs, which also cancels a start still waiting for the camera.
    this.run++;
    this.releaseCamera();
    // Spreading the old state keeps its error, so stopping after a failure does not wipe out the
    // reason.
    if (this.state.isRunning || this.state.isStarting) this.setState({ ...this.state, isStarting: false, isRunning: false });
  }

  async analyzeImage(image: Blob, formats: ScannerBarcodeFormat[] = ['all']): Promise<BarcodeCapture | null> {
    const barcodes = await this.ensureDecoder().decodeImage(image, formats);
    return barcodes.length > 0 ? { barcodes } : null;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.stop();
    this.disposed = true;
    this.decoder?.dispose();
    this.decoder = null;
    this.video.remove();
    this.clearListeners();
  }

  private ensureDecoder(): BarcodeDecoder {
    if (this.disposed) throw new ScannerException('controllerDisposed', 'The scanner was disposed');
    // Created on first use and kept across stops and starts until dispose.
    this.decoder ??= new BarcodeDecoder();
    return this.decoder;
  }

  private async analyse(run: number): Promise<void> {
    const decoder = this.ensureDecoder();
    // The pause begins after a decode ends, so decodes of the loop never overlap. With a timeout
    // of 250 ms and a decode of 40 ms, a frame is taken about every 290 ms; a rest of 0 becomes 16
    // ms below.
    const rest = this.options.detectionSpeed === 'normal' ? this.options.detectionTimeoutMs : 0;
    while (run === this.run) {
      if (this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        let barcodes: Barcode[];
        try {
          barcodes = await decoder.decodeFrame(this.video, this.options.formats);
        } catch (error) {
          // A decoder error ends the whole run and releases the camera, rather than skipping one
          // frame.
          this.fail(run, error instanceof ScannerException ? error : new ScannerException('genericError', String(error)));
          return;
        }
        if (run !== this.run) return;
        this.report(barcodes);
      }
      await sleep(rest > 0 ? rest : 16);
    }
  }

  private report(barcodes: Barcode[]): void {
    if (barcodes.length === 0) return;
    // Compares with the last report only, and frames without a barcode have returned already: A,
    // nothing, A, B, A is reported as A, B, A.
    if (this.options.detectionSpeed === 'noDuplicates') {
      const texts = JSON.stringify(barcodes.map((barcode) => barcode.rawValue));
      if (texts === this.lastReportedTexts) return;
      this.lastReportedTexts = texts;
    }
    const capture: BarcodeCapture = { barcodes, pictureSize: { width: this.video.videoWidth, height: this.video.videoHeight } };
    this.emitDetect(capture);
  }

  private fail(run: number, error: ScannerException): void {
    // The first failure of a run wins, because raising the number below makes later ones stale and
    // ends the decode loop.
    if (run !== this.run) return;
    this.run++;
    this.releaseCamera();
    this.setState({ isStarting: false, isRunning: false, error });
  }

  private releaseCamera(): void {
    this.releaseTrack();
    this.stream?.getTracks().forEach((track) => {
      track.onended = null;
      track.stop();
    });
    this.stream = null;
    this.video.srcObject = null;
  }
}

export const cameraScanner = defineFacility<CameraScanner>('camera_scanner', () => ({
  // The caller's options win over the defaults, even one that is present with the value undefined.
  createController: (options) => new WebScannerController({ ...defaultScannerOptions, ...options }),
}));
