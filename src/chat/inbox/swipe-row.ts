/**
 * The inbox row's swipe: dragged left it uncovers a strip of two buttons ("Папка", "Архив") and
 * snaps open or closed when let go. Pure rules over the row's offset (0 closed, -176 open).
 */

export const SWIPE_REVEAL_WIDTH = 176;
/** Let go past this share of the strip, the row stays open. */
export const SWIPE_OPEN_SHARE = 0.34;
/** A leftward fling faster than this (logical pixels per second) opens it whatever the offset. */
export const SWIPE_FLING_VELOCITY = -420;
export const SWIPE_ANIMATION_MS = 150;

export function draggedOffset(offset: number, delta: number): number {
  return Math.min(0, Math.max(-SWIPE_REVEAL_WIDTH, offset + delta));
}

/** Where the row settles when the finger lifts, given its offset and the fling's velocity. */
export function settledOffset(offset: number, velocity: number): number {
  const open = Math.abs(offset) > SWIPE_REVEAL_WIDTH * SWIPE_OPEN_SHARE || velocity < SWIPE_FLING_VELOCITY;
  return open ? -SWIPE_REVEAL_WIDTH : 0;
}

/** The strip fades in with the offset; a closed row's buttons take no touches. */
export function revealOpacity(offset: number): number {
  return Math.min(1, Math.max(0, offset / -SWIPE_REVEAL_WIDTH));
}
