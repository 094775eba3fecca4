import { devLog } from '../platform/dev_log';
import { packageInfo } from '../platform/package_info';
import type { PackageInfoSource } from '../platform/package_info/types';

/**
 * The version name the about page shows: read from the package at the first visit and kept for the process, so
 * later visits show it at once. A failed read is tried again at the next visit.
 */
export class AboutVersion {
  private static processWide: AboutVersion | undefined;

  static get instance(): AboutVersion {
    return (AboutVersion.processWide ??= new AboutVersion());
  }

  private version: string | null = null;
  private reading: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly source: () => PackageInfoSource = () => packageInfo.get()) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The version name, or null while it is not known. */
  snapshot = (): string | null => this.version;

  load(): Promise<void> {
    if (this.version !== null) return Promise.resolve();
    this.reading ??= this.read().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  private async read(): Promise<void> {
    try {
      const info = await this.source().read();
      this.version = info.version;
      for (const listener of this.listeners) listener();
    } catch (error) {
      devLog.warn('Settings', 'package version not read', error);
    }
  }
}
