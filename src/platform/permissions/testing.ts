import { type CodecValue, isCodecMap } from '../channels';
import type { CameraPermission, PermissionStatus } from './types';

const statuses: readonly PermissionStatus[] = ['denied', 'granted', 'restricted', 'limited', 'permanentlyDenied', 'provisional'];

export interface TestingCameraPermissionConfig {
  /** The status before any request (default denied). */
  status?: PermissionStatus;
  /** What the system dialog yields; null for an answer without a camera entry (default granted). */
  requestResult?: PermissionStatus | null;
  /** Whether the system would still ask again after a refusal (default true; false = "never ask again"). */
  showRationale?: boolean;
  /** Whether the system settings page opens (default true). */
  settingsOpen?: boolean;
  /** The status the user leaves the system settings page with (default: unchanged). */
  statusAfterSettings?: PermissionStatus;
}

/**
 * The permission service as a device reports it, scripted: refusals with "never ask again", restricted devices and
 * the system settings page, which a desktop browser cannot reproduce. Records what the app asked.
 */
export class TestingCameraPermission implements CameraPermission {
  readonly calls: ('status' | 'request' | 'shouldShowRequestRationale' | 'openAppSettings')[] = [];
  private current: PermissionStatus;

  constructor(private readonly config: TestingCameraPermissionConfig = {}) {
    this.current = config.status ?? 'denied';
  }

  async status(): Promise<PermissionStatus> {
    this.calls.push('status');
    return this.current;
  }

  async request(): Promise<PermissionStatus | undefined> {
    this.calls.push('request');
    const result = this.config.requestResult === undefined ? 'granted' : this.config.requestResult;
    if (result) this.current = result;
    return result ?? undefined;
  }

  async shouldShowRequestRationale(): Promise<boolean> {
    this.calls.push('shouldShowRequestRationale');
    return this.config.showRationale ?? true;
  }

  /** The user changes the permission in the system settings, away from the app. */
  setStatus(status: PermissionStatus): void {
    this.current = status;
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    const opened = this.config.settingsOpen ?? true;
    if (opened && this.config.statusAfterSettings) this.current = this.config.statusAfterSettings;
    return opened;
  }
}

/** Builds the variant from plain data, as a browser test hands it over; unknown statuses are refused. */
export function testingCameraPermissionFrom(config: CodecValue): TestingCameraPermission {
  const map = isCodecMap(config) ? config : {};
  const status = (key: string): PermissionStatus | undefined => {
    const value = map[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string' || !statuses.includes(value as PermissionStatus)) {
      throw new Error(`Unknown permission status for ${key}: ${String(value)}`);
    }
    return value as PermissionStatus;
  };
  const flag = (key: string) => (typeof map[key] === 'boolean' ? (map[key] as boolean) : undefined);
  return new TestingCameraPermission({
    status: status('status'),
    requestResult: map.requestResult === null ? null : status('requestResult'),
    showRationale: flag('showRationale'),
    settingsOpen: flag('settingsOpen'),
    statusAfterSettings: status('statusAfterSettings'),
  });
}
