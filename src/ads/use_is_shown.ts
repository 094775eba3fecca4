import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen, for code that touches it after a wait: a placement is taken off the
 * screen with its page, and then must not apply late answers.
 */
export function useIsShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
