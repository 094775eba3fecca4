import { defineFacility } from '../facility';
import type { PackageInfo, PackageInfoSource } from './types';

/** On the web the package is the build itself: its identity is fixed when it is built. */
const buildPackage: PackageInfo = {
  appName: 'Kodamo',
  packageName: import.meta.env.VITE_APP_ID ?? 'com.kodamo.app',
  version: import.meta.env.VITE_APP_VERSION ?? '0.0.0',
  buildNumber: import.meta.env.VITE_APP_BUILD ?? '1',
};

export const packageInfo = defineFacility<PackageInfoSource>('package_info', () => ({ read: async () => ({ ...buildPackage }) }));
