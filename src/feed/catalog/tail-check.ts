/**
 * `scheduleCatalogTailCheck`: after the next frame, the next catalog page is asked for when the
 * list is less than 700 px from its end. At most one check waits at a time; a failed page is
 * never retried from here (only the footer's button does it).
 */
import type { Clock } from '../../platform/clock';

export const TAIL_DISTANCE_PX = 700;

export interface TailCheckHost {
  readonly clock: Pick<Clock, 'afterFrame'>;
  /** The grid shows, the tab has more, no page is loading or failed, and the page is on show. */
  mayCheck(): boolean;
  isMounted(): boolean;
  /** Maximum scroll extent minus the position; null without a laid-out list. */
  distanceToEnd(): number | null;
  loadTail(): void;
}

export class CatalogTailCheck {
  private scheduled = false;

  constructor(private readonly host: TailCheckHost) {}

  schedule(): void {
    if (this.scheduled || !this.host.mayCheck()) return;
    this.scheduled = true;
    this.host.clock.afterFrame(() => {
      this.scheduled = false;
      if (!this.host.isMounted() || !this.host.mayCheck()) return;
      const distance = this.host.distanceToEnd();
      if (distance !== null && Math.max(0, distance) < TAIL_DISTANCE_PX) this.host.loadTail();
    });
  }
}
