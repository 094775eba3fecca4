/** The runtime-permission service, for the camera. */

/** What the platform reports for a permission. */
export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface CameraPermission {
  /** The current status, without asking the user. */
  status(): Promise<PermissionStatus>;
  /**
   * Asks the user (the system dialog) and gives the new status; undefined when the platform's answer carries no
   * entry for the camera.
   */
  request(): Promise<PermissionStatus | undefined>;
  /** Whether the system would still explain and ask again; false once the user chose never to be asked. */
  shouldShowRequestRationale(): Promise<boolean>;
  /** Opens the system's settings page of this application; false when it could not be opened. */
  openAppSettings(): Promise<boolean>;
}
