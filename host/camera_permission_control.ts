import type { PermissionStatus } from '../src/platform/permissions/types';
// Not a React hook, whatever its name says.
import { testingFacilityInPlace, useTestingFacility as putTestingFacility } from './testing_facilities';

const facilityName = 'camera_permission';

/**
 * The user changes the app's camera permission in the system settings. The device's scripted permission keeps its
 * other answers; where the browser's own permission was in use, a scripted one with this status takes its place.
 */
export async function setCameraPermission(status: PermissionStatus): Promise<void> {
  const { TestingCameraPermission } = await import('../src/platform/permissions/testing');
  const current = testingFacilityInPlace(facilityName);
  if (current instanceof TestingCameraPermission) current.setStatus(status);
  else await putTestingFacility(facilityName, { status });
}

/** Grants the camera when it is not granted, else takes it back; gives the new status. */
export async function flipCameraPermission(): Promise<PermissionStatus> {
  const { cameraPermission } = await import('../src/platform/permissions');
  const now = await cameraPermission.get().status();
  const next: PermissionStatus = now === 'granted' || now === 'limited' ? 'denied' : 'granted';
  await setCameraPermission(next);
  return next;
}
