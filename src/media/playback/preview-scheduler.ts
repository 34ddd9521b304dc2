/**
 * The shared scheduler of inline videos. Every inline video view registers a `PlaybackSlot`; a
 * pass after the frame (at most one pending, re-checked every 200 ms while any slot is
 * registered) decides which slots play now, which keep a prepared video and which must let it
 * go, then tells every owner, those that let go first. Autoplay tiles play while 55 % on screen;
 * the clip and post views compete for the one `primarySlot` (at least 40 % on screen, nearest
 * the middle, kept while it stays at 40 %). Its neighbours within 1.5 screens, looking ahead in
 * the direction of the scroll, may prepare; a surface that is not shown keeps one slot warm, so
 * coming back shows its video at once.
 *
 * Preparing a controller (its one initialisation) goes through the same bounded queue: at most
 * max(playing autoplay + 3, 6) prepared at once, the last place kept for a video that plays now,
 * one idle controller asked to leave per run when a wanted job waits, 12 s for a job once it is
 * wanted now or started.
 */
import type { AppState } from '../../state/app-state';
import type { Facet, FacetKind } from '../../state/facets';
import type { Clock, Timer } from '../../platform/clock';
import { closeAccountMediaLoader } from './account-media-loader';
import { PREVIEW_DISPOSED, ReadyCompletion } from './preview-jobs';
import { ScopedVideoController, type VideoController } from './scoped-video';

export { PREVIEW_DISPOSED };

export const PREVIEW_RECHECK_MS = 200;
export const PREVIEW_PREPARATION_MS = 12_000;
/** A competing slot this much on screen may become the primary, and stays it while it is. */
export const PRIMARY_FRACTION = 0.4;
/** An autoplay slot plays while this much of it is on screen. */
export const AUTOPLAY_FRACTION = 0.55;
/** Neighbours this many screen heights away may prepare ahead. */
export const NEIGHBOUR_SCREENS = 1.5;
/** With this many autoplay slots playing, nothing more is warmed ahead. */
export const WARM_AHEAD_PLAYING_LIMIT = 4;
/** Prepared controllers allowed beyond the playing autoplay ones, and the least limit. */
export const PREPARED_BEYOND_PLAYING = 3;
export const PREPARED_CONTROLLER_FLOOR = 6;
export const PREVIEW_TIMED_OUT = 'Preview video preparation timed out';
export const PREVIEW_CANCELLED = 'Preview preparation cancelled';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Which tab a slot is drawn on: one slot of a tab that is not shown stays warm. */
export type MediaSurface = 'home' | 'catalog';
const SURFACES: readonly MediaSurface[] = ['home', 'catalog'];

/** The member's scrolling of a slot's list, as the list's own offsets tell it. */
export type UserScrollDirection = 'idle' | 'toStart' | 'toEnd';

export interface SlotScrollPosition {
  readonly direction: UserScrollDirection;
  /** The list grows upwards (a list read from the bottom). */
  readonly axisUp: boolean;
  /** The list moves faster than a reader follows: its videos wait before they prepare. */
  readonly flinging: boolean;
}

/** What a video view tells the scheduler about itself; compared by identity. */
export interface PlaybackSlot {
  /** The owner may play now, by its own rule. */
  isActive(): boolean;
  /** Where the owner is drawn, in screen coordinates; null without a layout. */
  visibleRect(): Rect | null;
  /** The screen: origin and size of the owner's window (less what covers its edges). */
  viewportRect(): Rect;
  scrollPosition(): SlotScrollPosition | null;
  /** The pass changed what the owner may do: it looks at its playback again. */
  onSchedulingChanged(): void;
  /** Plays on its own at 55 % (tiles); false slots compete for the primary place. */
  readonly autoplayWhenVisible: boolean;
  /** Warmed ahead on the home surface (the shorts feeds' clip tiles). */
  readonly warmAheadOnHome: boolean;
  surface(): MediaSurface | null;
  /** May keep a prepared video while its surface is not shown. */
  canStayWarm(): boolean;
  /** The owner's page is the top one (true without a page). */
  isRouteCurrent(): boolean;
}

/** What a view that competes for the primary place (a clip or post view) tells of where it is. */
export interface CompetingView {
  visibleRect(): Rect | null;
  viewportRect(): Rect;
  scrollPosition(): SlotScrollPosition | null;
  surface(): MediaSurface | null;
  routeIsCurrent(): boolean;
}

/** The slot of a clip or post view: not autoplaying, so it competes for the one primary place. */
export function competingSlot(
  view: CompetingView,
  rules: Pick<PlaybackSlot, 'isActive' | 'canStayWarm' | 'onSchedulingChanged'>,
): PlaybackSlot {
  return {
    isActive: () => rules.isActive(),
    visibleRect: () => view.visibleRect(),
    viewportRect: () => view.viewportRect(),
    scrollPosition: () => view.scrollPosition(),
    onSchedulingChanged: () => rules.onSchedulingChanged(),
    autoplayWhenVisible: false,
    warmAheadOnHome: false,
    surface: () => view.surface(),
    canStayWarm: () => rules.canStayWarm(),
    isRouteCurrent: () => view.routeIsCurrent(),
  };
}

const isEmpty = (rect: Rect | null): boolean =>
  rect === null || !(rect.left < rect.right) || !(rect.top < rect.bottom);

const centreY = (rect: Rect): number => (rect.top + rect.bottom) / 2;

/** The share of the rectangle inside the screen, 0..1; 0 for an empty rectangle. */
export function fractionInside(rect: Rect | null, view: Rect): number {
  if (rect === null || isEmpty(rect)) return 0;
  const width = Math.min(rect.right, view.right) - Math.max(rect.left, view.left);
  const height = Math.min(rect.bottom, view.bottom) - Math.max(rect.top, view.top);
  if (width <= 0 || height <= 0) return 0;
  const fraction = (width * height) / ((rect.right - rect.left) * (rect.bottom - rect.top));
  return Math.min(1, Math.max(0, fraction));
}

/** `visibleFraction`: 0 while the slot is not active, else its share on screen. */
export function visibleFraction(slot: PlaybackSlot): number {
  return slot.isActive() ? fractionInside(slot.visibleRect(), slot.viewportRect()) : 0;
}

/** What one pass read of a slot: each callback once, so the layout is read once per frame. */
interface SlotReading {
  readonly slot: PlaybackSlot;
  readonly active: boolean;
  readonly rect: Rect | null;
  readonly view: Rect;
  readonly fraction: number;
}

function readSlot(slot: PlaybackSlot): SlotReading {
  const active = slot.isActive();
  const rect = slot.visibleRect();
  const view = slot.viewportRect();
  return { slot, active, rect, view, fraction: active ? fractionInside(rect, view) : 0 };
}

/** What the preparation of one controller needs of its owner. */
export interface PreviewJobCallbacks {
  /** The video must play now. */
  isPlayingNow(): boolean;
  /** The owner still wants the video prepared. */
  isRelevant(): boolean;
  /** The controller is the one its surface keeps warm. */
  isKeptForSurface?(): boolean;
  /** Asked to give the controller up for a wanted job; true when the owner let it go. */
  evict?(): boolean;
}

interface PreviewJob {
  readonly controller: VideoController;
  isPlayingNow: () => boolean;
  isRelevant: () => boolean;
  isKeptForSurface: (() => boolean) | null;
  evict: (() => boolean) | null;
  readonly completion: ReadyCompletion;
  timeoutTimer: Timer | null;
  started: boolean;
  cancelled: boolean;
  evictionRequested: boolean;
}

export class PreviewScheduler implements Facet {
  private registered = new Set<PlaybackSlot>();
  private playingSlots = new Set<PlaybackSlot>();
  private warmSlots = new Set<PlaybackSlot>();
  private keptSlots = new Set<PlaybackSlot>();
  primarySlot: PlaybackSlot | null = null;
  /** The first home slot ahead, which the shorts feeds count as one more active slot. */
  nextHomeSlot: PlaybackSlot | null = null;
  playingAutoplayCount = 0;
  private passPending = false;
  private recheckTimer: Timer | null = null;
  private readonly jobs = new Map<VideoController, PreviewJob>();
  private queue: PreviewJob[] = [];
  private readonly disposals = new WeakMap<VideoController, Promise<void>>();
  private queueRunScheduled = false;
  private disposed = false;

  constructor(private readonly clock: Clock) {}

  get slots(): readonly PlaybackSlot[] {
    return [...this.registered];
  }

  /** Whether the 200 ms recheck runs (it does while any slot is registered). */
  get rechecking(): boolean {
    return this.recheckTimer !== null;
  }

  registerPlaybackSlot(slot: PlaybackSlot): void {
    if (this.disposed) return;
    this.registered.add(slot);
    this.recheckTimer ??= this.clock.setPeriodic(PREVIEW_RECHECK_MS, () => this.schedulePreviewPass());
    this.schedulePreviewPass();
  }

  unregisterPlaybackSlot(slot: PlaybackSlot): void {
    this.registered.delete(slot);
    this.warmSlots.delete(slot);
    this.playingSlots.delete(slot);
    this.keptSlots.delete(slot);
    if (this.nextHomeSlot === slot) this.nextHomeSlot = null;
    if (this.primarySlot === slot) this.primarySlot = null;
    this.setPlayingAutoplayCount(this.countPlayingAutoplay());
    if (this.registered.size === 0) {
      this.recheckTimer?.cancel();
      this.recheckTimer = null;
    }
    this.schedulePreviewPass();
  }

  /** One pass after the next frame; none while one is pending or nothing is registered. */
  schedulePreviewPass(): void {
    if (this.passPending || this.registered.size === 0 || this.disposed) return;
    this.passPending = true;
    this.clock.afterFrame(() => this.runPreviewPass());
  }

  isSlotPlaying(slot: PlaybackSlot): boolean {
    return this.playingSlots.has(slot) && slot.isActive();
  }

  isSlotWarm(slot: PlaybackSlot): boolean {
    return this.warmSlots.has(slot) && (slot.isActive() || (this.keptSlots.has(slot) && slot.canStayWarm()));
  }

  isSlotKeptForSurface(slot: PlaybackSlot): boolean {
    return this.keptSlots.has(slot) && slot.canStayWarm();
  }

  /** `isPlaybackSlotActive`: kept for its surface, or the next home slot while it is active. */
  isPlaybackSlotActive(slot: PlaybackSlot): boolean {
    return this.isSlotKeptForSurface(slot) || (this.nextHomeSlot === slot && slot.isActive());
  }

  runPreviewPass(): void {
    this.passPending = false;
    if (this.disposed) return;
    const readings = [...this.registered].map(readSlot);
    const bySlot = new Map(readings.map((reading) => [reading.slot, reading] as const));
    const active = readings.filter((reading) => reading.active);

    const kept = this.primarySlot !== null ? bySlot.get(this.primarySlot) : undefined;
    const primary =
      kept !== undefined && kept.fraction >= PRIMARY_FRACTION
        ? kept
        : nearestToMiddle(
            active.filter((r) => !r.slot.autoplayWhenVisible && r.fraction >= PRIMARY_FRACTION),
          );
    this.primarySlot = primary?.slot ?? null;

    const playing = new Set<PlaybackSlot>();
    for (const reading of active) {
      if (reading.slot.autoplayWhenVisible && reading.fraction >= AUTOPLAY_FRACTION)
        playing.add(reading.slot);
    }
    if (primary) playing.add(primary.slot);
    this.playingSlots = playing;
    this.setPlayingAutoplayCount(this.countPlayingAutoplay());

    const warm = new Set(playing);
    const { ahead, other } = this.neighbourSides(active, playing, primary ?? null);
    this.nextHomeSlot = ahead.nearestHome?.slot ?? null;
    if (this.playingAutoplayCount < WARM_AHEAD_PLAYING_LIMIT) {
      for (const pick of [ahead.nearest, ahead.nearestWarmAheadOnHome, other.nearest]) {
        if (pick) warm.add(pick.slot);
      }
    }

    this.keptSlots = new Set();
    for (const surface of SURFACES) {
      if (active.some((r) => r.slot.surface() === surface)) continue;
      const candidates = readings.filter(
        (r) => r.slot.surface() === surface && !isEmpty(r.rect) && r.slot.canStayWarm(),
      );
      const best = nearestKept(candidates);
      if (best) {
        this.keptSlots.add(best.slot);
        warm.add(best.slot);
      }
    }
    this.warmSlots = warm;

    // Owners that must let a controller go act before owners that start playing.
    const order = [
      ...[...this.registered].filter((slot) => !warm.has(slot)),
      ...[...warm].filter((slot) => !playing.has(slot) && this.registered.has(slot)),
      ...[...playing].filter((slot) => this.registered.has(slot)),
    ];
    for (const slot of order) slot.onSchedulingChanged();
  }

  /**
   * The neighbours above and below the anchor (the nearest of each side, and the nearest with
   * what steps 8 and 9 look for), the side ahead chosen by the scroll's direction. Linear scans:
   * the pass runs every frame of a scroll.
   */
  private neighbourSides(
    active: readonly SlotReading[],
    playing: ReadonlySet<PlaybackSlot>,
    primary: SlotReading | null,
  ): { ahead: NeighbourSide; other: NeighbourSide } {
    const above = new NeighbourSide();
    const below = new NeighbourSide();
    for (const reading of active) {
      const { rect, view } = reading;
      if (playing.has(reading.slot) || rect === null || isEmpty(rect)) continue;
      if (!(rect.right > view.left && rect.left < view.right)) continue;
      const screen = view.bottom - view.top;
      if (rect.bottom < view.top - NEIGHBOUR_SCREENS * screen) continue;
      if (rect.top > view.bottom + NEIGHBOUR_SCREENS * screen) continue;
      const anchor = primary?.rect ? centreY(primary.rect) : centreY(view);
      const offset = centreY(rect) - anchor;
      (offset < 0 ? above : below).offer(reading, Math.abs(offset));
    }
    const position = primary ? primary.slot.scrollPosition() : null;
    const lookBelow = position === null || (position.direction === 'toStart') === position.axisUp;
    return lookBelow ? { ahead: below, other: above } : { ahead: above, other: below };
  }

  private countPlayingAutoplay(): number {
    let count = 0;
    for (const slot of this.playingSlots) if (slot.autoplayWhenVisible) count++;
    return count;
  }

  private setPlayingAutoplayCount(count: number): void {
    if (count === this.playingAutoplayCount) return;
    this.playingAutoplayCount = count;
    this.schedulePreviewQueue();
  }

  // ---- Preparation of controllers ----

  /**
   * `prepareVideoPreview`: queues the controller's initialisation; answers when it is prepared.
   * A second request for the same controller replaces its callbacks and shares the outcome.
   */
  prepareVideoPreview(controller: VideoController, callbacks: PreviewJobCallbacks): Promise<void> {
    if (this.disposals.has(controller)) return Promise.reject(new Error(PREVIEW_DISPOSED));
    const existing = this.jobs.get(controller);
    if (existing) {
      existing.isPlayingNow = () => callbacks.isPlayingNow();
      existing.isRelevant = () => callbacks.isRelevant();
      if (callbacks.isKeptForSurface) existing.isKeptForSurface = () => callbacks.isKeptForSurface!();
      if (callbacks.evict) existing.evict = () => callbacks.evict!();
      this.touchPreviewJob(controller);
      return existing.completion.promise;
    }
    const job: PreviewJob = {
      controller,
      isPlayingNow: () => callbacks.isPlayingNow(),
      isRelevant: () => callbacks.isRelevant(),
      isKeptForSurface: callbacks.isKeptForSurface ? () => callbacks.isKeptForSurface!() : null,
      evict: callbacks.evict ? () => callbacks.evict!() : null,
      completion: new ReadyCompletion(),
      timeoutTimer: null,
      started: false,
      cancelled: false,
      evictionRequested: false,
    };
    this.jobs.set(controller, job);
    this.queue.push(job);
    if (job.isPlayingNow()) this.armPreviewTimeout(job);
    this.schedulePreviewQueue();
    return job.completion.promise;
  }

  /** The owner wants the controller: a job that plays now gets its time-out, and the queue runs. */
  touchPreviewJob(controller: VideoController | null): void {
    const job = controller ? this.jobs.get(controller) : undefined;
    if (job && job.isPlayingNow()) this.armPreviewTimeout(job);
    this.schedulePreviewQueue();
  }

  /** Whether the controller's preparation is known and has not started. */
  isPreviewPending(controller: VideoController | null): boolean {
    const job = controller ? this.jobs.get(controller) : undefined;
    return job !== undefined && !job.started;
  }

  /** The proxy's wide concurrency for a preview: its video plays now. */
  isForeground(controller: VideoController): boolean {
    return this.jobs.get(controller)?.isPlayingNow() ?? false;
  }

  /**
   * `releaseVideoController`: the owner lets the controller go. A scoped one stops loading for its
   * account; a preparation not yet started is dropped. Disposing is the owner's next step.
   */
  releaseVideoController(controller: VideoController): void {
    if (controller instanceof ScopedVideoController) closeAccountMediaLoader(controller.mediaLoader);
    this.cancelPreviewJob(controller);
    this.schedulePreviewQueue();
  }

  /** `disposeVideoControllerOnce`: every caller gets the one disposal. */
  disposeVideoControllerOnce(controller: VideoController): Promise<void> {
    const known = this.disposals.get(controller);
    if (known) return known;
    this.cancelPreviewJob(controller);
    const disposal = controller
      .dispose()
      .catch(() => undefined)
      .then(() => {
        const job = this.jobs.get(controller);
        if (job) {
          job.timeoutTimer?.cancel();
          job.completion.fail(new Error(PREVIEW_DISPOSED));
          this.jobs.delete(controller);
        }
        this.schedulePreviewQueue();
      });
    this.disposals.set(controller, disposal);
    return disposal;
  }

  private cancelPreviewJob(controller: VideoController): void {
    const job = this.jobs.get(controller);
    if (!job) return;
    job.cancelled = true;
    if (job.started) return;
    job.timeoutTimer?.cancel();
    job.timeoutTimer = null;
    this.queue = this.queue.filter((queued) => queued !== job);
    job.completion.fail(new Error(PREVIEW_CANCELLED));
  }

  private armPreviewTimeout(job: PreviewJob): void {
    if (job.timeoutTimer !== null || job.completion.settled || job.cancelled) return;
    job.timeoutTimer = this.clock.setTimer(PREVIEW_PREPARATION_MS, () => {
      if (job.completion.settled) return;
      job.completion.fail(new Error(PREVIEW_TIMED_OUT));
      this.cancelPreviewJob(job.controller);
      this.schedulePreviewQueue();
    });
  }

  private schedulePreviewQueue(): void {
    if (this.queueRunScheduled || this.disposed) return;
    this.queueRunScheduled = true;
    queueMicrotask(() => this.runPreviewQueue());
  }

  /** The limit of prepared controllers now. */
  get preparedLimit(): number {
    return Math.max(this.playingAutoplayCount + PREPARED_BEYOND_PLAYING, PREPARED_CONTROLLER_FLOOR);
  }

  private runPreviewQueue(): void {
    this.queueRunScheduled = false;
    while (this.queue.length > 0) {
      let started = 0;
      for (const job of this.jobs.values()) if (job.started) started++;
      const limit = this.preparedLimit;
      const first = this.queue.find((job) => job.isRelevant() && job.isPlayingNow());
      const second = this.queue.find((job) => job.isRelevant() && (job.isKeptForSurface?.() ?? false));
      const onlyLastPlace = started >= limit - 1;
      if (started >= limit || (!first && second && onlyLastPlace)) {
        this.evictOne(first ?? second ?? null);
        return;
      }
      let chosen = first;
      if (!chosen) {
        // The last free place is kept for a job that plays now.
        if (onlyLastPlace) return;
        chosen = second ?? this.queue.find((job) => job.isRelevant());
        if (!chosen) return;
      }
      const job = chosen;
      this.queue = this.queue.filter((queued) => queued !== job);
      if (job.cancelled) continue;
      job.started = true;
      this.armPreviewTimeout(job);
      void this.runJob(job);
    }
  }

  /** Asks one idle owner to give its controller up, at most one per run. */
  private evictOne(wanted: PreviewJob | null): void {
    if (wanted === null) return;
    for (const job of this.jobs.values()) {
      if (!job.started || job.cancelled || job.evictionRequested) continue;
      if (job.isPlayingNow() || (job.isKeptForSurface?.() ?? false)) continue;
      if (job.evict?.() === true) {
        job.evictionRequested = true;
        return;
      }
    }
  }

  private async runJob(job: PreviewJob): Promise<void> {
    try {
      await job.controller.initialize();
      job.completion.complete();
    } catch (error) {
      job.completion.fail(error);
    } finally {
      job.timeoutTimer?.cancel();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.recheckTimer?.cancel();
    this.recheckTimer = null;
    this.registered.clear();
    this.playingSlots.clear();
    this.warmSlots.clear();
    this.keptSlots.clear();
    this.primarySlot = null;
    this.nextHomeSlot = null;
  }
}

/** One side of the anchor: its nearest slot, and its nearest ones of the kinds the pass asks for. */
class NeighbourSide {
  nearest: SlotReading | null = null;
  nearestHome: SlotReading | null = null;
  nearestWarmAheadOnHome: SlotReading | null = null;
  private distance = Infinity;
  private homeDistance = Infinity;
  private warmAheadDistance = Infinity;

  offer(reading: SlotReading, distance: number): void {
    if (distance < this.distance) {
      this.nearest = reading;
      this.distance = distance;
    }
    if (reading.slot.surface() !== 'home') return;
    if (distance < this.homeDistance) {
      this.nearestHome = reading;
      this.homeDistance = distance;
    }
    if (reading.slot.warmAheadOnHome && distance < this.warmAheadDistance) {
      this.nearestWarmAheadOnHome = reading;
      this.warmAheadDistance = distance;
    }
  }
}

function nearestToMiddle(candidates: readonly SlotReading[]): SlotReading | undefined {
  let best: SlotReading | undefined;
  let bestDistance = Infinity;
  for (const reading of candidates) {
    const distance = Math.abs(centreY(reading.rect!) - centreY(reading.view));
    if (distance < bestDistance) {
      best = reading;
      bestDistance = distance;
    }
  }
  return best;
}

/** The slot a hidden surface keeps: its page's current one first, then nearest its screen's middle. */
function nearestKept(candidates: readonly SlotReading[]): SlotReading | undefined {
  const scored = candidates.map((reading) => ({
    reading,
    current: reading.slot.isRouteCurrent(),
    distance: Math.abs(centreY(reading.rect!) - centreY(reading.view)),
  }));
  scored.sort((a, b) => Number(b.current) - Number(a.current) || a.distance - b.distance);
  return scored[0]?.reading;
}

export const previewSchedulerFacet: FacetKind<PreviewScheduler> = {
  name: 'previewScheduler',
  create: (state: AppState) => new PreviewScheduler(state.platform.clock),
};
