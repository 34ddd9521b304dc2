/**
 * `PressScaleWrapper`: the child shrinks to 0.93 while any pointer presses it (80 ms) and comes
 * back when the last one lifts or is cancelled (130 ms), about its centre; with reduced motion it
 * never moves. It only watches pointers: taps and holds still reach the child's own handlers.
 */
import { useState, type PointerEvent, type ReactNode } from 'react';
import { useReducedMotion } from '../theme/motion';

export const PRESSED_SCALE = 0.93;
const PRESS_MS = 80;
const RELEASE_MS = 130;
const PRESS_CURVE = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The pointers down after a pointer event: down adds its id, up and cancel remove it. */
export function updatePressedPointers(
  pressed: ReadonlySet<number>,
  kind: 'down' | 'up' | 'cancel',
  pointerId: number,
): ReadonlySet<number> {
  const next = new Set(pressed);
  if (kind === 'down') next.add(pointerId);
  else next.delete(pointerId);
  return next;
}

export function pressScaleStyle(pressedCount: number, reducedMotion: boolean): { scale: number; ms: number } {
  if (reducedMotion) return { scale: 1, ms: 0 };
  return pressedCount > 0 ? { scale: PRESSED_SCALE, ms: PRESS_MS } : { scale: 1, ms: RELEASE_MS };
}

export function PressScaleWrapper({ children }: { children: ReactNode }) {
  const reducedMotion = useReducedMotion();
  const [pressed, setPressed] = useState<ReadonlySet<number>>(() => new Set());
  const on = (kind: 'down' | 'up' | 'cancel') => (event: PointerEvent) =>
    setPressed((now) => updatePressedPointers(now, kind, event.pointerId));
  const { scale, ms } = pressScaleStyle(pressed.size, reducedMotion);
  return (
    <span
      className="vx-press-scale"
      data-pressed={pressed.size > 0 || undefined}
      style={{
        display: 'inline-flex',
        flex: 'none',
        transform: `scale(${scale})`,
        transition: `transform ${ms}ms ${PRESS_CURVE}`,
      }}
      // Seen on the way down, so a child that keeps its presses to itself still scales; a mouse
      // that leaves while held lets go as a lifted finger does.
      onPointerDownCapture={on('down')}
      onPointerUpCapture={on('up')}
      onPointerCancelCapture={on('cancel')}
      onPointerLeave={on('cancel')}
    >
      {children}
    </span>
  );
}
