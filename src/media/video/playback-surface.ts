/**
 * The controls over a full-screen video (`VideoPlaybackSurface`), their logic: play and pause,
 * ±10 s by buttons, double taps and the arrow keys, Home and End, the position slider, the sound,
 * and the controls that hide 3 s after they were shown while the video plays. Every controller
 * action runs after the one before; a failed one says so and the next still runs. A seek made
 * while another is on its way starts from that one's target, so three quick presses add up.
 */
import type { Clock, Timer } from '../../platform/clock';
import { SerialChain } from '../../state/patterns';
import type { VideoController } from '../playback/scoped-video';

export const SURFACE_CONTROLS_HIDE_MS = 3_000;
export const SEEK_FEEDBACK_MS = 700;
export const SEEK_STEP_SECONDS = 10;
export const ACTION_FAILED_TEXT = 'Не удалось выполнить действие с видео. Повторите.';
export const ACTION_FAILED_MS = 4_000;
const MAX_DURATION_MS = 2 ** 52;
const MAX_TIME_SECONDS = 2 ** 40;

/** A chat video tile that starts once enough is buffered (the chat gallery's video page). */
export interface BufferedStart {
  startWhenBuffered(): Promise<void>;
}

export interface PlaybackSurfaceHost {
  readonly clock: Clock;
  controller(): VideoController;
  isMounted(): boolean;
  readonly soundButtonAlwaysVisible: boolean;
  readonly bufferedStart: BufferedStart | null;
  accessibleNavigation(): boolean;
  onControlsVisibilityChanged(visible: boolean): void;
  /** Shows a message bar for the given time, where there is a place for one. */
  showMessage(text: string, durationMs: number): void;
  rebuild(): void;
}

/** One key event as the surface reads it. */
export interface SurfaceKey {
  readonly key: string;
  readonly phase: 'down' | 'repeat' | 'up';
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
}

/** Time as M:SS below an hour, H:MM:SS from one; whole seconds. */
export function formatVideoTime(ms: number): string {
  const seconds = Math.min(MAX_TIME_SECONDS, Math.max(0, Math.floor(ms / 1000)));
  const s = String(seconds % 60).padStart(2, '0');
  if (seconds < 3600) return `${Math.floor(seconds / 60)}:${s}`;
  const m = String(Math.floor(seconds / 60) % 60).padStart(2, '0');
  return `${Math.floor(seconds / 3600)}:${m}:${s}`;
}

export class PlaybackSurfaceState {
  dragValue: number | null = null;
  pendingSeek: number | null = null;
  seekSequence = 0;
  dragSequence = 0;
  controlsVisible = true;
  seekFeedback = 0;
  lastPlaying = false;
  private actionChain = new SerialChain();
  private hideTimer: Timer | null = null;
  private feedbackTimer: Timer | null = null;
  private listened: VideoController | null = null;

  constructor(private readonly host: PlaybackSurfaceHost) {}

  // ---- Derived values ----

  get ready(): boolean {
    const value = this.host.controller().value;
    return value.initialized && value.errorDescription === null;
  }

  get durationMs(): number {
    return Math.min(MAX_DURATION_MS, Math.max(0, Math.round(this.host.controller().value.durationMs)));
  }

  get sliderValue(): number {
    const position = this.dragValue ?? this.host.controller().value.positionMs;
    return Math.min(this.durationMs, Math.max(0, position));
  }

  get ended(): boolean {
    const value = this.host.controller().value;
    return this.durationMs >= 1 && value.positionMs >= value.durationMs;
  }

  // ---- Life ----

  /** Listens to the controller; the controls show, and hide 3 s into playback. */
  start(): void {
    this.listen(this.host.controller());
    this.host.clock.afterFrame(() => {
      if (this.host.isMounted()) this.restartControlsHideTimer();
    });
  }

  /** Another controller: late completions of the old one change nothing. */
  controllerChanged(): void {
    this.listen(this.host.controller());
    this.actionChain = new SerialChain();
    this.pendingSeek = null;
    this.dragValue = null;
    this.seekSequence++;
    this.dragSequence++;
  }

  dispose(): void {
    this.hideTimer?.cancel();
    this.feedbackTimer?.cancel();
    this.listened?.removeListener(this.onValue);
    this.listened = null;
  }

  private listen(controller: VideoController): void {
    this.listened?.removeListener(this.onValue);
    this.listened = controller;
    this.lastPlaying = controller.value.playing;
    controller.addListener(this.onValue);
  }

  private readonly onValue = (): void => {
    const playing = this.host.controller().value.playing;
    if (!this.controlsVisible && this.lastPlaying && !playing) this.restartControlsHideTimer();
    this.lastPlaying = playing;
  };

  // ---- Controls ----

  restartControlsHideTimer(): void {
    this.controlsVisible = true;
    this.host.rebuild();
    this.host.onControlsVisibilityChanged(true);
    this.hideTimer?.cancel();
    this.hideTimer = null;
    if (this.host.accessibleNavigation()) return;
    this.hideTimer = this.host.clock.setTimer(SURFACE_CONTROLS_HIDE_MS, () => {
      this.hideTimer = null;
      if (!this.host.isMounted() || !this.host.controller().value.playing || this.dragValue !== null) return;
      this.controlsVisible = false;
      this.host.rebuild();
      this.host.onControlsVisibilityChanged(false);
    });
  }

  hideControls(): void {
    this.hideTimer?.cancel();
    this.hideTimer = null;
    if (!this.host.isMounted() || !this.controlsVisible) return;
    this.controlsVisible = false;
    this.host.rebuild();
    this.host.onControlsVisibilityChanged(false);
  }

  /** A tap on the video: the controls go when shown and come when hidden. */
  tap(): void {
    if (!this.ready) return;
    if (this.controlsVisible) this.hideControls();
    else this.restartControlsHideTimer();
  }

  /** A double tap at x of the width: the left 30 % goes back, the right 30 % forward. */
  doubleTap(fraction: number): Promise<void> {
    if (!this.ready) return Promise.resolve();
    if (fraction < 0.3) return this.seekRelative(-SEEK_STEP_SECONDS);
    if (fraction > 0.7) return this.seekRelative(SEEK_STEP_SECONDS);
    this.restartControlsHideTimer();
    return Promise.resolve();
  }

  // ---- Actions ----

  /** `runControllerAction`: after the one before, only for the same, ready controller. */
  runControllerAction(
    action: (controller: VideoController) => Promise<void>,
    showControlsFirst = true,
  ): Promise<void> {
    if (showControlsFirst) this.restartControlsHideTimer();
    const controller = this.host.controller();
    return this.actionChain.run(async () => {
      if (!this.host.isMounted() || this.host.controller() !== controller) return;
      const value = controller.value;
      if (!value.initialized || value.errorDescription !== null) return;
      try {
        await action(controller);
      } catch {
        this.host.showMessage(ACTION_FAILED_TEXT, ACTION_FAILED_MS);
      }
    });
  }

  /** `toggleSurfacePlayback`: pause, or play (from the start once it has ended). */
  toggleSurfacePlayback(): Promise<void> {
    const buffered = this.host.bufferedStart;
    return this.runControllerAction(async (controller) => {
      if (buffered) return buffered.startWhenBuffered();
      const value = controller.value;
      if (value.playing) return controller.pause();
      if (value.durationMs > 0 && value.positionMs >= value.durationMs) await controller.seekTo(0);
      return controller.play();
    });
  }

  /** `seekVideoClamped`: into 0..duration; nothing while the duration is unknown. */
  async seekVideoClamped(targetMs: number): Promise<void> {
    if (!this.ready || this.durationMs <= 0) return;
    const target = Math.min(this.durationMs, Math.max(0, Math.round(targetMs)));
    const sequence = ++this.seekSequence;
    this.pendingSeek = target;
    await this.runControllerAction((controller) => controller.seekTo(target));
    if (this.seekSequence === sequence) this.pendingSeek = null;
  }

  /** `seekRelative`: from the seek on its way, else from the position; with the ±10 s badge. */
  seekRelative(seconds: number): Promise<void> {
    this.feedbackTimer?.cancel();
    this.seekFeedback = seconds;
    this.host.rebuild();
    this.feedbackTimer = this.host.clock.setTimer(SEEK_FEEDBACK_MS, () => {
      this.feedbackTimer = null;
      this.seekFeedback = 0;
      if (this.host.isMounted()) this.host.rebuild();
    });
    const base = this.pendingSeek ?? this.host.controller().value.positionMs;
    return this.seekVideoClamped(base + seconds * 1000);
  }

  toggleSound(): Promise<void> {
    const always = this.host.soundButtonAlwaysVisible;
    const done = this.runControllerAction(
      (controller) => controller.setVolume(controller.value.volume !== 0 ? 0 : 1),
      !always,
    );
    if (always) this.hideControls();
    return done;
  }

  // ---- The slider ----

  dragStart(valueMs: number): void {
    if (!this.ready || this.durationMs < 1) return;
    this.dragSequence++;
    this.dragValue = valueMs;
    this.host.rebuild();
  }

  dragChange(valueMs: number): void {
    if (!this.ready || this.durationMs < 1) return;
    this.dragValue = valueMs;
    this.host.rebuild();
  }

  async dragEnd(valueMs: number): Promise<void> {
    if (!this.ready || this.durationMs < 1) return;
    const sequence = this.dragSequence;
    await this.seekVideoClamped(Math.round(valueMs));
    if (!this.host.isMounted() || this.dragSequence !== sequence) return;
    this.dragValue = null;
    this.host.rebuild();
  }

  // ---- Keys ----

  /** The keyboard of the surface; true when the key was handled (and consumed). */
  handleKey(event: SurfaceKey): boolean {
    if (event.phase === 'up') return false;
    if (event.altKey || event.ctrlKey || event.metaKey) return false;
    const repeat = event.phase === 'repeat';
    switch (event.key) {
      case ' ':
      case 'Enter':
        if (!repeat) void this.toggleSurfacePlayback();
        return true;
      case 'ArrowLeft':
        void this.seekRelative(-SEEK_STEP_SECONDS);
        return true;
      case 'ArrowRight':
        void this.seekRelative(SEEK_STEP_SECONDS);
        return true;
      case 'Home':
        void this.seekVideoClamped(0);
        return true;
      case 'End':
        void this.seekVideoClamped(this.durationMs);
        return true;
      default:
        return false;
    }
  }
}
