/** What the update screens show: the manual check and the transfer of a new package. */
export interface UpdateState {
  /** A manual check (`checkForUpdate`) is running. */
  isChecking: boolean;
  /** Set for the whole patch route and for the download of the full package. */
  isDownloading: boolean;
  /** The host is applying the patch. */
  isPatching: boolean;
  /** Bytes received divided by total bytes of the running download, 0 to 1. */
  progress: number;
  /** A package ready to install; empty when none. */
  downloadedPackagePath: string;
}

export type ReportMessage = (message: string) => void;
