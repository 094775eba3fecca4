import type { CodecValue } from '../src/platform/channels';
import { overrideFacility } from '../src/platform/facility';

/**
 * Testing variants of platform facilities the simulated device can switch to, for what a real browser cannot
 * reproduce (a permission refused for good, a full photo album). Each entry loads its variant on demand and builds it
 * from plain data, so that a browser test can choose it through `window.kodamoHost`.
 */
const variants: Record<string, (config: CodecValue) => Promise<unknown>> = {};
/** The variants in place now, by facility name, for the device to change as the user would. */
const inPlace = new Map<string, unknown>();

export function registerTestingVariant(name: string, load: (config: CodecValue) => Promise<unknown>): void {
  variants[name] = load;
}

export async function useTestingFacility(name: string, config: CodecValue): Promise<void> {
  const load = variants[name];
  if (!load) throw new Error(`No testing variant for facility "${name}"`);
  const variant = await load(config);
  inPlace.set(name, variant);
  // The facility's module may not be loaded yet: its feature loads with its first use.
  overrideFacility(name, variant);
}

export function restoreFacility(name: string): void {
  inPlace.delete(name);
  overrideFacility(name, null);
}

/** The testing variant in place of the named facility, if any. */
export function testingFacilityInPlace(name: string): unknown {
  return inPlace.get(name);
}

registerTestingVariant('album_saver', async (config) => (await import('../src/platform/album/testing')).testingAlbumSaverFrom(config));
registerTestingVariant('launcher', async (config) => (await import('../src/platform/launcher/testing')).testingLauncherFrom(config));
registerTestingVariant('camera_permission', async (config) => (await import('../src/platform/permissions/testing')).testingCameraPermissionFrom(config));
registerTestingVariant('photo_picker', async (config) => (await import('../src/platform/photo_picker/testing')).testingPhotoPickerFrom(config));
registerTestingVariant('camera_scanner', async (config) => (await import('../src/platform/scanner/testing')).testingCameraScannerFrom(config));
registerTestingVariant('process_environment', async (config) => (await import('../src/platform/process_environment/testing')).testingProcessEnvironmentFrom(config));
