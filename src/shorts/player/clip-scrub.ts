/**
 * Scrubbing a clip page's player along its progress bar. Seeks run one at a time: while one is
 * in flight the newest target waits and older ones are dropped, so a fast drag never queues
 * seeks behind each other and still lands where the finger was lifted. Playback comes back after
 * the last seek, and only when it was running, or wanted, when the drag began.
 */
import type { VideoValue } from '../../platform/video-player';

/** What scrubbing needs of a player. */
export interface ScrubbedVideo {
  readonly value: VideoValue;
  seekTo(positionMs: number): Promise<void>;
  pause(): Promise<void>;
}

/** What scrubbing needs of the page around the player. */
export interface ClipScrubHost {
  /** The page's player now, or null. */
  controller(): ScrubbedVideo | null;
  /** The page is the feed's current page on show and its viewer did not pause it. */
  playbackWanted(): boolean;
  /** Scrubbing began: the page drops its completed mark and its stall check. */
  onScrubStart(): void;
  /** A seek landed: the page counts as started. */
  onSeekLanded(): void;
  /** Play again after the drag (`startClipPlayback`). */
  startPlayback(): void;
  changed(): void;
}

export class ClipScrub {
  scrubbing = false;
  private resumeWish = false;
  private resumePending = false;
  private seekInFlight = false;
  private pendingSeek: number | null = null;
  private disposed = false;

  constructor(private readonly host: ClipScrubHost) {}

  private ready(): ScrubbedVideo | null {
    const controller = this.host.controller();
    return controller !== null && controller.value.initialized ? controller : null;
  }

  /** `beginClipScrub`. */
  begin(): void {
    const controller = this.ready();
    if (controller === null) return;
    if (!this.scrubbing) this.resumeWish = controller.value.playing || this.host.playbackWanted();
    this.scrubbing = true;
    this.resumePending = false;
    this.host.onScrubStart();
    void controller.pause().catch(() => undefined);
    this.host.changed();
  }

  /** `scrubClipTo`: a fraction of the clip's length. */
  scrubTo(fraction: number): void {
    const controller = this.ready();
    if (controller === null) return;
    if (!this.scrubbing) this.begin();
    const durationMs = Math.trunc(controller.value.durationMs);
    if (durationMs <= 0) return;
    this.pendingSeek = Math.round(durationMs * Math.min(1, Math.max(0, fraction)));
    this.pump(controller);
  }

  /** `endClipScrub`. */
  end(): void {
    this.resumePending = this.resumeWish && this.host.playbackWanted() && this.ready() !== null;
    this.scrubbing = false;
    this.resumeWish = false;
    if (!this.seekInFlight) this.resumeAfterScrub();
    this.host.changed();
  }

  /** The page went away: a seek landing later changes nothing. */
  dispose(): void {
    this.disposed = true;
  }

  /** `pumpClipSeek`. */
  private pump(controller: ScrubbedVideo): void {
    if (this.seekInFlight) return;
    if (this.pendingSeek === null) {
      this.resumeAfterScrub();
      return;
    }
    const target = this.pendingSeek;
    this.pendingSeek = null;
    this.seekInFlight = true;
    controller.seekTo(target).then(
      () => this.seekDone(controller),
      () => this.seekDone(controller),
    );
  }

  /** `onClipSeekDone`. */
  private seekDone(controller: ScrubbedVideo): void {
    this.seekInFlight = false;
    if (this.disposed || this.host.controller() !== controller) return;
    this.host.onSeekLanded();
    if (this.pendingSeek !== null) {
      this.pump(controller);
      return;
    }
    this.resumeAfterScrub();
    this.host.changed();
  }

  private resumeAfterScrub(): void {
    if (!this.resumePending || this.scrubbing) return;
    this.resumePending = false;
    if (this.host.playbackWanted() && this.ready() !== null) this.host.startPlayback();
  }
}
