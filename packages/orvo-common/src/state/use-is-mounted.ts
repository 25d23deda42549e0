import { useCallback, useEffect, useRef } from 'react';

/**
 * `isMounted()` is false once the component has gone away: a screen checks it after every
 * await and drops a result that arrives too late.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
