import type { BarcodeCapture, ScannerState } from './types';

/** The state and the two listener lists every scanner controller keeps, whatever drives its camera. */
export abstract class ControllerEvents {
  protected state: ScannerState = { isStarting: false, isRunning: false, error: null };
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

  protected setState(next: ScannerState): void {
    this.state = next;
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
