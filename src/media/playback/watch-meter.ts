/**
 * How long a video was really watched: every tick while it plays visibly adds the time since the
 * last one, at most 250 ms (a stalled tick or a sleeping tab adds nothing more), and a clock that
 * went back adds nothing. After a second of unbroken watching the first report is due, once per
 * player, with at least that second counted; the periodic reports go out one at a time.
 */
import { DwellGate, dwellReached } from './dwell-gate';

export const WATCH_STEP_LIMIT_MS = 250;
export const MIN_REPORTED_WATCH_MS = 1_000;
export const MAX_REPORTED_WATCH_MS = 86_400_000;

export function clampReportedWatch(watchMs: number): number {
  return Math.min(MAX_REPORTED_WATCH_MS, Math.max(MIN_REPORTED_WATCH_MS, Math.round(watchMs)));
}

export class WatchMeter {
  watchMs = 0;
  firstReportSent = false;
  private reportInFlight = false;
  private lastTick: number | null = null;
  private readonly gate = new DwellGate();

  /**
   * `watchTick`'s count: true once, when a second of unbroken watching makes the first report
   * due; the watch time is then raised to at least that second (and kept so).
   */
  tick(watching: boolean, nowMs: number): boolean {
    if (!watching) {
      dwellReached(this.gate, false, nowMs);
      this.lastTick = null;
      return false;
    }
    if (this.lastTick !== null && nowMs >= this.lastTick) {
      this.watchMs += Math.min(WATCH_STEP_LIMIT_MS, nowMs - this.lastTick);
    }
    this.lastTick = nowMs;
    if (!dwellReached(this.gate, true, nowMs) || this.firstReportSent) return false;
    this.firstReportSent = true;
    this.watchMs = clampReportedWatch(this.watchMs);
    return true;
  }

  /** Watching stopped (the app left the front): the gap until the next tick is not counted. */
  stop(): void {
    this.lastTick = null;
  }

  /** Back in front: the second of watching starts over. */
  reset(): void {
    this.lastTick = null;
    this.gate.reset(false);
  }

  /** A periodic report: skipped while the one before is still on its way. */
  async reportOnce(send: () => Promise<void>): Promise<void> {
    if (this.reportInFlight) return;
    this.reportInFlight = true;
    try {
      await send();
    } finally {
      this.reportInFlight = false;
    }
  }
}
