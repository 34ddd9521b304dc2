/**
 * How long a video was really watched: every tick while it plays visibly adds the time since the
 * last one, at most 250 ms (a stalled tick or a sleeping tab adds nothing more), and a clock that
 * went back adds nothing. After a second of unbroken watching the meter says so, once per view,
 * and the first report goes out with at least that second counted.
 */
import { DwellGate } from './dwell-gate';

export const WATCH_STEP_LIMIT_MS = 250;
export const MIN_REPORTED_WATCH_MS = 1_000;
export const MAX_REPORTED_WATCH_MS = 86_400_000;

export function clampReportedWatch(watchMs: number): number {
  return Math.min(MAX_REPORTED_WATCH_MS, Math.max(MIN_REPORTED_WATCH_MS, Math.round(watchMs)));
}

export class WatchMeter {
  watchMs = 0;
  private lastTick: number | null = null;
  private readonly gate = new DwellGate();

  /** Counts one tick; true once, when a second of unbroken watching is reached. */
  tick(watching: boolean, nowMs: number): boolean {
    if (!watching) {
      this.stop();
      this.gate.feed(false, nowMs);
      return false;
    }
    if (this.lastTick !== null && nowMs >= this.lastTick) {
      this.watchMs += Math.min(WATCH_STEP_LIMIT_MS, nowMs - this.lastTick);
    }
    this.lastTick = nowMs;
    return this.gate.feed(true, nowMs);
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
}
