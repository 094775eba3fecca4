/**
 * Names of the `performance` marks start-up sets, so that a measurement of a cold start can tell where its time went.
 * Each is set once per start, when its step has finished.
 */
export const StartupMarks = {
  /** The first-load script has been fetched and run. */
  script: 'kodamo:script',
  hostUp: 'kodamo:host-up',
  consent: 'kodamo:consent',
  packageInfo: 'kodamo:package-info',
  databaseOpen: 'kodamo:database-open',
  account: 'kodamo:account',
  /** The first frame with the root page has been painted. */
  rootFrame: 'kodamo:root-frame',
} as const;

export type StartupMark = (typeof StartupMarks)[keyof typeof StartupMarks];

export function markStartup(mark: StartupMark): void {
  performance.mark(mark);
}
