/**
 * A feed card in a frame that a horizontal swipe pulls aside to reveal its action (share): let go
 * past the threshold and the action runs. Without an action the card does not move.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Icon, type AppIcon } from './first-screen-icons';
import './feed-cards.css';

/**
 * Reaching exactly 72 px is enough to run the action. The icon's opacity grows toward the same
 * distance, so it is half visible at 36 px and full at 72.
 */
export const SWIPE_THRESHOLD_PX = 72;
/**
 * Must stay above the threshold, since the pull is clamped to it and the clamped value is what
 * gets compared on release.
 */
const MAX_PULL_PX = 110;
/** Movement below this is a tap, and a mostly vertical drag is the list's scroll. */
const SLOP_PX = 8;

export function SwipeActionFrame({
  children,
  action,
  icon,
  edgeToEdge = false,
  compact = false,
  testId,
}: {
  children: ReactNode;
  action: (() => void) | null;
  icon: AppIcon;
  edgeToEdge?: boolean;
  compact?: boolean;
  testId?: string;
}) {
  // Where the pointer went down, and its id; null when no gesture is being followed. A ref,
  // because recording it need not draw anything.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  // Set once the gesture has proved horizontal and kept until it ends, so later vertical drift no
  // longer hands the drag over to scrolling.
  const horizontal = useRef(false);
  const [dx, setDx] = useState(0);
  const className = [
    'vx-swipe-frame',
    edgeToEdge ? 'vx-swipe-frame-edge' : 'vx-swipe-frame-rounded',
    compact ? 'vx-swipe-frame-compact' : '',
  ].join(' ');
  // Placed after the hooks so that their order holds when `action` turns to or from null. No
  // pointer handlers are attached on this path.
  if (!action) {
    return (
      <div className={className} data-testid={testId} data-swipe="none">
        {children}
      </div>
    );
  }
  const end = (): void => {
    // Either direction counts: a pull of -80 runs the action just as 80 does, while 71 only lets
    // the card slide back.
    if (horizontal.current && Math.abs(dx) >= SWIPE_THRESHOLD_PX) action();
    start.current = null;
    horizontal.current = false;
    setDx(0);
  };
  return (
    <div
      className={className}
      data-testid={testId}
      data-swipe="share"
      onPointerDown={(event) => {
        // A mouse drag starts with the main button only; touch and pen are not filtered.
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
      }}
      onPointerMove={(event) => {
        const from = start.current;
        // Movement of a second finger is ignored, as its id differs from the one that started the
        // gesture.
        if (!from || from.id !== event.pointerId) return;
        const moveX = event.clientX - from.x;
        const moveY = event.clientY - from.y;
        if (!horizontal.current) {
          // A move of 12 down and 5 across gives up the gesture for good, until the next press. At
          // 8 px or less in both directions nothing is decided yet.
          if (Math.abs(moveY) > SLOP_PX && Math.abs(moveY) > Math.abs(moveX)) {
            start.current = null;
            return;
          }
          if (Math.abs(moveX) <= SLOP_PX) return;
          horizontal.current = true;
        }
        // A drag of 150 px moves the card 110, and one of -150 moves it -110.
        setDx(Math.max(-MAX_PULL_PX, Math.min(MAX_PULL_PX, moveX)));
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        // The same reset as `end` but without the action: a cancelled pointer, as when the browser
        // takes the touch for scrolling, is not a release.
        start.current = null;
        horizontal.current = false;
        setDx(0);
      }}
    >
      {dx !== 0 && (
        <span
          className="vx-swipe-action"
          style={{ [dx < 0 ? 'right' : 'left']: 16, opacity: Math.min(1, Math.abs(dx) / SWIPE_THRESHOLD_PX) }}
          aria-hidden="true"
        >
          <Icon icon={icon} size={26} />
        </span>
      )}
      <div className="vx-swipe-content" style={dx !== 0 ? { transform: `translateX(${dx}px)` } : undefined}>
        {children}
      </div>
    </div>
  );
}
