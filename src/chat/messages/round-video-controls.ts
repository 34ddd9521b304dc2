/**
 * The controls over a round video message: shown on each interaction and hidden 3 s after the
 * last one (every interaction starts the 3 s over); hiding at once cancels the wait.
 */
import type { Clock, Timer } from '../../platform/clock';

export const ROUND_VIDEO_CONTROLS_HIDE_MS = 3_000;

export class RoundVideoControls {
  private timer: Timer | null = null;
  shown = false;

  constructor(
    private readonly clock: Clock,
    private readonly redraw: () => void,
  ) {}

  /** A tap or another interaction: the controls show and the 3 s start over. */
  interacted(): void {
    this.timer?.cancel();
    this.timer = this.clock.setTimer(ROUND_VIDEO_CONTROLS_HIDE_MS, () => {
      this.timer = null;
      this.hideNow();
    });
    if (!this.shown) {
      this.shown = true;
      this.redraw();
    }
  }

  /** A finger is down on the controls: they stay until it lifts, whatever the time. */
  hold(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  hideNow(): void {
    this.timer?.cancel();
    this.timer = null;
    if (!this.shown) return;
    this.shown = false;
    this.redraw();
  }
}
