/**
 * The arithmetic of a card's swipe to the left: how far the card follows the finger, and whether
 * letting it go there (at that speed) reposts. Pure, so the thresholds read as a table in tests.
 */

/** The card follows the finger at most this far to the left. */
export const SWIPE_MAX_PULL = 72;
/** Let go at or past this offset, the card reposts whatever the speed. */
export const SWIPE_REPOST_OFFSET = -54;
/** A flick faster than this (pixels a second, to the left) reposts from the shorter offset. */
export const SWIPE_FLICK_OFFSET = -24;
export const SWIPE_FLICK_VELOCITY = -460;
/** The spring back at rest; while dragging the card moves without animation. */
export const SWIPE_SETTLE_MS = 170;
export const SWIPE_SETTLE_CURVE = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/** The release velocity is measured over the pointer's moves of this last stretch. */
export const SWIPE_VELOCITY_WINDOW_MS = 100;

/** The offset after a move of `dx`: clamped to -72..0, so a drag to the right does nothing. */
export function draggedSwipeOffset(offset: number, dx: number): number {
  return Math.min(0, Math.max(-SWIPE_MAX_PULL, offset + dx));
}

/** Whether a release at the offset with the horizontal velocity (0 when unknown) reposts. */
export function releaseReposts(offset: number, velocity: number): boolean {
  return offset <= SWIPE_REPOST_OFFSET || (offset <= SWIPE_FLICK_OFFSET && velocity < SWIPE_FLICK_VELOCITY);
}

/** Pixels a second over the (time, x) samples of the last window; 0 when the pointer rested. */
export function swipeVelocity(samples: ReadonlyArray<readonly [number, number]>, now: number): number {
  const recent = samples.filter(([at]) => now - at <= SWIPE_VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const [t0, x0] = recent[0]!;
  const [t1, x1] = recent[recent.length - 1]!;
  return t1 > t0 ? ((x1 - x0) / (t1 - t0)) * 1000 : 0;
}
