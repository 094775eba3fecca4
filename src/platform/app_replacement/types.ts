/** A newer version of the app that has arrived and waits to take over. */
export interface WaitingVersion {
  version: string;
  releaseNotes: string;
}

/**
 * A platform on which the app replaces itself (a web build's next version, waiting in its service worker) instead
 * of installing a package: there is no package to download, patch or install.
 */
export interface AppReplacement {
  /** Looks for a newer version now and gives the one waiting, or null when there is none. */
  check(): Promise<WaitingVersion | null>;
  /** Called with each newer version as it arrives while the app runs; the returned function unsubscribes. */
  onWaiting(listener: (version: WaitingVersion) => void): () => void;
  /** Puts the waiting version in place and starts the app again in it. */
  activate(): Promise<void>;
}
