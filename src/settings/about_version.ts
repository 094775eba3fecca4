import { devLog } from '../platform/dev_log';
import { packageInfo } from '../platform/package_info';
import type { PackageInfoSource } from '../platform/package_info/types';
import { SnapshotStore } from '../platform/snapshot_store';

/**
 * The version name the about page shows: read from the package at the first visit and kept for the process, so
 * later visits show it at once. A failed read is tried again at the next visit.
 */
export class AboutVersion {
  private static processWide: AboutVersion | undefined;

  static get instance(): AboutVersion {
    return (AboutVersion.processWide ??= new AboutVersion());
  }

  private readonly store = new SnapshotStore<string | null>(null);
  private reading: Promise<void> | null = null;

  constructor(private readonly source: () => PackageInfoSource = () => packageInfo.get()) {}

  readonly subscribe = this.store.subscribe;

  /** The version name, or null while it is not known. */
  readonly snapshot = this.store.snapshot;

  load(): Promise<void> {
    if (this.snapshot() !== null) return Promise.resolve();
    this.reading ??= this.read().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  private async read(): Promise<void> {
    try {
      const info = await this.source().read();
      this.store.set(info.version);
    } catch (error) {
      devLog.warn('Settings', 'package version not read', error);
    }
  }
}
