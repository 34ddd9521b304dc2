/**
 * `ClipPlayerPool`: the players of a clips feed screen. Every player is prepared through the
 * screen's `ClipSetupQueue` (the clip on screen at priority 0, its neighbours ahead after it) and
 * kept by its clip view. Of the views that were on screen only three keep their players, the
 * current one and the two left most recently: a fourth view becoming current costs the oldest of
 * them its player. Views prepared ahead that were never on screen keep theirs until let go.
 */
import type { Clock } from '../../platform/clock';
import type { VideoController } from '../../media/playback/video-controller';
import { ClipCancelToken, ClipSetupQueue, type ClipSetupTask } from './clip-setup-queue';

export const KEPT_CLIP_VIEWS = 3;

/** Opens, initialises and loops a player of one address. */
export type ClipPlayerOpener = (url: string) => Promise<VideoController>;

interface KeptPlayer {
  readonly url: string;
  readonly controller: VideoController;
  readonly task: ClipSetupTask;
}

export class ClipPlayerPool {
  readonly queue: ClipSetupQueue;
  /** By view key, the view that got its player longest ago first. */
  private readonly kept = new Map<string, KeptPlayer>();
  private readonly waiting = new Map<string, { token: ClipCancelToken; task: ClipSetupTask }>();
  disposed = false;

  constructor(
    private readonly open: ClipPlayerOpener,
    clock: Clock,
    queue?: ClipSetupQueue,
  ) {
    this.queue = queue ?? new ClipSetupQueue(clock);
  }

  /** The player the view keeps, when it keeps one of this address. */
  playerOf(viewKey: string, url?: string): VideoController | null {
    const held = this.kept.get(viewKey);
    return held && (url === undefined || held.url === url) ? held.controller : null;
  }

  /** The address of the view's kept player that reports no error (`pooledUrlFor`). */
  urlOf(viewKey: string): string | null {
    const held = this.kept.get(viewKey);
    return held && held.controller.value.errorDescription === null ? held.url : null;
  }

  /**
   * `acquireClipPlayer`: the view's player of the address, prepared when it has none. Fails with
   * the queue's errors ("Clip setup cancelled", "Clip initialization timed out") or the player's.
   */
  async acquireClipPlayer(viewKey: string, url: string, priority: number): Promise<VideoController> {
    const held = this.playerOf(viewKey, url);
    if (held) return held;
    // Let go of its player of another address at once, so that the setup below is what it waits for.
    void this.releaseView(viewKey);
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
    this.kept.set(viewKey, { url, controller, task });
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
    while (this.recentViews.length > KEPT_CLIP_VIEWS - 1) void this.releaseView(this.recentViews.shift()!);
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
    await this.queue.release(held.task);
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
    this.kept.clear();
    await this.queue.dispose();
  }

  get keptViews(): readonly string[] {
    return [...this.kept.keys()];
  }
}
