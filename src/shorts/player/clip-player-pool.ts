/**
 * `ClipPlayerPool`: the players of a clips feed screen. Every player is prepared through the
 * screen's `ClipSetupQueue` (the clip on screen at priority 0, its neighbours ahead after it) and
 * kept by its clip view. A view left for another is parked with its player; of the parked views
 * only the five left most recently keep theirs: a sixth costs the oldest its player. Views
 * prepared ahead that were never on screen keep theirs until let go.
 *
 * A clip card that opened the feed on its running player hands it over (`ClipViewSession`): the
 * view of that clip at that address takes it instead of opening one, outside the queue and its
 * limits, and gives it back to the card's session when it lets go.
 */
import type { Clock } from '../../platform/clock';
import type { VideoController } from '../../media/playback/video-controller';
import type { MediaHostSettings } from '../../core/media/media-hosts';
import { shortFeedKey, type ShortRecord } from '../clips/short-record';
import {
  canReuseClipSlot,
  closeClipHandOff,
  returnClipViewController,
  takeClipViewController,
  type ClipViewSession,
} from '../preview/clip-view-session';
import { ClipCancelToken, ClipSetupQueue, type ClipSetupTask } from './clip-setup-queue';

/** `registerClipOwner`: parked views that keep their players. */
export const PARKED_CLIP_VIEWS = 5;

/** Opens, initialises and loops a player of one address. */
export type ClipPlayerOpener = (url: string) => Promise<VideoController>;

interface KeptPlayer {
  readonly url: string;
  readonly controller: VideoController;
  /** The setup that made it; none for the handed-over player, which goes back to its session. */
  readonly task: ClipSetupTask | null;
  readonly handOff: ClipViewSession | null;
}

export class ClipPlayerPool {
  readonly queue: ClipSetupQueue;
  /** By view key, the view that got its player longest ago first. */
  private readonly kept = new Map<string, KeptPlayer>();
  private readonly waiting = new Map<string, { token: ClipCancelToken; task: ClipSetupTask }>();
  disposed = false;

  /** The card's player handed over with the feed's opening, until a view takes it. */
  handOff: ClipViewSession | null;

  constructor(
    private readonly open: ClipPlayerOpener,
    clock: Clock,
    queue?: ClipSetupQueue,
    handOff: ClipViewSession | null = null,
    private readonly hosts?: MediaHostSettings,
  ) {
    this.queue = queue ?? new ClipSetupQueue(clock);
    this.handOff = handOff;
  }

  /** The player the view keeps, when it keeps one of this address. */
  playerOf(viewKey: string, url?: string): VideoController | null {
    const held = this.kept.get(viewKey);
    return held && (url === undefined || held.url === url) ? held.controller : null;
  }

  /**
   * The address of the view's kept player that reports no error (`pooledUrlFor`); for the clip
   * the handed-over player shows, its address, so the view asks for that one.
   */
  urlOf(viewKey: string, clip?: ShortRecord): string | null {
    const held = this.kept.get(viewKey);
    if (held) return held.controller.value.errorDescription === null ? held.url : null;
    return clip !== undefined && canReuseClipSlot(this.handOff, clip) ? this.handOff!.renditionUrl : null;
  }

  /**
   * `acquireClipPlayer`: the view's player of the address, prepared when it has none. Fails with
   * the queue's errors ("Clip setup cancelled", "Clip initialization timed out") or the player's.
   */
  async acquireClipPlayer(
    viewKey: string,
    url: string,
    priority: number,
    clip?: ShortRecord,
  ): Promise<VideoController> {
    const held = this.playerOf(viewKey, url);
    if (held) return held;
    // Let go of its player of another address at once, so that the setup below is what it waits for.
    void this.releaseView(viewKey);
    const handedOver = clip === undefined ? null : this.takeHandOff(viewKey, clip, url);
    if (handedOver !== null) return handedOver;
    let controller: VideoController | null = null;
    const token = new ClipCancelToken();
    const task = this.queue.enqueue(
      priority,
      {
        setup: async (setupToken) => {
          const opened = await this.open(url);
          if (setupToken.cancelled || this.disposed) {
            await opened.dispose().catch(() => undefined);
            throw new Error('Clip setup cancelled');
          }
          controller = opened;
        },
        release: async () => {
          await controller?.dispose().catch(() => undefined);
        },
      },
      token,
    );
    this.waiting.set(viewKey, { token, task });
    try {
      await task.done;
    } catch (error) {
      void this.queue.release(task);
      throw error;
    } finally {
      if (this.waiting.get(viewKey)?.task === task) this.waiting.delete(viewKey);
    }
    if (controller === null) throw new Error('Clip setup cancelled');
    this.kept.set(viewKey, { url, controller, task, handOff: null });
    return controller;
  }

  /**
   * The handed-over player for the view of its clip at once, at the address it plays: the view
   * draws it in its first frame. Null when the pool holds none for the clip.
   */
  takeHandOffFor(viewKey: string, clip: ShortRecord): VideoController | null {
    const url = canReuseClipSlot(this.handOff, clip) ? this.handOff!.renditionUrl : null;
    return url === null ? null : this.takeHandOff(viewKey, clip, url);
  }

  /**
   * The handed-over player, when it serves this clip at this address; kept for the view. A
   * session of this very clip that cannot serve it is closed: the card takes its player back.
   */
  private takeHandOff(viewKey: string, clip: ShortRecord, url: string): VideoController | null {
    const session = this.handOff;
    if (session === null || this.disposed) return null;
    const controller = takeClipViewController(session, clip, url, this.hosts);
    if (controller === null) {
      if (session.feedKey === shortFeedKey(clip)) {
        this.handOff = null;
        void closeClipHandOff(session);
      }
      return null;
    }
    this.handOff = null;
    this.kept.set(viewKey, { url, controller, task: null, handOff: session });
    return controller;
  }

  private currentView: string | null = null;
  /** Views that were current, the one left longest ago first. */
  private readonly recentViews: string[] = [];

  /**
   * `makeCurrentClipView`: the view is the one on screen; the view it replaces is remembered as the
   * most recently left, and of the views left only the two most recent keep their players.
   */
  makeCurrentClipView(viewKey: string): void {
    if (this.currentView === viewKey) return;
    const index = this.recentViews.indexOf(viewKey);
    if (index >= 0) this.recentViews.splice(index, 1);
    if (this.currentView !== null) this.recentViews.push(this.currentView);
    this.currentView = viewKey;
    while (this.recentViews.length > PARKED_CLIP_VIEWS) void this.releaseView(this.recentViews.shift()!);
  }

  /** Lets the view's player go, or cancels its setup still waiting. */
  async releaseView(viewKey: string): Promise<void> {
    const waiting = this.waiting.get(viewKey);
    if (waiting) {
      this.waiting.delete(viewKey);
      this.queue.cancel(waiting.task);
    }
    const held = this.kept.get(viewKey);
    if (!held) return;
    this.kept.delete(viewKey);
    this.releasedListeners.get(viewKey)?.();
    await this.letGo(held);
  }

  /** A setup's player is released through the queue; the handed-over one goes back, paused. */
  private async letGo(held: KeptPlayer): Promise<void> {
    if (held.task !== null) {
      await this.queue.release(held.task);
      return;
    }
    await held.controller.pause().catch(() => undefined);
    returnClipViewController(held.handOff!, held.controller);
  }

  private readonly releasedListeners = new Map<string, () => void>();

  /** Tells a view when it lost its player (to another view, or a release of all). */
  subscribeReleased(viewKey: string, listener: () => void): () => void {
    this.releasedListeners.set(viewKey, listener);
    return () => {
      if (this.releasedListeners.get(viewKey) === listener) this.releasedListeners.delete(viewKey);
    };
  }

  /** Every player let go (the screen off show or in the background); the pool stays usable. */
  async releaseAll(): Promise<void> {
    for (const key of [...this.waiting.keys(), ...this.kept.keys()]) await this.releaseView(key);
  }

  suspended = false;

  /**
   * `setPoolSuspended`: under the passcode lock no setup starts and the players kept for views
   * other than the current one pause; the views keep them, and unlocking lets the setups run.
   */
  setSuspended(locked: boolean): void {
    if (this.disposed || locked === this.suspended) return;
    this.suspended = locked;
    if (!locked) {
      this.queue.resume();
      return;
    }
    this.queue.pause();
    // A player handed over but not yet taken goes back to its card.
    const session = this.handOff;
    this.handOff = null;
    if (session !== null) void closeClipHandOff(session);
    for (const [viewKey, held] of this.kept) {
      if (viewKey !== this.currentView && held.controller.value.initialized)
        void held.controller.pause().catch(() => undefined);
    }
  }

  /** `disposeClipPool`: every setup ends with "Clip surface disposed", every player disposed once. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.waiting.clear();
    const handedOver = [...this.kept.values()].filter((held) => held.task === null);
    this.kept.clear();
    const session = this.handOff;
    this.handOff = null;
    await Promise.all([
      session === null ? undefined : closeClipHandOff(session),
      ...handedOver.map((held) => this.letGo(held)),
      this.queue.dispose(),
    ]);
  }

  get keptViews(): readonly string[] {
    return [...this.kept.keys()];
  }
}
