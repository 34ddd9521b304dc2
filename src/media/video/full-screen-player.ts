/**
 * The full-screen post video player (`FullScreenPostVideoPlayer`), its player side: it takes the
 * controller a preview lent it and plays on from where the preview was, or opens its own; it
 * plays only while its page is the current one, the app is in front and the account is the one it
 * opened for. Its watch time counts only while it plays visibly, in steps of at most 250 ms; a
 * second of that counts the view and sends the first report, and a report follows every 15 s
 * and on closing. Closing gives a lent controller back, paused, with its looping as it was.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { tryParseUri } from '../../core/json/coerce';
import { resolveMediaUrl } from '../../core/media/media-urls';
import type { DeviceOrientation } from '../../platform/device';
import type { Timer } from '../../platform/clock';
import { mediaContextOf } from '../playback/images/image-rendition';
import type { MediaRef } from '../playback/media-ref';
import {
  isVideoHandleUsable,
  openScopedVideoController,
  type VideoController,
} from '../playback/scoped-video';
import { reportVideoProgress } from '../playback/video-progress';
import { WatchMeter } from '../playback/watch-meter';
import type { PostVideoHandOver } from './hand-over';
import type { PostForPlayer } from './post-for-player';

export const VIDEO_OPEN_FAILED = 'Не удалось открыть видео';
export const FULL_SCREEN_TICK_MS = 100;
export const PROGRESS_REPORT_MS = 15_000;
export const ALL_VIDEO_ORIENTATIONS: readonly DeviceOrientation[] = [
  'portraitUp',
  'landscapeLeft',
  'landscapeRight',
];
export const PORTRAIT_ONLY: readonly DeviceOrientation[] = ['portraitUp'];

export interface FullScreenPlayerConfig {
  readonly media: MediaRef;
  readonly post: PostForPlayer | null;
  readonly onDwell?: () => void;
  readonly startPositionMs: number;
  readonly startMuted: boolean;
  readonly handOver: PostVideoHandOver | null;
  /** Inside the gallery: no orientation change, the gallery draws the rest. */
  readonly embedded: boolean;
  readonly controlsBottomPadding: number;
  /** The player's page is the current one. */
  readonly active: boolean;
  readonly onControlsVisibility?: (visible: boolean) => void;
}

export interface FullScreenPlayerHost {
  readonly state: AppState;
  config(): FullScreenPlayerConfig;
  isMounted(): boolean;
  routeIsCurrent(): boolean;
  /** The first flag of the enclosing media scope. */
  playbackAllowed(): boolean;
  rebuild(): void;
}

/** A flag screens listen to (`FlagFade`). */
export class ObservableFlag {
  private current: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(initial: boolean) {
    this.current = initial;
  }

  get value(): boolean {
    return this.current;
  }

  set(value: boolean): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): boolean => this.current;

  dispose(): void {
    this.listeners.clear();
  }
}

export class FullScreenPostVideoPlayerState {
  controller: VideoController | null = null;
  adopted = false;
  savedLooping = false;
  errorText = '';
  downloading = false;
  readonly controlsShown = new ObservableFlag(true);
  private readonly meter = new WatchMeter();
  /** The app's leaving the front paused the video, not the member. */
  private pausedForBackground = false;
  private tickTimer: Timer | null = null;
  private reportTimer: Timer | null = null;
  private listened: VideoController | null = null;
  private authContext: AuthContext;
  private stopListening: (() => void) | null = null;
  private disposed = false;

  constructor(readonly host: FullScreenPlayerHost) {
    this.authContext = captureAuthContext(host.state);
  }

  private get state(): AppState {
    return this.host.state;
  }

  /** `canAutoplayVideo`. */
  canAutoplayVideo(): boolean {
    const lifecycle = this.state.platform.lifecycle.state;
    return (
      this.host.isMounted() &&
      !this.disposed &&
      this.host.config().active &&
      lifecycle !== 'paused' &&
      lifecycle !== 'inactive' &&
      lifecycle !== 'hidden' &&
      !this.state.passcodeLocked &&
      isAuthContextCurrent(this.state, this.authContext)
    );
  }

  async start(): Promise<void> {
    const config = this.host.config();
    if (!config.embedded) {
      void this.state.platform.orientation
        .setPreferredOrientations(ALL_VIDEO_ORIENTATIONS)
        .catch(() => undefined);
    }
    const onState = (): void => {
      const controller = this.controller;
      if (!controller) return;
      if (controller.value.playing && !this.canAutoplayVideo()) {
        this.pausedForBackground = true;
        void controller.pause().catch(() => undefined);
      } else if (this.pausedForBackground && this.canAutoplayVideo() && this.host.routeIsCurrent()) {
        // Back in front: what the app's leaving paused plays on.
        this.pausedForBackground = false;
        void controller.play().catch(() => undefined);
      }
    };
    this.state.addStateListener(onState);
    const unsubscribeLifecycle = this.state.platform.lifecycle.subscribe(onState);
    this.stopListening = () => {
      this.state.removeStateListener(onState);
      unsubscribeLifecycle();
    };
    const taken = config.handOver?.take(config.media, this.state) ?? null;
    if (taken !== null) {
      this.adopted = true;
      this.savedLooping = taken.value.looping;
      this.controller = taken;
      this.startTick();
      this.host.rebuild();
      this.state.platform.clock.afterFrame(() => void this.playAdopted(taken));
      return;
    }
    await this.openOwn();
  }

  private async playAdopted(controller: VideoController): Promise<void> {
    try {
      if (this.canAutoplayVideo() && this.host.routeIsCurrent()) {
        await controller.setLooping(false);
        if (!this.canAutoplayVideo()) return;
        await controller.setVolume(this.host.config().startMuted ? 0 : 1);
        if (!controller.value.playing) await controller.play();
      } else {
        await controller.pause();
      }
    } catch {
      if (isVideoHandleUsable(controller)) this.fail();
    }
  }

  private async openOwn(): Promise<void> {
    const config = this.host.config();
    const { hosts } = mediaContextOf(this.state);
    const url = tryParseUri(resolveMediaUrl(config.media.videoUrl, hosts));
    if (url === null) return this.fail();
    let controller: VideoController | null = null;
    try {
      controller = await openScopedVideoController(url, {
        appState: this.state,
        playerOptions: { mixWithOthers: false, allowBackgroundPlayback: false },
      });
      await controller.setVolume(config.startMuted ? 0 : 1);
      await controller.initialize();
      if (config.startPositionMs > 0) await controller.seekTo(config.startPositionMs);
      if (!this.host.isMounted() || this.disposed) {
        await controller.dispose();
        return;
      }
      this.controller = controller;
      this.host.rebuild();
      if (this.canAutoplayVideo() && this.host.routeIsCurrent()) await controller.play();
      else if (!this.canAutoplayVideo()) await controller.pause();
      this.startTick();
    } catch {
      if (controller) void controller.dispose().catch(() => undefined);
      if (this.controller === controller) this.controller = null;
      this.fail();
    }
  }

  private fail(): void {
    if (this.disposed) return;
    this.errorText = VIDEO_OPEN_FAILED;
    this.host.rebuild();
  }

  private startTick(): void {
    const clock = this.state.platform.clock;
    this.tickTimer?.cancel();
    this.tickTimer = clock.setPeriodic(FULL_SCREEN_TICK_MS, () => this.watchTick());
    this.reportTimer?.cancel();
    this.reportTimer = clock.setPeriodic(PROGRESS_REPORT_MS, () => void this.reportProgressPeriodically());
    const controller = this.controller;
    if (controller && this.listened !== controller) {
      this.listened?.removeListener(this.onValue);
      this.listened = controller;
      controller.addListener(this.onValue);
    }
  }

  private readonly onValue = (): void => this.watchTick();
  /** The last tick found the video playing. */
  private wasPlaying = false;

  /**
   * `isPlayingVisibly`: mounted and active, the app in front, the video playing (initialised, not
   * buffering, no error), the scope letting media play and the page on top.
   */
  isPlayingVisibly(): boolean {
    const value = this.controller?.value;
    return (
      value !== undefined &&
      this.canAutoplayVideo() &&
      this.state.platform.lifecycle.state === 'resumed' &&
      value.initialized &&
      value.playing &&
      !value.buffering &&
      value.errorDescription === null &&
      this.host.playbackAllowed() &&
      this.host.routeIsCurrent()
    );
  }

  /**
   * `watchTick`: the watch time, and the view and first report after a second of it; when the
   * video stops playing (a pause, the end, a page on top), `flushClipWatchEvent` sends what was
   * watched at once instead of at the next 15 s report.
   */
  watchTick(): void {
    if (!this.controller || this.disposed || !this.host.isMounted()) return;
    const playing = this.isPlayingVisibly();
    const stopped = this.wasPlaying && !playing;
    this.wasPlaying = playing;
    if (this.meter.tick(playing, this.state.platform.clock.now())) {
      this.host.config().onDwell?.();
      void this.report();
    } else if (stopped && this.meter.watchMs > 0) {
      void this.meter.reportOnce(() => this.report());
    }
  }

  /**
   * `reportProgressPeriodically`: every 15 s while active, prepared and playing, one report at a
   * time. A paused video has already sent what was watched (`watchTick`), and a report now would
   * say it is still being watched.
   */
  async reportProgressPeriodically(): Promise<void> {
    const controller = this.controller;
    if (this.disposed || !this.host.config().active || !controller?.value.initialized) return;
    if (!this.isPlayingVisibly()) return;
    await this.meter.reportOnce(() => this.report());
  }

  private report(): Promise<void> {
    const controller = this.controller;
    if (!controller) return Promise.resolve();
    const { durationMs, positionMs } = controller.value;
    return reportVideoProgress(
      this.state,
      this.host.config().media.id,
      durationMs,
      positionMs,
      this.meter.watchMs,
    );
  }

  /** Only a change of the active flag matters, and only with a ready controller. */
  configure(previous: FullScreenPlayerConfig): void {
    const next = this.host.config();
    const controller = this.controller;
    if (previous.active === next.active || !controller?.value.initialized) return;
    if (!next.active) {
      this.watchTick();
      void controller.pause().catch(() => undefined);
    } else if (this.canAutoplayVideo() && this.host.routeIsCurrent()) {
      void controller.play().catch(() => undefined);
    }
  }

  /** What the playback surface says of its controls. */
  controlsVisibilityChanged(visible: boolean): void {
    if (!this.host.config().active) return;
    this.controlsShown.set(visible);
    this.host.config().onControlsVisibility?.(visible);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.meter.firstReportSent && this.controller?.value.initialized) void this.report();
    this.controlsShown.dispose();
    this.stopListening?.();
    this.stopListening = null;
    const config = this.host.config();
    if (!config.embedded) {
      void this.state.platform.orientation.setPreferredOrientations(PORTRAIT_ONLY).catch(() => undefined);
    }
    this.tickTimer?.cancel();
    this.tickTimer = null;
    this.reportTimer?.cancel();
    this.reportTimer = null;
    this.listened?.removeListener(this.onValue);
    this.listened = null;
    const controller = this.controller;
    this.controller = null;
    const handOver = config.handOver;
    if (this.adopted && controller && isVideoHandleUsable(controller) && handOver) {
      void controller.pause().catch(() => undefined);
      void controller.setLooping(this.savedLooping).catch(() => undefined);
      handOver.giveBack(controller);
      return;
    }
    if (this.adopted && handOver) handOver.giveBack(null);
    if (controller) void controller.dispose().catch(() => undefined);
  }
}
