/**
 * The controls over a video call that hide themselves: shown at start, hidden 20 s after they
 * were last shown while the overlay is enabled, shown again at once when the overlay is enabled
 * anew or tapped. The call screens place it during video calls; its timer runs on the app clock.
 */
import type { Clock, Timer } from '../../../platform/clock';

export const CALL_CONTROLS_HIDE_MS = 20_000;

export class AutoHidingCallControls {
  visible = true;
  private enabled: boolean;
  private timer: Timer | null = null;
  private mounted = true;

  constructor(
    private readonly clock: Clock,
    enabled: boolean,
    /** One rebuild of the overlay. */
    private readonly rebuild: () => void,
  ) {
    this.enabled = enabled;
    this.armHideTimer();
  }

  /** Arming: the running timer goes; enabled and shown, the controls hide in 20 s. */
  armHideTimer(): void {
    this.timer?.cancel();
    this.timer = null;
    if (!this.enabled || !this.visible) return;
    this.timer = this.clock.setTimer(CALL_CONTROLS_HIDE_MS, () => {
      this.timer = null;
      if (!this.mounted || !this.enabled) return;
      this.visible = false;
      this.rebuild();
    });
  }

  /** A change of the enabled flag shows the controls again and arms the timer anew. */
  setEnabled(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    this.showControls();
  }

  /** A tap on the overlay: the controls show and the timer starts over. */
  showControls(): void {
    const wasHidden = !this.visible;
    this.visible = true;
    if (wasHidden) this.rebuild();
    this.armHideTimer();
  }

  dispose(): void {
    this.mounted = false;
    this.timer?.cancel();
    this.timer = null;
  }
}
