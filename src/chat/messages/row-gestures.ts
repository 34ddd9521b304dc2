/**
 * The touch rules of a message row, apart from drawing: the leftward swipe that replies, the
 * 500 ms hold that opens the menu, the tap that must not follow a hold, and the double tap that
 * sends a heart. The row feeds pointer and drag events in and draws `dragOffset`.
 */
import type { Clock, Timer } from '../../platform/clock';
import type { HapticsPort } from './message-ports';

export const SWIPE_MAX_OFFSET = -84;
export const SWIPE_REPLY_OFFSET = -58;
export const HOLD_MS = 500;
export const MIN_OFFSET_CHANGE = 0.1;
export const HEART_REACTION = '❤️';
const NO_DOUBLE_TAP_KINDS: ReadonlySet<string> = new Set(['voice', 'video', 'content_share']);

export interface RowGestureOptions {
  readonly interactive: () => boolean;
  readonly selectionMode: () => boolean;
  readonly kind: () => string;
  readonly onReply: () => void;
  readonly onReact: (emoji: string) => void;
  readonly onTap: () => void;
  /** The hold fired; the row takes the bubble's rectangle and picture. */
  readonly onHold: () => void;
  /** The offset changed (by at least 0.1 px); the row redraws. */
  readonly onOffset: (offset: number, dragging: boolean) => void;
}

/** The reply badge's look for a drag offset: fully shown exactly at the reply threshold. */
export function replyBadgeLook(offset: number): { opacity: number; scale: number } {
  const p = Math.min(1, Math.max(0, Math.abs(offset) / -SWIPE_REPLY_OFFSET));
  return { opacity: p, scale: 0.84 + 0.16 * p };
}

export function offersDoubleTap(interactive: boolean, selectionMode: boolean, kind: string): boolean {
  return interactive && !selectionMode && !NO_DOUBLE_TAP_KINDS.has(kind);
}

export class RowGestures {
  dragOffset = 0;
  dragging = false;
  longPressFired = false;
  private hold: Timer | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly haptics: HapticsPort,
    private readonly options: RowGestureOptions,
  ) {}

  private cancelHold(): void {
    this.hold?.cancel();
    this.hold = null;
  }

  private setOffset(offset: number, dragging: boolean): void {
    const changed = Math.abs(offset - this.dragOffset) >= MIN_OFFSET_CHANGE || dragging !== this.dragging;
    this.dragOffset = offset;
    this.dragging = dragging;
    if (changed) this.options.onOffset(offset, dragging);
  }

  pointerDown(): void {
    this.cancelHold();
    this.longPressFired = false;
    if (!this.options.interactive() || this.options.selectionMode()) return;
    this.hold = this.clock.setTimer(HOLD_MS, () => {
      this.hold = null;
      this.longPressFired = true;
      this.haptics.play('lightImpact');
      this.options.onHold();
    });
  }

  pointerUp(): void {
    this.cancelHold();
  }

  pointerCancel(): void {
    this.cancelHold();
    this.longPressFired = false;
  }

  dragStart(): void {
    this.cancelHold();
    this.dragging = true;
    this.options.onOffset(this.dragOffset, true);
  }

  dragUpdate(dx: number): void {
    if (!this.options.interactive()) return;
    const next = Math.min(0, Math.max(SWIPE_MAX_OFFSET, this.dragOffset + dx));
    if (Math.abs(next - this.dragOffset) < MIN_OFFSET_CHANGE) return;
    this.dragOffset = next;
    this.options.onOffset(next, true);
  }

  dragEnd(): void {
    this.cancelHold();
    if (this.options.interactive() && this.dragOffset <= SWIPE_REPLY_OFFSET) {
      this.haptics.play('selectionClick');
      this.options.onReply();
    }
    this.setOffset(0, false);
  }

  dragCancel(): void {
    this.cancelHold();
    this.setOffset(0, false);
  }

  tap(): void {
    if (this.longPressFired || this.dragging) {
      this.longPressFired = false;
      return;
    }
    this.options.onTap();
  }

  /** True when the row offers a double tap at all (otherwise taps are never delayed). */
  get doubleTapOffered(): boolean {
    return offersDoubleTap(this.options.interactive(), this.options.selectionMode(), this.options.kind());
  }

  doubleTap(): void {
    if (!this.doubleTapOffered) return;
    this.cancelHold();
    this.options.onReact(HEART_REACTION);
  }

  dispose(): void {
    this.cancelHold();
  }
}
