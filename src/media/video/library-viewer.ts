/**
 * The viewer of a video from a video library (`VideoLibraryViewer`), its playback: the video
 * plays on when the app leaves the front (so it can go on in picture-in-picture), the system's
 * media keys reach it while it owns the media session, and every 15 s it reports how far and how
 * long it was watched. Closing leaves picture-in-picture, reports once more and disposes the video.
 */
import type { AppState } from '../../state/app-state';
import { tryParseUri } from '../../core/json/coerce';
import type { LifecycleState } from '../../platform/lifecycle';
import type { Timer } from '../../platform/clock';
import { backgroundMediaFacet, type PipRequest } from '../playback/background-media';
import {
  openScopedVideoController,
  ScopedVideoController,
  type VideoController,
} from '../playback/scoped-video';
import { reportVideoProgress } from '../playback/video-progress';
import { WatchMeter } from '../playback/watch-meter';
import { ObservableFlag, VIDEO_OPEN_FAILED } from './full-screen-player';

export const PROGRESS_REPORT_MS = 15_000;
/**
 * The watch meter is sampled this often, so 150 samples fall between two progress reports.
 */
export const WATCH_TICK_MS = 100;

/** A video of a library, as the viewer shows it. */
export interface LibraryVideo {
  readonly videoId: string;
  readonly title: string;
  readonly mediaUrl: string;
  /** The library withholds downloads of it. */
  readonly withholdsDownload: boolean;
}

export interface LibraryViewerHost {
  readonly state: AppState;
  isMounted(): boolean;
  rebuild(): void;
}

export class VideoLibraryViewerState {
  controller: VideoController | null = null;
  errorText = '';
  downloading = false;
  /**
   * Set while a move into or out of picture-in-picture is on its way. enterPip and returnFromPip
   * both give up when it is set, so the two never overlap.
   */
  busy = false;
  inForeground = true;
  inPip = false;
  readonly controlsVisible = new ObservableFlag(true);
  private readonly meter = new WatchMeter();
  private progressTimer: Timer | null = null;
  private watchTimer: Timer | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  /**
   * Goes to true once and stays there. Asynchronous steps look at it after a wait to learn that
   * the viewer closed meanwhile.
   */
  private disposed = false;

  constructor(
    readonly item: LibraryVideo,
    readonly host: LibraryViewerHost,
  ) {}

  private get state(): AppState {
    return this.host.state;
  }

  private get media() {
    return this.state.facet(backgroundMediaFacet);
  }

  /** Registers for the lifecycle and the media keys, then starts playback. */
  async start(): Promise<void> {
    this.unsubscribeLifecycle = this.state.platform.lifecycle.subscribe(
      (state) => void this.onLifecycle(state),
    );
    // The viewer itself is the key of the registration; dispose passes the same object to take the
    // handler off again.
    this.media.registerMediaActionHandler(this, (action, playing) => this.onMediaAction(action, playing));
    await this.startPlayback();
  }

  private async startPlayback(): Promise<void> {
    try {
      const url = tryParseUri(this.item.mediaUrl.trim());
      // A bad address ends in the catch below, so it shows the same text as a video that fails to
      // open.
      if (url === null) throw new Error('invalid_media_route');
      const controller = await openScopedVideoController(url, {
        appState: this.state,
        playerOptions: { allowBackgroundPlayback: true, mixWithOthers: false },
      });
      // A viewer closed during the opening had no controller yet for dispose to find, so this one
      // has to be disposed here.
      if (this.disposed) {
        await controller.dispose();
        return;
      }
      // Stored before initialize, so that a dispose during the waits below finds the controller
      // and releases it.
      this.controller = controller;
      await controller.initialize();
      controller.addListener(this.onValue);
      await controller.play();
      // Comes after initialize because the request is built from the width, height and position in
      // the controller's value.
      await this.media.preparePip(true, this.pipRequest(controller, this.pipAddress(controller)));
      if (!this.host.isMounted() || this.disposed) {
        await controller.dispose();
        return;
      }
      this.host.rebuild();
      // The timers start last, past the check above; started after a dispose, they would have
      // nobody left to cancel them.
      const clock = this.state.platform.clock;
      this.progressTimer = clock.setPeriodic(PROGRESS_REPORT_MS, () => void this.progressTick());
      this.watchTimer = clock.setPeriodic(WATCH_TICK_MS, () => this.watchTick());
    } catch {
      if (this.host.isMounted() && !this.disposed) {
        this.errorText = VIDEO_OPEN_FAILED;
        this.host.rebuild();
      }
    }
  }

  /** The proxy's own address for a scoped video, never the raw content-media URL. */
  private pipAddress(controller: VideoController): string {
    if (controller instanceof ScopedVideoController && controller.proxy) return controller.proxy.url;
    return controller instanceof ScopedVideoController ? '' : this.item.mediaUrl;
  }

  private pipRequest(controller: VideoController, url: string): PipRequest {
    const { width, height, positionMs } = controller.value;
    // A 1920 × 1080 video gives about 1.78. A height of 0 gives NaN, so a missing size never
    // passes as Infinity.
    return { url, positionMs, aspectRatio: height > 0 ? width / height : NaN, title: this.item.title };
  }

  /**
   * An arrow function held in a field, so addListener and removeListener get the very same
   * function and `this` stays the viewer.
   */
  private readonly onValue = (): void => {
    if (this.host.isMounted() && !this.disposed) this.host.rebuild();
  };

  private isWatching(): boolean {
    const value = this.controller?.value;
    // Every condition must hold: out of the foreground without picture-in-picture, paused,
    // buffering or failed, the time does not count.
    return (
      value !== undefined &&
      (this.inForeground || this.inPip) &&
      value.initialized &&
      value.playing &&
      !value.buffering &&
      value.errorDescription === null
    );
  }

  /** The watch meter's tick: once per view, a second of watching sends the first report. */
  watchTick(): void {
    if (this.disposed) return;
    if (this.meter.tick(this.isWatching(), this.state.platform.clock.now())) void this.report();
  }

  /** Every 15 s, unless a report is still on its way. */
  async progressTick(): Promise<void> {
    const controller = this.controller;
    if (!(this.inForeground || this.inPip)) return;
    if (!controller?.value.initialized || !this.host.isMounted() || this.disposed) return;
    await this.meter.reportOnce(() => this.report());
  }

  /**
   * Takes duration and position at the moment of the call; without a controller it resolves and
   * sends nothing.
   */
  private report(): Promise<void> {
    const value = this.controller?.value;
    if (!value) return Promise.resolve();
    return reportVideoProgress(
      this.state,
      this.item.videoId,
      value.durationMs,
      value.positionMs,
      this.meter.watchMs,
    );
  }

  /** `VideoLibraryLifecycleListener`. */
  async onLifecycle(lifecycle: LifecycleState): Promise<void> {
    if (this.disposed) return;
    // Any state but resumed stops the meter, also one that the branches below do not handle; such
    // a state leaves inForeground as it was.
    if (lifecycle !== 'resumed') this.meter.stop();
    if (lifecycle === 'paused' || lifecycle === 'hidden' || lifecycle === 'detached') {
      // Cleared before the wait, so time does not count as foreground watching while
      // picture-in-picture is still being entered.
      this.inForeground = false;
      await this.enterPip();
    } else if (lifecycle === 'resumed') {
      this.inForeground = true;
      this.meter.reset();
      await this.returnFromPip();
    }
  }

  private async enterPip(): Promise<void> {
    const controller = this.controller;
    if (this.busy || !controller?.value.initialized || !controller.value.playing) return;
    this.busy = true;
    try {
      this.inPip = await this.media.enterPip(this.pipRequest(controller, this.pipAddress(controller)));
    } finally {
      this.busy = false;
    }
  }

  private async returnFromPip(): Promise<void> {
    const controller = this.controller;
    if (this.busy || !controller?.value.initialized) return;
    this.busy = true;
    try {
      const position = await this.media.exitBackgroundPip();
      this.inPip = false;
      // The position that comes back is taken over only strictly inside the video: in one of
      // 60,000 ms, 42,000 seeks, while null, 0 and 60,000 leave the position alone.
      if (position !== null && position > 0 && position < controller.value.durationMs) {
        await controller.seekTo(position);
      }
      await controller.play();
    } catch {
      // The video stays where it is.
    } finally {
      this.busy = false;
    }
    if (this.host.isMounted() && !this.disposed) this.host.rebuild();
  }

  /** The system's media keys, while this viewer owns the session. */
  async onMediaAction(action: string, playing: boolean): Promise<void> {
    const controller = this.controller;
    if (!controller?.value.initialized) return;
    if (action === 'close') {
      // A failing pause is swallowed so that leaving picture-in-picture still follows.
      await controller.pause().catch(() => undefined);
      await this.media.exitBackgroundPip();
      this.inPip = false;
    } else if (action === 'toggle') {
      await (playing ? controller.play() : controller.pause()).catch(() => undefined);
      // Sends the state read from the controller, not the one asked for, since the play or pause
      // before it may have failed.
      await this.media.updateBackgroundMediaSession(controller.value.playing, null, null, this.item.title);
      if (this.host.isMounted()) this.host.rebuild();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before anything is torn down, so callbacks arriving meanwhile see a closed viewer and a
    // second dispose does nothing.
    this.disposed = true;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.media.removeMediaActionHandler(this);
    void this.media.exitBackgroundPip();
    this.progressTimer?.cancel();
    this.watchTimer?.cancel();
    const controller = this.controller;
    this.controller = null;
    if (controller?.value.initialized) {
      // The last numbers are read and handed over before the controller is disposed below. A video
      // that never initialized sends no report.
      const { durationMs, positionMs } = controller.value;
      void reportVideoProgress(this.state, this.item.videoId, durationMs, positionMs, this.meter.watchMs);
    }
    controller?.removeListener(this.onValue);
    if (controller) void controller.dispose().catch(() => undefined);
    this.controlsVisible.dispose();
  }
}
