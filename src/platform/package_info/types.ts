/** The installed package, as the platform reports it. */
export interface PackageInfo {
  appName: string;
  /** The application id, e.g. "com.example.app". */
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}
