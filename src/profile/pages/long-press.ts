/**
 * A hold on a control: after `holdMs` with the pointer down the action runs, and the click that
 * follows the release is to be ignored (`consumed`). No action: no handlers.
 */
import { useEffect, useRef } from 'react';

export interface LongPress {
  readonly handlers: {
    onPointerDown?: () => void;
    onPointerUp?: () => void;
    onPointerLeave?: () => void;
    onPointerCancel?: () => void;
  };
  /** True once for the click after a hold that ran the action. */
  consumed(): boolean;
}

export function useLongPress(holdMs: number, action: (() => void) | null): LongPress {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  if (!action) return { handlers: {}, consumed: () => false };
  return {
    handlers: {
      onPointerDown: () => {
        cancel();
        fired.current = false;
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          action();
        }, holdMs);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
    },
    consumed: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
