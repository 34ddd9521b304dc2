/**
 * A home card counts one view of a publication without video after it was seen for a second:
 * a 100 ms tick checks whether it may count (mounted, not locked, the app in front and unlocked,
 * the page current, playback allowed, the tab active, 55 % visible); the second starts over
 * whenever it may not. A card whose one video plays in its card counts through that player
 * instead (its `onViewed` is the card's `onView`); a gallery's videos play only in the gallery,
 * so a gallery card counts here like any other.
 */
import type { Clock, Timer } from '../../platform/clock';

export const CARD_VIEW_TICK_MS = 100;
export const CARD_VIEW_DWELL_MS = 1_000;

export interface CardViewChecks {
  /** The card left the screen or its player counts for it: the counting ends. */
  stopped(): boolean;
  eligible(): boolean;
  onView(): void;
}

export class CardViewCounter {
  private timer: Timer | null = null;
  private dwellStart: number | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly checks: CardViewChecks,
  ) {}

  /** (Re)starts for a publication: a new item key or locked flag starts over. */
  start(): void {
    this.stop();
    this.timer = this.clock.setPeriodic(CARD_VIEW_TICK_MS, () => this.tick());
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
    this.dwellStart = null;
  }

  private tick(): void {
    if (this.checks.stopped()) {
      this.stop();
      return;
    }
    if (!this.checks.eligible()) {
      this.dwellStart = null;
      return;
    }
    const now = this.clock.now();
    this.dwellStart ??= now;
    if (now - this.dwellStart >= CARD_VIEW_DWELL_MS) {
      this.stop();
      this.checks.onView();
    }
  }
}
