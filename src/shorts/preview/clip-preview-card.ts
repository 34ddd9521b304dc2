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
import { DwellGate } from '../../media/playback/dwell-gate';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import { canonicalMediaUrl } from '../../media/playback/media-ref';
import {
  previewSchedulerFacet,
  type PreviewRegistration,
  type PreviewScheduler,
  type Rect,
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
  includesCanonical,
  isFlaggedClip,
  sourceVideoUrl,
} from '../clips/clip-urls';
import { shortFeedKey, type ShortRecord } from '../clips/short-record';
import { initClipViewSession, resumeInlineVideo, type ClipViewSession } from './clip-view-session';

/** The one retry after a failure starts this much later. */
export const CLIP_RETRY_MS = 700;
export const CLIP_RETRY_LIMIT = 1;
export const CLIP_DWELL_MS = 1_000;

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
  rebuild(): void;
  /** Opens the clip full screen, with the lent player or none; resolves when the viewer closed. */
  onOpen(session: ClipViewSession | null): Promise<void>;
  onDwell?(): void;
}

export class ClipPreviewCardState {
  registration: PreviewRegistration | null = null;
  controller: VideoController | null = null;
  ready = false;
  failed = false;
  starting = false;
  scopeAllowsAutoplay = true;
  appResumed = true;
  playRequested = false;
  opening = false;
  session: ClipViewSession | null = null;
  loadGeneration = 0;
  playGeneration = 0;
  renditionUrl = '';
  retryCount = 0;
  retryPending = false;
  retryTimer: Timer | null = null;
  failedUrls = new Set<string>();
  readonly dwellGate = new DwellGate(CLIP_DWELL_MS);
  /** The clip as it was when its player was lent. */
  private lentClip: ShortRecord | null = null;
  private readonly unsubscribers: Array<() => void> = [];
  private readonly onControllerValue = (): void => this.onControllerChanged();

  constructor(private readonly host: ClipCardHost) {}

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

  /** The card's initial set-up: the lifecycle, the app-wide mute and the preview queue. */
  attach(): void {
    const lifecycle = this.state.platform.lifecycle;
    this.appResumed = lifecycle.state === 'resumed';
    this.unsubscribers.push(
      lifecycle.subscribe((next) => {
        this.appResumed = next === 'resumed';
        if (!this.isCardPlaybackAllowed()) this.silencePreview();
        this.schedulePreviewPass();
      }),
      this.state.facet(globalVideoMuteFacet).subscribe(() => this.onMuteChanged()),
      this.state.subscribe(() => this.dependenciesChanged()),
    );
    this.ensureRegistration();
    this.dependenciesChanged();
  }

  private ensureRegistration(): PreviewRegistration {
    this.registration ??= this.scheduler.register({
      isAllowed: () => this.isCardPlaybackAllowed(),
      visibleRect: () => this.host.visibleRect(),
      viewportRect: () => this.host.viewportRect(),
      onSchedulingChanged: () => this.onSchedulingChanged(),
    });
    return this.registration;
  }

  /** Dependency change: the scope's flag again; a card that may not play goes quiet. */
  dependenciesChanged(): void {
    this.scopeAllowsAutoplay = this.host.scopeAllowsAutoplay();
    if (!this.isCardPlaybackAllowed()) this.silencePreview();
    this.schedulePreviewPass();
  }

  /** Configuration update: the card shows `previous` no more, or shows it changed. */
  clipChanged(previous: ShortRecord): void {
    this.schedulePreviewPass();
    if (this.isSameClipVideo(previous)) {
      if (previous.audioDisabled !== this.host.clip().audioDisabled) this.reapplyPreviewVolume();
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
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    if (this.registration) this.scheduler.withdraw(this.registration);
    this.registration = null;
    void this.stopInlinePreview();
  }

  // ---- Conditions ----

  /** `isCardPlaybackAllowed`. */
  isCardPlaybackAllowed(): boolean {
    return (
      this.host.isMounted() &&
      !this.opening &&
      !this.state.passcodeLocked &&
      this.scopeAllowsAutoplay &&
      this.appResumed &&
      this.host.routeIsCurrent()
    );
  }

  /** `isMediaPreviewActive`: the queue wants the card's preview (it plays now or soon). */
  isMediaPreviewActive(): boolean {
    return this.scheduler.isPreviewWanted(this.registration);
  }

  private isCurrent(): boolean {
    return this.scheduler.isPreviewCurrent(this.registration);
  }

  private schedulePreviewPass(): void {
    if (this.registration) this.scheduler.schedulePreviewPass();
  }

  /** The queue's pass changed what the card may do. */
  onSchedulingChanged(): void {
    if (!this.host.isMounted()) return;
    const wanted = this.isMediaPreviewActive();
    const current = this.isCurrent();
    if (!wanted && !current) {
      if (this.controller !== null || this.starting) void this.stopInlinePreview();
      return;
    }
    if (this.controller === null) {
      if ((this.failed && !this.retryPending) || this.retryPending) return;
      void this.startInlinePreview();
      return;
    }
    if (!this.ready) return;
    if (current) this.requestPlay();
    else this.silencePreview();
    const playing = this.controller.value.playing;
    if (this.dwellGate.feed(current && playing, this.state.platform.clock.now())) this.host.onDwell?.();
  }

  // ---- Start and stop ----

  /** The candidate to open: the first that has not failed, else the first again; "" for none. */
  private chooseCandidate(): string {
    const { hosts } = mediaContextOf(this.state);
    const candidates = candidateVideoUrls(this.host.clip())
      .map((url) => resolveMediaUrl(url, hosts))
      .filter((url) => url !== '');
    return (
      candidates.find((url) => !this.failedUrls.has(canonicalMediaUrl(url, hosts))) ?? candidates[0] ?? ''
    );
  }

  async startInlinePreview(): Promise<void> {
    if (this.starting || this.controller !== null) return;
    if (!this.isCardPlaybackAllowed() && !this.isMediaPreviewActive()) return;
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
        void controller.dispose().catch(() => undefined);
        return;
      }
      this.controller = controller;
      this.renditionUrl = url.href;
      controller.addListener(this.onControllerValue);
      await this.scheduler.prepareVideoPreview(controller, this.jobCallbacks());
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
      if (this.loadGeneration === g) this.handlePreviewFailure();
    }
  }

  private jobCallbacks() {
    return {
      isRelevant: () =>
        this.host.isMounted() && (this.isCardPlaybackAllowed() || this.isMediaPreviewActive()),
      isPlayingNow: () => this.host.isMounted() && this.isCardPlaybackAllowed() && this.isCurrent(),
    };
  }

  /** `handlePreviewFailure`: the failed address is remembered; one retry per clip, 700 ms later. */
  private handlePreviewFailure(): void {
    const { hosts } = mediaContextOf(this.state);
    if (this.renditionUrl !== '') this.failedUrls.add(canonicalMediaUrl(this.renditionUrl, hosts));
    void this.stopInlinePreview();
    this.failed = true;
    this.host.rebuild();
    if (this.retryCount >= CLIP_RETRY_LIMIT) return;
    this.retryCount++;
    this.retryPending = true;
    this.retryTimer = this.state.platform.clock.setTimer(CLIP_RETRY_MS, () => {
      this.retryTimer = null;
      this.retryPending = false;
      if (!this.host.isMounted()) return;
      this.failed = false;
      if (this.isCardPlaybackAllowed() && (this.isCurrent() || this.isMediaPreviewActive())) {
        void this.startInlinePreview();
      }
      this.schedulePreviewPass();
    });
    this.schedulePreviewPass();
  }

  async stopInlinePreview(): Promise<void> {
    this.loadGeneration++;
    this.playGeneration++;
    this.starting = false;
    const controller = this.controller;
    this.controller = null;
    const wasReady = this.ready;
    if (controller !== null) {
      this.scheduler.cancelVideoPreview(controller);
      controller.removeListener(this.onControllerValue);
    }
    this.ready = false;
    this.playRequested = false;
    this.renditionUrl = '';
    this.dwellGate.reset(false);
    if (controller === null) return;
    if (wasReady) {
      // A stop pauses: with the volume at 0 beside it, nothing is heard or seen moving.
      const pause = controller.pause;
      await Promise.all([runAfterFrame(() => controller.setVolume(0)), runAfterFrame(() => pause())]);
    }
    await this.scheduler.disposeVideoController(controller).catch(() => undefined);
  }

  // ---- Volume and play ----

  private silentForClip(): boolean {
    return this.muted || this.host.clip().audioDisabled;
  }

  /** A play request: after the frame, the volume by the rule, then play while still current. */
  requestPlay(): void {
    const controller = this.controller;
    if (controller === null || !this.ready) return;
    if (this.playRequested && controller.value.playing) return;
    this.playRequested = true;
    const g = ++this.playGeneration;
    void runAfterFrame(async () => {
      if (g !== this.playGeneration || this.controller !== controller) return;
      await controller.setVolume(this.silentForClip() ? 0 : 1);
      if (g !== this.playGeneration || this.controller !== controller) return;
      if (this.isCardPlaybackAllowed() && this.isCurrent()) await controller.play();
    });
  }

  /** `silencePreview`: nothing heard or moving until the next play request. */
  silencePreview(): void {
    this.dwellGate.reset(false);
    const controller = this.controller;
    if (controller === null || !this.ready) return;
    const value = controller.value;
    if (!this.playRequested && !value.playing && value.volume === 0) return;
    this.playRequested = false;
    const g = ++this.playGeneration;
    void runAfterFrame(async () => {
      if (g !== this.playGeneration || this.controller !== controller) return;
      await Promise.all([controller.pause(), controller.setVolume(0)]);
    });
  }

  /** `reapplyPreviewVolume`: the volume by the rule for a ready card. */
  reapplyPreviewVolume(): void {
    const controller = this.controller;
    if (controller === null || !this.ready) return;
    void runAfterFrame(async () => {
      if (this.controller !== controller) return;
      const audible =
        !this.silentForClip() && this.playRequested && this.isCardPlaybackAllowed() && this.isCurrent();
      await controller.setVolume(audible ? 1 : 0);
    });
  }

  private onMuteChanged(): void {
    this.reapplyPreviewVolume();
  }

  /** `toggleGlobalMute`: the card's sound button; a clip moderation silenced has none. */
  toggleGlobalMute(): void {
    if (this.host.clip().audioDisabled) return;
    this.state.facet(globalVideoMuteFacet).toggleMute();
  }

  /** The player reports an error: the failure handler takes over, as for a failed start. */
  private onControllerChanged(): void {
    const controller = this.controller;
    if (controller === null || controller.value.errorDescription === null || this.starting) return;
    this.handlePreviewFailure();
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
      const callbacks = this.jobCallbacks();
      session = initClipViewSession({
        feedKey: shortFeedKey(clip),
        sourceVideoUrl: sourceVideoUrl(clip),
        renditionUrl: this.renditionUrl,
        started: controller.value.positionMs > 0,
        restoreQueueCallbacks: () => {
          void this.scheduler.prepareVideoPreview(controller, callbacks).catch(() => undefined);
          if (!callbacks.isRelevant()) this.scheduler.cancelVideoPreview(controller);
        },
        controller,
      });
      controller.removeListener(this.onControllerValue);
      this.controller = null;
      this.lentClip = clip;
      void runAfterFrame(() => controller.pause());
    }
    this.session = session;
    void this.stopInlinePreview();
    this.host.rebuild();
    try {
      await this.host.onOpen(session);
    } finally {
      if (session) resumeInlineVideo(session, (returned) => this.readoptReturnedController(returned));
      if (this.host.isMounted()) {
        this.session = null;
        this.lentClip = null;
        this.opening = false;
        this.schedulePreviewPass();
      }
    }
  }

  /** `readoptReturnedController`: the viewer's player back, when it still fits this card. */
  readoptReturnedController(controller: VideoController): boolean {
    const clip = this.host.clip();
    const lent = this.lentClip;
    const session = this.session;
    if (!this.host.isMounted() || this.state.passcodeLocked || isFlaggedClip(clip)) return false;
    if (this.controller !== null || lent === null || session === null) return false;
    if (shortFeedKey(clip) !== shortFeedKey(lent) || !this.isSameClipVideo(lent)) return false;
    const { hosts } = mediaContextOf(this.state);
    if (!includesCanonical(candidateVideoUrls(clip), session.renditionUrl, hosts)) return false;
    this.controller = controller;
    this.renditionUrl = session.renditionUrl;
    this.ready = true;
    controller.addListener(this.onControllerValue);
    this.host.rebuild();
    return true;
  }
}
