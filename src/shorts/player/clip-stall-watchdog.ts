/**
 * `armStallWatchdog`: the check of a playing clip every 8 s. A player that buffers for 12 s, or
 * plays for two checks in a row without its position moving, has stalled: the view gives it up
 * for another rendition. A player that stopped playing on its own is started again. A clip of a
 * second or less that loops is never held to the no-progress rule.
 */
import type { Clock, Timer } from '../../platform/clock';
import type { VideoController } from '../../media/playback/video-controller';

export const STALL_CHECK_MS = 8_000;
export const STALL_BUFFERING_LIMIT_MS = 12_000;
export const STALL_CHECKS_WITHOUT_PROGRESS = 2;

export interface StallWatchdogHooks {
  /** The view may play now (current, on show, not paused by the viewer). */
  readonly playable: () => boolean;
  /** Plays the player again (`startClipPlayback`). */
  readonly restart: () => void;
  /** The player reported an error or stalled: the view falls back (`retryClipWithFallback`). */
  readonly failed: (reason: 'error' | 'stalled') => void;
}

export class ClipStallWatchdog {
  private timer: Timer | null = null;
  private progress = 0;
  private lastPosition: number | null = null;
  private armedProgress = 0;
  private checksWithoutProgress = 0;
  private stallStartMs: number | null = null;
  private readonly onValue = (): void => {
    const value = this.controller.value;
    if (!value.initialized) return;
    if (value.positionMs !== this.lastPosition) {
      this.lastPosition = value.positionMs;
      this.progress += 1;
    }
    if (value.buffering) this.stallStartMs ??= this.clock.now();
    else this.stallStartMs = null;
  };

  constructor(
    private readonly clock: Clock,
    private readonly controller: VideoController,
    private readonly hooks: StallWatchdogHooks,
  ) {
    controller.addListener(this.onValue);
    this.onValue();
  }

  /** Arms the next check unless one is armed or the player has not initialised. */
  arm(): void {
    if (this.timer !== null || !this.controller.value.initialized) return;
    this.armedProgress = this.progress;
    this.timer = this.clock.setTimer(STALL_CHECK_MS, () => {
      this.timer = null;
      this.check();
    });
  }

  private check(): void {
    if (!this.hooks.playable()) return;
    const value = this.controller.value;
    if (value.errorDescription !== null) {
      this.hooks.failed('error');
      return;
    }
    if (!value.initialized) return;
    if (value.buffering) {
      this.stallStartMs ??= this.clock.now();
      if (this.clock.now() - this.stallStartMs < STALL_BUFFERING_LIMIT_MS) this.arm();
      else this.hooks.failed('stalled');
      return;
    }
    if (!value.playing) {
      this.hooks.restart();
      this.arm();
      return;
    }
    this.checksWithoutProgress = this.progress === this.armedProgress ? this.checksWithoutProgress + 1 : 0;
    if (this.checksWithoutProgress >= STALL_CHECKS_WITHOUT_PROGRESS && value.durationMs > 1_000) {
      this.hooks.failed('stalled');
      return;
    }
    this.arm();
  }

  /** Stops checking (the view was left, reset or suspended). */
  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
    this.checksWithoutProgress = 0;
    this.controller.removeListener(this.onValue);
  }
}
