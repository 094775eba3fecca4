import { ScanSettingKeys, ScanSettingsDao } from './scan_settings_dao';
import { SnapshotStore } from '../platform/snapshot_store';

/** "深色模式": the system's choice, or always light, or always dark. */
export const darkModeSettings = ['system', 'light', 'dark'] as const;
export type DarkModeSetting = (typeof darkModeSettings)[number];

export interface ScanPreferencesState {
  /** Whether the stored settings have been read; until then the defaults stand. */
  loaded: boolean;
  /** Scans are kept in the history. */
  keepHistory: boolean;
  /** The phone vibrates briefly when a scan is accepted. */
  vibrateOnScan: boolean;
  /** The scan page adds every new code to a list instead of closing with the first ("连续扫码"). */
  continuousScan: boolean;
  darkMode: DarkModeSetting;
}

type ScanSwitch = 'keepHistory' | 'vibrateOnScan' | 'continuousScan';

const defaults: ScanPreferencesState = { loaded: false, keepHistory: true, vibrateOnScan: true, continuousScan: false, darkMode: 'system' };
const storedKeys: Record<ScanSwitch, string> = {
  keepHistory: ScanSettingKeys.keepHistory, vibrateOnScan: ScanSettingKeys.vibrateOnScan, continuousScan: ScanSettingKeys.continuousScan,
};

const isDarkModeSetting = (value: string | undefined): value is DarkModeSetting => (darkModeSettings as readonly string[]).includes(value ?? '');

/**
 * The settings kept in the history's file, read once per process: the two scan switches of the app settings, on
 * until the user turns them off, the scan page's own continuous mode, off until the user turns it on, and the dark
 * mode, following the system until chosen. A stored value of another shape has the default.
 */
export class ScanPreferences {
  private static processWide: ScanPreferences | undefined;

  static get instance(): ScanPreferences {
    return (ScanPreferences.processWide ??= new ScanPreferences());
  }

  private readonly store = new SnapshotStore<ScanPreferencesState>(defaults);
  private loading: Promise<void> | null = null;

  constructor(private readonly dao = new ScanSettingsDao()) {}

  readonly snapshot = this.store.snapshot;

  readonly subscribe = this.store.subscribe;

  private get state(): ScanPreferencesState {
    return this.store.snapshot();
  }

  /** The settings as they stand, once the stored ones have been read (on the first call; a failed read is tried again). */
  async load(): Promise<ScanPreferencesState> {
    this.loading ??= this.dao.readAll().then(
      (stored) => {
        const read: Partial<ScanPreferencesState> = { loaded: true };
        for (const name of Object.keys(storedKeys) as ScanSwitch[]) {
          const value = stored.get(storedKeys[name]);
          if (value === '1' || value === '0') read[name] = value === '1';
        }
        const darkMode = stored.get(ScanSettingKeys.darkMode);
        if (isDarkModeSetting(darkMode)) read.darkMode = darkMode;
        this.update(read);
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    await this.loading;
    return this.state;
  }

  setKeepHistory(on: boolean): Promise<void> {
    return this.set('keepHistory', on);
  }

  setVibrateOnScan(on: boolean): Promise<void> {
    return this.set('vibrateOnScan', on);
  }

  setContinuousScan(on: boolean): Promise<void> {
    return this.set('continuousScan', on);
  }

  /** Stored first, then shown, as the switches are. */
  async setDarkMode(setting: DarkModeSetting): Promise<void> {
    await this.load();
    await this.dao.write(ScanSettingKeys.darkMode, setting);
    this.update({ darkMode: setting });
  }

  /** Stored first, then shown: a switch never shows a state the file does not hold. */
  private async set(name: ScanSwitch, on: boolean): Promise<void> {
    await this.load();
    await this.dao.write(storedKeys[name], on ? '1' : '0');
    this.update({ [name]: on });
  }

  private update(change: Partial<ScanPreferencesState>): void {
    this.store.set({ ...this.state, ...change });
  }
}
