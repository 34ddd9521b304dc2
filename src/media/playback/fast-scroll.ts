/**
 * How fast a list scrolls, from one scroll update to the next: the update's distance over the
 * time since the previous one, that time taken from the frames' time stamps and held to 1..100 ms
 * (16 ms for the first update after a scroll ended). Faster than 1600 px a second is a fling,
 * past which no media should start.
 */

export const FAST_SCROLL_PX_PER_SECOND = 1600;
export const FIRST_UPDATE_MS = 16;
export const MIN_ELAPSED_MS = 1;
export const MAX_ELAPSED_MS = 100;
/** Without a `scrollend` from the browser, a scroll has ended once this long passed without one. */
export const SCROLL_END_QUIET_MS = 150;

export class FastScrollMeter {
  private lastStamp: number | null = null;

  /** A scroll update of `delta` px in the frame stamped `frameMs`: whether the list is flung. */
  update(delta: number, frameMs: number): boolean {
    const last = this.lastStamp;
    const elapsed =
      last === null ? FIRST_UPDATE_MS : Math.min(MAX_ELAPSED_MS, Math.max(MIN_ELAPSED_MS, frameMs - last));
    this.lastStamp = frameMs;
    return (Math.abs(delta) * 1000) / elapsed > FAST_SCROLL_PX_PER_SECOND;
  }

  /** The scroll ended: the next update is measured afresh. */
  end(): void {
    this.lastStamp = null;
  }
}
