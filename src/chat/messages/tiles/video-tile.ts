/**
 * `VideoAttachmentTile`'s state: a muted, looping player prepared only while the tile is visible
 * and active, from a local file, else a stream the media proxy decrypts as it plays, else the
 * chat store's full download; it plays while active, lends its player to the viewer, and gives
 * everything up as soon as it stops being visible, its session or inline permission ends, or it
 * leaves the screen. States: idle → preparing → loaded, or failed; every reset bumps the load
 * generation, so a preparation outlived by one disposes what it made and touches nothing else.
 * A failed tile is retried only for another attachment or another address.
 */
import { localFileForMediaUrl } from '../../../core/media/media-urls';
import type { VideoController } from '../../../media/playback/scoped-video';
import {
  isAttachmentLoadReady,
  releaseAttachmentLoadRef,
  retainAttachmentLoad,
  SharedAttachmentLoad,
} from '../../../media/video/attachment-playback';
import { messageAttachmentUrl, type ChatMessage } from '../../store/message';

export const VIDEO_UNAVAILABLE = 'video_unavailable';

/** The proxy a tile's player reads a stream from. */
export interface TileStream {
  readonly url: string;
  close(): Promise<void>;
}

/** `SharedVideoLoad`: a prepared player, its stream, and the holders counted. */
export class SharedVideoLoad extends SharedAttachmentLoad {
  /** A borrower's last step on the player (the viewer's pause) that the holder waits for. */
  handBack: Promise<void> = Promise.resolve();

  constructor(
    player: VideoController,
    readonly stream: TileStream | null,
    disposePlayer: (player: VideoController) => Promise<void>,
  ) {
    // The last release lets the current event finish, then the player and the stream go together.
    super(player, () => {
      queueMicrotask(() => {
        void Promise.allSettled([disposePlayer(player), stream?.close() ?? Promise.resolve()]);
      });
    });
  }
}

export type PlayerSource = { readonly file: string } | { readonly url: string };

export interface VideoTileDeps {
  /** `isMediaViewSessionCurrent`: the tile's app is not locked and its sign-in is current. */
  sessionCurrent(): boolean;
  /** `isInlinePreviewAllowed` of the message. */
  inlineAllowed(message: ChatMessage): boolean;
  resolve(message: ChatMessage): Promise<ChatMessage>;
  cachedCopy(message: ChatMessage): Promise<ChatMessage | null>;
  fileExists(path: string): Promise<boolean>;
  openStream(message: ChatMessage): Promise<TileStream | null>;
  /** `prepareMessagePayload`: the chat store's download and decryption. */
  download(message: ChatMessage): Promise<ChatMessage | null>;
  createPlayer(source: PlayerSource): Promise<VideoController>;
  /** `prepareVideoPreview`: the app's initialisation queue. */
  initialise(player: VideoController, wanted: () => boolean, stillCurrent: () => boolean): Promise<void>;
  /** `disposeQueuedPlayer`. */
  disposePlayer(player: VideoController): Promise<void>;
  declaredRatio(message: ChatMessage): number | null;
  fallbackRatio(message: ChatMessage): number;
  identityKey(message: ChatMessage): string;
  rememberRatio(key: string, ratio: number): void;
  cachedRatio(key: string): number | null;
  /** The tile drew something new. */
  changed(): void;
  /** The app's one video that may sound. */
  readonly sound?: {
    claimSound(holder: object, mute: () => Promise<void> | void): Promise<boolean>;
    clearIfCurrent(holder: object): void;
  };
}

export type VideoTilePhase = 'idle' | 'preparing' | 'loaded' | 'failed';

export class VideoTile {
  mounted = true;
  visible = false;
  active = false;
  loading = false;
  failed = false;
  muted = true;
  muteGeneration = 0;
  loadGeneration = 0;
  aspectRatio: number;
  sharedLoad: SharedVideoLoad | null = null;
  preparingPlayer: VideoController | null = null;
  preparingStream: TileStream | null = null;
  playbackChain: Promise<void> = Promise.resolve();
  handingOver = false;
  lentLoad: SharedVideoLoad | null = null;
  /** Called on every reset: the sound slot of the enclosing scope is freed. */
  onReset: (() => void) | null = null;
  private readonly watcher = (): void => this.watchSharedPlayer();

  constructor(
    public message: ChatMessage,
    public stillCell: boolean,
    private readonly deps: VideoTileDeps,
  ) {
    this.aspectRatio =
      deps.declaredRatio(message) ??
      deps.cachedRatio(deps.identityKey(message)) ??
      deps.fallbackRatio(message);
  }

  get phase(): VideoTilePhase {
    if (this.sharedLoad !== null) return 'loaded';
    if (this.loading) return 'preparing';
    return this.failed ? 'failed' : 'idle';
  }

  private mayPlayInline(): boolean {
    return !this.stillCell && this.deps.sessionCurrent() && this.deps.inlineAllowed(this.message);
  }

  /** Whether the session and the message still let the tile play inline. */
  mayStillPlay(): boolean {
    return this.mayPlayInline();
  }

  /** `isAttachmentLoadCurrent`. */
  isLoadCurrent(generation: number): boolean {
    return this.mounted && generation === this.loadGeneration && this.visible && this.mayPlayInline();
  }

  /** A change of the tile's session or permission: what it holds goes unless it may still play. */
  sessionChanged(): void {
    if (!this.mayPlayInline()) {
      this.reset();
      this.deps.changed();
      return;
    }
    if (this.visible && this.active) void this.prepare();
  }

  /** A new view: another attachment resets; a failed tile tries again only for a new address. */
  viewChanged(message: ChatMessage, stillCell: boolean): void {
    const old = this.message;
    const same =
      this.deps.identityKey(old) === this.deps.identityKey(message) && this.stillCell === stillCell;
    this.message = message;
    this.stillCell = stillCell;
    if (this.deps.declaredRatio(message) === null) {
      this.aspectRatio = this.deps.cachedRatio(this.deps.identityKey(message)) ?? this.aspectRatio;
    }
    if (same) {
      if (!this.failed || messageAttachmentUrl(old) === messageAttachmentUrl(message)) return;
    } else {
      this.reset();
      this.aspectRatio = this.deps.declaredRatio(message) ?? this.deps.fallbackRatio(message);
    }
    this.failed = false;
    if (this.visible && this.active) void this.prepare();
    this.deps.changed();
  }

  /** `onAttachmentVisibilityChanged`. */
  visibilityChanged(visible: boolean, active: boolean): void {
    if (!this.mounted) return;
    this.visible = visible;
    this.active = active;
    if (visible && this.mayPlayInline()) {
      if (this.sharedLoad !== null)
        void this.schedulePlaybackStep(this.sharedLoad.player, this.loadGeneration);
      else if (active && !this.loading && !this.failed) void this.prepare();
      return;
    }
    if (this.loading || this.sharedLoad !== null || this.preparingPlayer !== null) {
      this.reset();
      this.deps.changed();
    }
  }

  /** `prepareEncryptedVideo`: never fails; a failure marks the tile failed. */
  async prepare(): Promise<void> {
    if (!this.visible || !this.active || !this.mayPlayInline()) return;
    if (this.loading || this.sharedLoad !== null || this.failed) return;
    const g = ++this.loadGeneration;
    this.loading = true;
    this.deps.changed();
    const current = (): boolean => this.isLoadCurrent(g);
    let player: VideoController | null = null;
    let stream: TileStream | null = null;
    try {
      let message = await this.deps.resolve(this.message);
      if (!current()) return;
      if (localFileForMediaUrl(messageAttachmentUrl(message)) === null) {
        message = (await this.deps.cachedCopy(message)) ?? message;
        if (!current()) return;
      }
      let file = localFileForMediaUrl(messageAttachmentUrl(message));
      if (file !== null && !(await this.deps.fileExists(file))) file = null;
      if (!current()) return;
      if (file === null) stream = await this.deps.openStream(message).catch(() => null);
      if (!current()) {
        await stream?.close();
        return;
      }
      this.preparingStream = stream;
      if (file === null && stream === null) {
        const downloaded = await this.deps.download(message);
        if (!current()) return;
        if (downloaded === null) throw new Error(VIDEO_UNAVAILABLE);
        file = localFileForMediaUrl(messageAttachmentUrl(downloaded));
        if (file === null) throw new Error(VIDEO_UNAVAILABLE);
      }
      player = await this.deps.createPlayer(file !== null ? { file } : { url: stream!.url });
      this.preparingPlayer = player;
      await player.setVolume(0);
      await player.setLooping(true);
      await this.deps.initialise(player, () => current() && this.active, current);
      if (!current()) {
        // A reset took what it found being prepared; what it did not find goes here.
        if (this.preparingPlayer === player) await this.deps.disposePlayer(player);
        if (this.preparingStream === stream) await stream?.close();
        return;
      }
      this.preparingPlayer = null;
      this.preparingStream = null;
      const load = new SharedVideoLoad(player, stream, (p) => this.deps.disposePlayer(p));
      this.sharedLoad = load;
      const { width, height } = player.value;
      if (this.deps.declaredRatio(this.message) === null && width > 0 && height > 0) {
        this.aspectRatio = width / height;
        this.deps.rememberRatio(this.deps.identityKey(this.message), this.aspectRatio);
      }
      player.addListener(this.watcher);
      this.loading = false;
      this.deps.changed();
      await this.schedulePlaybackStep(player, g);
    } catch {
      if (player !== null) {
        player.removeListener(this.watcher);
        await this.deps.disposePlayer(player).catch(() => undefined);
      }
      await stream?.close().catch(() => undefined);
      if (this.mounted && this.loadGeneration === g) {
        if (this.sharedLoad?.player === player) this.sharedLoad = null;
        this.preparingPlayer = null;
        this.preparingStream = null;
        this.loading = false;
        this.failed = true;
        this.deps.changed();
      }
    }
  }

  /** `schedulePlaybackStep`: one play-or-pause step after the earlier ones. */
  schedulePlaybackStep(player: VideoController, g: number): Promise<void> {
    const holds = (): boolean => this.isLoadCurrent(g) && this.sharedLoad?.player === player;
    const step = async (): Promise<void> => {
      await this.sharedLoad?.handBack;
      if (!holds()) return;
      if (!player.value.playing && this.active) await player.play();
      if (!holds()) await player.pause().catch(() => undefined);
    };
    this.playbackChain = this.playbackChain.then(step).catch(() => {
      if (this.mounted && this.loadGeneration === g) {
        this.failed = true;
        this.reset();
        this.deps.changed();
      }
    });
    return this.playbackChain;
  }

  private watchSharedPlayer(): void {
    const load = this.sharedLoad;
    if (!this.mounted || load === null || load.player.value.errorDescription === null) return;
    this.failed = true;
    this.reset();
    this.deps.changed();
  }

  /**
   * The sound button's tap: only while a player plays in a visible tile of a current session. A
   * muted tile claims the app's one sound (whatever held it is muted) and turns its volume up,
   * unless it was muted again or its player replaced meanwhile; an audible one lets it go.
   */
  async toggleSound(): Promise<void> {
    const load = this.sharedLoad;
    const sound = this.deps.sound;
    if (load === null || sound === undefined || !this.visible || !this.deps.sessionCurrent()) return;
    const player = load.player;
    if (!this.muted) {
      this.muteNow();
      return;
    }
    this.muted = false;
    const g = ++this.muteGeneration;
    this.deps.changed();
    const unchanged = () => this.muteGeneration === g && this.sharedLoad?.player === player;
    try {
      const holds = await sound.claimSound(this, () => this.muteNow());
      if (!holds || !unchanged()) return;
      await player.setVolume(1);
      // Muted again, or the player replaced, while the volume went up.
      if (!unchanged() || this.muted) await player.setVolume(0);
    } catch {
      sound.clearIfCurrent(this);
      if (this.muteGeneration === g) {
        this.muted = true;
        this.deps.changed();
      }
    }
  }

  /** Back to silence: the volume down and the app's sound let go. */
  muteNow(): void {
    this.deps.sound?.clearIfCurrent(this);
    this.muteGeneration++;
    const wasAudible = !this.muted;
    this.muted = true;
    void this.sharedLoad?.player.setVolume(0).catch(() => undefined);
    if (wasAudible) this.deps.changed();
  }

  /** `resetVideoTile`: back to idle; neither rebuilds nor clears failed. */
  reset(): void {
    this.deps.sound?.clearIfCurrent(this);
    this.muteGeneration++;
    this.onReset?.();
    this.muted = true;
    this.loadGeneration++;
    this.loading = false;
    const load = this.sharedLoad;
    this.sharedLoad = null;
    if (load) {
      load.player.removeListener(this.watcher);
      releaseAttachmentLoadRef(load);
    }
    const player = this.preparingPlayer;
    this.preparingPlayer = null;
    if (player) void this.deps.disposePlayer(player).catch(() => undefined);
    const stream = this.preparingStream;
    this.preparingStream = null;
    if (stream) void stream.close().catch(() => undefined);
  }

  /** The load to lend to the viewer, when it is usable. */
  usableLoad(): SharedVideoLoad | null {
    return isAttachmentLoadReady(this.sharedLoad) ? this.sharedLoad : null;
  }

  /**
   * `lendTileVideoToViewer`: the viewer is opened with one more reference on the running player
   * (or with none); when it closes the reference goes back and the tile plays on.
   */
  async lendToViewer(open: (load: SharedVideoLoad | null) => Promise<void>): Promise<void> {
    if (this.handingOver) return;
    this.handingOver = true;
    const load = this.usableLoad();
    if (load) retainAttachmentLoad(load);
    this.lentLoad = load;
    // The tile lets go of the player's picture while the viewer shows it.
    this.deps.changed();
    try {
      await open(load);
    } finally {
      this.cancelLend();
      this.handingOver = false;
      if (this.mounted) {
        this.failed = false;
        this.deps.changed();
        if (this.sharedLoad !== null)
          void this.schedulePlaybackStep(this.sharedLoad.player, this.loadGeneration);
        else if (this.visible && this.active) void this.prepare();
      }
    }
  }

  /** `cancelMediaFetch`: the lent reference goes back. */
  private cancelLend(): void {
    const lent = this.lentLoad;
    this.lentLoad = null;
    if (lent) releaseAttachmentLoadRef(lent);
  }

  dispose(): void {
    this.cancelLend();
    this.reset();
    this.mounted = false;
  }
}

/** The video tiles on screen by message id, so the viewer opened from one borrows its player. */
const tilesOnScreen = new WeakMap<object, Map<string, VideoTile>>();

export function showTileOnScreen(state: object, messageId: string, tile: VideoTile): () => void {
  let tiles = tilesOnScreen.get(state);
  if (!tiles) {
    tiles = new Map();
    tilesOnScreen.set(state, tiles);
  }
  tiles.set(messageId, tile);
  return () => {
    if (tiles.get(messageId) === tile) tiles.delete(messageId);
  };
}

export function tileOnScreen(state: object, messageId: string): VideoTile | null {
  return tilesOnScreen.get(state)?.get(messageId) ?? null;
}
