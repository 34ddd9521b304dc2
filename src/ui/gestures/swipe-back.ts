/** The swipe-back gesture's rule: a horizontal drag from the left half that went far or fast enough. */

export const SWIPE_BACK_DISTANCE = 64;
export const SWIPE_BACK_FLING_DISTANCE = 16;
export const SWIPE_BACK_FLING_VELOCITY = 520;

export interface SwipeStart {
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

/** Whether a drag may be a swipe back: it starts in the left half of the page. */
export function startsSwipeBack(x: number, pageLeft: number, pageWidth: number): boolean {
  return x - pageLeft < pageWidth / 2;
}

/** Whether the drag closes the page: at least 64 across, or more than 16 at 520 per second or faster. */
export function endsSwipeBack(start: SwipeStart, x: number, y: number, at: number): boolean {
  const dx = x - start.x;
  if (Math.abs(y - start.y) > Math.abs(dx)) return false;
  if (dx >= SWIPE_BACK_DISTANCE) return true;
  const seconds = Math.max(at - start.at, 1) / 1000;
  return dx > SWIPE_BACK_FLING_DISTANCE && dx / seconds >= SWIPE_BACK_FLING_VELOCITY;
}
