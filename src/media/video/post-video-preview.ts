/**
 * The logic of a post's inline video (`PostVideoPreview`): a poster until the video is ready,
 * then the video with its controls. Its `PlaybackSlot` competes for the scheduler's one primary
 * place: an autoplaying preview plays (muted or not, by the app-wide setting) while it holds it
 * and at least 40 % of it is on screen, keeps its prepared video paused while it is a warm
 * neighbour (or the one its hidden tab keeps) and lets it go otherwise. A second of playing at
 * least half on screen counts one view. Every player action runs after the one before it, and a
 * newer load generation makes the older ones harmless. Opening full screen lends the running
 * controller (`PostVideoHandOver`); a reader opened from the card borrows it the same way
 * (`ReaderLease`); both give it back.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { tryParseUri } from '../../core/json/coerce';
import { resolveMediaUrl } from '../../core/media/media-urls';
import type { Timer } from '../../platform/clock';
import { SerialChain } from '../../state/patterns';
import { DwellGate, dwellReached } from '../playback/dwell-gate';
import { mediaContextOf } from '../playback/images/image-rendition';
import {
  inlinePreviewRegistryFacet,
  mediaCacheKey,
  type InlinePreview,
  type PreviewRoute,
} from '../playback/inline-previews';
import type { MediaRef } from '../playback/media-ref';
import {
  competingSlot,
  fractionInside,
  PRIMARY_FRACTION,
  previewSchedulerFacet,
  type MediaSurface,
  type PlaybackSlot,
  type Rect,
  type SlotScrollPosition,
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
/** `isPostVideoVisible`'s fraction for the preparation to count as wanted now. */
export const PLAYS_NOW_FRACTION = PRIMARY_FRACTION;

export interface PlayFlags {
  readonly toggleMute?: boolean;
  /** Started by the preview queue rather than by a tap. */
  readonly automatic?: boolean;
  /** Prepare muted without playing (a warm neighbour of the one that plays). */
  readonly prewarmOnly?: boolean;
}

export interface PostVideoPreviewConfig {
  readonly media: MediaRef;
  readonly post: PostForPlayer | null;
  readonly matureContent: boolean;
  readonly autoplay: boolean;
  /** The card's view count: a second of playing at least half on screen. */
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
  /** The nearest list's scrolling, or null outside one. */
  scrollPosition(): SlotScrollPosition | null;
  /** The tab the preview is drawn on, or null outside the tabs. */
  surface(): MediaSurface | null;
  /** Its page is the one on show. */
  routeIsCurrent(): boolean;
  /** The first flag of the enclosing media scope. */
  playbackAllowed(): boolean;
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

export { previewAspectRatio } from './preview-ratio';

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
  /** `operationInFlight`: a step the scheduler asked for runs. */
  startInFlight = false;
  /** `userPaused`: the member paused it; the scheduler leaves it paused. */
  pausedByUser = false;
  activated: boolean;
  lastPlaying = false;
  /**
   * The controller has played: only then does the card draw its video. A neighbour prepared
   * ahead stays its poster, so the feed composites no video it does not show moving.
   */
  videoStarted = false;
  lastReportedSize: string | null = null;
  /** Counts adoptions: a controller taken back is drawn by a new view, which takes its element back. */
  viewGeneration = 0;
  private actionChain = new SerialChain();
  private readonly dwellGate = new DwellGate();
  private authContext: AuthContext;
  private registered = false;
  private tickTimer: Timer | null = null;
  private controlsHideTimer: Timer | null = null;
  private listened: VideoController | null = null;
  private unregister: (() => void) | null = null;
  private muteListenerOf: MuteSetting | null = null;
  private unsubscribeMute: (() => void) | null = null;
  private disposed = false;

  /** The preview's place with the scheduler: it competes for the one primary slot. */
  readonly slot: PlaybackSlot;

  constructor(readonly host: PostVideoPreviewHost) {
    this.slot = competingSlot(host, {
      isActive: () => this.isSlotActive(),
      canStayWarm: () => this.canPostVideoStayWarm(),
      onSchedulingChanged: () => this.updatePostVideoPlayback(),
    });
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

  /** `registerPostVideo`: joins the live previews and the scheduler; adopts a lent controller. */
  start(): void {
    this.unregister = this.registry.register(this);
    this.listenToMute();
    this.scheduler.registerPlaybackSlot(this.slot);
    this.registered = true;
    this.adoptIncoming();
  }

  /** The view's configuration changed: a new media or gate starts over. */
  configure(previous: PostVideoPreviewConfig): void {
    const next = this.host.config();
    this.listenToMute();
    if (previous.autoplay !== next.autoplay) {
      this.scheduler.schedulePreviewPass();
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
    if (controller) this.letGo(controller);
    this.scheduler.schedulePreviewPass();
    this.host.rebuild();
  }

  dispose(): void {
    this.disposed = true;
    this.unregister?.();
    this.unregister = null;
    if (this.registered) this.scheduler.unregisterPlaybackSlot(this.slot);
    this.registered = false;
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
    if (controller) this.letGo(controller);
  }

  private listenToMute(): void {
    const setting = this.muteSetting;
    if (this.muteListenerOf === setting) return;
    this.unsubscribeMute?.();
    this.muteListenerOf = setting;
    this.unsubscribeMute = setting.subscribe(() => this.onMuteChanged());
  }

  private async silenceIfNotAutoplaying(): Promise<void> {
    const controller = this.controller;
    if (this.host.config().autoplay || !controller?.value.playing) return;
    await controller.setVolume(0).catch(() => undefined);
    await controller.pause().catch(() => undefined);
  }

  /** The page, scope or app changed: look again, and take a lent controller when offered. */
  dependenciesChanged(): void {
    if (!this.mayPlayHere()) {
      queueMicrotask(() => {
        const controller = this.controller;
        if (this.mayPlayHere() || !controller?.value.playing) return;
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

  private lifecycleResumed(): boolean {
    return this.state.platform.lifecycle.state === 'resumed';
  }

  /** Its controller is out: lent to full screen or the reader, or on its way there. */
  private handedOver(): boolean {
    return this.opening || this.outgoingHandOver !== null || this.readerLease !== null;
  }

  /** The page is on show, the scope lets media play and the app is in front. */
  private mayPlayHere(): boolean {
    return this.host.playbackAllowed() && this.host.routeIsCurrent() && this.lifecycleResumed();
  }

  /** `canPlayVisibleVideo`: may play on screen now (the 18+ gate passed). */
  canPlayVisibleVideo(): boolean {
    return this.canPlayPostVideo() && !this.handedOver() && this.activated && this.mayPlayHere();
  }

  /** `canPostVideoStayWarm`: may keep its paused video while its tab is not shown. */
  canPostVideoStayWarm(): boolean {
    return (
      this.canPlayPostVideo() &&
      this.host.surface() !== null &&
      !this.handedOver() &&
      this.activated &&
      this.lifecycleResumed()
    );
  }

  /** The slot's `isActive`: an autoplaying preview the member has not paused, that may play here. */
  private isSlotActive(): boolean {
    return (
      this.host.isMounted() && this.host.config().autoplay && !this.pausedByUser && this.canPlayVisibleVideo()
    );
  }

  visibleFraction(): number {
    return fractionInside(this.host.visibleRect(), this.host.viewportRect());
  }

  /** `isPostVideoVisible`: may play here and at least that share of it is on screen. */
  isPostVideoVisible(fraction: number): boolean {
    return (
      this.canPlayPostVideo() &&
      !this.handedOver() &&
      this.mayPlayHere() &&
      this.visibleFraction() >= fraction
    );
  }

  private isSlotPlaying(): boolean {
    return this.scheduler.isSlotPlaying(this.slot);
  }

  private isKeptForSurface(): boolean {
    return this.scheduler.isSlotKeptForSurface(this.slot);
  }

  private isOwnController(controller: VideoController): boolean {
    return this.controller === controller;
  }

  // ---- The scheduler ----

  /** `updatePostVideoPlayback`: what the pass decided, applied to the controller. */
  private updatePostVideoPlayback(): void {
    if (!this.host.config().autoplay || this.disposed) return;
    const playing = this.isSlotPlaying();
    const controller = this.controller;
    if (this.scheduler.isSlotWarm(this.slot) && (this.canPlayVisibleVideo() || this.isKeptForSurface())) {
      if (!playing && controller) void this.pausePostVideo(controller);
      this.scheduler.touchPreviewJob(controller);
      if (this.failed || this.pausedByUser || this.startInFlight) return;
      if (controller?.value.initialized && (playing ? controller.value.playing : true)) return;
      // A flung list passes its videos by: they prepare once it slows down (the 200 ms recheck
      // looks again), those already prepared play on.
      if (!controller && this.host.scrollPosition()?.flinging) return;
      this.startInFlight = true;
      const generation = this.loadGeneration;
      void this.enqueuePlayerAction({ automatic: true, prewarmOnly: !playing }).finally(() => {
        if (generation === this.loadGeneration) this.startInFlight = false;
      });
      return;
    }
    if (this.handedOver() && this.canPlayPostVideo()) return;
    if (!controller) return;
    // One that may not play for a moment but is on screen keeps its paused video, so the reader
    // it opens can take it; one that left the screen, or was never prepared, lets it go.
    if (
      !this.canPlayVisibleVideo() ||
      !controller.value.initialized ||
      this.visibleFraction() < RELEASE_BELOW_FRACTION
    ) {
      this.releasePostVideo();
    } else {
      void this.pausePostVideo(controller);
    }
  }

  /** `pausePostVideo`: silent and paused, when it plays. */
  private async pausePostVideo(controller: VideoController): Promise<void> {
    if (!controller.value.playing) return;
    await controller.setVolume(0).catch(() => undefined);
    await controller.pause().catch(() => undefined);
  }

  /** `releasePostVideo`: lets the controller go; the scheduler may prepare another in its place. */
  releasePostVideo(): void {
    const controller = this.detachController();
    if (!controller) return;
    this.releaseAdopted();
    this.letGo(controller);
    this.loading = false;
    this.controlsVisible = true;
    this.host.rebuild();
  }

  /** `releaseVideoController`, then `disposeVideoControllerOnce`. */
  private letGo(controller: VideoController): void {
    this.scheduler.releaseVideoController(controller);
    void this.scheduler.disposeVideoControllerOnce(controller);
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
          this.letGo(opened);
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
        if (this.isPostVideoVisible(PLAYS_NOW_FRACTION) && !this.pausedByUser && this.isSlotPlaying()) {
          automatic = true;
        } else {
          await controller.setVolume(0);
          return;
        }
      }
      if (automatic) {
        if (!this.isPostVideoVisible(PLAYS_NOW_FRACTION) || this.pausedByUser || !this.isSlotPlaying()) {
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
      const visible = this.isPostVideoVisible(PLAYS_NOW_FRACTION);
      const queueOk = !automatic || (!this.pausedByUser && this.isSlotPlaying());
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
    await this.preparePostVideo(opened);
    return opened;
  }

  /** `preparePostVideo`: the controller's preparation through the scheduler's queue. */
  private preparePostVideo(controller: VideoController): Promise<void> {
    return this.scheduler.prepareVideoPreview(controller, {
      isPlayingNow: () =>
        this.isOwnController(controller) &&
        this.isPostVideoVisible(PLAYS_NOW_FRACTION) &&
        (!this.host.config().autoplay || this.isSlotPlaying()),
      isRelevant: () =>
        this.isOwnController(controller) && (this.canPlayVisibleVideo() || this.isKeptForSurface()),
      isKeptForSurface: () =>
        this.isOwnController(controller) && this.scheduler.isPlaybackSlotActive(this.slot),
      evict: () => {
        if (!this.isOwnController(controller) || !this.host.isMounted()) return false;
        if (this.isPostVideoVisible(PLAYS_NOW_FRACTION)) return false;
        this.releasePostVideo();
        return true;
      },
    });
  }

  /** `adoptPostController`: a lent controller becomes this preview's, as if it had loaded it. */
  private adoptPostController(controller: VideoController): void {
    this.controller = controller;
    this.viewGeneration++;
    this.failed = false;
    this.showControls();
    void this.preparePostVideo(controller).catch(() => undefined);
    this.bind(controller);
    this.scheduler.schedulePreviewPass();
    this.host.rebuild();
  }

  private bind(controller: VideoController): void {
    this.listened?.removeListener(this.onValue);
    this.listened = controller;
    this.lastPlaying = controller.value.playing;
    this.videoStarted ||= controller.value.playing || controller.value.positionMs > 0;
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
      if (value.playing && !this.videoStarted) {
        this.videoStarted = true;
        this.host.rebuild();
      }
      this.showControls();
    }
    // The view redraws itself for what it shows of the value (`useVideoLook`).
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
    this.videoStarted = false;
    return controller;
  }

  private releaseAdopted(): void {
    const from = this.adoptedFrom;
    this.adoptedFrom = null;
    from?.giveBack(null);
  }

  private failPreview(): void {
    const controller = this.detachController();
    if (controller) this.letGo(controller);
    this.releaseAdopted();
    this.loading = false;
    this.failed = true;
    this.host.rebuild();
  }

  // ---- Ticks, controls, mute ----

  /** `postVideoTick`: the view's dwell, and a pause once less than 40 % is on screen. */
  tick(): void {
    const controller = this.controller;
    if (!controller || this.disposed) return;
    const value = controller.value;
    const active =
      value.playing &&
      value.initialized &&
      value.errorDescription === null &&
      this.isPostVideoVisible(DWELL_FRACTION);
    if (dwellReached(this.dwellGate, active, this.state.platform.clock.now())) this.host.config().onDwell?.();
    if (value.playing && !this.isPostVideoVisible(PAUSE_BELOW_FRACTION)) void this.pausePostVideo(controller);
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

  /**
   * A tap on the video: opens full screen in the cover look or before it plays, else the controls.
   * A controller prepared ahead is initialised while the card still shows its picture: only one
   * that has played counts.
   */
  tapSurface(): void {
    const value = this.controller?.value;
    if (this.host.config().coverMode || !value?.initialized || !this.videoStarted) {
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
        !this.isPostVideoVisible(PAUSE_BELOW_FRACTION) ||
        (this.host.config().autoplay && !this.isSlotPlaying());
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
    else {
      this.letGo(controller);
      // The card's place is free again: the pass may give it to another video.
      this.scheduler.schedulePreviewPass();
    }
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
      else this.letGo(controller);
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
