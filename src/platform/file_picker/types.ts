/** The system's document picker: one file of the given media types or extensions. */
export interface FilePicker {
  /** Resolves with the picked file, or null when the user cancels. `accept` as an input's: ".json,application/json". */
  pickFile(accept: string): Promise<File | null>;
}
