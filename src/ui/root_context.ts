import type { Messenger } from './messenger';

/** What the scan flows need of the root page they run for: whether it is still there, and its messenger. */
export interface RootContext {
  isMounted(): boolean;
  messenger: Messenger;
}
