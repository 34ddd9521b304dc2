/**
 * Which rows of the centre were seen, and the batch that sends them. A row counts as seen once
 * its box, cut by its scroller's box and the screen, is wider than 0 and at least min(its height,
 * 24) high. Seen ids go out in one read request 150 ms after the first of them, in the order they
 * were seen, once per page and account.
 */
import type { Clock, Timer } from '../../platform/clock';
import type { AuthContext } from '../../core/api/auth-context';

export const SEEN_FLUSH_MS = 150;
export const SEEN_MIN_VISIBLE_PX = 24;

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function intersect(a: Box, b: Box): Box {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

/** Whether the row is on screen enough to count as seen. */
export function isRowSeen(row: Box, scroller: Box, screen: Box): boolean {
  const visible = intersect(intersect(row, scroller), screen);
  const width = visible.right - visible.left;
  const height = visible.bottom - visible.top;
  return width > 0 && height >= Math.min(row.bottom - row.top, SEEN_MIN_VISIBLE_PX);
}

/** What the batch asks of the page around it. */
export interface ReadMarkBatchHost {
  mounted(): boolean;
  /** Null without a signed-in, unlocked session. */
  currentContext(): AuthContext | null;
  isCurrent(context: AuthContext): boolean;
  send(ids: readonly string[]): void;
}

/** The page's seen handling: the ids reported under one account, and the pending ones. */
export class ReadMarkBatch {
  private seen = new Set<string>();
  private pending = new Set<string>();
  private timer: Timer | null = null;
  private context: AuthContext | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly host: ReadMarkBatchHost,
  ) {}

  report(id: string): void {
    if (!this.host.mounted()) return;
    const now = this.host.currentContext();
    if (now === null) return;
    if (this.context === null || !this.host.isCurrent(this.context)) {
      // Another account: what was collected belongs to the old one.
      this.seen.clear();
      this.pending.clear();
      this.timer?.cancel();
      this.timer = null;
      this.context = now;
    }
    if (this.seen.has(id)) return;
    this.seen.add(id);
    this.pending.add(id);
    this.timer ??= this.clock.setTimer(SEEN_FLUSH_MS, () => this.flush());
  }

  private flush(): void {
    this.timer = null;
    const context = this.context;
    if (!this.host.mounted() || context === null || !this.host.isCurrent(context)) return;
    const ids = [...this.pending];
    this.pending.clear();
    if (ids.length > 0) this.host.send(ids);
  }

  /** The page is gone: ids still pending are not sent. */
  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
