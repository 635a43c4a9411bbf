import { useCallback, useEffect, useRef } from 'react';

/** A test that holds while the calling component is on screen, for work that outlives a render. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
