import { useCallback, useEffect, useRef } from 'react';

/** Whether the calling component is still on screen: what every handler asks after a wait. */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
