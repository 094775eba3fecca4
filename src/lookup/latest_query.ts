import { useCallback, useRef, useState } from 'react';

export type QueryState<T> =
  | { kind: 'running' }
  | { kind: 'done'; value: T | null | undefined }
  | { kind: 'failed'; error: unknown };

/** One query, given the signal that cancels it. */
export type QueryRun<T> = (signal: AbortSignal) => Promise<T>;

/**
 * The page's one query: each start cancels the previous one, whose late answer is then ignored, as is any answer
 * that arrives after the page has closed. `cancel` gives up the one running (the page is going).
 */
export function useLatestQuery<T>(route: { isShown(): boolean }) {
  const [state, setState] = useState<QueryState<T>>({ kind: 'running' });
  const latest = useRef<AbortController | null>(null);

  const start = useCallback(
    (run: QueryRun<T>) => {
      latest.current?.abort();
      const controller = new AbortController();
      latest.current = controller;
      setState({ kind: 'running' });
      run(controller.signal).then(
        (value) => {
          if (route.isShown() && latest.current === controller) setState({ kind: 'done', value });
        },
        (error: unknown) => {
          if (route.isShown() && latest.current === controller) setState({ kind: 'failed', error });
        },
      );
    },
    [route],
  );

  const cancel = useCallback(() => {
    latest.current?.abort();
    latest.current = null;
  }, []);

  return [state, start, cancel] as const;
}
