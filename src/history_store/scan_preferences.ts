import { ScanSettingKeys, ScanSettingsDao } from './scan_settings_dao';
import { SnapshotStore } from '../platform/snapshot_store';

export interface ScanPreferencesState {
  /** Whether the stored switches have been read; until then the defaults stand. */
  loaded: boolean;
  /** Scans are kept in the history. */
  keepHistory: boolean;
  /** The phone vibrates briefly when a scan is accepted. */
  vibrateOnScan: boolean;
  /** The scan page adds every new code to a list instead of closing with the first ("连续扫码"). */
  continuousScan: boolean;
}

type ScanSwitch = Exclude<keyof ScanPreferencesState, 'loaded'>;

const defaults: ScanPreferencesState = { loaded: false, keepHistory: true, vibrateOnScan: true, continuousScan: false };
const storedKeys: Record<ScanSwitch, string> = {
  keepHistory: ScanSettingKeys.keepHistory, vibrateOnScan: ScanSettingKeys.vibrateOnScan, continuousScan: ScanSettingKeys.continuousScan,
};

/**
 * The scan switches, read from the history's file once per process: the two of the app settings, on until the user
 * turns them off, and the scan page's own continuous mode, off until the user turns it on.
 */
export class ScanPreferences {
  private static processWide: ScanPreferences | undefined;

  static get instance(): ScanPreferences {
    return (ScanPreferences.processWide ??= new ScanPreferences());
  }

  private readonly store = new SnapshotStore<ScanPreferencesState>(defaults);

  private get state(): ScanPreferencesState {
    return this.store.snapshot();
  }
  private loading: Promise<void> | null = null;

  constructor(private readonly dao = new ScanSettingsDao()) {}

  readonly snapshot = this.store.snapshot;

  readonly subscribe = this.store.subscribe;

  /** The switches as they stand, once the stored ones have been read (on the first call; a failed read is tried again). */
  async load(): Promise<ScanPreferencesState> {
    this.loading ??= this.dao.readAll().then(
      (stored) => {
        const read: Partial<ScanPreferencesState> = { loaded: true };
        for (const name of Object.keys(storedKeys) as ScanSwitch[]) {
          const value = stored.get(storedKeys[name]);
          if (value !== undefined) read[name] = value;
        }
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

  /** Stored first, then shown: a switch never shows a state the file does not hold. */
  private async set(name: ScanSwitch, on: boolean): Promise<void> {
    await this.load();
    await this.dao.write(storedKeys[name], on);
    this.update({ [name]: on });
  }

  private update(change: Partial<ScanPreferencesState>): void {
    this.store.set({ ...this.state, ...change });
  }
}
