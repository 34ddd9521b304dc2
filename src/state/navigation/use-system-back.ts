import { useEffect, useRef, useState } from 'react';

const GUARD_STATE = { vexaSystemBack: true };

/**
 * The browser's back button as the system back gesture of a screen. While `catchBack` holds, one
 * history entry is kept so that back can be caught and handed to `onBack`; once it no longer
 * holds, the entry is given back and the next back leaves the screen as usual.
 */
export function useSystemBack(catchBack: boolean, onBack: () => void): void {
  const guard = useRef(false);
  const ignoreNext = useRef(false);
  const handler = useRef(onBack);
  handler.current = onBack;
  const catching = useRef(catchBack);
  catching.current = catchBack;
  // Moves after every caught back, so a screen that still catches back holds a new entry.
  const [caught, setCaught] = useState(0);

  useEffect(() => {
    if (catchBack && !guard.current) {
      history.pushState(GUARD_STATE, '');
      guard.current = true;
    } else if (!catchBack && guard.current) {
      guard.current = false;
      ignoreNext.current = true;
      history.back();
    }
  }, [catchBack, caught]);

  useEffect(() => {
    const onPop = (): void => {
      if (ignoreNext.current) {
        ignoreNext.current = false;
        return;
      }
      if (!guard.current) return;
      guard.current = false;
      if (catching.current) handler.current();
      setCaught((n) => n + 1);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  useEffect(
    () => () => {
      if (guard.current) {
        guard.current = false;
        history.back();
      }
    },
    [],
  );
}
