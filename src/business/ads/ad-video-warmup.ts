/**
 * `AdVideoWarmup`: the holder a feed keeps so the video of its next ad shows its first frame at
 * once. It prepares the first upcoming ad video (muted, looping, played until a frame was
 * decoded, at most 2 s), and a card built for that address claims the prepared controller
 * instead of opening its own; the holder then prepares the next one. Old entries are released
 * one after another on a chain, so at most one is torn down while the next prepares. A failed
 * entry is tried again after 0.5, 1, 2, 4, then 8 s.
 *
 * Entry: preparing → ready (a frame seen) → claimed by a card (then the card's) or released
 * (replaced, failed, or the holder disposed).
 */
import type { AppState } from '../../state/app-state';
import { tryParseUri } from '../../core/json/coerce';
import { isTrustedMediaHost, resolveMediaUrl } from '../../core/media/media-urls';
import type { Timer } from '../../platform/clock';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import { previewSchedulerFacet } from '../../media/playback/preview-scheduler';
import { PlainVideoController, type VideoController } from '../../media/playback/scoped-video';

/** What an ad's media address must end in to be played as a video. */
export const AD_VIDEO_PATTERN = /\.(mp4|m4v|mov|webm)(?:\?|$)/;
export const AD_FIRST_FRAME_MS = 2_000;
export const AD_RETRY_DELAYS_MS = [500, 1_000, 2_000, 4_000, 8_000] as const;
export const AD_FIRST_FRAME_MISSING = 'Native ad first frame was not decoded';

export function isAdVideoUrl(url: string): boolean {
  return AD_VIDEO_PATTERN.test(url.trim());
}

/** The address to play an ad video from: resolved, parsed and on a trusted media host; else null. */
export function playableAdVideoUrl(state: AppState, text: string): URL | null {
  const { hosts } = mediaContextOf(state);
  const url = tryParseUri(resolveMediaUrl(text, hosts));
  return url !== null && isTrustedMediaHost(url, hosts) ? url : null;
}

/** A plain controller (no account scope) on the platform's player, both option flags clear. */
export async function openPlainAdController(state: AppState, url: URL): Promise<VideoController> {
  const player = await state.platform.videoPlayers.create({
    mixWithOthers: false,
    allowBackgroundPlayback: false,
  });
  return new PlainVideoController(player, url.href);
}

/** A decoded frame: initialised, no error, not waiting for data, past the start, a frame on screen. */
export function showsDecodedFrame(controller: VideoController): boolean {
  const value = controller.value;
  return (
    value.initialized &&
    value.errorDescription === null &&
    !value.buffering &&
    value.positionMs > 0 &&
    value.framePresented
  );
}

export class AdVideoWarmupEntry {
  controller: VideoController | null = null;
  claimed = false;
  released = false;
  paused = false;
  firstFrameSeen = false;
  /** Installed by the claiming card. */
  claimerEvict: (() => boolean) | null = null;
  claimerAllowed: (() => boolean) | null = null;
  /** Completes once the entry is ready, fails when it is not; nobody waiting is no failure. */
  readonly ready: Promise<void>;

  constructor(
    readonly url: string,
    prepare: (entry: AdVideoWarmupEntry) => Promise<void>,
  ) {
    this.ready = prepare(this);
    this.ready.catch(() => undefined);
  }
}

/** `pauseWarmupEntry`: the claiming card holds it still. */
export function pauseWarmupEntry(entry: AdVideoWarmupEntry | null): void {
  if (!entry) return;
  entry.paused = true;
  const controller = entry.controller;
  if (controller?.value.initialized) void controller.pause().catch(() => undefined);
}

export class AdVideoWarmup {
  queue: string[] = [];
  current: AdVideoWarmupEntry | null = null;
  readonly claimedUrls = new Set<string>();
  releaseChain: Promise<void> = Promise.resolve();
  retryTimer: Timer | null = null;
  attempts = 0;
  disposed = false;

  constructor(private readonly state: AppState) {}

  private get scheduler() {
    return this.state.facet(previewSchedulerFacet);
  }

  /** The ads' media addresses in feed order: the videos the holder may prepare. */
  setUpcomingAdVideos(mediaUrls: readonly string[]): void {
    if (this.disposed) return;
    const next: string[] = [];
    for (const text of mediaUrls) {
      const trimmed = text.trim();
      if (!isAdVideoUrl(trimmed)) continue;
      const url = playableAdVideoUrl(this.state, trimmed);
      if (url === null || this.claimedUrls.has(url.href) || next.includes(url.href)) continue;
      next.push(url.href);
    }
    if (next[0] !== this.queue[0]) {
      this.cancelRetry();
      this.attempts = 0;
    }
    this.queue = next;
    this.warmNextAdVideo();
  }

  /** `claimWarmedAdVideo`: the prepared entry for the address, or null; the next one is prepared. */
  claimWarmedAdVideo(url: string): AdVideoWarmupEntry | null {
    if (this.disposed) return null;
    this.claimedUrls.add(url);
    let claimed: AdVideoWarmupEntry | null = null;
    if (this.current?.url === url) {
      claimed = this.current;
      this.current = null;
      claimed.claimed = true;
      this.scheduler.touchPreviewJob(claimed.controller);
    }
    this.queue = this.queue.filter((queued) => queued !== url);
    this.cancelRetry();
    this.attempts = 0;
    this.warmNextAdVideo();
    return claimed;
  }

  warmNextAdVideo(): void {
    if (this.disposed) return;
    const next = this.queue[0] ?? '';
    if (this.current?.url === next) return;
    if (this.current) this.release(this.current);
    if (next === '' || this.retryTimer !== null) return;
    const url = tryParseUri(next);
    if (url === null || !isTrustedMediaHost(url, mediaContextOf(this.state).hosts)) return;
    const after = this.releaseChain;
    const entry = new AdVideoWarmupEntry(next, (e) => this.prepareWarmupEntry(e, url, after));
    this.current = entry;
    void this.awaitAdFirstFrame(entry);
  }

  /** Takes the entry out and tears it down after the releases before it, unless a card claimed it. */
  private release(entry: AdVideoWarmupEntry): void {
    if (this.current === entry) this.current = null;
    entry.released = true;
    if (entry.controller) this.scheduler.releaseVideoController(entry.controller);
    this.releaseChain = this.releaseChain
      .catch(() => undefined)
      .then(() => entry.ready.catch(() => undefined))
      .then(async () => {
        const controller = entry.controller;
        if (entry.claimed || !controller) return;
        await controller.pause().catch(() => undefined);
        await this.scheduler.disposeVideoControllerOnce(controller).catch(() => undefined);
      });
  }

  /** `prepareWarmupEntry`: after the release before it, prepared through the scheduler's queue. */
  private async prepareWarmupEntry(entry: AdVideoWarmupEntry, url: URL, after: Promise<void>): Promise<void> {
    await after.catch(() => undefined);
    if (entry.released) return;
    const controller = await openPlainAdController(this.state, url);
    entry.controller = controller;
    if (entry.released) {
      await this.scheduler.disposeVideoControllerOnce(controller);
      return;
    }
    await this.scheduler.prepareVideoPreview(controller, {
      isRelevant: () => !entry.released && (entry.claimerAllowed?.() ?? true),
      isPlayingNow: () => entry.claimed && !entry.paused && !entry.released,
      evict: () => entry.claimerEvict?.() ?? false,
    });
    await controller.setLooping(true);
    await controller.setVolume(0);
    const frame = new Promise<void>((resolve) => {
      const clock = this.state.platform.clock;
      const timer = clock.setTimer(AD_FIRST_FRAME_MS, () => done());
      const listener = (): void => {
        if (!showsDecodedFrame(controller)) return;
        entry.firstFrameSeen = true;
        done();
      };
      function done(): void {
        timer.cancel();
        controller.removeListener(listener);
        resolve();
      }
      controller.addListener(listener);
      listener();
    });
    if (!entry.paused) await controller.play();
    await frame;
    if (!entry.firstFrameSeen && !entry.claimed && !entry.released) throw new Error(AD_FIRST_FRAME_MISSING);
  }

  /** `awaitAdFirstFrame`: a failed unclaimed current entry is released and tried again later. */
  private async awaitAdFirstFrame(entry: AdVideoWarmupEntry): Promise<void> {
    try {
      await entry.ready;
      if (this.current === entry) this.attempts = 0;
    } catch {
      if (this.disposed || entry.claimed || this.current !== entry) return;
      this.release(entry);
      this.scheduleAdVideoRetry();
    }
  }

  scheduleAdVideoRetry(): void {
    if (this.disposed || this.queue.length === 0 || this.retryTimer !== null) return;
    const delay = AD_RETRY_DELAYS_MS[Math.min(this.attempts, AD_RETRY_DELAYS_MS.length - 1)]!;
    this.attempts++;
    this.retryTimer = this.state.platform.clock.setTimer(delay, () => {
      this.retryTimer = null;
      this.warmNextAdVideo();
    });
  }

  private cancelRetry(): void {
    this.retryTimer?.cancel();
    this.retryTimer = null;
  }

  /** `disposeAdVideoWarmup`: nothing more is prepared; the current entry goes on the chain. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.cancelRetry();
    this.queue = [];
    this.claimedUrls.clear();
    if (this.current) this.release(this.current);
    await this.releaseChain;
  }
}
