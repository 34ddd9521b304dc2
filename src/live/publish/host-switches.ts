/**
 * The host's pause countdown: with the picture and the sound both off, a stream published from
 * the device ends by itself after six minutes. An end that fails is tried again no sooner than
 * 5 s later while the pause lasts; turning anything back on stops the count.
 */
import type { Clock, Timer } from '../../platform/clock';
import { isExternalEncoderSource } from '../room/live-room-state';
import type { LiveStreamRecord } from '../streams/live-streams';

export const PAUSE_LIMIT_MS = 6 * 60_000;
export const PAUSE_TICK_MS = 1_000;
export const AUTO_END_RETRY_MS = 5_000;
export const END_RETRY_TEXT = 'Не удалось завершить эфир. Повторяем запрос…';
export const END_FAILED_TEXT = 'Не удалось завершить эфир. Повторите попытку.';

/**
 * Three of the parameters are plain booleans with `canManage` between the two switches, so the
 * compiler won't notice swapped arguments. All conditions must hold together: one switch still on,
 * or a stream that isn't live, means no pause.
 */
export function isPaused(
  videoOn: boolean,
  canManage: boolean,
  microphoneOn: boolean,
  stream: LiveStreamRecord,
  deviceFlag: boolean,
): boolean {
  return (
    canManage &&
    deviceFlag &&
    !isExternalEncoderSource(stream) &&
    stream.status === 'live' &&
    !videoOn &&
    !microphoneOn
  );
}

export interface PauseInputs {
  readonly stream: LiveStreamRecord | null;
  readonly videoOn: boolean;
  readonly microphoneOn: boolean;
  readonly canManage: boolean;
  readonly deviceFlag: boolean;
}

export interface PauseDeps {
  readonly clock: Clock;
  /** The room's inputs now (the countdown re-reads them at every tick). */
  current(): PauseInputs;
  /**
   * Resolving to false and rejecting are treated alike: both count as a failed end and lead to a
   * retry.
   */
  endLiveStream(streamId: string): Promise<boolean>;
  /** The end went through: the room leaves. */
  onEnded(streamId: string): void;
  /** The end failed: the room shows its snack message. */
  onEndFailed(): void;
  onChange(): void;
}

export class PauseCountdown {
  /**
   * An empty id means nothing is being counted. It is set and cleared together with the deadline
   * and the remaining time.
   */
  pausedStreamId = '';
  pauseDeadline: number | null = null;
  pauseRemaining: number | null = null;
  private ticker: Timer | null = null;
  private autoEndInFlight = false;
  /**
   * Clock time before which a tick may not ask for the end; it only moves ahead of the present
   * after a failure.
   */
  private autoEndNotBefore = 0;
  private mounted = true;

  constructor(private readonly deps: PauseDeps) {}

  /**
   * The type guard lets callers use `inputs.stream` without a null check once the pause is
   * confirmed.
   */
  private paused(inputs: PauseInputs): inputs is PauseInputs & { stream: LiveStreamRecord } {
    return (
      inputs.stream !== null &&
      isPaused(inputs.videoOn, inputs.canManage, inputs.microphoneOn, inputs.stream, inputs.deviceFlag)
    );
  }

  /**
   * To be called after any change of the inputs: the ticker runs only during a pause, so nothing
   * else would notice that one has begun.
   */
  checkPause(): void {
    const inputs = this.deps.current();
    if (!this.paused(inputs)) {
      this.clearPause();
      return;
    }
    // A repeated check during the same pause must leave the deadline alone, otherwise every
    // unrelated change in the room would grant another six minutes.
    if (this.pausedStreamId === inputs.stream.id && this.pauseDeadline !== null && this.ticker?.active)
      return;
    if (this.pausedStreamId !== '' && this.pausedStreamId !== inputs.stream.id) this.clearPause();
    const now = this.deps.clock.now();
    this.pauseDeadline = now + PAUSE_LIMIT_MS;
    this.pausedStreamId = inputs.stream.id;
    this.pauseRemaining = PAUSE_LIMIT_MS;
    this.autoEndNotBefore = now;
    this.ticker?.cancel();
    this.ticker = this.deps.clock.setPeriodic(PAUSE_TICK_MS, () => this.tick());
    if (this.mounted) this.deps.onChange();
  }

  clearPause(): void {
    // Read before the fields are reset, so that clearing when nothing was counted doesn't call
    // `onChange`.
    const existed = this.pausedStreamId !== '' || this.ticker !== null;
    this.ticker?.cancel();
    this.ticker = null;
    this.pausedStreamId = '';
    this.pauseDeadline = null;
    this.pauseRemaining = null;
    this.autoEndNotBefore = this.deps.clock.now();
    if (this.mounted && existed) this.deps.onChange();
  }

  /**
   * Re-reads the inputs, so a pause that ended or moved to another stream without a `checkPause`
   * call is still caught within a second. The ticker keeps running after zero, and those later
   * ticks are what carry the retries.
   */
  private tick(): void {
    if (!this.mounted) return;
    const inputs = this.deps.current();
    if (!this.paused(inputs) || inputs.stream.id !== this.pausedStreamId) {
      this.clearPause();
      return;
    }
    const now = this.deps.clock.now();
    // Worked out from the deadline rather than by subtracting a second per tick, so late ticks add
    // no drift. A tick at 1,000 ms gives 360,000 - 1,000 = 359,000; any tick past the deadline
    // gives 0.
    const remaining = Math.max(0, (this.pauseDeadline ?? now) - now);
    if (remaining > 0) {
      this.pauseRemaining = remaining;
      this.deps.onChange();
      return;
    }
    // Zero is announced once; the ticks that wait for a retry don't redraw the room.
    if (this.pauseRemaining !== 0) {
      this.pauseRemaining = 0;
      this.deps.onChange();
    }
    if (now < this.autoEndNotBefore) return;
    void this.autoEnd();
  }

  private async autoEnd(): Promise<void> {
    // Ticks go on every second while a request is pending, so a slow answer would otherwise lead
    // to several end requests at once.
    if (this.autoEndInFlight || !this.mounted) return;
    const inputs = this.deps.current();
    if (!this.paused(inputs)) {
      this.clearPause();
      return;
    }
    this.autoEndInFlight = true;
    let ok: boolean;
    try {
      ok = await this.deps.endLiveStream(inputs.stream.id);
    } catch {
      ok = false;
    }
    this.autoEndInFlight = false;
    // The owner may have disposed of the countdown while the request ran, and its callbacks must
    // not be called after that.
    if (!this.mounted) return;
    if (ok) {
      // Clearing first stops the ticker, so no further end is requested once the room hears that
      // the stream is over.
      this.clearPause();
      this.deps.onEnded(inputs.stream.id);
      return;
    }
    this.deps.onEndFailed();
    // The wait runs from the failure, not from the request. A request sent at 360 s that fails at
    // 363 s is repeated at 368 s at the earliest.
    this.autoEndNotBefore = this.deps.clock.now() + AUTO_END_RETRY_MS;
  }

  dispose(): void {
    this.mounted = false;
    this.ticker?.cancel();
    this.ticker = null;
  }
}

/** "05:59" for the director's countdown. */
export function formatCountdown(remainingMs: number): string {
  // Rounding up keeps a started second on display: 358,001 ms gives 359 s and "05:59", and "00:00"
  // appears only when nothing remains. Negative input counts as zero.
  const seconds = Math.ceil(Math.max(0, remainingMs) / 1000);
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}
