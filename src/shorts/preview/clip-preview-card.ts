/**
 * `ClipPreviewCardState`: the state of a clip card that plays a silent, looping preview of its
 * clip while it is on screen, and lends its running player to the full-screen clip viewer when
 * the member taps it. The shared preview queue decides which card plays and which prepare ahead;
 * the card opens, prepares, plays, silences and lets go of its own player, and takes a player the
 * viewer gives back only when it still shows the same clip and rendition.
 *
 * idle → starting → ready (muted, looping) → playing → idle on stop; failed after an error, with
 * one retry 700 ms later per clip; lent while the viewer holds the player.
 */
import type { AppState } from '../../state/app-state';
import { tryParseUri } from '../../core/json/coerce';
import { resolveMediaUrl } from '../../core/media/media-urls';
import type { Timer } from '../../platform/clock';
import { runAfterFrame } from '../../media/playback/after-frame';
import { DwellGate, dwellReached } from '../../media/playback/dwell-gate';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import { canonicalMediaUrl } from '../../media/playback/media-ref';
import {
  competingSlot,
  fractionInside,
  previewSchedulerFacet,
  type MediaSurface,
  type PlaybackSlot,
  type PreviewScheduler,
  type Rect,
  type SlotScrollPosition,
} from '../../media/playback/preview-scheduler';
import {
  isVideoHandleUsable,
  openScopedVideoController,
  type VideoController,
} from '../../media/playback/scoped-video';
import { globalVideoMuteFacet } from '../../media/playback/video-mute';
import {
  candidateVideoUrls,
  clipVideoUrls,
  DEFAULT_CLIP_HEIGHT,
  includesCanonical,
  isSameClipMedia,
  isFlaggedClip,
  sourceVideoUrl,
} from '../clips/clip-urls';
import { shortFeedKey, type ShortRecord } from '../clips/short-record';
import { warmUpFirstFrame } from '../player/clip-warm-up';
import { inlineVisibleFraction } from './clip-frame';
import {
  closeClipHandOff,
  initClipViewSession,
  resumeInlineVideo,
  type ClipViewSession,
} from './clip-view-session';

/** The one retry after a failure starts this much later. */
export const CLIP_RETRY_MS = 700;
/** A playing preview is looked at this often; two looks without its position moving fail it. */
export const CLIP_WATCHDOG_MS = 5_000;
export const CLIP_STALLED_CHECKS = 2;
/** A picture smaller than this on either side is no frame yet. */
export const CLIP_MIN_FRAME_PX = 8;
export const CLIP_RETRY_LIMIT = 1;
export const CLIP_DWELL_MS = 1_000;

/** A passed clip keeps its prepared, paused player while it lies this many screens around the screen. */
export const CLIP_PRELOAD_SCREENS = 0.6;
/** A clip counts its view after a second of playing at least this much of its height on screen. */
export const CLIP_VIEW_FRACTION = 0.55;

/** What the card's view gives its state. */
export interface ClipCardHost {
  readonly state: AppState;
  /** The clip the card shows now. */
  clip(): ShortRecord;
  isMounted(): boolean;
  /** The card's page is the one on show (or it sits on no page). */
  routeIsCurrent(): boolean;
  /** The first flag of the enclosing media scope. */
  scopeAllowsAutoplay(): boolean;
  visibleRect(): Rect | null;
  viewportRect(): Rect;
  /** The tab the card is drawn on, or null outside the tabs. */
  surface(): MediaSurface | null;
  /** The nearest list's scrolling, or null outside one. */
  scrollPosition(): SlotScrollPosition | null;
  rebuild(): void;
  /** Opens the clip full screen, with the lent player or none; resolves when the viewer closed. */
  onOpen(session: ClipViewSession | null): Promise<void>;
  /** The card's view count: a second of the clip playing with 55 % of it on screen. */
  onViewed?(): void;
  /** The screen's edges that bars or a notch cover (none when absent). */
  safeAreaInsets?(): { readonly top: number; readonly bottom: number };
  /**
   * Out of the preview queue, the card keeps its still frame only while some of it is on screen
   * (the home feed's rule), instead of within 0.6 screens around it.
   */
  readonly keepsFrameOnScreenOnly?: boolean;
  /** Drops a failed address from the disk cache of media. */
  evictCachedMedia?(url: string): void;
  /**
   * The tallest rendition the player opens first: an inline preview of a publication or catalog
   * card (`INLINE_PREVIEW_HEIGHT`) asks for less than a clip card of the feeds (the default).
   */
  readonly maxHeight?: number;
}

export class ClipPreviewCardState {
  controller: VideoController | null = null;
  ready = false;
  failed = false;
  /** `preparing`: a controller is being opened and prepared. */
  starting = false;
  scopeAllowsAutoplay = true;
  appResumed = true;
  /** `engaged`: this card started the playback and has not stopped it. */
  engaged = false;
  /** `handedOver`: the viewer holds (or is being given) the card's player. */
  opening = false;
  session: ClipViewSession | null = null;
  loadGeneration = 0;
  playGeneration = 0;
  renditionUrl = '';
  retryCount = 0;
  retryPending = false;
  retryTimer: Timer | null = null;
  failedUrls = new Set<string>();
  /** The player has shown a picture past its start: it may stay on screen paused. */
  firstFrameShown = false;
  watchdogTimer: Timer | null = null;
  /** How often the position moved, and the looks of the watchdog that saw it still. */
  positionChanges = 0;
  checksWithoutProgress = 0;
  private lastPosition: number | null = null;
  readonly dwellGate = new DwellGate(CLIP_DWELL_MS);
  /** `primedController`: the player showing its first frame while the card waits in the queue. */
  priming: VideoController | null = null;
  private claimPrimed: (() => void) | null = null;
  /** The clip as it was when its player was lent. */
  private lentClip: ShortRecord | null = null;
  private registered = false;
  private readonly unsubscribers: Array<() => void> = [];
  private readonly onControllerValue = (): void => this.onControllerChanged();

  /** The card's place with the scheduler: it competes for the one primary slot. */
  readonly slot: PlaybackSlot;

  constructor(private readonly host: ClipCardHost) {
    this.slot = competingSlot(host, {
      isActive: () => this.isClipActive(),
      canStayWarm: () => this.canClipStayWarm(),
      onSchedulingChanged: () => this.onSchedulingChanged(),
    });
  }

  private get state(): AppState {
    return this.host.state;
  }

  private get scheduler(): PreviewScheduler {
    return this.state.facet(previewSchedulerFacet);
  }

  private get muted(): boolean {
    return this.state.facet(globalVideoMuteFacet).value;
  }

  // ---- Set-up and teardown ----

  /** `initClipPreviewView`: the lifecycle, the app-wide mute and the scheduler's slot. */
  attach(): void {
    const lifecycle = this.state.platform.lifecycle;
    this.appResumed = lifecycle.state === 'resumed';
    this.unsubscribers.push(
      lifecycle.subscribe((next) => {
        this.appResumed = next === 'resumed';
        if (!this.appResumed) this.stopClipPlayback();
        this.schedulePreviewPass();
      }),
      this.state.facet(globalVideoMuteFacet).subscribe(() => this.onClipMuteChanged()),
      this.state.subscribe(() => this.dependenciesChanged()),
    );
    this.scheduler.registerPlaybackSlot(this.slot);
    this.registered = true;
    this.dependenciesChanged();
  }

  /** `clipDependencyStep`: the scope's flag again; a card that may not play goes quiet. */
  dependenciesChanged(): void {
    this.scopeAllowsAutoplay = this.host.scopeAllowsAutoplay();
    if (!this.isClipActive()) this.stopClipPlayback();
    this.schedulePreviewPass();
  }

  /** Configuration update: the card shows `previous` no more, or shows it changed. */
  clipChanged(previous: ShortRecord): void {
    this.schedulePreviewPass();
    if (this.isSameClipVideo(previous)) {
      if (previous.audioDisabled !== this.host.clip().audioDisabled) this.applyClipSound();
      return;
    }
    this.retryCount = 0;
    this.failedUrls = new Set();
    this.retryPending = false;
    this.retryTimer?.cancel();
    this.retryTimer = null;
    this.dwellGate.reset(true);
    void this.stopInlinePreview();
    this.failed = false;
    this.schedulePreviewPass();
  }

  dispose(): void {
    if (this.session) resumeInlineVideo(this.session);
    this.retryTimer?.cancel();
    this.retryTimer = null;
    this.cancelWatchdog();
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    if (this.registered) this.scheduler.unregisterPlaybackSlot(this.slot);
    this.registered = false;
    void this.stopInlinePreview();
  }

  // ---- Conditions ----

  /** `isClipActive` (the slot's `isActive`): mounted, not handed over, unlocked, in front, allowed, on top. */
  isClipActive(): boolean {
    return (
      this.host.isMounted() &&
      !this.opening &&
      !this.state.passcodeLocked &&
      this.scopeAllowsAutoplay &&
      this.appResumed &&
      this.host.routeIsCurrent()
    );
  }

  /** The card is active for a player coming back: the app in front and some of the card on screen. */
  isCardOnScreen(): boolean {
    const rect = this.host.visibleRect();
    if (!this.appResumed || rect === null || rect.right <= rect.left || rect.bottom <= rect.top) return false;
    const view = this.host.viewportRect();
    return (
      rect.bottom > view.top && rect.top < view.bottom && rect.right > view.left && rect.left < view.right
    );
  }

  /** `isInlineAllowed`: all that makes the card active but its scope's flag (a fling holds that back). */
  isClipAllowed(): boolean {
    return (
      this.host.isMounted() &&
      !this.opening &&
      !this.state.passcodeLocked &&
      this.appResumed &&
      this.host.routeIsCurrent()
    );
  }

  /** `canClipStayWarm`: may keep its paused player while its tab is not shown; never a flagged clip. */
  canClipStayWarm(): boolean {
    return (
      this.host.isMounted() &&
      !this.opening &&
      this.host.surface() !== null &&
      !this.state.passcodeLocked &&
      !isFlaggedClip(this.host.clip()) &&
      this.appResumed
    );
  }

  /** `isClipKeptForSurface`. */
  isClipKeptForSurface(): boolean {
    return this.canClipStayWarm() && this.scheduler.isSlotKeptForSurface(this.slot);
  }

  private isSlotPlaying(): boolean {
    return this.scheduler.isSlotPlaying(this.slot);
  }

  private schedulePreviewPass(): void {
    if (this.registered) this.scheduler.schedulePreviewPass();
  }

  /** The slot's `onSchedulingChanged`: the pass's decision, then the view count. */
  onSchedulingChanged(): void {
    this.updateClipPlayback(this.isSlotPlaying(), this.scheduler.isSlotWarm(this.slot));
    this.trackClipView();
  }

  /** `updateClipPlayback`. */
  updateClipPlayback(playing: boolean, warm: boolean): void {
    if (!this.host.isMounted()) return;
    const controller = this.controller;
    if (!this.isClipActive() && !this.isClipKeptForSurface()) {
      this.stopClipPlayback();
      // A home card held back by its scope alone (a fling passing by) keeps its still frame on screen.
      if (this.host.keepsFrameOnScreenOnly && this.ready && this.isClipAllowed() && this.keepsStillFrame())
        return;
      const staysWarm = this.host.surface() !== null && this.canClipStayWarm();
      if (!staysWarm) {
        // Out of a tab, or locked: a paused player stays; one still waiting for its turn goes.
        if (controller !== null && this.scheduler.isPreviewPending(controller)) void this.stopInlinePreview();
      } else if (controller !== null || this.starting) {
        void this.stopInlinePreview();
      }
      return;
    }
    if (!playing) this.stopClipPlayback();
    if (warm) {
      if (this.retryPending) {
        if (playing) this.scheduleClipRetry();
        return;
      }
      if (controller !== null || this.failed || this.starting) {
        this.scheduler.touchPreviewJob(controller);
        if (this.ready && !this.failed && playing && !this.engaged) this.requestPlay();
        else if (this.ready && !this.failed && !playing && controller !== null)
          this.primeInlinePlayer(controller);
        return;
      }
      // A flung list passes its clips by: they prepare once it slows down.
      if (this.host.scrollPosition()?.flinging) return;
      void this.startInlinePreview();
      return;
    }
    if (controller === null && !this.starting) return;
    if (this.ready && this.keepsStillFrame()) return;
    void this.stopInlinePreview();
    this.host.rebuild();
  }

  /** A ready card out of the queue keeps its paused player by the card's rule. */
  private keepsStillFrame(): boolean {
    if (!this.host.keepsFrameOnScreenOnly) return this.inPreloadZone();
    return this.firstFrameShown && fractionInside(this.host.visibleRect(), this.host.viewportRect()) > 0;
  }

  /** The card overlaps the screen grown by 0.6 screen heights on every side. */
  private inPreloadZone(): boolean {
    const rect = this.host.visibleRect();
    if (rect === null) return false;
    const view = this.host.viewportRect();
    const margin = CLIP_PRELOAD_SCREENS * (view.bottom - view.top);
    return (
      rect.right > view.left - margin &&
      rect.left < view.right + margin &&
      rect.bottom > view.top - margin &&
      rect.top < view.bottom + margin
    );
  }

  /** The share of the card's height on screen less its covered edges; 0 off screen to the side. */
  private viewedFraction(): number {
    const rect = this.host.visibleRect();
    const view = this.host.viewportRect();
    if (rect === null || fractionInside(rect, view) === 0) return 0;
    return inlineVisibleFraction(
      { top: rect.top - view.top, height: rect.bottom - rect.top },
      view.bottom - view.top,
      this.host.safeAreaInsets?.() ?? { top: 0, bottom: 0 },
    );
  }

  /** `trackClipView`: a second of playing with 55 % of the card on screen counts one view. */
  trackClipView(): void {
    const value = this.controller?.value;
    const active =
      this.isClipActive() &&
      this.engaged &&
      value !== undefined &&
      value.initialized &&
      value.playing &&
      !value.buffering &&
      value.errorDescription === null &&
      this.viewedFraction() >= CLIP_VIEW_FRACTION;
    if (dwellReached(this.dwellGate, active, this.state.platform.clock.now())) this.host.onViewed?.();
  }

  // ---- Start and stop ----

  /** The candidate to open: the first that has not failed; "" for none. */
  private chooseCandidate(): string {
    const { hosts } = mediaContextOf(this.state);
    const candidates = candidateVideoUrls(this.host.clip(), this.host.maxHeight ?? DEFAULT_CLIP_HEIGHT)
      .map((url) => resolveMediaUrl(url, hosts))
      .filter((url) => url !== '');
    return candidates.find((url) => !this.failedUrls.has(canonicalMediaUrl(url, hosts))) ?? '';
  }

  /** `startClip`: opens and prepares a controller through the scheduler's queue, silent and looping. */
  async startInlinePreview(): Promise<void> {
    if (this.starting || this.controller !== null) return;
    if (!this.isClipActive() && !this.isClipKeptForSurface()) return;
    this.starting = true;
    const g = ++this.loadGeneration;
    const stale = (): boolean => !this.host.isMounted() || this.loadGeneration !== g;
    const url = tryParseUri(this.chooseCandidate());
    if (url === null || url.protocol === '' || url.host === '') {
      this.starting = false;
      this.failed = true;
      this.host.rebuild();
      return;
    }
    let controller: VideoController | null = null;
    try {
      controller = await openScopedVideoController(url, {
        appState: this.state,
        playerOptions: { mixWithOthers: true, allowBackgroundPlayback: false },
        previewPlaysNow: () => (controller ? this.scheduler.isForeground(controller) : false),
      });
      if (stale()) {
        void this.scheduler.disposeVideoControllerOnce(controller).catch(() => undefined);
        return;
      }
      this.controller = controller;
      this.renditionUrl = url.href;
      controller.addListener(this.onControllerValue);
      await this.scheduler.prepareVideoPreview(controller, this.jobCallbacks(controller));
      if (stale()) return;
      await controller.setLooping(true);
      if (stale()) return;
      await controller.setVolume(0);
      if (stale()) return;
      this.ready = true;
      this.failed = false;
      this.starting = false;
      this.host.rebuild();
      this.schedulePreviewPass();
    } catch {
      if (this.loadGeneration === g) this.handleClipError();
    }
  }

  private jobCallbacks(controller: VideoController) {
    return {
      isPlayingNow: () => this.host.isMounted() && this.isClipActive() && this.isSlotPlaying(),
      isRelevant: () => this.host.isMounted() && (this.isClipActive() || this.isClipKeptForSurface()),
      isKeptForSurface: () => this.isClipKeptForSurface(),
      evict: () => {
        if (!this.host.isMounted() || this.controller !== controller) return false;
        if (this.isClipActive() && this.isSlotPlaying()) return false;
        void this.stopInlinePreview();
        this.host.rebuild();
        return true;
      },
    };
  }

  /** Priming stops once the card lets this player go, or may not play at all. */
  private primingStopped(controller: VideoController): boolean {
    return (
      !this.host.isMounted() ||
      this.controller !== controller ||
      this.state.passcodeLocked ||
      !this.appResumed
    );
  }

  /**
   * `primeInlinePlayer`: a card waiting in the queue plays its player muted until the first frame
   * is decoded, then pauses it there and rewinds, so it shows a picture and starts at once when
   * its turn comes. Taking the turn meanwhile ends the priming without a pause.
   */
  primeInlinePlayer(controller: VideoController): void {
    if (this.priming !== null || this.firstFrameShown || this.primingStopped(controller)) return;
    this.priming = controller;
    const claim = new Promise<void>((resolve) => (this.claimPrimed = resolve));
    const current = (): boolean =>
      !this.primingStopped(controller) && this.isClipActive() && this.isSlotPlaying();
    void controller
      .setVolume(0)
      .catch(() => undefined)
      .then(() =>
        warmUpFirstFrame(controller, {
          clock: this.state.platform.clock,
          stop: () => this.primingStopped(controller),
          claimed: current,
          wantsPlayback: current,
          play: () => (this.primingStopped(controller) ? Promise.resolve() : controller.play()),
          bufferedEnough: () => true,
          claim,
        }),
      )
      .catch(() => false)
      .finally(() => {
        if (this.priming !== controller) return;
        this.priming = null;
        this.claimPrimed = null;
      });
  }

  /** A primed player still in its warm-up plays by the priming's rule, not by the card's. */
  private primingRuns(controller: VideoController): boolean {
    return this.priming === controller && !this.engaged && !this.primingStopped(controller);
  }

  /** `handleClipError`: the failed address is remembered; one retry per clip, 700 ms later. */
  private handleClipError(): void {
    if (!this.host.isMounted() || this.retryPending) return;
    const { hosts } = mediaContextOf(this.state);
    const failedUrl = this.renditionUrl;
    if (failedUrl !== '') this.failedUrls.add(canonicalMediaUrl(failedUrl, hosts));
    void this.stopInlinePreview();
    this.failed = true;
    this.host.rebuild();
    if (this.retryCount >= CLIP_RETRY_LIMIT) return;
    this.retryCount++;
    this.retryPending = true;
    if (failedUrl !== '') this.host.evictCachedMedia?.(failedUrl);
    this.schedulePreviewPass();
  }

  /** `scheduleClipRetry`: 700 ms later, while the card still plays, it prepares the next candidate. */
  private scheduleClipRetry(): void {
    if (!this.retryPending || this.retryTimer !== null) return;
    if (!this.isClipActive() || !this.isSlotPlaying()) return;
    this.retryTimer = this.state.platform.clock.setTimer(CLIP_RETRY_MS, () => {
      this.retryTimer = null;
      if (!this.host.isMounted() || !this.isClipActive() || !this.isSlotPlaying()) return;
      this.retryPending = false;
      this.failed = false;
      void this.startInlinePreview();
    });
  }

  /** `releaseClip`: lets the player go (paused and silent after the frame when ready) and disposes it once. */
  async stopInlinePreview(): Promise<void> {
    this.loadGeneration++;
    this.playGeneration++;
    this.starting = false;
    this.engaged = false;
    const controller = this.controller;
    this.controller = null;
    const wasReady = this.ready;
    this.ready = false;
    this.renditionUrl = '';
    this.dwellGate.reset(false);
    this.cancelWatchdog();
    this.firstFrameShown = false;
    this.priming = null;
    this.claimPrimed = null;
    this.positionChanges = 0;
    this.checksWithoutProgress = 0;
    this.lastPosition = null;
    if (controller === null) return;
    this.scheduler.releaseVideoController(controller);
    controller.removeListener(this.onControllerValue);
    if (wasReady) {
      // A stop pauses: with the volume at 0 beside it, nothing is heard or seen moving.
      const pause = controller.pause;
      await Promise.all([runAfterFrame(() => controller.setVolume(0)), runAfterFrame(() => pause())]);
    }
    await this.scheduler.disposeVideoControllerOnce(controller).catch(() => undefined);
  }

  // ---- Volume and play ----

  private silentForClip(): boolean {
    return this.muted || this.host.clip().audioDisabled;
  }

  /** The play step: after the frame, the volume by the rule, then play while still playing here. */
  requestPlay(): void {
    const controller = this.controller;
    if (controller === null || !this.ready) return;
    this.engaged = true;
    // Its turn came during the priming: the warm-up lets it play on.
    this.claimPrimed?.();
    const g = ++this.playGeneration;
    void runAfterFrame(async () => {
      if (g !== this.playGeneration || this.controller !== controller) return;
      await controller.setVolume(this.silentForClip() ? 0 : 1);
      if (g !== this.playGeneration || this.controller !== controller) return;
      if (this.isClipActive() && this.isSlotPlaying()) {
        await controller.play();
        this.armWatchdog();
      }
    });
  }

  private cancelWatchdog(): void {
    this.watchdogTimer?.cancel();
    this.watchdogTimer = null;
  }

  /**
   * `armInlineWatchdog`: every 5 s while playing, a look at the player. An error fails it; waiting
   * for data is no stall; still playing but not moving twice in a row fails it (once retried);
   * stopped by something else, it plays again.
   */
  armWatchdog(): void {
    const controller = this.controller;
    if (!this.engaged || this.watchdogTimer !== null || this.failed) return;
    if (controller === null || !controller.value.initialized) return;
    const seen = this.positionChanges;
    this.watchdogTimer = this.state.platform.clock.setTimer(CLIP_WATCHDOG_MS, () => {
      this.watchdogTimer = null;
      if (!this.host.isMounted() || this.controller !== controller || !this.engaged || this.retryPending)
        return;
      if (!this.isClipActive() || !this.isSlotPlaying()) return;
      const value = controller.value;
      if (value.errorDescription !== null) {
        this.handleClipError();
        return;
      }
      if (value.buffering) this.checksWithoutProgress = 0;
      else if (value.playing) {
        if (this.positionChanges === seen) {
          this.checksWithoutProgress++;
          if (this.checksWithoutProgress >= CLIP_STALLED_CHECKS) {
            this.handleClipError();
            return;
          }
        } else this.checksWithoutProgress = 0;
      } else void controller.play().catch(() => undefined);
      this.armWatchdog();
    });
  }

  /** `stopClipPlayback`: nothing heard or moving until the next play step; the view's second starts over. */
  stopClipPlayback(): void {
    dwellReached(this.dwellGate, false, this.state.platform.clock.now());
    this.cancelWatchdog();
    const controller = this.controller;
    if (controller === null || !this.ready || this.primingRuns(controller)) return;
    const value = controller.value;
    if (!this.engaged && !value.playing && value.volume === 0) return;
    this.engaged = false;
    const g = ++this.playGeneration;
    void runAfterFrame(async () => {
      if (g !== this.playGeneration || this.controller !== controller) return;
      await Promise.all([controller.pause(), controller.setVolume(0)]);
    });
  }

  /** `applyClipSound`: the volume by the rule for a ready card. */
  applyClipSound(): void {
    const controller = this.controller;
    if (controller === null || !this.ready) return;
    void runAfterFrame(async () => {
      if (this.controller !== controller) return;
      const audible = !this.silentForClip() && this.engaged && this.isClipActive() && this.isSlotPlaying();
      await controller.setVolume(audible ? 1 : 0);
    });
  }

  private onClipMuteChanged(): void {
    this.host.rebuild();
    this.applyClipSound();
  }

  /** `toggleGlobalMute`: the card's sound button; a clip moderation silenced has none. */
  toggleGlobalMute(): void {
    if (this.host.clip().audioDisabled) return;
    this.state.facet(globalVideoMuteFacet).toggleMute();
  }

  /** The controller listener: an error goes to `handleClipError`; playing where it may not, it stops. */
  private onControllerChanged(): void {
    const controller = this.controller;
    if (controller === null || this.starting) return;
    const value = controller.value;
    if (value.errorDescription !== null) {
      this.handleClipError();
      return;
    }
    if (value.initialized) {
      if (this.lastPosition !== null && value.positionMs !== this.lastPosition) {
        this.positionChanges++;
        this.checksWithoutProgress = 0;
      }
      this.lastPosition = value.positionMs;
      if (
        !this.firstFrameShown &&
        value.positionMs > 0 &&
        value.width >= CLIP_MIN_FRAME_PX &&
        value.height >= CLIP_MIN_FRAME_PX
      ) {
        this.firstFrameShown = true;
        this.failed = false;
        this.host.rebuild();
      }
    }
    if (value.playing && !this.primingRuns(controller) && !(this.isSlotPlaying() && this.isClipActive()))
      this.stopClipPlayback();
  }

  // ---- Full screen and back ----

  /** `isSameClipVideo`: same clip, same source video, and the rendition played is one of its own. */
  isSameClipVideo(other: ShortRecord): boolean {
    const clip = this.host.clip();
    if (other.id !== clip.id || sourceVideoUrl(other) !== sourceVideoUrl(clip)) return false;
    const { hosts } = mediaContextOf(this.state);
    return this.renditionUrl === '' || includesCanonical(clipVideoUrls(other), this.renditionUrl, hosts);
  }

  /** `openClipFullScreen`: the tap; the running player goes with the viewer when it can. */
  async openClipFullScreen(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    const clip = this.host.clip();
    const controller = this.controller;
    let session: ClipViewSession | null = null;
    if (
      !isFlaggedClip(clip) &&
      this.ready &&
      controller !== null &&
      controller.value.initialized &&
      controller.value.errorDescription === null &&
      isVideoHandleUsable(controller)
    ) {
      const callbacks = this.jobCallbacks(controller);
      session = initClipViewSession({
        feedKey: shortFeedKey(clip),
        sourceVideoUrl: sourceVideoUrl(clip),
        renditionUrl: this.renditionUrl,
        started: controller.value.positionMs > 0,
        restoreQueueCallbacks: () => {
          void this.scheduler.prepareVideoPreview(controller, callbacks).catch(() => undefined);
        },
        controller,
      });
      controller.removeListener(this.onControllerValue);
      this.controller = null;
      this.lentClip = clip;
      // It plays on: the full screen takes it running, so its picture never stops.
    }
    this.session = session;
    void this.stopInlinePreview();
    this.host.rebuild();
    try {
      await this.host.onOpen(session);
    } finally {
      // The full screen may still hold the player: it comes back when it lets go.
      if (session)
        await closeClipHandOff(session, (returned) => this.takeBackHandedOffController(returned)).catch(
          () => undefined,
        );
      if (this.host.isMounted()) {
        this.session = null;
        this.lentClip = null;
        this.opening = false;
        this.schedulePreviewPass();
      }
    }
  }

  /**
   * `takeBackHandedOffController`: the viewer's player back, when the card is still there and on
   * screen (one scrolled away meanwhile lets it go), unlocked, without a player of its own, and
   * shows the same clip and media it lent.
   */
  takeBackHandedOffController(controller: VideoController): boolean {
    const clip = this.host.clip();
    const lent = this.lentClip;
    const session = this.session;
    if (!this.host.isMounted() || this.state.passcodeLocked || !this.isCardOnScreen()) return false;
    if (isFlaggedClip(clip) || this.controller !== null || lent === null || session === null) return false;
    if (shortFeedKey(clip) !== shortFeedKey(lent)) return false;
    const { hosts } = mediaContextOf(this.state);
    if (!isSameClipMedia(lent, clip, session.renditionUrl, hosts)) return false;
    this.controller = controller;
    this.renditionUrl = session.renditionUrl;
    this.ready = true;
    this.firstFrameShown = controller.value.positionMs > 0;
    controller.addListener(this.onControllerValue);
    this.host.rebuild();
    return true;
  }
}
