import { defineFacility } from '../facility';
import type { CameraPermission, PermissionStatus } from './types';

export * from './types';

/** The browser's own record of the camera permission; null where the Permissions API does not know the camera. */
async function queryCamera(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    return null;
  }
}

function hasCamera(): boolean {
  return typeof navigator.mediaDevices?.getUserMedia === 'function';
}

/**
 * In a browser, "denied" in the Permissions API means the site is blocked: the browser will not ask again, which is
 * what the app calls permanently denied. "prompt" (or an unknown state) means it may still ask.
 */
function statusOf(state: PermissionState | null): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

const webCameraPermission: CameraPermission = {
  async status() {
    // Without getUserMedia (an insecure page, a policy) the platform does not let the app use a camera at all.
    if (!hasCamera()) return 'restricted';
    return statusOf(await queryCamera());
  },

  async request() {
    if (!hasCamera()) return 'restricted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch (error) {
      const name = error instanceof DOMException || error instanceof Error ? error.name : '';
      if (name === 'SecurityError') return 'restricted';
      if (name === 'NotAllowedError') return statusOf(await queryCamera()) === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
      // No refusal happened: the camera is missing or busy. The scan page reports that, and its album still works.
      return 'granted';
    }
  },

  async shouldShowRequestRationale() {
    return (await queryCamera()) !== 'denied';
  },

  async openAppSettings() {
    // A web page cannot open the browser's site settings.
    return false;
  },
};

export const cameraPermission = defineFacility<CameraPermission>('camera_permission', () => webCameraPermission);
