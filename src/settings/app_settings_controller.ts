import { PlatformException } from '../platform/channels';
import { devLog } from '../platform/dev_log';
import { HostChannels, hostCall } from '../platform/host_channels';
import { cameraPermission, type CameraPermission } from '../platform/permissions';
import { PrivacyConsent } from '../platform/privacy_consent';
import { appLifecycle, type AppLifecycleState } from '../ui/lifecycle';
import { runAction, type SettingsScreen, tell } from './settings_screen';
import { SnapshotStore } from '../platform/snapshot_store';

/** The camera permission as the page shows it; null until it has been read. */
export type CameraAccessShown = 'granted' | 'notGranted' | null;

export interface AppSettingsState {
  camera: CameraAccessShown;
}

export const appSettingsMessages = {
  settingsNotOpened: '无法打开应用设置，请手动前往系统设置',
  withdrawRequested: '已请求撤回隐私同意',
  withdrawFailed: '操作失败：withdrawPrivacyConsent',
} as const;

export interface AppSettingsDependencies {
  permission?: () => CameraPermission;
  lifecycle?: { subscribe(listener: (state: AppLifecycleState) => void): () => void };
  withdrawConsent?: () => Promise<unknown>;
  consent?: PrivacyConsent;
}

/**
 * The app settings page's state: the camera permission, read when the page opens, after the system settings were
 * asked for, and on every return to the foreground while the page is open (the user may have changed it there).
 */
export class AppSettingsController {
  private readonly store = new SnapshotStore<AppSettingsState>({ camera: null });
  private stopLifecycle: (() => void) | null = null;
  /** Only the latest read is shown: an earlier one may answer after it. */
  private readNumber = 0;
  private readonly permission: () => CameraPermission;
  private readonly lifecycle: NonNullable<AppSettingsDependencies['lifecycle']>;
  private readonly withdraw: () => Promise<unknown>;
  private readonly consent: PrivacyConsent;

  constructor(
    private readonly screen: SettingsScreen,
    dependencies: AppSettingsDependencies = {},
  ) {
    this.permission = dependencies.permission ?? (() => cameraPermission.get());
    this.lifecycle = dependencies.lifecycle ?? appLifecycle;
    this.withdraw = dependencies.withdrawConsent ?? (() => hostCall(HostChannels.native, 'withdrawPrivacyConsent'));
    this.consent = dependencies.consent ?? PrivacyConsent.instance;
  }

  readonly snapshot = this.store.snapshot;

  readonly subscribe = this.store.subscribe;

  /** The page is on screen. */
  attach(): void {
    this.stopLifecycle ??= this.lifecycle.subscribe((state) => {
      if (state === 'resumed') void this.readCamera();
    });
    void this.readCamera();
  }

  /** The page is gone. */
  detach(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  async readCamera(): Promise<void> {
    const number = ++this.readNumber;
    try {
      const status = await this.permission().status();
      if (number !== this.readNumber || !this.screen.isShown()) return;
      this.store.set({ camera: status === 'granted' || status === 'limited' ? 'granted' : 'notGranted' });
    } catch (error) {
      devLog.warn('Settings', 'camera permission not read', error);
    }
  }

  /** The camera entry: the system's settings page of the app, then the permission read again. */
  async openSystemSettings(): Promise<void> {
    let opened = false;
    try {
      opened = (await this.permission().openAppSettings()) === true;
    } catch (error) {
      devLog.warn('Settings', 'system settings not opened', error);
    }
    if (!opened) tell(this.screen, appSettingsMessages.settingsNotOpened);
    await this.readCamera();
  }

  /**
   * Withdraws the privacy consent at once: the app stops what needs it before the host is even asked, and takes it
   * up again only if the host refuses the withdrawal.
   */
  withdrawConsent(): Promise<void> {
    return runAction('withdrawPrivacyConsent', async () => {
      this.consent.withdraw();
      try {
        await this.withdraw();
      } catch (error) {
        this.consent.keep();
        if (!(error instanceof PlatformException)) throw error;
        tell(this.screen, appSettingsMessages.withdrawFailed);
        return;
      }
      tell(this.screen, appSettingsMessages.withdrawRequested);
    });
  }
}
