/** A file of the files facility, handed to the application that opens its media type. */
export interface LaunchedFile {
  path: string;
  /** e.g. "text/calendar". */
  mimeType: string;
}

/** Opens addresses and files in another application (the browser, the dialler, the calendar), never inside the app. */
export interface Launcher {
  /**
   * An http or https address in the browser; a "tel:", "sms:", "mailto:" or "geo:" address in the application
   * that handles it. True when an application took it.
   */
  openExternal(address: string): Promise<boolean>;
  /** True when an application took the file. */
  openFile(file: LaunchedFile): Promise<boolean>;
}
