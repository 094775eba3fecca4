import { useCallback, useRef, useState } from 'react';

export type QueryState<T> =
  | { kind: 'running' }
  | { kind: 'done'; value: T | null | undefined }
  | { kind: 'failed'; error: unknown };

/**
 * The page's one query: each start replaces the previous one, whose late answer is then ignored, as is any answer
 * that arrives after the page has closed.
 */
export function useLatestQuery<T>(route: { isShown(): boolean }) {
  const [state, setState] = useState<QueryState<T>>({ kind: 'running' });
  const latest = useRef(0);

  const start = useCallback(
    (run: () => Promise<T>) => {
      const id = ++latest.current;
      setState({ kind: 'running' });
      run().then(
        (value) => {
          if (route.isShown() && latest.current === id) setState({ kind: 'done', value });
        },
        (error: unknown) => {
          if (route.isShown() && latest.current === id) setState({ kind: 'failed', error });
        },
      );
    },
    [route],
  );

  return [state, start] as const;
}
