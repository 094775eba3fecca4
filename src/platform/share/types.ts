/** A file to hand to the system's share sheet. */
export interface SharedFile {
  /** Path of the files facility. */
  path: string;
  /** Media type, e.g. "image/jpeg". */
  mimeType: string;
}

/** How a share ended: handed to a target, or closed by the user without choosing one. */
export type ShareOutcome = 'shared' | 'dismissed';

/** The system share sheet, and handing a file to the user to keep. */
export interface ShareFacility {
  /** Whether files of this media type can be shared here at all; when not, `shareFile` would fail. */
  canShareFiles(mimeType: string): boolean;
  /** Opens the share sheet with the file; call it from a user's tap. Rejects when the platform refuses. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
  /** Whether a text can be shared here at all; when not, `shareText` would fail. */
  canShareText(): boolean;
  /** Opens the share sheet with the text; call it from a user's tap. Rejects when the platform refuses. */
  shareText(text: string): Promise<ShareOutcome>;
  /**
   * Hands the file to the user to keep outside the app, under its own name: in a browser, a download. For
   * platforms that cannot share files.
   */
  saveFile(file: SharedFile): Promise<void>;
}
