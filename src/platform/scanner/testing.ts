import { type CodecValue, isCodecMap } from '../channels';
import type { CameraTrack } from './camera_track_controls';
import { ControllerEvents } from './controller_events';
import {
  type Barcode,
  type BarcodeCapture,
  type CameraScanner,
  defaultScannerOptions,
  type ScannerBarcodeFormat,
  scannerBarcodeFormats,
  type ScannerController,
  type ScannerErrorCode,
  ScannerException,
  type ScannerOptions,
} from './types';

export interface TestingScannerConfig {
  /** Why the camera fails to start; absent = it runs. */
  cameraError?: ScannerErrorCode;
  /** Detection reports the camera makes once running, one every `detectionIntervalMs`. */
  detections?: BarcodeCapture[];
  detectionIntervalMs?: number;
  /** What analysing a picture gives: a capture, null (nothing found), or a failure. */
  analysis?: BarcodeCapture | null | { error: ScannerErrorCode };
  /** What the camera claims to have; absent = neither a torch nor a zoom, like the browser's fake camera. */
  capabilities?: TestingCameraCapabilities;
}

export interface TestingCameraCapabilities {
  torch?: boolean;
  zoom?: { min: number; max: number; step: number };
}

/**
 * A camera's video track that has what it is told to have and keeps every constraint applied to it, in order.
 * Like a real track it ignores an advanced constraint it cannot meet.
 */
export class TestingCameraTrack implements CameraTrack {
  private readonly settings: { torch?: boolean; zoom?: number } = {};

  constructor(private readonly capabilities: TestingCameraCapabilities, readonly applied: MediaTrackConstraints[]) {
    if (capabilities.torch) this.settings.torch = false;
    if (capabilities.zoom) this.settings.zoom = capabilities.zoom.min;
  }

  getCapabilities(): MediaTrackCapabilities {
    const { torch, zoom } = this.capabilities;
    return { ...(torch ? { torch: true } : {}), ...(zoom ? { zoom: { ...zoom } } : {}) } as MediaTrackCapabilities;
  }

  getSettings(): MediaTrackSettings {
    return { ...this.settings } as MediaTrackSettings;
  }

  async applyConstraints(constraints: MediaTrackConstraints = {}): Promise<void> {
    this.applied.push(structuredClone(constraints));
    for (const set of (constraints.advanced ?? []) as { torch?: unknown; zoom?: unknown }[]) {
      if (this.capabilities.torch && typeof set.torch === 'boolean') this.settings.torch = set.torch;
      const zoom = this.capabilities.zoom;
      if (zoom && typeof set.zoom === 'number' && set.zoom >= zoom.min && set.zoom <= zoom.max) this.settings.zoom = set.zoom;
    }
  }
}

/**
 * A scripted camera: it starts or fails as told, reports the given detections (or what a test pushes with
 * `detect`), and analyses pictures to a given answer. For what no real camera in a test browser produces on demand,
 * such as a symbol whose text is empty.
 */
export class TestingScannerController extends ControllerEvents implements ScannerController {
  readonly options: ScannerOptions;
  readonly analysed: Blob[] = [];
  disposed = false;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private started = false;

  constructor(
    options: ScannerOptions,
    private readonly config: TestingScannerConfig,
    /** Every constraint applied to this controller's camera tracks, in order. */
    readonly appliedConstraints: MediaTrackConstraints[] = [],
  ) {
    super();
    this.options = options;
  }

  attachPreview(container: HTMLElement | null): void {
    if (container && this.options.autoStart && !this.started) void this.start();
  }

  async start(): Promise<void> {
    if (this.disposed) throw new ScannerException('controllerDisposed');
    this.started = true;
    if (this.config.cameraError) {
      this.setState({ isStarting: false, isRunning: false, error: new ScannerException(this.config.cameraError) });
      return;
    }
    this.attachTrack(new TestingCameraTrack(this.config.capabilities ?? {}, this.appliedConstraints));
    this.setState({ isStarting: false, isRunning: true, error: null });
    const interval = this.config.detectionIntervalMs ?? 50;
    (this.config.detections ?? []).forEach((capture, index) => {
      this.timers.push(setTimeout(() => this.detect(capture), interval * (index + 1)));
    });
  }

  async stop(): Promise<void> {
    this.timers.forEach(clearTimeout);
    this.timers = [];
    this.releaseTrack();
    if (this.state.isRunning) this.setState({ ...this.state, isRunning: false });
  }

  /** Makes the camera report a capture now (while it runs). */
  detect(capture: BarcodeCapture): void {
    if (!this.state.isRunning) return;
    this.emitDetect(capture);
  }

  async analyzeImage(image: Blob): Promise<BarcodeCapture | null> {
    if (this.disposed) throw new ScannerException('controllerDisposed');
    this.analysed.push(image);
    const analysis = this.config.analysis ?? null;
    if (analysis && 'error' in analysis) throw new ScannerException(analysis.error);
    return analysis;
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.disposed = true;
    this.clearListeners();
  }
}

export class TestingCameraScanner implements CameraScanner {
  readonly controllers: TestingScannerController[] = [];
  /** Every constraint applied to any of its cameras' tracks, in order. */
  readonly appliedConstraints: MediaTrackConstraints[] = [];

  constructor(private readonly config: TestingScannerConfig = {}) {}

  createController(options?: Partial<ScannerOptions>): TestingScannerController {
    const controller = new TestingScannerController({ ...defaultScannerOptions, ...options }, this.config, this.appliedConstraints);
    this.controllers.push(controller);
    return controller;
  }
}

const errorCodes: readonly ScannerErrorCode[] = ['permissionDenied', 'unsupported', 'controllerDisposed', 'genericError'];

function errorCodeOf(value: CodecValue): ScannerErrorCode {
  if (typeof value === 'string' && errorCodes.includes(value as ScannerErrorCode)) return value as ScannerErrorCode;
  throw new Error(`Unknown scanner error code: ${String(value)}`);
}

function captureOf(value: CodecValue): BarcodeCapture {
  const list = isCodecMap(value) && Array.isArray(value.barcodes) ? value.barcodes : [];
  const barcodes: Barcode[] = list.map((item) => {
    const barcode = isCodecMap(item) ? item : {};
    const format = typeof barcode.format === 'string' ? barcode.format : 'unknown';
    if (!scannerBarcodeFormats.includes(format as ScannerBarcodeFormat)) throw new Error(`Unknown barcode format: ${format}`);
    return { rawValue: typeof barcode.rawValue === 'string' ? barcode.rawValue : null, format: format as ScannerBarcodeFormat };
  });
  return { barcodes };
}

function capabilitiesOf(value: CodecValue): TestingCameraCapabilities | undefined {
  if (!isCodecMap(value)) return undefined;
  const zoom = isCodecMap(value.zoom) ? value.zoom : null;
  const number = (entry: CodecValue) => {
    if (typeof entry !== 'number') throw new Error(`A camera zoom needs numbers for min, max and step, not ${String(entry)}`);
    return entry;
  };
  return {
    torch: value.torch === true,
    zoom: zoom ? { min: number(zoom.min), max: number(zoom.max), step: number(zoom.step) } : undefined,
  };
}

declare global {
  interface Window {
    /** Constraints applied to the testing camera's tracks so far, for a browser test to read. */
    kodamoCameraConstraints?: MediaTrackConstraints[];
  }
}

/**
 * Builds the variant from plain data: { cameraError, detections: [{ barcodes: [{ rawValue, format }] }],
 * detectionIntervalMs, analysis: { barcodes } | null | { error }, capabilities: { torch, zoom: { min, max, step } } };
 * in a browser the constraints its cameras receive are readable as `window.kodamoCameraConstraints`.
 */
export function testingCameraScannerFrom(config: CodecValue): TestingCameraScanner {
  const map = isCodecMap(config) ? config : {};
  const analysis = map.analysis;
  const scanner = new TestingCameraScanner({
    cameraError: map.cameraError == null ? undefined : errorCodeOf(map.cameraError),
    detections: Array.isArray(map.detections) ? map.detections.map(captureOf) : undefined,
    detectionIntervalMs: typeof map.detectionIntervalMs === 'number' ? map.detectionIntervalMs : undefined,
    analysis: analysis == null
      ? null
      : isCodecMap(analysis) && 'error' in analysis
        ? { error: errorCodeOf(analysis.error) }
        : captureOf(analysis),
    capabilities: capabilitiesOf(map.capabilities),
  });
  if (typeof window !== 'undefined') window.kodamoCameraConstraints = scanner.appliedConstraints;
  return scanner;
}
