import { packageInfo } from '../src/platform/package_info';
import type { PackageInfo } from '../src/platform/package_info/types';
import type { HostState } from './host_state';

const installedStorageKey = 'kodamo.host.installedPackage';

/**
 * The platform reports the package the device has installed: the build's own identity, with the fields the device's
 * state sets in its place (a test installs another version or package name).
 */
export function reportInstalledPackage(state: () => HostState): void {
  const built = packageInfo.get();
  packageInfo.override({ read: async () => ({ ...(await built.read()), ...state().installedPackage }) });
}

/** The installed package set on this device earlier: it stays installed across starts, as a device keeps it. */
export function rememberedInstalledPackage(): Partial<PackageInfo> | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(installedStorageKey) ?? 'null');
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<PackageInfo>) : null;
  } catch {
    return null;
  }
}

export function rememberInstalledPackage(installed: Partial<PackageInfo>): void {
  localStorage.setItem(installedStorageKey, JSON.stringify(installed));
}
