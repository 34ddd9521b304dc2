/**
 * The clips pager's own move to a page: over a given time along a cubic curve, frame by frame,
 * with snapping off meanwhile (the browser's snap would cut the move short).
 */

/** `cubic-bezier(x1, y1, x2, y2)` as a function of progress 0..1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (progress: number) => number {
  const at = (a: number, b: number, t: number) =>
    ((1 - 3 * b + 3 * a) * t + (3 * b - 6 * a)) * t * t + 3 * a * t;
  const slope = (a: number, b: number, t: number) =>
    (3 - 9 * b + 9 * a) * t * t + (6 * b - 12 * a) * t + 3 * a;
  return (progress) => {
    if (progress <= 0) return 0;
    if (progress >= 1) return 1;
    // The curve's parameter for this progress along x, by Newton's steps, then bisection.
    let t = progress;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, t) - progress;
      if (Math.abs(error) < 1e-6) return at(y1, y2, t);
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t -= error / d;
    }
    let low = 0;
    let high = 1;
    t = progress;
    while (high - low > 1e-6) {
      if (at(x1, x2, t) < progress) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return at(y1, y2, t);
  };
}

/** The ease-out cubic curve (0.215, 0.61, 0.355, 1.0). */
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

/** How a move ended: it reached its place, something else moved the element, or it was cancelled. */
export type ScrollMoveEnd = 'arrived' | 'interrupted' | 'cancelled';

/**
 * Something else moved the element when its position is at least this far from the one the move
 * last read back (the browser keeps positions to a device pixel, so a smaller gap is its own
 * rounding). A member's swipe back in the move's first frames may be that small.
 */
const FOREIGN_MOVE_PX = 1;

/**
 * Moves the element's scroll position to `top` over `durationMs`; answers a cancel. A member who
 * scrolls meanwhile (or any other scroll of the element) wins: the move stops where it is found
 * rather than pulling the element back on its next frame. `onEnd` hears how it ended, once.
 */
export function animateScrollTop(
  element: HTMLElement,
  top: number,
  durationMs: number,
  curve: (progress: number) => number = easeOutCubic,
  onEnd: (end: ScrollMoveEnd) => void = () => undefined,
): () => void {
  const from = element.scrollTop;
  const snap = element.style.scrollSnapType;
  element.style.scrollSnapType = 'none';
  let start: number | null = null;
  let frame = 0;
  let placed = from;
  let ended = false;
  const end = (how: ScrollMoveEnd) => {
    if (ended) return;
    ended = true;
    cancelAnimationFrame(frame);
    if (how === 'arrived') element.scrollTop = top;
    element.style.scrollSnapType = snap;
    onEnd(how);
  };
  const step = (now: number) => {
    if (Math.abs(element.scrollTop - placed) >= FOREIGN_MOVE_PX) return end('interrupted');
    start ??= now;
    const progress = Math.min(1, (now - start) / durationMs);
    if (progress >= 1) return end('arrived');
    element.scrollTop = from + (top - from) * curve(progress);
    placed = element.scrollTop;
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => end('cancelled');
}
