/**
 * `PullDownToDismiss`: a full-screen viewer's content follows one finger down, fading, and closes
 * on a long or fast enough pull. It listens to raw pointer events in the capture phase and never
 * takes them: paging and zoom underneath get every event as before.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { systemClock, type Clock } from '../../platform/clock';
import { useAppStateOrNull } from '../../state/app-state-context';
import { useReducedMotion } from '../theme/motion';
import { PULL_FADE_MS, PULL_SPRING_BACK_MS, PullDownState, pullFade } from './pull-down';

const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export function PullDownToDismiss({
  enabled,
  onDismiss,
  children,
  clock,
}: {
  enabled: boolean;
  onDismiss: () => void;
  children: ReactNode;
  /** The time source of the velocity; the app's clock by default. */
  clock?: Clock;
}) {
  const state = useAppStateOrNull();
  const time = clock ?? state?.platform.clock ?? systemClock;
  const reduced = useReducedMotion();
  const [offset, setOffset] = useState(0);
  const mounted = useRef(true);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  const [gesture] = useState(
    () =>
      new PullDownState(
        () => time.now(),
        (next) => {
          if (mounted.current) setOffset(next);
        },
        () => dismiss.current(),
      ),
  );
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const height = typeof window === 'undefined' ? 1 : Math.max(1, window.innerHeight);
  const transformMs = reduced || offset !== 0 ? 0 : PULL_SPRING_BACK_MS;
  const fadeMs = reduced ? 0 : PULL_FADE_MS;
  return (
    <div
      className="vx-pull-down"
      data-pull-offset={offset}
      style={{
        height: '100%',
        width: '100%',
        opacity: 1 - pullFade(offset),
        transform: `translateY(${(offset / height) * 100}%)`,
        transition: `opacity ${fadeMs}ms linear, transform ${transformMs}ms ${EASE_OUT_CUBIC}`,
      }}
      onPointerDownCapture={(e: PointerEvent) => gesture.down(e.pointerId, e.clientX, e.clientY, enabled)}
      onPointerMoveCapture={(e: PointerEvent) => gesture.move(e.clientX, e.clientY, enabled)}
      onPointerUpCapture={(e: PointerEvent) => gesture.end(e.pointerId, false, enabled)}
      onPointerCancelCapture={(e: PointerEvent) => gesture.end(e.pointerId, true, enabled)}
    >
      {children}
    </div>
  );
}
