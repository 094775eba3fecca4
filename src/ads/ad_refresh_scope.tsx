import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { appLifecycle } from '../ui/lifecycle';

const RefreshGeneration = createContext<number | null>(null);

/**
 * Gives every page the refresh generation, which grows each time the app comes back to the foreground, so that
 * banner and feed views keyed by it are recreated and load new ads.
 */
export function AdRefreshScope({ children }: { children: ReactNode }) {
  const [generation, setGeneration] = useState(0);
  useEffect(
    () =>
      appLifecycle.subscribe((state) => {
        if (state === 'resumed') setGeneration((current) => current + 1);
      }),
    [],
  );
  return <RefreshGeneration.Provider value={generation}>{children}</RefreshGeneration.Provider>;
}

/** The current refresh generation; 0 outside an `AdRefreshScope`. */
export function useRefreshGeneration(): number {
  return useContext(RefreshGeneration) ?? 0;
}
