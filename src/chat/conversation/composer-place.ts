/**
 * Where an open conversation's composer stands, for what floats over the app (the voice message
 * bar, the minimised call) and must keep it free. In the wide layout the composer sits above the
 * floating navigation, higher than a floating bar's own bottom gap allows for.
 */
import { useEffect, useState } from 'react';
import type { Clock } from '../../platform/clock';

/** A conversation opens and closes without resizing the window: the place is read this often. */
export const COMPOSER_LOOKUP_MS = 500;

/** The top of an open conversation's composer in the window, or null when none is shown. */
export function composerTop(): number | null {
  const composer = document.querySelector('[data-key="chat-room-composer"]');
  if (!(composer instanceof HTMLElement) || composer.hidden) return null;
  const top = composer.getBoundingClientRect().top;
  return top > 0 ? top : null;
}

/** The height below an open composer's top (0 without one), kept current while mounted. */
export function useComposerClearance(clock: Clock): number {
  const read = (): number => {
    const top = composerTop();
    return top === null ? 0 : Math.max(0, window.innerHeight - top);
  };
  const [clearance, setClearance] = useState(read);
  useEffect(() => {
    const update = () => setClearance(read());
    window.addEventListener('resize', update);
    const timer = clock.setPeriodic(COMPOSER_LOOKUP_MS, update);
    return () => {
      timer.cancel();
      window.removeEventListener('resize', update);
    };
  }, [clock]);
  return clearance;
}
