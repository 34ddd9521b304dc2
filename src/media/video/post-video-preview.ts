/**
 * The logic of a post's inline video (`PostVideoPreview`): a poster until the video is ready,
 * then the video with its controls. An autoplaying preview plays (muted or not, by the app-wide
 * setting) while at least 40 % of it is on screen and it holds the shared queue's current place;
 * every player action runs after the one before it, and a newer load generation makes the older
 * ones harmless. Opening full screen lends the running controller (`PostVideoHandOver`); a reader
 * opened from the card borrows it the same way (`PreviewHandoff`); both give it back.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { tryParseUri } from '../../core/json/coerce';
import { resolveMediaUrl } from '../../core/media/media-urls';
import type { Timer } from '../../platform/clock';
import { SerialChain } from '../../state/patterns';
import { DwellGate } from '../playback/dwell-gate';
import { mediaContextOf } from '../playback/images/image-rendition';
import {
  inlinePreviewRegistryFacet,
  mediaCacheKey,
  type InlinePreview,
  type PreviewRoute,
} from '../playback/inline-previews';
import type { MediaRef } from '../playback/media-ref';
import {
  CURRENT_PREVIEW_FRACTION,
  previewSchedulerFacet,
  type PreviewRegistration,
  type Rect,
} from '../playback/preview-scheduler';
import {
  isPlayableController,
  isVideoHandleUsable,
  type VideoController,
} from '../playback/video-controller';
import { globalVideoMuteFacet, type MuteSetting } from '../playback/video-mute';
import { finishHandOver, PostVideoHandOver, type HandOverOwner, type IncomingHandOver } from './hand-over';
import { formatVideoTime } from './playback-surface';
import type { PostForPlayer } from './post-for-player';

export const POST_PREVIEW_TICK_MS = 250;
export const CONTROLS_HIDE_MS = 3_000;
/** A playing preview that is less visible than this pauses. */
export const PAUSE_BELOW_FRACTION = 0.4;
/** At least half on screen counts for the dwell. */
export const DWELL_FRACTION = 0.5;
/** A preview that stopped playing is let go once less than this of it is on screen. */
export const RELEASE_BELOW_FRACTION = 0.01;

export interface PlayFlags {
  readonly toggleMute?: boolean;
  /** Started by the preview queue rather than by a tap. */
  readonly automatic?: boolean;
  /** Prepare muted without playing (a neighbour of the current card). */
  readonly prewarmOnly?: boolean;
}

export interface PostVideoPreviewConfig {
  readonly media: MediaRef;
  readonly post: PostForPlayer | null;
  readonly matureContent: boolean;
  readonly autoplay: boolean;
  readonly onDwell?: () => void;
  /** When set, the caller opens full screen itself. */
  readonly onOpenFullScreen?: (
    positionMs: number,
    muted: boolean,
    handOver: PostVideoHandOver | null,
  ) => Promise<void>;
  readonly onVideoSize?: (size: { width: number; height: number }) => void;
  readonly incomingHandOver?: IncomingHandOver | null;
  readonly coverMode: boolean;
  readonly muteSetting?: MuteSetting;
  readonly noSoundButton: boolean;
}

/** What the full-screen player gets from the preview. */
export interface FullScreenRequest {
  readonly media: MediaRef;
  readonly post: PostForPlayer | null;
  readonly onDwell?: () => void;
  readonly startPositionMs: number;
  readonly startMuted: boolean;
  readonly handOver: PostVideoHandOver | null;
}

/** What the view gives its logic. */
export interface PostVideoPreviewHost {
  readonly state: AppState;
  readonly route: PreviewRoute | null;
  config(): PostVideoPreviewConfig;
  isMounted(): boolean;
  /** The box on screen, in viewport coordinates, and the viewport's; null without a layout. */
  visibleRect(): Rect | null;
  viewportRect(): Rect;
  /** Its page is the one shown, its scope lets media play and the app is in front. */
  mayAutoplayHere(): boolean;
  /** Accessible navigation keeps the controls on screen. */
  accessibleNavigation(): boolean;
  /** Pushes the full-screen player and answers when it has closed. */
  pushFullScreen(request: FullScreenRequest): Promise<void>;
  rebuild(): void;
}

export interface PostPreviewView {
  readonly controller: VideoController | null;
  readonly controlsVisible: boolean;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly activated: boolean;
}

export const VIDEO_BADGE_LABEL = 'Видео';

/** The duration badge: "Видео" below a millisecond, else M:SS, or H:MM:SS from an hour on. */
export function durationBadgeLabel(durationMs: number): string {
  return durationMs >= 1 ? formatVideoTime(durationMs) : VIDEO_BADGE_LABEL;
}

export { previewAspectRatio } from './preview-aspect';

export class PostVideoPreviewState implements HandOverOwner, InlinePreview<ReaderLease> {
  controller: VideoController | null = null;
  outgoingHandOver: PostVideoHandOver | null = null;
  adoptedFrom: IncomingHandOver | null = null;
  /** The reader borrowed the controller. */
  readerLease: ReaderLease | null = null;
  controlsVisible = true;
  loading = false;
  opening = false;
  loadGeneration = 0;
  failed = false;
  startInFlight = false;
  pausedByUser = false;
  activated: boolean;
  lastPlaying = false;
  lastReportedSize: string | null = null;
  /** Counts adoptions: a controller taken back is drawn by a new view, which takes its element back. */
  viewGeneration = 0;
  private actionChain = new SerialChain();
  private readonly dwellGate = new DwellGate();
  private authContext: AuthContext;
  private registration: PreviewRegistration | null = null;
  private tickTimer: Timer | null = null;
  private controlsHideTimer: Timer | null = null;
  private listened: VideoController | null = null;
  private unregister: (() => void) | null = null;
  private muteListenerOf: MuteSetting | null = null;
  private unsubscribeMute: (() => void) | null = null;
  private disposed = false;

  constructor(readonly host: PostVideoPreviewHost) {
    this.authContext = captureAuthContext(host.state);
    this.activated = !host.config().matureContent;
  }

  get state(): AppState {
    return this.host.state;
  }

  get route(): PreviewRoute | null {
    return this.host.route;
  }

  get mediaItem(): MediaRef {
    return this.host.config().media;
  }

  get player(): VideoController | null {
    return this.controller;
  }

  get unavailableForHandoff(): boolean {
    return this.failed || !this.activated || this.opening || this.outgoingHandOver !== null;
  }

  /**
   * The controller lent out and not yet taken: the card keeps its element on the page until the
   * full-screen player or the reader takes it, so the video never leaves the document (which
   * would pause it) on its way there.
   */
  lentController(): VideoController | null {
    return this.outgoingHandOver?.controller ?? this.readerLease?.player ?? null;
  }

  view(): PostPreviewView {
    return {
      controller: this.controller,
      controlsVisible: this.controlsVisible,
      loading: this.loading,
      failed: this.failed,
      activated: this.activated,
    };
  }

  private get scheduler() {
    return this.state.facet(previewSchedulerFacet);
  }

  private get registry() {
    return this.state.facet(inlinePreviewRegistryFacet);
  }

  private get muteSetting(): MuteSetting {
    return this.host.config().muteSetting ?? this.state.facet(globalVideoMuteFacet);
  }

  /** `isPostPreviewMuted`. */
  isMuted(): boolean {
    return this.host.config().noSoundButton || this.muteSetting.value;
  }

  // ---- Life ----

  /** Joins the live previews and the queue, listens to the mute setting; adopts a lent controller. */
  start(): void {
    this.unregister = this.registry.register(this);
    this.listenToMute();
    this.syncRegistration();
    this.adoptIncoming();
  }

  /** The view's configuration changed: a new media or gate starts over. */
  configure(previous: PostVideoPreviewConfig): void {
    const next = this.host.config();
    this.listenToMute();
    if (previous.autoplay !== next.autoplay) {
      this.syncRegistration();
      if (!next.autoplay) queueMicrotask(() => this.silenceIfNotAutoplaying());
    }
    if (
      mediaCacheKey(previous.media) === mediaCacheKey(next.media) &&
      previous.matureContent === next.matureContent
    ) {
      return;
    }
    this.activated = !next.matureContent;
    const controller = this.detachController();
    this.releaseAdopted();
    this.lastReportedSize = null;
    this.lastPlaying = false;
    this.controlsVisible = true;
    this.loading = false;
    this.failed = false;
    this.dwellGate.reset(true);
    if (controller) void this.scheduler.disposeVideoController(controller);
    this.syncRegistration();
    this.host.rebuild();
  }

  dispose(): void {
    this.disposed = true;
    this.unregister?.();
    this.unregister = null;
    if (this.registration) this.scheduler.withdraw(this.registration);
    this.registration = null;
    if (this.outgoingHandOver) finishHandOver(this.outgoingHandOver, false);
    this.unsubscribeMute?.();
    this.unsubscribeMute = null;
    const controller = this.detachController();
    const from = this.adoptedFrom;
    this.adoptedFrom = null;
    if (controller && from && isVideoHandleUsable(controller)) {
      from.giveBack(controller);
      void controller.pause().catch(() => undefined);
      return;
    }
    from?.giveBack(null);
    if (controller) void this.scheduler.disposeVideoController(controller);
  }

  private listenToMute(): void {
    const setting = this.muteSetting;
    if (this.muteListenerOf === setting) return;
    this.unsubscribeMute?.();
    this.muteListenerOf = setting;
    this.unsubscribeMute = setting.subscribe(() => this.onMuteChanged());
  }

  /** Only autoplaying previews take part in the queue. */
  private syncRegistration(): void {
    const wanted = this.host.config().autoplay && !this.disposed;
    if (wanted && this.registration === null) {
      this.registration = this.scheduler.register({
        isAllowed: () => this.isQueueAllowed(),
        visibleRect: () => this.host.visibleRect(),
        viewportRect: () => this.host.viewportRect(),
        onSchedulingChanged: () => this.onSchedulingChanged(),
      });
    } else if (!wanted && this.registration !== null) {
      this.scheduler.withdraw(this.registration);
      this.registration = null;
    }
  }

  private async silenceIfNotAutoplaying(): Promise<void> {
    const controller = this.controller;
    if (this.host.config().autoplay || !controller?.value.playing) return;
    await controller.setVolume(0).catch(() => undefined);
    await controller.pause().catch(() => undefined);
  }

  /** The page, scope or app changed: look again, and take a lent controller when offered. */
  dependenciesChanged(): void {
    if (!this.host.mayAutoplayHere()) {
      queueMicrotask(() => {
        const controller = this.controller;
        if (this.host.mayAutoplayHere() || !controller?.value.playing) return;
        void controller.setVolume(0).catch(() => undefined);
        void controller.pause().catch(() => undefined);
      });
    }
    if (!isAuthContextCurrent(this.state, this.authContext) && this.state.isSignedIn()) {
      this.authContext = captureAuthContext(this.state);
    }
    this.scheduler.schedulePreviewPass();
    this.adoptIncoming();
  }

  private adoptIncoming(): void {
    const incoming = this.host.config().incomingHandOver;
    if (!incoming || this.controller !== null || !this.activated || !this.canPlayPostVideo()) return;
    const controller = incoming.take(this.mediaItem, this.state);
    if (controller === null) return;
    this.adoptedFrom = incoming;
    this.adoptPostController(controller);
  }

  // ---- Checks ----

  /** `canPlayPostVideo`: mounted, the account it was made for still signed in, not locked. */
  canPlayPostVideo(): boolean {
    return (
      this.host.isMounted() &&
      !this.disposed &&
      isAuthContextCurrent(this.state, this.authContext) &&
      !this.state.passcodeLocked
    );
  }

  mayLendTo(state: AppState): boolean {
    return state === this.state && this.canPlayPostVideo();
  }

  visibleFraction(): number {
    const rect = this.host.visibleRect();
    if (rect === null || rect.right <= rect.left || rect.bottom <= rect.top) return 0;
    const view = this.host.viewportRect();
    const width = Math.min(rect.right, view.right) - Math.max(rect.left, view.left);
    const height = Math.min(rect.bottom, view.bottom) - Math.max(rect.top, view.top);
    if (width <= 0 || height <= 0) return 0;
    return Math.min(1, (width * height) / ((rect.right - rect.left) * (rect.bottom - rect.top)));
  }

  /** `visibleFractionAtLeast`. */
  visibleFractionAtLeast(fraction: number): boolean {
    return (
      this.canPlayPostVideo() &&
      !this.opening &&
      this.host.mayAutoplayHere() &&
      this.visibleFraction() >= fraction
    );
  }

  private isQueueAllowed(): boolean {
    return (
      this.canPlayPostVideo() &&
      this.activated &&
      !this.pausedByUser &&
      !this.opening &&
      this.outgoingHandOver === null &&
      this.readerLease === null &&
      this.host.mayAutoplayHere()
    );
  }

  private isCurrentInQueue(): boolean {
    return this.scheduler.isPreviewCurrent(this.registration);
  }

  private isOwnController(controller: VideoController): boolean {
    return this.controller === controller;
  }

  // ---- The queue ----

  private onSchedulingChanged(): void {
    if (!this.host.config().autoplay || this.disposed) return;
    const current = this.isCurrentInQueue();
    const wanted = this.scheduler.isPreviewWanted(this.registration);
    const controller = this.controller;
    if (wanted) {
      if (!current && controller?.value.playing) void this.quietPause(controller);
      if (controller) this.scheduler.touchPreviewJob(controller);
      if (this.failed || this.pausedByUser || this.startInFlight) return;
      if (controller?.value.initialized && (current ? controller.value.playing : !controller.value.playing)) {
        return;
      }
      this.startInFlight = true;
      const generation = this.loadGeneration;
      void this.enqueuePlayerAction({ automatic: true, prewarmOnly: !current }).finally(() => {
        if (generation === this.loadGeneration) this.startInFlight = false;
      });
      return;
    }
    if (this.outgoingHandOver !== null || this.readerLease !== null || !controller) return;
    // A card that may not play for a moment (a sheet over it) keeps its paused video, so the
    // reader it opens can take it; one scrolled out of sight lets it go.
    if (!controller.value.initialized || this.visibleFraction() < RELEASE_BELOW_FRACTION) {
      this.releaseController();
    } else if (controller.value.playing) {
      void this.quietPause(controller);
    }
  }

  private async quietPause(controller: VideoController): Promise<void> {
    await controller.setVolume(0).catch(() => undefined);
    await controller.pause().catch(() => undefined);
  }

  /** Lets the controller go: the queue may prepare another one in its place. */
  private releaseController(): void {
    const controller = this.detachController();
    this.releaseAdopted();
    if (controller) void this.scheduler.disposeVideoController(controller);
    this.loading = false;
    this.controlsVisible = true;
    this.host.rebuild();
  }

  // ---- Player actions ----

  /** `enqueuePlayerAction`: chained after the one before, for the present load generation. */
  enqueuePlayerAction(flags: PlayFlags = {}): Promise<void> {
    const generation = this.loadGeneration;
    return this.actionChain.run(() => this.runPlayerAction(flags, generation));
  }

  /** The play button: pauses a playing video (and keeps it paused), plays a paused one. */
  pressPlay(): Promise<void> {
    this.pausedByUser = this.controller?.value.playing ?? false;
    return this.enqueuePlayerAction();
  }

  pressRetry(): Promise<void> {
    this.pausedByUser = false;
    return this.enqueuePlayerAction();
  }

  pressSound(): Promise<void> {
    return this.enqueuePlayerAction({ toggleMute: true });
  }

  private stillCurrent(generation: number): boolean {
    return this.canPlayPostVideo() && generation === this.loadGeneration;
  }

  private endAction(generation: number): void {
    if (generation !== this.loadGeneration || !this.host.isMounted() || this.disposed) return;
    if (this.loading) {
      this.loading = false;
      this.host.rebuild();
    }
  }

  async runPlayerAction(flags: PlayFlags, generation: number): Promise<void> {
    if (!this.canPlayPostVideo() || this.outgoingHandOver !== null || this.readerLease !== null) return;
    if ((flags.automatic && this.failed) || generation !== this.loadGeneration) return;
    const hadController = this.controller !== null;
    try {
      if (this.controller === null) {
        this.loading = true;
        this.failed = false;
        this.host.rebuild();
        const opened = await this.openController();
        if (!this.stillCurrent(generation)) {
          if (this.controller === opened) this.controller = null;
          void this.scheduler.disposeVideoController(opened);
          return;
        }
        this.controller = opened;
        if (this.host.config().autoplay) await opened.setLooping(true);
        if (!this.stillCurrent(generation)) return;
        this.bind(opened);
      }
      const controller = this.controller!;
      let automatic = flags.automatic ?? false;
      if (flags.prewarmOnly) {
        if (
          this.visibleFractionAtLeast(CURRENT_PREVIEW_FRACTION) &&
          !this.pausedByUser &&
          this.isCurrentInQueue()
        ) {
          automatic = true;
        } else {
          await controller.setVolume(0);
          return;
        }
      }
      if (automatic) {
        if (
          !this.visibleFractionAtLeast(CURRENT_PREVIEW_FRACTION) ||
          this.pausedByUser ||
          !this.isCurrentInQueue()
        ) {
          return;
        }
      }
      if (flags.toggleMute) this.muteSetting.toggleMute();
      await controller.setVolume(this.isMuted() ? 0 : 1);
      if (!this.stillCurrent(generation)) return;
      if (flags.toggleMute) {
        this.hideControls();
        if (hadController) return;
      }
      if (controller.value.playing) {
        if (!automatic) await controller.pause();
        return;
      }
      const registry = this.registry;
      const other = registry.playingPostVideo;
      if (other !== null && other !== controller) void other.pause().catch(() => undefined);
      if (!this.stillCurrent(generation)) return;
      registry.playingPostVideo = controller;
      const { positionMs, durationMs } = controller.value;
      if (durationMs > 0 && positionMs >= durationMs) await controller.seekTo(0);
      const visible = this.visibleFractionAtLeast(CURRENT_PREVIEW_FRACTION);
      const queueOk = !automatic || (!this.pausedByUser && this.isCurrentInQueue());
      if (visible && queueOk && this.stillCurrent(generation)) {
        await controller.play();
        this.tick();
        if (flags.toggleMute || automatic) this.hideControls();
      }
    } catch {
      if (generation === this.loadGeneration) this.failPreview();
    } finally {
      this.endAction(generation);
    }
  }

  private async openController(): Promise<VideoController> {
    const config = this.host.config();
    const { hosts } = mediaContextOf(this.state);
    const url = tryParseUri(resolveMediaUrl(config.media.videoUrl, hosts));
    if (url === null) throw new Error('invalid_media_route');
    let opened: VideoController | null = null;
    // The controllers (the account's media loader and proxy) come with the first video opened.
    const { openScopedVideoController } = await import('../playback/scoped-video');
    opened = await openScopedVideoController(url, {
      appState: this.state,
      playerOptions: { mixWithOthers: true, allowBackgroundPlayback: false },
      previewPlaysNow: () => (opened ? this.scheduler.isForeground(opened) : false),
    });
    this.controller = opened;
    const controller = opened;
    await this.scheduler.prepareVideoPreview(controller, {
      isPlayingNow: () =>
        this.isOwnController(controller) &&
        this.visibleFractionAtLeast(CURRENT_PREVIEW_FRACTION) &&
        (!this.host.config().autoplay || this.isCurrentInQueue()),
      isRelevant: () =>
        this.isOwnController(controller) &&
        (this.isQueueAllowed() ||
          this.scheduler.isPreviewWanted(this.registration) ||
          !this.host.config().autoplay),
    });
    return controller;
  }

  /** `adoptPostController`: a lent controller becomes this preview's, as if it had loaded it. */
  private adoptPostController(controller: VideoController): void {
    this.controller = controller;
    this.viewGeneration++;
    this.failed = false;
    this.showControls();
    this.bind(controller);
    this.scheduler.schedulePreviewPass();
    this.host.rebuild();
  }

  private bind(controller: VideoController): void {
    this.listened?.removeListener(this.onValue);
    this.listened = controller;
    this.lastPlaying = controller.value.playing;
    controller.addListener(this.onValue);
    this.tickTimer?.cancel();
    this.tickTimer = this.state.platform.clock.setPeriodic(POST_PREVIEW_TICK_MS, () => this.tick());
  }

  private readonly onValue = (): void => {
    const controller = this.controller;
    if (!controller || this.disposed) return;
    const value = controller.value;
    if (value.errorDescription !== null) {
      queueMicrotask(() => {
        if (this.controller === controller && this.host.isMounted()) this.failPreview();
      });
      return;
    }
    if (value.playing !== this.lastPlaying) {
      this.lastPlaying = value.playing;
      this.showControls();
    }
    this.host.rebuild();
  };

  /** `detachPostController`: takes the controller out of the preview and answers it. */
  detachController(): VideoController | null {
    const controller = this.controller;
    this.loadGeneration++;
    this.tickTimer?.cancel();
    this.tickTimer = null;
    this.controlsHideTimer?.cancel();
    this.controlsHideTimer = null;
    this.listened?.removeListener(this.onValue);
    this.listened = null;
    this.actionChain.replace();
    this.startInFlight = false;
    this.registry.forgetPlaying(controller);
    this.controller = null;
    return controller;
  }

  private releaseAdopted(): void {
    const from = this.adoptedFrom;
    this.adoptedFrom = null;
    from?.giveBack(null);
  }

  private failPreview(): void {
    const controller = this.detachController();
    if (controller) void this.scheduler.disposeVideoController(controller);
    this.releaseAdopted();
    this.loading = false;
    this.failed = true;
    this.host.rebuild();
  }

  // ---- Ticks, controls, mute ----

  /** `postPreviewTick`: the dwell, and a pause once less than 40 % is on screen. */
  tick(): void {
    const controller = this.controller;
    if (!controller || this.disposed) return;
    const value = controller.value;
    const active =
      value.playing &&
      value.initialized &&
      value.errorDescription === null &&
      this.visibleFractionAtLeast(DWELL_FRACTION);
    if (this.dwellGate.feed(active, this.state.platform.clock.now())) this.host.config().onDwell?.();
    if (value.playing && !this.visibleFractionAtLeast(PAUSE_BELOW_FRACTION)) {
      void controller.pause().catch(() => undefined);
    }
  }

  /** `showPostControls`: shown, and hidden 3 s later while playing (unless accessible navigation). */
  showControls(): void {
    this.controlsHideTimer?.cancel();
    this.controlsHideTimer = null;
    if (!this.controlsVisible) {
      this.controlsVisible = true;
      this.host.rebuild();
    }
    if (this.controller?.value.playing && !this.host.accessibleNavigation()) {
      this.controlsHideTimer = this.state.platform.clock.setTimer(CONTROLS_HIDE_MS, () => {
        this.controlsHideTimer = null;
        if (this.controller?.value.playing) this.hideControls();
      });
    }
  }

  /** `hidePostControls`. */
  hideControls(): void {
    this.controlsHideTimer?.cancel();
    this.controlsHideTimer = null;
    if (!this.controlsVisible || this.disposed) return;
    this.controlsVisible = false;
    this.host.rebuild();
  }

  /** A tap on the video: opens full screen in the cover look or before it plays, else the controls. */
  tapSurface(): void {
    const value = this.controller?.value;
    if (this.host.config().coverMode || !value?.initialized) {
      void this.openPostVideoFullScreen().catch(() => undefined);
      return;
    }
    if (this.controlsVisible) this.hideControls();
    else this.showControls();
  }

  private onMuteChanged(): void {
    this.host.rebuild();
    const generation = this.loadGeneration;
    const controller = this.controller;
    void this.actionChain.run(async () => {
      if (!this.canPlayPostVideo() || generation !== this.loadGeneration || this.controller !== controller)
        return;
      if (!controller) return;
      const quiet =
        this.isMuted() ||
        !this.visibleFractionAtLeast(PAUSE_BELOW_FRACTION) ||
        (this.host.config().autoplay && !this.isCurrentInQueue());
      const volume = quiet ? 0 : 1;
      if (controller.value.volume !== volume) await controller.setVolume(volume).catch(() => undefined);
    });
  }

  /** The gate was passed: the preview may play now. */
  revealed(): void {
    this.activated = true;
    this.scheduler.schedulePreviewPass();
    this.host.rebuild();
  }

  reportSize(width: number, height: number): void {
    const onVideoSize = this.host.config().onVideoSize;
    if (!onVideoSize || !Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) {
      return;
    }
    const text = `${width}x${height}`;
    if (text === this.lastReportedSize) return;
    this.lastReportedSize = text;
    this.state.platform.clock.afterFrame(() => onVideoSize({ width, height }));
  }

  // ---- Full screen ----

  /** `lendController`: the controller goes out in the hand-over; the preview shows its poster. */
  lendController(handOver: PostVideoHandOver, pauseIt: boolean): void {
    this.outgoingHandOver = handOver;
    const controller = this.detachController();
    if (controller && pauseIt) void controller.pause().catch(() => undefined);
    this.host.rebuild();
  }

  /** `openPostVideoFullScreen`. */
  async openPostVideoFullScreen(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    if (!this.host.isMounted() || !this.canPlayPostVideo()) {
      this.opening = false;
      return;
    }
    const controller = this.controller;
    const positionMs = controller?.value.positionMs ?? 0;
    const muted = this.isMuted();
    let handOver: PostVideoHandOver | null = null;
    if (isPlayableController(controller) && this.activated) {
      handOver = new PostVideoHandOver(this, mediaCacheKey(this.mediaItem), controller);
      this.lendController(handOver, false);
    } else if (controller) {
      void controller.pause().catch(() => undefined);
    }
    const config = this.host.config();
    try {
      if (config.onOpenFullScreen) await config.onOpenFullScreen(positionMs, muted, handOver);
      else {
        await this.host.pushFullScreen({
          media: config.media,
          post: config.post,
          onDwell: config.onDwell,
          startPositionMs: positionMs,
          startMuted: muted,
          handOver,
        });
      }
    } finally {
      this.opening = false;
      if (handOver) finishHandOver(handOver);
    }
  }

  /** The hand-over came back: the controller is taken again when it still fits, else disposed. */
  reclaimHandOver(handOver: PostVideoHandOver): void {
    if (this.outgoingHandOver === handOver && handOver.finished) this.outgoingHandOver = null;
    const controller = handOver.controller;
    if (controller === null) return;
    handOver.controller = null;
    const fits =
      handOver.keep &&
      this.canPlayPostVideo() &&
      this.controller === null &&
      this.activated &&
      this.outgoingHandOver === null &&
      handOver.key === mediaCacheKey(this.mediaItem) &&
      isVideoHandleUsable(controller);
    if (fits) this.adoptPostController(controller);
    else void this.scheduler.disposeVideoController(controller);
  }

  afterFrame(step: () => void): void {
    this.state.platform.clock.afterFrame(step);
  }

  // ---- The reader's lease ----

  /** `setPreviewSource`: the reader borrows the controller; the preview shows its poster. */
  setPreviewSource(lease: ReaderLease, pause = true): void {
    this.readerLease = lease;
    const controller = this.detachController();
    if (controller && pause) void controller.pause().catch(() => undefined);
    this.host.rebuild();
  }

  /** `releaseInlinePreview`: the controller the reader left comes back, when it still fits. */
  releaseInlinePreview(lease: ReaderLease): void {
    if (this.readerLease === lease) this.readerLease = null;
    const controller = lease.player;
    lease.player = null;
    if (!lease.resumeOnReturn) this.pausedByUser = true;
    if (controller !== null) {
      const fits =
        this.canPlayPostVideo() &&
        this.controller === null &&
        this.activated &&
        lease.mediaKey === mediaCacheKey(this.mediaItem) &&
        isVideoHandleUsable(controller);
      if (fits) this.adoptPostController(controller);
      else void this.scheduler.disposeVideoController(controller);
    }
    this.scheduler.schedulePreviewPass();
  }
}

/** The reader's borrowing of a card's controller, as the preview sees it. */
export interface ReaderLease {
  player: VideoController | null;
  readonly mediaKey: string;
  readonly resumeOnReturn: boolean;
}
