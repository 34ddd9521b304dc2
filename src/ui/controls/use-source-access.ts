/*
 * Binds `checkSourceAccess` to a component: one mutable state object lives as long as the
 * component, and bumping a counter redraws it when that object changes.
 */
import { useEffect, useRef, useState } from 'react';
import { checkSourceAccess, type SourceAccessScreenState } from './source-access';

/** The access check of a screen: whether one runs, and how to start one. */
export function useSourceAccessCheck(
  checkAccess: () => Promise<boolean>,
  message: (text: string) => void,
): { isChecking: boolean; run: (showDeniedMessage: boolean) => Promise<void> } {
  const [, rebuild] = useState(0);
  const shown = useRef(true);
  const latest = useRef({ checkAccess, message });
  // Refreshed on each render, so the lasting state object calls the current callbacks and not
  // those of the first render.
  latest.current = { checkAccess, message };
  const [screen] = useState<SourceAccessScreenState>(() => ({
    isChecking: false,
    shown: () => shown.current,
    rebuild: () => rebuild((n) => n + 1),
    message: (text) => latest.current.message(text),
    checkAccess: () => latest.current.checkAccess(),
  }));
  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then the effect once more on the
    // same refs.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return {
    isChecking: screen.isChecking,
    run: (showDeniedMessage) => checkSourceAccess(screen, { showDeniedMessage }),
  };
}
