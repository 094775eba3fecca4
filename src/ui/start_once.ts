import { useEffect, useEffectEvent, useRef } from 'react';

interface Started {
  key: string;
  stop: (() => void) | void;
  /** Its effect was cleaned up; unless it is set up again in the same task, the work stops. */
  leaving: boolean;
}

/**
 * Starts work (a request) once for each value of `key`, and stops it (what `start` gives back) when the key changes
 * or the component leaves the screen. An effect cleaned up and set up again at once, as React's development check
 * does with every effect, neither repeats the work nor cancels it: a page sends each of its requests once.
 */
export function useStartOnce(key: string, start: () => (() => void) | void): void {
  const started = useRef<Started | null>(null);
  const begin = useEffectEvent(start);
  useEffect(() => {
    let entry = started.current;
    if (entry?.key === key) {
      entry.leaving = false;
    } else {
      entry?.stop?.();
      entry = { key, stop: begin(), leaving: false };
      started.current = entry;
    }
    const current = entry;
    return () => {
      current.leaving = true;
      // A set-up that follows at once comes before this.
      queueMicrotask(() => {
        if (!current.leaving || started.current !== current) return;
        started.current = null;
        current.stop?.();
      });
    };
  }, [key]);
}
