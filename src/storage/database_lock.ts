/**
 * First-come, first-served asynchronous mutual exclusion. Not re-entrant: a holder that asks again waits for
 * itself forever, so code running under the lock must not take it.
 */
export class DatabaseLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(action: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(action);
    // The next holder starts once this one has settled, whether it succeeded or failed.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
