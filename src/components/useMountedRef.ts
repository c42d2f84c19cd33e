import { useEffect, useRef } from 'react';

/**
 * Outcome timers are never cancelled when the worker leaves; they read this first so that a
 * late timer neither updates a gone screen nor moves a navigator the worker has moved on from.
 */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
