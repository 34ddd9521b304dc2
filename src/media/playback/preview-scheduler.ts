/**
 * The shared queue of inline video previews. Cards register while they are on screen; a pass
 * after the frame (at most one pending, re-checked every 200 ms while anything is registered)
 * picks the one preview that plays now (the current one: at least 40 % visible, nearest the middle
 * of the screen, and kept while it stays at 40 %) and its neighbours that may prepare their video
 * ahead, then tells every card, those that must let go first. Preparing a controller (its one
 * initialisation) goes through the same queue, at most six at once, the last place kept for a
 * video that must play now, each given 12 s once it is wanted.
 */
import type { AppState } from '../../state/app-state';
import type { Facet, FacetKind } from '../../state/facets';
import type { Clock, Timer } from '../../platform/clock';
import { PREVIEW_DISPOSED, ReadyCompletion } from './preview-jobs';

export { PREVIEW_DISPOSED };
import type { VideoController } from './scoped-video';

export const PREVIEW_RECHECK_MS = 200;
export const PREVIEW_PREPARATION_MS = 12_000;
/** A card at least this much on screen may become the current one, and stays it while it is. */
export const CURRENT_PREVIEW_FRACTION = 0.4;
/** Neighbours this many screen heights away may prepare ahead. */
export const NEIGHBOUR_SCREENS = 1.5;
export const PREPARED_CONTROLLER_LIMIT = 6;
export const PREVIEW_TIMED_OUT = 'Preview video preparation timed out';
export const PREVIEW_CANCELLED = 'Preview preparation cancelled';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What a card tells the queue about itself. */
export interface PreviewCallbacks {
  /** The card may play now: mounted, revealed, its page shown, the app in front. */
  isAllowed(): boolean;
  /** Where the card is drawn, in the viewport's coordinates; null without a layout. */
  visibleRect(): Rect | null;
  viewportRect(): Rect;
  /** The pass changed what the card may do: it looks at its place again. */
  onSchedulingChanged(): void;
}

export class PreviewRegistration {
  constructor(readonly callbacks: PreviewCallbacks) {}
}

/** The share of the rectangle inside the viewport; 0 for a card that may not play. */
export function visibleFractionOf(registration: PreviewRegistration): number {
  const { callbacks } = registration;
  if (!callbacks.isAllowed()) return 0;
  const rect = callbacks.visibleRect();
  if (rect === null || rect.right <= rect.left || rect.bottom <= rect.top) return 0;
  const view = callbacks.viewportRect();
  const width = Math.min(rect.right, view.right) - Math.max(rect.left, view.left);
  const height = Math.min(rect.bottom, view.bottom) - Math.max(rect.top, view.top);
  if (width <= 0 || height <= 0) return 0;
  const fraction = (width * height) / ((rect.right - rect.left) * (rect.bottom - rect.top));
  return Math.min(1, Math.max(0, fraction));
}

const centreY = (rect: Rect): number => (rect.top + rect.bottom) / 2;

/** What the preparation of one controller needs of its owner. */
export interface PreviewJobCallbacks {
  /** The video must play now (the card is the current one). */
  isPlayingNow(): boolean;
  /** The owner still wants the video prepared. */
  isRelevant(): boolean;
}

interface PreviewJob {
  readonly controller: VideoController;
  callbacks: PreviewJobCallbacks;
  readonly ready: ReadyCompletion;
  timeoutTimer: Timer | null;
  started: boolean;
  cancelled: boolean;
}

export class PreviewScheduler implements Facet {
  private registered: PreviewRegistration[] = [];
  private primary: PreviewRegistration | null = null;
  private warm = new Set<PreviewRegistration>();
  private passPending = false;
  private recheckTimer: Timer | null = null;
  private readonly jobs = new Map<VideoController, PreviewJob>();
  private queue: PreviewJob[] = [];
  private readonly disposals = new WeakMap<VideoController, Promise<void>>();
  private queueRunScheduled = false;
  private disposed = false;

  constructor(private readonly clock: Clock) {}

  get registrations(): readonly PreviewRegistration[] {
    return this.registered;
  }

  /** Adds a card; the queue looks at it from the next pass on. */
  register(callbacks: PreviewCallbacks): PreviewRegistration {
    const registration = new PreviewRegistration(callbacks);
    this.registered = [...this.registered, registration];
    this.recheckTimer ??= this.clock.setPeriodic(PREVIEW_RECHECK_MS, () => this.schedulePreviewPass());
    this.schedulePreviewPass();
    return registration;
  }

  withdraw(registration: PreviewRegistration): void {
    this.registered = this.registered.filter((entry) => entry !== registration);
    this.warm.delete(registration);
    if (this.primary === registration) this.primary = null;
    if (this.registered.length === 0) {
      this.recheckTimer?.cancel();
      this.recheckTimer = null;
    }
    this.schedulePreviewPass();
  }

  /** `isPreviewCurrent`: the card holds the queue's current place and may play. */
  isPreviewCurrent(registration: PreviewRegistration | null): boolean {
    return registration !== null && registration === this.primary && registration.callbacks.isAllowed();
  }

  /** `isPreviewWanted`: the card may keep or prepare its video (the current one and its neighbours). */
  isPreviewWanted(registration: PreviewRegistration | null): boolean {
    return registration !== null && this.warm.has(registration) && registration.callbacks.isAllowed();
  }

  /** `schedulePreviewPass`: one pass after the frame; none while one is pending or nobody is registered. */
  schedulePreviewPass(): void {
    if (this.passPending || this.registered.length === 0 || this.disposed) return;
    this.passPending = true;
    this.clock.afterFrame(() => this.runPreviewPass());
  }

  runPreviewPass(): void {
    this.passPending = false;
    if (this.disposed) return;
    const fractions = new Map(this.registered.map((r) => [r, visibleFractionOf(r)] as const));
    const active = this.registered.filter((r) => r.callbacks.isAllowed());
    const kept =
      this.primary !== null && (fractions.get(this.primary) ?? 0) >= CURRENT_PREVIEW_FRACTION
        ? this.primary
        : null;
    this.primary = kept ?? this.nearestToMiddle(active, fractions);
    const warm = new Set<PreviewRegistration>();
    if (this.primary) warm.add(this.primary);
    for (const neighbour of this.neighbours(active)) warm.add(neighbour);
    this.warm = warm;
    const playing = this.primary;
    // Cards that must let go act before the ones that start.
    const order = [
      ...this.registered.filter((r) => !warm.has(r)),
      ...[...warm].filter((r) => r !== playing),
      ...(playing ? [playing] : []),
    ];
    for (const registration of order) registration.callbacks.onSchedulingChanged();
    this.schedulePreviewQueue();
  }

  private nearestToMiddle(
    active: readonly PreviewRegistration[],
    fractions: ReadonlyMap<PreviewRegistration, number>,
  ): PreviewRegistration | null {
    let best: PreviewRegistration | null = null;
    let bestDistance = Infinity;
    for (const registration of active) {
      if ((fractions.get(registration) ?? 0) < CURRENT_PREVIEW_FRACTION) continue;
      const rect = registration.callbacks.visibleRect()!;
      const distance = Math.abs(centreY(rect) - centreY(registration.callbacks.viewportRect()));
      if (distance < bestDistance) {
        best = registration;
        bestDistance = distance;
      }
    }
    return best;
  }

  /** The nearest card above and the nearest below the current one, within 1.5 screens. */
  private neighbours(active: readonly PreviewRegistration[]): PreviewRegistration[] {
    const anchorRect = this.primary?.callbacks.visibleRect() ?? null;
    const near: Array<{ registration: PreviewRegistration; distance: number; above: boolean }> = [];
    for (const registration of active) {
      if (registration === this.primary) continue;
      const rect = registration.callbacks.visibleRect();
      if (rect === null || rect.right <= rect.left || rect.bottom <= rect.top) continue;
      const view = registration.callbacks.viewportRect();
      const screen = view.bottom - view.top;
      if (rect.right <= view.left || rect.left >= view.right) continue;
      if (rect.bottom < view.top - NEIGHBOUR_SCREENS * screen) continue;
      if (rect.top > view.bottom + NEIGHBOUR_SCREENS * screen) continue;
      const anchor = anchorRect ? centreY(anchorRect) : centreY(view);
      const distance = centreY(rect) - anchor;
      near.push({ registration, distance: Math.abs(distance), above: distance < 0 });
    }
    near.sort((a, b) => a.distance - b.distance);
    const below = near.find((n) => !n.above);
    const above = near.find((n) => n.above);
    return [below, above].flatMap((n) => (n ? [n.registration] : []));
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
      existing.callbacks = callbacks;
      this.touchPreviewJob(controller);
      return existing.ready.promise;
    }
    const job: PreviewJob = {
      controller,
      callbacks,
      ready: new ReadyCompletion(),
      timeoutTimer: null,
      started: false,
      cancelled: false,
    };
    this.jobs.set(controller, job);
    this.queue.push(job);
    if (callbacks.isPlayingNow()) this.armTimeout(job);
    this.schedulePreviewQueue();
    return job.ready.promise;
  }

  /** The owner wants the controller now: its time-out starts, and the queue runs. */
  touchPreviewJob(controller: VideoController): void {
    const job = this.jobs.get(controller);
    if (job && job.callbacks.isPlayingNow()) this.armTimeout(job);
    this.schedulePreviewQueue();
  }

  /** Whether the controller's preparation waits in the queue. */
  isPreviewQueued(controller: VideoController): boolean {
    const job = this.jobs.get(controller);
    return job !== undefined && !job.started && !job.cancelled;
  }

  /** The proxy's wide concurrency for a preview: its video plays now. */
  isForeground(controller: VideoController): boolean {
    return this.jobs.get(controller)?.callbacks.isPlayingNow() ?? false;
  }

  /** `cancelVideoPreview`: a preparation not yet started is dropped; a started one runs on. */
  cancelVideoPreview(controller: VideoController): void {
    const job = this.jobs.get(controller);
    if (!job) return;
    job.cancelled = true;
    if (!job.started) {
      job.timeoutTimer?.cancel();
      this.queue = this.queue.filter((queued) => queued !== job);
      job.ready.fail(new Error(PREVIEW_CANCELLED));
      this.jobs.delete(controller);
    }
    this.schedulePreviewQueue();
  }

  /** `disposeVideoController`: once per controller; a second call answers the same disposal. */
  disposeVideoController(controller: VideoController): Promise<void> {
    const known = this.disposals.get(controller);
    if (known) return known;
    this.cancelVideoPreview(controller);
    const disposal = controller
      .dispose()
      .catch(() => undefined)
      .then(() => {
        const job = this.jobs.get(controller);
        if (job) {
          job.timeoutTimer?.cancel();
          job.ready.fail(new Error(PREVIEW_DISPOSED));
          this.jobs.delete(controller);
        }
        this.schedulePreviewQueue();
      });
    this.disposals.set(controller, disposal);
    return disposal;
  }

  private armTimeout(job: PreviewJob): void {
    if (job.timeoutTimer !== null || job.ready.settled || job.cancelled) return;
    job.timeoutTimer = this.clock.setTimer(PREVIEW_PREPARATION_MS, () => {
      if (job.ready.settled) return;
      job.ready.fail(new Error(PREVIEW_TIMED_OUT));
      this.cancelVideoPreview(job.controller);
    });
  }

  private schedulePreviewQueue(): void {
    if (this.queueRunScheduled || this.disposed) return;
    this.queueRunScheduled = true;
    queueMicrotask(() => this.runPreviewQueue());
  }

  private runPreviewQueue(): void {
    this.queueRunScheduled = false;
    while (this.queue.length > 0) {
      const started = [...this.jobs.values()].filter((job) => job.started).length;
      if (started >= PREPARED_CONTROLLER_LIMIT) return;
      const lastPlace = started >= PREPARED_CONTROLLER_LIMIT - 1;
      const now = this.queue.find((job) => job.callbacks.isRelevant() && job.callbacks.isPlayingNow());
      const chosen = now ?? (lastPlace ? undefined : this.queue.find((job) => job.callbacks.isRelevant()));
      if (!chosen) return;
      this.queue = this.queue.filter((job) => job !== chosen);
      if (chosen.cancelled) continue;
      chosen.started = true;
      this.armTimeout(chosen);
      void this.runJob(chosen);
    }
  }

  private async runJob(job: PreviewJob): Promise<void> {
    try {
      await job.controller.initialize();
      job.ready.complete();
    } catch (error) {
      job.ready.fail(error);
    } finally {
      job.timeoutTimer?.cancel();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.recheckTimer?.cancel();
    this.recheckTimer = null;
    this.registered = [];
    this.warm.clear();
    this.primary = null;
  }
}

export const previewSchedulerFacet: FacetKind<PreviewScheduler> = {
  name: 'previewScheduler',
  create: (state: AppState) => new PreviewScheduler(state.platform.clock),
};
