import { devLog } from '../platform/dev_log';

/** A broadcast stream of host events: every listener hears every event emitted after it subscribed. */
export class AdEventStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  constructor(private readonly name: string) {}

  /** Adds a listener; the returned function removes it. Subscribing the same function twice hears each event once. */
  subscribe(listener: (event: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: T): void {
    for (const listener of [...this.listeners]) {
      // One listener's failure must not keep the event from the others, nor fail the host's call.
      try {
        listener(event);
      } catch (error) {
        devLog.warn('AdEvents', `${this.name} listener failed`, error);
      }
    }
  }
}
