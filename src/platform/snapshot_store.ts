/**
 * What a screen reads of a service with `useSyncExternalStore`: its current snapshot, replaced whole on each change,
 * and the listeners told of each replacement.
 */
export class SnapshotStore<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): T => this.current;

  /** Replaces the snapshot and tells each listener subscribed when it was replaced. */
  set(next: T): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Replaces the snapshot without telling the listeners. */
  setSilently(next: T): void {
    this.current = next;
  }

  /** Forgets every listener. */
  clear(): void {
    this.listeners.clear();
  }
}
