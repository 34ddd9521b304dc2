import type { Clock, Timer } from '../../platform/clock';
import type { RandomSource } from '../../platform/random';

export const RETRY_BASE_DELAY_MS = 8_000;
export const RETRY_MAX_DELAY_MS = 300_000;
export const RETRY_JITTER_MS = 1_000;
const MAX_ATTEMPTS = 16;
const MAX_EXPONENT = 8;

type RetryAction = () => void;

/**
 * A one-shot retry timer with exponential back-off: 8, 16 … 256, then 300 s, each plus up to a
 * second of jitter. It keeps only timing state; the action comes with every call, so one timer
 * can serve whatever the root retries. A disabled backoff arms nothing and runs nothing, not even
 * a timer that was armed before it was disabled.
 */
export class RetryBackoff {
  dueAt: number | null = null;
  attempts = 0;
  enabled = true;
  private timer: Timer | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly random: RandomSource,
  ) {}

  resetRetryBackoff(): void {
    this.cancelTimer();
    this.dueAt = null;
    this.attempts = 0;
  }

  scheduleRetryWithBackoff(action: RetryAction): void {
    if (!this.enabled) return;
    this.attempts = Math.min(MAX_ATTEMPTS, Math.max(1, this.attempts + 1));
    const exponent = Math.min(this.attempts - 1, MAX_EXPONENT);
    const delay = Math.min(RETRY_BASE_DELAY_MS * 2 ** exponent, RETRY_MAX_DELAY_MS);
    this.dueAt = this.clock.now() + delay + this.random.nextInt(RETRY_JITTER_MS + 1);
    this.armRetryTimer(action);
  }

  armRetryTimer(action: RetryAction): void {
    if (!this.enabled) return;
    this.cancelTimer();
    if (this.dueAt === null) return;
    const wait = Math.max(0, this.dueAt - this.clock.now());
    this.timer = this.clock.setTimer(wait, () => {
      this.timer = null;
      if (!this.enabled) return;
      this.dueAt = null;
      action();
    });
  }

  /** Continues a pending retry, or runs the action now; `attempts` is kept. */
  resumeRetry(action: RetryAction): void {
    if (!this.enabled) return;
    if (this.dueAt !== null && this.clock.now() < this.dueAt) {
      this.armRetryTimer(action);
      return;
    }
    this.cancelTimer();
    this.dueAt = null;
    action();
  }

  /** Disabled, the timer cancelled; the due time is kept for the next resume. */
  pauseRetry(): void {
    this.enabled = false;
    this.cancelTimer();
  }

  /** Enabled afresh, and the action run at once. */
  restartRetryNow(action: RetryAction): void {
    this.enabled = true;
    this.resetRetryBackoff();
    action();
  }

  setRetryEnabled(enabled: boolean): void {
    this.enabled = enabled;
    this.resetRetryBackoff();
  }

  get armed(): boolean {
    return this.timer !== null;
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
