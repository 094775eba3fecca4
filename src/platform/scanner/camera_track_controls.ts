import { type CameraControls, type CameraZoom, noCameraControls, ScannerException } from './types';

/** The torch and zoom entries of a track's capabilities and settings, which the DOM library's types do not list. */
interface TorchZoomCapabilities {
  torch?: unknown;
  zoom?: { min?: unknown; max?: unknown; step?: unknown };
}
interface TorchZoomSettings {
  torch?: unknown;
  zoom?: unknown;
}

/** What the controls need of a camera's video track; a `MediaStreamTrack` has it. */
export interface CameraTrack {
  getCapabilities?(): MediaTrackCapabilities;
  getSettings(): MediaTrackSettings;
  applyConstraints(constraints?: MediaTrackConstraints): Promise<void>;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The torch and zoom a track offers, from its capabilities and its current settings. */
export function readTrackControls(track: CameraTrack): CameraControls {
  // Engines without getCapabilities tell nothing of the camera: it offers neither.
  const capabilities = (track.getCapabilities?.() ?? {}) as TorchZoomCapabilities;
  const settings = track.getSettings() as TorchZoomSettings;
  const torch = capabilities.torch === true ? { on: settings.torch === true } : null;
  const range = capabilities.zoom;
  let zoom: CameraZoom | null = null;
  if (range && finite(range.min) && finite(range.max) && range.max > range.min) {
    const step = finite(range.step) && range.step > 0 ? range.step : 0;
    const reported = { min: range.min, max: range.max, step, level: range.min };
    zoom = { ...reported, level: zoomLevelFor(reported, finite(settings.zoom) ? settings.zoom : range.min) };
  }
  return torch || zoom ? { torch, zoom } : noCameraControls;
}

/** The level nearest to the one asked for that the camera takes: inside its range, a whole number of steps up. */
export function zoomLevelFor(zoom: Omit<CameraZoom, 'level'>, level: number): number {
  const inside = Math.min(zoom.max, Math.max(zoom.min, finite(level) ? level : zoom.min));
  if (zoom.step === 0) return inside;
  const steps = Math.round((inside - zoom.min) / zoom.step);
  // Rounded to 1e-9 so that 1 + 3 × 0.1 is 1.3, as the camera's own step arithmetic gives it.
  const snapped = Math.round((zoom.min + steps * zoom.step) * 1e9) / 1e9;
  return Math.min(zoom.max, snapped);
}

/**
 * The torch and zoom of one running camera, over its track. Changes are told to `onChange`; after `release` (the
 * camera stopped) it offers nothing and late answers of the track change nothing.
 */
export class TrackControls {
  private current: CameraControls;
  private released = false;

  constructor(private readonly track: CameraTrack, private readonly onChange: () => void) {
    this.current = readTrackControls(track);
  }

  get controls(): CameraControls {
    return this.released ? noCameraControls : this.current;
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.controls.torch) throw new ScannerException('unsupported', 'This camera has no torch');
    await this.track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    this.update({ ...this.current, torch: { on } });
  }

  async setZoom(level: number): Promise<void> {
    const zoom = this.controls.zoom;
    if (!zoom) throw new ScannerException('unsupported', 'This camera cannot zoom');
    const target = zoomLevelFor(zoom, level);
    if (target === zoom.level) return;
    // Shown at once, so that a slider or a pinch follows the finger while the camera catches up.
    this.update({ ...this.current, zoom: { ...zoom, level: target } });
    try {
      await this.track.applyConstraints({ advanced: [{ zoom: target } as MediaTrackConstraintSet] });
    } catch (error) {
      this.update(readTrackControls(this.track));
      throw error;
    }
  }

  release(): void {
    this.released = true;
  }

  private update(next: CameraControls): void {
    if (this.released) return;
    this.current = next;
    this.onChange();
  }
}
