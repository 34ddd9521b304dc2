/**
 * A video page of the conversation gallery: it plays the tile's own player when it was opened
 * from a playing tile (one more reference, given back when the page goes, so the tile plays on),
 * else a player of its own on a local file, a stream or the chat store's download. Play and pause
 * steps run one after another on the page's chain; a tap pauses, resumes, or restarts an ended
 * video; seeks asked while one runs collapse into one more, to the last position asked.
 */
import type { VideoController } from '../../../media/playback/scoped-video';
import {
  isAttachmentLoadReady,
  releaseAttachmentLoadRef,
  retainAttachmentLoad,
} from '../../../media/video/attachment-playback';
import type { SharedVideoLoad, TileStream } from '../../messages/tiles/video-tile';

export interface ViewerVideoSettings {
  paused: boolean;
  muted: boolean;
  failed: boolean;
}

export interface ViewerVideoHost {
  readonly settings: ViewerVideoSettings;
  /** Mounted, the current page, and the viewer's session still current. */
  isCurrentPage(): boolean;
  /** The page's route is current and the app in the foreground; the item asked to play. */
  isShownAndWanted(): boolean;
  changed(): void;
}

export class ViewerVideoPage {
  generation = 0;
  activePlayer: VideoController | null = null;
  borrowed: SharedVideoLoad | null = null;
  ownStream: TileStream | null = null;
  pendingSeek: number | null = null;
  seeking = false;
  chain: Promise<void> = Promise.resolve();
  private giveBack: (() => void) | null = null;
  private readonly onPlayerValue = (): void => this.videoErrorListener();

  constructor(private readonly host: ViewerVideoHost) {}

  isCurrentFor(g: number): boolean {
    return g === this.generation && this.host.isCurrentPage();
  }

  /** `isVideoPlayable`. */
  shouldPlay(): boolean {
    const { failed, paused } = this.host.settings;
    return this.host.isCurrentPage() && this.host.isShownAndWanted() && !failed && !paused;
  }

  /** Borrows a usable load of the tile; false when there is none to borrow. */
  borrow(load: SharedVideoLoad | null, roundVideo = false): boolean {
    const g = ++this.generation;
    if (!isAttachmentLoadReady(load)) return false;
    retainAttachmentLoad(load);
    this.borrowed = load;
    // The tile's next step waits until this page has paused the player and given it back.
    load.handBack = new Promise((resolve) => (this.giveBack = resolve));
    this.activePlayer = load.player;
    load.player.addListener(this.onPlayerValue);
    this.host.changed();
    void load.player.setVolume(this.host.settings.muted ? 0 : 1).catch(() => undefined);
    if (roundVideo) void load.player.seekTo(0).catch(() => undefined);
    void this.appendPlayStep(g);
    return true;
  }

  /** The page's own player, initialised directly (not behind the tiles' queue). */
  async openOwn(player: VideoController, stream: TileStream | null): Promise<void> {
    const g = ++this.generation;
    this.ownStream = stream;
    try {
      await player.setLooping(true);
      await player.setVolume(this.host.settings.muted ? 0 : 1);
      await player.initialize();
      if (!this.isCurrentFor(g)) {
        await player.dispose();
        await stream?.close();
        if (this.ownStream === stream) this.ownStream = null;
        return;
      }
      player.addListener(this.onPlayerValue);
      this.activePlayer = player;
      this.host.changed();
      this.videoErrorListener();
      await this.appendPlayStep(g);
    } catch {
      player.removeListener(this.onPlayerValue);
      await player.dispose().catch(() => undefined);
      await stream?.close().catch(() => undefined);
      if (this.ownStream === stream) this.ownStream = null;
      if (this.isCurrentFor(g)) {
        this.activePlayer = null;
        this.host.settings.failed = true;
        this.host.changed();
      }
    }
  }

  /** `appendPlayStep`: plays while the page should play, else pauses. */
  appendPlayStep(g = this.generation): Promise<void> {
    const player = this.activePlayer;
    const step = async (): Promise<void> => {
      if (player === null || !this.isCurrentFor(g) || player !== this.activePlayer) return;
      if (!player.value.initialized || player.value.errorDescription !== null || this.host.settings.failed)
        return;
      try {
        if (this.shouldPlay()) {
          await player.play();
          if (!this.shouldPlay() && player === this.activePlayer) await player.pause();
        } else {
          await player.pause();
        }
      } catch {
        if (this.isCurrentFor(g) && player === this.activePlayer) {
          this.host.settings.failed = true;
          this.reset();
          this.host.changed();
          await player.pause().catch(() => undefined);
        }
      }
    };
    this.chain = this.chain.then(step, step);
    return this.chain;
  }

  /** A tap on the video: restart when ended, else pause or resume. */
  async tap(): Promise<void> {
    const player = this.activePlayer;
    if (player === null || !player.value.initialized || this.host.settings.failed) return;
    if (!this.host.isCurrentPage() || !this.host.isShownAndWanted()) return;
    const { durationMs, positionMs } = player.value;
    const ended = durationMs >= 0.001 && positionMs >= durationMs;
    if (ended) {
      await player.seekTo(0);
      if (player !== this.activePlayer || !this.host.isCurrentPage()) return;
    }
    this.host.settings.paused = ended ? false : !this.host.settings.paused;
    this.host.changed();
    await this.appendPlayStep();
  }

  private savedPaused = false;

  /** A seek gesture starts: the video holds still while the finger moves. */
  beginSeek(): Promise<void> {
    this.savedPaused = this.host.settings.paused;
    this.host.settings.paused = true;
    return this.appendPlayStep();
  }

  /** The gesture ends: the video plays on only when it played before. */
  endSeek(): Promise<void> {
    this.host.settings.paused = this.savedPaused;
    this.host.changed();
    return this.appendPlayStep();
  }

  /** `requestViewerSeek`: the latest fraction wins; one loop at a time. */
  requestSeek(fraction: number): Promise<void> {
    this.pendingSeek = Math.min(1, Math.max(0, fraction));
    const player = this.activePlayer;
    if (this.seeking || player === null) return Promise.resolve();
    const g = this.generation;
    this.seeking = true;
    const loop = async (): Promise<void> => {
      while (this.isCurrentFor(g) && player === this.activePlayer && this.pendingSeek !== null) {
        const f = this.pendingSeek;
        this.pendingSeek = null;
        const target = Math.sign(f) * Math.round(Math.abs(Math.floor(player.value.durationMs) * f));
        await player.seekTo(target);
      }
    };
    return loop()
      .catch(() => undefined)
      .finally(() => {
        if (g === this.generation) this.seeking = false;
      });
  }

  private videoErrorListener(): void {
    const player = this.activePlayer;
    if (player === null || player.value.errorDescription === null || this.host.settings.failed) return;
    this.host.settings.failed = true;
    this.reset();
    this.host.changed();
  }

  /** `resetViewerVideoPage`: a borrowed player is paused and given back; an own one goes. */
  reset(): void {
    this.generation++;
    const player = this.activePlayer;
    this.activePlayer = null;
    player?.removeListener(this.onPlayerValue);
    const borrowed = this.borrowed;
    this.borrowed = null;
    if (borrowed) {
      const giveBack = this.giveBack;
      this.giveBack = null;
      void borrowed.player
        .pause()
        .catch(() => undefined)
        .then(() => giveBack?.());
      releaseAttachmentLoadRef(borrowed);
    } else {
      if (player) void player.dispose().catch(() => undefined);
      const stream = this.ownStream;
      this.ownStream = null;
      if (stream) void stream.close().catch(() => undefined);
    }
    this.chain = Promise.resolve();
    this.pendingSeek = null;
    this.seeking = false;
  }
}
