import { type CameraTrack, TrackControls } from './camera_track_controls';
import { type BarcodeCapture, type CameraControls, noCameraControls, ScannerException, type ScannerState } from './types';

/**
 * The state, the two listener lists and the running camera's torch and zoom that every scanner controller keeps,
 * whatever drives its camera.
 */
export abstract class ControllerEvents {
  protected state: ScannerState = { isStarting: false, isRunning: false, error: null };
  private trackControls: TrackControls | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly detectListeners = new Set<(capture: BarcodeCapture) => void>();

  getState(): ScannerState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onDetect(listener: (capture: BarcodeCapture) => void): () => void {
    this.detectListeners.add(listener);
    return () => this.detectListeners.delete(listener);
  }

  getControls(): CameraControls {
    return this.trackControls?.controls ?? noCameraControls;
  }

  async setTorch(on: boolean): Promise<void> {
    return this.runningControls().setTorch(on);
  }

  async setZoom(level: number): Promise<void> {
    return this.runningControls().setZoom(level);
  }

  /** The camera is running with this track: its torch and zoom are offered. */
  protected attachTrack(track: CameraTrack): void {
    this.trackControls?.release();
    this.trackControls = new TrackControls(track, () => this.notify());
  }

  /** The camera has stopped: nothing is offered any more. */
  protected releaseTrack(): void {
    this.trackControls?.release();
    this.trackControls = null;
  }

  private runningControls(): TrackControls {
    if (!this.trackControls) throw new ScannerException('unsupported', 'The camera is not running');
    return this.trackControls;
  }

  protected setState(next: ScannerState): void {
    this.state = next;
    this.notify();
  }

  /** Tells the state listeners that something they read (the state, the camera's controls) has changed. */
  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  protected emitDetect(capture: BarcodeCapture): void {
    for (const listener of [...this.detectListeners]) listener(capture);
  }

  protected clearListeners(): void {
    this.listeners.clear();
    this.detectListeners.clear();
  }
}
