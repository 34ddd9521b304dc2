/**
 * A tile that a tap opens and a hold (or a desktop's context click) acts on: the click that
 * follows a hold that ran the action opens nothing.
 */
import { useEffect, useRef, type MouseEvent } from 'react';

export const HOLD_MS = 500;

export function useHoldPress(onHold: (() => void) | null, onTap: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  const onClick = () => {
    if (held.current) held.current = false;
    else onTap();
  };
  if (onHold === null) return { onClick };
  return {
    onClick,
    onPointerDown: () => {
      cancel();
      held.current = false;
      timer.current = setTimeout(() => {
        timer.current = null;
        held.current = true;
        onHold();
      }, HOLD_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      cancel();
      onHold();
    },
  };
}
