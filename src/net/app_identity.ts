import { packageInfo } from '../platform/package_info';
import type { PackageInfoSource } from '../platform/package_info/types';

export interface AppIdentityValues {
  appVersion: string;
  packageName: string;
}

/** The package's version name and application id, read once at start-up for the request headers. */
export class AppIdentity {
  private static processWide: AppIdentity | undefined;

  static get instance(): AppIdentity {
    return (AppIdentity.processWide ??= new AppIdentity());
  }

  private values: AppIdentityValues = { appVersion: '', packageName: '' };

  constructor(private readonly source: () => PackageInfoSource = () => packageInfo.get()) {}

  /** Reads the package unless its identity is known already. */
  async load(): Promise<void> {
    if (this.values.appVersion && this.values.packageName) return;
    const info = await this.source().read();
    this.values = { appVersion: info.version, packageName: info.packageName };
  }

  get appVersion(): string {
    return this.values.appVersion;
  }

  get packageName(): string {
    return this.values.packageName;
  }

  snapshot(): AppIdentityValues {
    return { ...this.values };
  }
}
