/**
 * An inbox row that a leftward drag slides open over a strip of two buttons, "Папка" and
 * "Архив". The row follows the finger (or the mouse) and snaps open or closed when let go; a tap
 * on a button first closes the row. A drag never counts as a tap on the row.
 */
import { useRef, useState, type ReactNode, type PointerEvent } from 'react';
import { Icon } from '../../ui/icons/Icon';
import { QUICK_ACTION_TEXTS as T } from './quick-action-texts';
import {
  draggedOffset,
  revealOpacity,
  settledOffset,
  SWIPE_ANIMATION_MS,
  SWIPE_REVEAL_WIDTH,
} from './swipe-row';

/** Below this the pointer's move is still a tap. */
const DRAG_SLOP_PX = 8;

/** The release velocity is measured over the pointer's last moves within this window. */
const VELOCITY_WINDOW_MS = 100;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  /** Recent (time, x) samples, oldest first. */
  samples: Array<[number, number]>;
  horizontal: boolean | null;
}

/** Logical pixels per second over the samples of the last window; 0 when the pointer rested. */
function releaseVelocity(samples: ReadonlyArray<[number, number]>, now: number): number {
  const recent = samples.filter(([at]) => now - at <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const [t0, x0] = recent[0]!;
  const [t1, x1] = recent[recent.length - 1]!;
  return t1 > t0 ? ((x1 - x0) / (t1 - t0)) * 1000 : 0;
}

export function ConversationSwipeRow({
  children,
  onFolder,
  onArchive,
}: {
  children: ReactNode;
  onFolder: () => void;
  onArchive: () => void;
}) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  const current = useRef(0);
  current.current = offset;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    dragged.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      samples: [[event.timeStamp, event.clientX]],
      horizontal: null,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    if (d.horizontal === null) {
      const dx = Math.abs(event.clientX - d.startX);
      const dy = Math.abs(event.clientY - d.startY);
      if (dx < DRAG_SLOP_PX && dy < DRAG_SLOP_PX) return;
      d.horizontal = dx > dy;
      if (!d.horizontal) return;
      event.currentTarget.setPointerCapture(event.pointerId);
      setDragging(true);
    }
    if (!d.horizontal) return;
    const delta = event.clientX - d.lastX;
    d.lastX = event.clientX;
    d.samples.push([event.timeStamp, event.clientX]);
    if (d.samples.length > 20) d.samples.shift();
    const next = draggedOffset(current.current, delta);
    if (next !== current.current) {
      dragged.current = true;
      current.current = next;
      setOffset(next);
    }
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (d.horizontal) {
      setOffset(settledOffset(current.current, releaseVelocity(d.samples, event.timeStamp)));
      setDragging(false);
    }
  };
  const closeThen = (action: () => void) => () => {
    setOffset(0);
    action();
  };
  const opacity = revealOpacity(offset);
  return (
    <div className="vx-swipe-row">
      <div
        className="vx-swipe-reveal"
        data-key="chat-swipe-reveal"
        style={{ width: SWIPE_REVEAL_WIDTH, opacity, pointerEvents: offset === 0 ? 'none' : 'auto' }}
        aria-hidden={offset === 0}
      >
        <button
          type="button"
          data-key="chat-swipe-folder"
          tabIndex={offset === 0 ? -1 : 0}
          onClick={closeThen(onFolder)}
        >
          <Icon name="folder" size={22} />
          {T.folderButton}
        </button>
        <button
          type="button"
          data-key="chat-swipe-archive"
          tabIndex={offset === 0 ? -1 : 0}
          onClick={closeThen(onArchive)}
        >
          <Icon name="archive" size={22} />
          {T.archiveButton}
        </button>
      </div>
      <div
        className="vx-swipe-front"
        style={{
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : `transform ${SWIPE_ANIMATION_MS}ms ease-out`,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(event) => {
          // The click that ends a drag is no tap on the row; one on an open row closes it.
          if (dragged.current) {
            event.stopPropagation();
            event.preventDefault();
            dragged.current = false;
          } else if (current.current !== 0) {
            event.stopPropagation();
            event.preventDefault();
            setOffset(0);
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
