/** A picture another app shared into this one, to be scanned as an album picture. */
export interface SharedPictureInbox {
  /** The picture the app was opened with, once: later calls give null. */
  take(): Promise<File | null>;
}
