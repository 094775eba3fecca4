/**
 * The barcode-scanning camera: live preview with detection reports, and analysis of a still image.
 */

/** Symbologies as the scanner names them; `unknown` and `all` name no particular symbology. */
export const scannerBarcodeFormats = [
  'unknown',
  'all',
  'code128',
  'code39',
  'code93',
  'codabar',
  'dataMatrix',
  'ean13',
  'ean8',
  'itf',
  'qrCode',
  'upcA',
  'upcE',
  'pdf417',
  'aztec',
] as const;
export type ScannerBarcodeFormat = (typeof scannerBarcodeFormats)[number];

/** A point of a picture as fractions of its width and height, from its top left corner. */
export interface PicturePoint {
  x: number;
  y: number;
}

export interface Barcode {
  /** The decoded text, absent when the symbol carried none. */
  rawValue: string | null;
  format: ScannerBarcodeFormat;
  /** The symbol's corners in the picture as it is shown, clockwise from its own top left; absent where unknown. */
  corners?: readonly PicturePoint[];
}

/** One detection report: the barcodes of one analysed picture, in the decoder's order (an album picture's most prominent first). */
export interface BarcodeCapture {
  barcodes: Barcode[];
  /** The size of the picture as shown, which the barcodes' corners are fractions of; absent where unknown. */
  pictureSize?: { width: number; height: number };
}

export type CameraFacing = 'back' | 'front';

/**
 * normal: analyse, then rest for the detection time-out before the next picture; unrestricted: analyse back to back;
 * noDuplicates: back to back, reporting only when the decoded texts change.
 */
export type DetectionSpeed = 'normal' | 'unrestricted' | 'noDuplicates';

export interface ScannerOptions {
  facing: CameraFacing;
  formats: ScannerBarcodeFormat[];
  detectionSpeed: DetectionSpeed;
  detectionTimeoutMs: number;
  /** Start the camera as soon as a preview is attached. */
  autoStart: boolean;
  torchEnabled: boolean;
}

export const defaultScannerOptions: ScannerOptions = {
  facing: 'back',
  formats: ['all'],
  detectionSpeed: 'normal',
  detectionTimeoutMs: 250,
  autoStart: true,
  torchEnabled: false,
};

export type ScannerErrorCode =
  /** The user or the system refused the camera. */
  | 'permissionDenied'
  /** This device or browser has no usable camera. */
  | 'unsupported'
  /** The controller was used after it was disposed. */
  | 'controllerDisposed'
  /** Anything else: camera busy, decoder failure, unreadable picture. */
  | 'genericError';

export class ScannerException extends Error {
  readonly errorCode: ScannerErrorCode;
  constructor(errorCode: ScannerErrorCode, message?: string) {
    super(message ?? errorCode);
    this.name = 'ScannerException';
    this.errorCode = errorCode;
  }
}

export interface ScannerState {
  /** Between start() and the first shown frame (or the failure). */
  isStarting: boolean;
  /** The camera delivers frames and they are being analysed. */
  isRunning: boolean;
  /** Why the camera could not start or stopped; cleared by the next start(). */
  error: ScannerException | null;
}

/** A camera's zoom: its range and step, as the camera reports them, and the level it is at. */
export interface CameraZoom {
  min: number;
  max: number;
  /** 0 where the camera gives no step: any level in the range. */
  step: number;
  level: number;
}

/**
 * What the running camera lets the user change. An entry is null where the camera lacks the capability (and while
 * it is not running), so that a page shows a control only where it works.
 */
export interface CameraControls {
  /** Whether the torch is lit. */
  torch: { on: boolean } | null;
  zoom: CameraZoom | null;
}

export const noCameraControls: CameraControls = { torch: null, zoom: null };

export interface ScannerController {
  readonly options: ScannerOptions;
  getState(): ScannerState;
  /** The running camera's torch and zoom; the same object until either changes, which `subscribe` tells. */
  getControls(): CameraControls;
  /** Lights or darkens the torch. Rejects where the camera has none or refuses. */
  setTorch(on: boolean): Promise<void>;
  /** Zooms to the level, held to the camera's range and step. Rejects where the camera cannot zoom or refuses. */
  setZoom(level: number): Promise<void>;
  /** State and control changes; the returned function unsubscribes. */
  subscribe(listener: () => void): () => void;
  /** Detection reports with at least one barcode; the returned function unsubscribes. */
  onDetect(listener: (capture: BarcodeCapture) => void): () => void;
  /** Shows the preview inside the element (covering it), or detaches it with null. */
  attachPreview(container: HTMLElement | null): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  /**
   * Reads the barcodes of a picture file, the most prominent (largest, most central) first. Resolves with null when
   * nothing was found; rejects with ScannerException when the picture cannot be read.
   */
  analyzeImage(image: Blob, formats?: ScannerBarcodeFormat[]): Promise<BarcodeCapture | null>;
  /** Stops the camera and frees the decoder; the controller cannot be used afterwards. */
  dispose(): Promise<void>;
}

export interface CameraScanner {
  createController(options?: Partial<ScannerOptions>): ScannerController;
}
