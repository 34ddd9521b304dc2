/**
 * The page's scrolling, for the media work it runs in the background. That work reads and writes
 * many small files, and each reply lands on the main thread between a scroll's frames, making
 * them late; so it waits while a page that asks for it (the information page's media grid)
 * scrolls, and goes on once the scroll has been still for a moment.
 */
import type { Clock, Timer } from '../platform/clock';
import type { FacetKind } from './facets';
import type { AppState } from './app-state';

/** How long a page must not have scrolled before the waiting work goes on. */
export const SCROLL_QUIET_MS = 150;

export class ScrollQuiet {
  private lastScroll = Number.NEGATIVE_INFINITY;
  private timer: Timer | null = null;
  private waiters: Array<() => void> = [];

  constructor(
    private readonly clock: Clock,
    private readonly quietMs = SCROLL_QUIET_MS,
  ) {}

  /** A scroll: the waiting work waits on until it has been still for the quiet time. */
  noteScroll(): void {
    this.lastScroll = this.clock.now();
    if (this.waiters.length > 0) this.arm();
  }

  /** Settles at once when the page is still, else once it has been still for the quiet time. */
  whenQuiet(): Promise<void> {
    if (this.clock.now() - this.lastScroll >= this.quietMs) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiters.push(resolve);
      this.arm();
    });
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    // The waiting work goes on: each piece checks for itself whether it is still wanted.
    for (const wake of this.waiters.splice(0)) wake();
  }

  private arm(): void {
    this.timer?.cancel();
    const left = Math.max(0, this.lastScroll + this.quietMs - this.clock.now());
    this.timer = this.clock.setTimer(left, () => {
      this.timer = null;
      if (this.clock.now() - this.lastScroll < this.quietMs) return this.arm();
      for (const wake of this.waiters.splice(0)) wake();
    });
  }
}

export const scrollQuietFacet: FacetKind<ScrollQuiet> = {
  name: 'scrollQuiet',
  create: (state) => new ScrollQuiet(state.platform.clock),
};

export function scrollQuietOf(state: AppState): ScrollQuiet {
  return state.facet(scrollQuietFacet);
}
