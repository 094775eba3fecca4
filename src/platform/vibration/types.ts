/** The device's vibration motor. */
export interface Vibration {
  /** Vibrates for the time where the device can; false where it cannot or declined. */
  vibrate(durationMs: number): boolean;
}
