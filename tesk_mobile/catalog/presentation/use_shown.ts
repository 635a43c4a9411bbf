import { useCallback, useEffect, useRef } from 'react';

/** A test that holds while the calling screen is shown, for actions that wait for anything. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
