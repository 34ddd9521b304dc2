/*
 * Repeats one action, fixed at construction, after growing waits. A caller asks for the next try
 * with scheduleRetry, which counts the attempt, sets dueAt and arms a single timer; when that
 * fires, the action runs and must schedule again if it fails. attempts outlives the firing, so
 * waits keep growing until startNow or setActive resets them.
 */
import type { Clock, Timer } from '../../platform/clock';
import type { RandomSource } from '../../platform/random';

export const RETRY_BASE_DELAY_MS = 8_000;
export const RETRY_MAX_DELAY_MS = 300_000;
export const RETRY_JITTER_MS = 1_000;
const MAX_ATTEMPTS = 16;

/** Retries a background registration with exponential back-off: 8, 16 … 256, then 300 s, plus jitter. */
export class RetryWatcher {
  attempts = 0;
  active = true;
  dueAt: number | null = null;
  private timer: Timer | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly random: RandomSource,
    private readonly action: () => void,
  ) {}

  /** The wait before retry number `attempts` (1-based), without jitter. */
  static delayFor(attempts: number): number {
    // Attempt 1 gives 8 s × 2^0 = 8 s, attempt 6 gives 256 s, and attempt 7 gives 512 s, cut to
    // 300 s.
    return Math.min(RETRY_BASE_DELAY_MS * 2 ** Math.min(attempts - 1, 8), RETRY_MAX_DELAY_MS);
  }

  scheduleRetry(): void {
    if (!this.active) return;
    this.attempts = Math.min(MAX_ATTEMPTS, Math.max(1, this.attempts + 1));
    const delay = RetryWatcher.delayFor(this.attempts) + this.random.nextInt(RETRY_JITTER_MS + 1);
    this.dueAt = this.clock.now() + delay;
    this.arm(delay);
  }

  stop(): void {
    this.active = false;
    // dueAt stays set, so a later resume can wait out the rest unless setActive clears it first.
    this.cancelTimer();
  }

  startNow(): void {
    this.active = true;
    // The reset must come before the action: if the action schedules a retry, a later reset would
    // cancel that new timer.
    this.resetBackoff();
    this.action();
  }

  setActive(active: boolean): void {
    this.active = active;
    this.resetBackoff();
  }

  resume(): void {
    const now = this.clock.now();
    if (this.dueAt !== null && this.dueAt > now) {
      this.arm(this.dueAt - now);
    } else {
      this.dueAt = null;
      this.action();
    }
  }

  private resetBackoff(): void {
    this.cancelTimer();
    this.dueAt = null;
    this.attempts = 0;
  }

  private arm(delay: number): void {
    // Cancelling first keeps at most one timer pending, so two schedules in a row lead to one run.
    this.cancelTimer();
    this.timer = this.clock.setTimer(delay, () => {
      // Both fields are cleared before the action runs, because the action may call scheduleRetry
      // and its new timer and due time must survive.
      this.timer = null;
      this.dueAt = null;
      this.action();
    });
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
