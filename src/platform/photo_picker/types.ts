/** The system photo picker: one picture from the album. */
export interface PhotoPicker {
  /** Resolves with the picked picture, or null when the user cancels. */
  pickImage(): Promise<File | null>;
}
