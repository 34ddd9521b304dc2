/**
 * The pull-down of a full-screen viewer: one finger pulls the content down, it fades as it goes,
 * and on release it either dismisses (a long pull, or a short fast one) or springs back. The
 * gesture only watches pointers, so the viewer's own paging and zoom keep theirs.
 */

/** A pull starts once one finger has moved this far down... */
export const PULL_START_DISTANCE = 7;
/** ...and its downward movement is at least this many times the sideways one. */
export const PULL_DIRECTION_RATIO = 1.12;
/** A pull this long dismisses whatever its speed. */
export const PULL_DISMISS_DISTANCE = 108;
/** A shorter pull dismisses when it is at least this long and this fast (px/s). */
export const PULL_FLICK_DISTANCE = 24;
export const PULL_FLICK_VELOCITY = 760;
/** The fade is the pulled distance over this, at most `PULL_MAX_FADE`. */
export const PULL_FADE_DISTANCE = 420;
export const PULL_MAX_FADE = 0.44;
export const PULL_FADE_MS = 150;
export const PULL_SPRING_BACK_MS = 180;
/** Smaller changes of the offset are not drawn. */
const OFFSET_STEP = 0.5;

interface Point {
  readonly x: number;
  readonly y: number;
}

/** The content's opacity is 1 minus this. */
export function pullFade(offset: number): number {
  return Math.min(PULL_MAX_FADE, Math.max(0, offset / PULL_FADE_DISTANCE));
}

/**
 * `PullDownToDismissState`: idle → tracking (one pointer, start known) → pulling → dismissed
 * (final) or back to idle. A second finger starts the gesture over.
 */
export class PullDownState {
  readonly activePointers = new Set<number>();
  startPosition: Point | null = null;
  startTime: number | null = null;
  offset = 0;
  dragging = false;
  dismissed = false;

  constructor(
    private readonly now: () => number,
    /** The offset to draw changed. */
    private readonly onOffset: (offset: number) => void,
    private readonly onDismiss: () => void,
  ) {}

  down(pointerId: number, x: number, y: number, enabled: boolean): void {
    this.activePointers.add(pointerId);
    if (!enabled) return;
    if (this.activePointers.size === 1) {
      this.startPosition = { x, y };
      this.startTime = this.now();
      this.dragging = false;
    } else {
      this.reset();
    }
  }

  move(x: number, y: number, enabled: boolean): void {
    const start = this.startPosition;
    if (!enabled || this.dismissed || start === null || this.activePointers.size !== 1) return;
    const dx = x - start.x;
    const dy = y - start.y;
    if (!this.dragging) {
      if (dy < PULL_START_DISTANCE || Math.abs(dy) < PULL_DIRECTION_RATIO * Math.abs(dx)) return;
      this.dragging = true;
    }
    if (dy <= 0) return;
    if (Math.abs(this.offset - dy) >= OFFSET_STEP) this.setOffset(dy);
  }

  /** A pointer went up, or the system took it (`cancelled`). */
  end(pointerId: number, cancelled: boolean, enabled: boolean): void {
    this.activePointers.delete(pointerId);
    if (this.dismissed || this.activePointers.size > 0) return;
    const elapsed = this.startTime === null ? 0 : this.now() - this.startTime;
    const velocity = elapsed < 1 ? 0 : (this.offset / elapsed) * 1000;
    if (enabled && !cancelled && this.dragging) {
      const far = this.offset >= PULL_DISMISS_DISTANCE;
      const fast = this.offset >= PULL_FLICK_DISTANCE && velocity >= PULL_FLICK_VELOCITY;
      if (far || fast) {
        this.dismissed = true;
        this.onDismiss();
        return;
      }
    }
    this.reset();
  }

  /** Forgets the gesture and springs the content back. */
  reset(): void {
    this.startPosition = null;
    this.startTime = null;
    this.dragging = false;
    if (this.offset !== 0) this.setOffset(0);
  }

  private setOffset(offset: number): void {
    this.offset = offset;
    this.onOffset(offset);
  }
}
