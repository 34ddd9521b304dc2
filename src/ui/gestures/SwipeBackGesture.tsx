/** A page that a horizontal drag from its left half closes (when it may be closed). */
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { endsSwipeBack, startsSwipeBack, type SwipeStart } from './swipe-back';

export function SwipeBackGesture({
  canClose,
  onClose,
  children,
}: {
  canClose: () => boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  // Where a drag that may close the page began; null when none is under way or it began outside
  // the left half. A ref, since nothing drawn depends on it.
  const start = useRef<SwipeStart | null>(null);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    start.current = startsSwipeBack(e.clientX, box.left, box.width)
      ? { x: e.clientX, y: e.clientY, at: e.timeStamp }
      : null;
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    // Cleared before the test, so one press closes the page at most once. `canClose` is asked
    // last, at the release, and only for a drag that passed the rule.
    start.current = null;
    if (from && endsSwipeBack(from, e.clientX, e.clientY, e.timeStamp) && canClose()) onClose();
  };
  return (
    <div
      className="vx-swipe-back"
      style={{ height: '100%' }}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={() => (start.current = null)}
    >
      {children}
    </div>
  );
}
