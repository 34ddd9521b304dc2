/**
 * `AdCardVideo`: the video of an ad card, muted and looping while the card may play. It claims
 * the controller its feed's `AdVideoWarmup` prepared for its address, or opens a plain one of its
 * own through the scheduler's queue; it shows the video instead of its placeholder once a real
 * frame was decoded. A claimed controller that fails is replaced once by one of its own; any
 * other failure leaves the placeholder until the card's media changes.
 *
 * no video → warming → ready (paused or playing) → dropped on eviction, change or leaving.
 */
import type { AppState } from '../../state/app-state';
import type { LifecycleState } from '../../platform/lifecycle';
import { previewSchedulerFacet } from '../../media/playback/preview-scheduler';
import { hasUsableVideoSize, type VideoController } from '../../media/playback/scoped-video';
import {
  isAdVideoUrl,
  openPlainAdController,
  pauseWarmupEntry,
  playableAdVideoUrl,
  showsDecodedFrame,
  type AdVideoWarmup,
  type AdVideoWarmupEntry,
} from './ad-video-warmup';

export const AD_WARMUP_FAILED = 'Native ad warmup did not initialize video';

export interface AdCardVideoHost {
  readonly state: AppState;
  mediaUrl(): string;
  /** The card may play its video (in the home feed: it is on screen). */
  autoplay(): boolean;
  holder(): AdVideoWarmup | null;
  isMounted(): boolean;
  /** The first flag of the enclosing media scope. */
  playbackAllowed(): boolean;
  rebuild(): void;
}

export class AdCardVideo {
  controller: VideoController | null = null;
  failed = false;
  firstFrameShown = false;
  warming = false;
  claimedEntry: AdVideoWarmupEntry | null = null;
  claimHolder: AdVideoWarmup | null = null;
  claimUrl: string | null = null;
  generation = 0;
  lifecycleState: LifecycleState = 'resumed';
  private playbackAllowed = true;
  private listened: VideoController | null = null;
  private stopObserving: (() => void) | null = null;
  private gone = false;

  constructor(private readonly host: AdCardVideoHost) {}

  private get state(): AppState {
    return this.host.state;
  }

  private get scheduler() {
    return this.state.facet(previewSchedulerFacet);
  }

  /** `initAdCardVideo`. */
  start(): void {
    const lifecycle = this.state.platform.lifecycle;
    this.lifecycleState = lifecycle.state;
    this.playbackAllowed = this.host.playbackAllowed();
    this.stopObserving = lifecycle.subscribe((next) => {
      this.lifecycleState = next;
      if (next !== 'resumed') pauseWarmupEntry(this.claimedEntry);
      this.updateCardVideoPlayback();
    });
    this.updateCardVideoPlayback();
  }

  /** The dependency step: the scope's flag. */
  dependenciesChanged(): void {
    const allowed = this.host.playbackAllowed();
    if (allowed === this.playbackAllowed) return;
    this.playbackAllowed = allowed;
    this.updateCardVideoPlayback();
  }

  /** New inputs: another medium or holder starts over; another autoplay flag is looked at again. */
  configure(previous: { mediaUrl: string; holder: AdVideoWarmup | null }): void {
    if (previous.mediaUrl === this.host.mediaUrl() && previous.holder === this.host.holder()) {
      this.updateCardVideoPlayback();
      return;
    }
    this.dropVideo();
    this.failed = false;
    this.firstFrameShown = false;
    this.updateCardVideoPlayback();
  }

  dispose(): void {
    this.gone = true;
    this.stopObserving?.();
    this.stopObserving = null;
    this.dropVideo();
  }

  private mounted(): boolean {
    return !this.gone && this.host.isMounted();
  }

  /** `isCardVideoAllowed`. */
  isCardVideoAllowed(): boolean {
    return this.host.autoplay() && this.playbackAllowed && this.lifecycleState === 'resumed';
  }

  private isRelevant(generation: number): boolean {
    return (
      this.mounted() &&
      generation === this.generation &&
      this.isCardVideoAllowed() &&
      !this.state.passcodeLocked
    );
  }

  updateCardVideoPlayback(): void {
    if (!isAdVideoUrl(this.host.mediaUrl())) return;
    const controller = this.controller;
    if (this.isCardVideoAllowed()) {
      this.scheduler.touchPreviewJob(controller);
      if (controller?.value.initialized) {
        void controller.play().catch(() => undefined);
        return;
      }
      if (this.failed || this.warming) return;
      this.warming = true;
      const generation = this.generation;
      void this.warmUpAdVideo().finally(() => {
        if (generation === this.generation) this.warming = false;
      });
      return;
    }
    pauseWarmupEntry(this.claimedEntry);
    if (controller && this.scheduler.isPreviewPending(controller)) {
      this.dropVideo();
      return;
    }
    if (controller?.value.initialized) void controller.pause().catch(() => undefined);
  }

  /** Lets the video go: a new generation, the claim given up, the controller disposed once. */
  private dropVideo(): void {
    this.generation++;
    this.warming = false;
    const controller = this.controller;
    this.controller = null;
    pauseWarmupEntry(this.claimedEntry);
    this.claimedEntry = null;
    this.releaseAdVideoClaim();
    this.unlisten();
    if (controller) void this.scheduler.disposeVideoControllerOnce(controller).catch(() => undefined);
  }

  /** `releaseAdVideoClaim`: the holder may prepare the address again. */
  releaseAdVideoClaim(): void {
    if (this.claimHolder && this.claimUrl !== null) this.claimHolder.claimedUrls.delete(this.claimUrl);
    this.claimHolder = null;
    this.claimUrl = null;
  }

  /** `evictAdCardVideo`: the scheduler needs the place; a card that may not play gives it up. */
  evictAdCardVideo(controller: VideoController | null): boolean {
    if (!this.mounted() || (controller !== null && this.controller !== controller)) return false;
    if (this.isCardVideoAllowed()) return false;
    this.dropVideo();
    this.firstFrameShown = false;
    this.host.rebuild();
    return true;
  }

  private listen(controller: VideoController): void {
    if (this.listened === controller) return;
    this.unlisten();
    this.listened = controller;
    controller.addListener(this.onAdCardVideoValue);
  }

  private unlisten(): void {
    this.listened?.removeListener(this.onAdCardVideoValue);
    this.listened = null;
  }

  /** The first real frame: the card shows the video instead of its placeholder from then on. */
  private readonly onAdCardVideoValue = (): void => {
    const controller = this.controller;
    if (this.firstFrameShown || !controller || !this.mounted()) return;
    if (showsDecodedFrame(controller) && hasUsableVideoSize(controller.value)) {
      this.firstFrameShown = true;
      this.host.rebuild();
    }
  };

  /** `warmUpAdVideo`: the claimed entry or a controller of its own, muted, playing when allowed. */
  async warmUpAdVideo(useWarmup = true): Promise<void> {
    const generation = this.generation;
    const url = playableAdVideoUrl(this.state, this.host.mediaUrl());
    if (url === null) {
      this.failed = true;
      this.host.rebuild();
      return;
    }
    const holder = useWarmup ? this.host.holder() : null;
    let entry: AdVideoWarmupEntry | null = null;
    if (holder) {
      this.claimHolder = holder;
      this.claimUrl = url.href;
      entry = holder.claimWarmedAdVideo(url.href);
      if (entry) {
        this.claimedEntry = entry;
        entry.claimerEvict = () => this.evictAdCardVideo(entry!.controller);
        entry.claimerAllowed = () => this.isRelevant(generation);
      }
    }
    let controller: VideoController | null = null;
    try {
      if (entry) {
        await entry.ready;
        controller = entry.controller;
      } else {
        const own = await openPlainAdController(this.state, url);
        controller = own;
        if (generation === this.generation) this.controller = own;
        await this.scheduler.prepareVideoPreview(own, {
          isRelevant: () => this.isRelevant(generation),
          isPlayingNow: () => this.mounted() && generation === this.generation && this.isCardVideoAllowed(),
          evict: () => this.evictAdCardVideo(own),
        });
      }
      if (!this.mounted() || generation !== this.generation) {
        if (controller) void this.scheduler.disposeVideoControllerOnce(controller).catch(() => undefined);
        return;
      }
      if (!controller?.value.initialized) throw new Error(AD_WARMUP_FAILED);
      this.controller = controller;
      this.listen(controller);
      if (entry?.firstFrameSeen) this.firstFrameShown = true;
      if (!entry) await controller.setLooping(true);
      await controller.setVolume(0);
      if (this.isCardVideoAllowed() && generation === this.generation) await controller.play();
      this.onAdCardVideoValue();
      this.host.rebuild();
    } catch {
      // A claimed entry's controller is the card's once claimed, failed or not.
      controller ??= entry?.controller ?? null;
      if (controller) {
        controller.removeListener(this.onAdCardVideoValue);
        void this.scheduler.disposeVideoControllerOnce(controller).catch(() => undefined);
      }
      if (generation !== this.generation) return;
      if (this.controller === controller) this.controller = null;
      this.listened = null;
      if (entry && this.mounted() && this.isCardVideoAllowed()) {
        this.claimedEntry = null;
        return this.warmUpAdVideo(false);
      }
      this.failed = true;
      this.host.rebuild();
    } finally {
      if (this.claimedEntry === entry) this.claimedEntry = null;
    }
  }
}
