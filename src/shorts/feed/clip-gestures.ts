/**
 * How the clips feed reads a finger (or the mouse) on a clip: a clean tap, a 500 ms hold, a move
 * past 18 px that is neither, and the swipe to the right that leaves a pushed feed. A hold, and
 * any gesture a control of the page took for itself, keeps taps away until 260 ms after the last
 * finger went up, so the release of a hold or of a button never also pauses the clip.
 */
import type { Clock, Timer } from '../../platform/clock';

export const CLIP_LONG_PRESS_MS = 500;
export const CLIP_TAP_SUPPRESSION_MS = 260;
export const CLIP_HIDE_HINT_MS = 720;
export const CLIP_TAP_SLOP_PX = 18;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export class ClipTapTracker {
  private down: Point | null = null;
  private moved = false;
  private longPressFired = false;
  private suppressNextTap = false;
  private longPressTimer: Timer | null = null;
  private suppressionTimer: Timer | null = null;

  constructor(
    private readonly clock: Clock,
    /** The hold fired: the screen hides visible controls with the hint. */
    private readonly onLongPress: () => void,
  ) {}

  /** `startClipPointer`: a finger down on the clip, outside its own controls. */
  start(position: Point): void {
    this.cancelLongPress();
    this.down = position;
    this.moved = false;
    this.longPressFired = false;
    // A suppression still running swallows this press too: a tap right after a hold does nothing.
    this.suppressNextTap = this.suppressionTimer !== null;
    this.longPressTimer = this.clock.setTimer(CLIP_LONG_PRESS_MS, () => {
      this.longPressTimer = null;
      this.suppressNextTap = true;
      this.longPressFired = true;
      this.onLongPress();
    });
  }

  /** `trackClipPointerMove`: past 18 px the press is neither a tap nor a hold. */
  move(position: Point): void {
    if (this.down === null || this.moved) return;
    if (Math.hypot(position.x - this.down.x, position.y - this.down.y) > CLIP_TAP_SLOP_PX) {
      this.moved = true;
      this.cancelLongPress();
    }
  }

  /** `handleClipTap`: the finger went up; true when that was a clean tap. */
  up(): boolean {
    const clean = this.down !== null && !this.moved && !this.longPressFired && !this.suppressNextTap;
    this.release();
    return clean;
  }

  /** `releaseClipPointer`: tracking ends; a running suppression lasts 260 ms from now. */
  release(): void {
    this.cancelLongPress();
    this.down = null;
    if (this.suppressNextTap) this.armSuppression();
  }

  /** `armClipTapTimer`: a control of the page took the gesture; taps are ignored for 260 ms. */
  armTapTimer(): void {
    this.cancelLongPress();
    this.down = null;
    this.suppressNextTap = true;
    this.armSuppression();
  }

  dispose(): void {
    this.cancelLongPress();
    this.cancelSuppression();
  }

  private armSuppression(): void {
    this.cancelSuppression();
    this.suppressionTimer = this.clock.setTimer(CLIP_TAP_SUPPRESSION_MS, () => {
      this.suppressionTimer = null;
      this.suppressNextTap = false;
    });
  }

  private cancelLongPress(): void {
    this.longPressTimer?.cancel();
    this.longPressTimer = null;
  }

  private cancelSuppression(): void {
    this.suppressionTimer?.cancel();
    this.suppressionTimer = null;
  }
}

export const BACK_SWIPE_FIRE_PX = 92;
export const BACK_SWIPE_RATIO = 1.35;
export const BACK_SWIPE_LEFT_ABANDON_PX = 28;
export const BACK_SWIPE_VERTICAL_ABANDON_PX = 96;
export const BACK_SWIPE_BOTTOM_GUARD_PX = 42;

/**
 * The swipe to the right that leaves the screen: fires once per drag past 92 px when the
 * movement is more than 1.35 times as wide as it is tall; 28 px to the left or 96 px up or down
 * abandon it; it never starts in the 42 px above the bottom inset.
 */
export class BackSwipe {
  private origin: Point | null = null;
  private fired = false;

  /** `startBackSwipe`. */
  start(point: Point, screen: { height: number; bottomInset: number } | null): void {
    if (screen === null || point.y < screen.height - screen.bottomInset - BACK_SWIPE_BOTTOM_GUARD_PX) {
      this.origin = point;
      this.fired = false;
    } else this.reset();
  }

  /** `trackBackSwipe`: true when this move fires the swipe. */
  track(point: Point): boolean {
    if (this.origin === null || this.fired) return false;
    const dx = point.x - this.origin.x;
    const dy = point.y - this.origin.y;
    if (dx < -BACK_SWIPE_LEFT_ABANDON_PX || Math.abs(dy) > BACK_SWIPE_VERTICAL_ABANDON_PX) {
      this.reset();
      return false;
    }
    if (dx > BACK_SWIPE_FIRE_PX && dx > BACK_SWIPE_RATIO * Math.abs(dy)) {
      this.fired = true;
      return true;
    }
    return false;
  }

  /** `resetBackSwipe`: the end or cancel of a drag. */
  reset(): void {
    this.origin = null;
    this.fired = false;
  }
}
