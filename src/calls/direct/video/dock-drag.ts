/**
 * Dragging a minimised call by finger or mouse: a press that moves past the tap slop moves the
 * dock by the pointer's movement over its free range; one that does not is a tap. The dock takes
 * the pointer at the press, so the drag goes on outside it and its buttons' own presses (which
 * stop at the button) never start one. A finger's tap acts at the touch's end, whose click it
 * cancels: acting at the release would open the call's screen under the finger first, and the
 * click that follows would land on the screen and hide its controls.
 */
import { useRef, type PointerEvent as ReactPointerEvent, type TouchEvent as ReactTouchEvent } from 'react';
import { dragDock, type CallDockController, type DockRanges } from './call-dock';

export const TAP_SLOP_PX = 8;

export interface DockDragHandlers {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(): void;
  /** Every press, its buttons' too: the tap before it is over. */
  onPointerDownCapture(): void;
  onTouchEnd(event: ReactTouchEvent<HTMLElement>): void;
}

/** `ranges` is asked at the press: the dock's size and the screen's are those of that moment. */
export function useDockDrag(
  dock: CallDockController,
  ranges: (element: HTMLElement) => DockRanges,
  onTap: () => void,
): DockDragHandlers {
  const drag = useRef<{ id: number; x: number; y: number; moved: number; ranges: DockRanges } | null>(null);
  const tapped = useRef(false);
  return {
    onPointerDownCapture() {
      tapped.current = false;
    },
    onPointerDown(event) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
      drag.current = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        moved: 0,
        ranges: ranges(event.currentTarget),
      };
    },
    onPointerMove(event) {
      const d = drag.current;
      if (!d || d.id !== event.pointerId) return;
      const dx = event.clientX - d.x;
      const dy = event.clientY - d.y;
      d.x = event.clientX;
      d.y = event.clientY;
      d.moved += Math.abs(dx) + Math.abs(dy);
      if (d.moved >= TAP_SLOP_PX) dragDock(dock, d.ranges, dx, dy);
    },
    onPointerUp(event) {
      const d = drag.current;
      if (!d || d.id !== event.pointerId) return;
      drag.current = null;
      if (d.moved >= TAP_SLOP_PX) return;
      if (event.pointerType === 'touch') tapped.current = true;
      else onTap();
    },
    onPointerCancel() {
      drag.current = null;
    },
    onTouchEnd(event) {
      if (!tapped.current) return;
      tapped.current = false;
      event.preventDefault();
      onTap();
    },
  };
}
