/**
 * `VisibilityTracker`: which items of a scrolling list are on screen, measured once after a
 * frame in which anything asked, and told to each item only when its answer changes: visible,
 * and visible while the list has settled (not flung), so that autoplay waits for a fling to end.
 * In the background, under a covering page, in a scope without playback or under the app-wide
 * media suspension it is switched off and every item hears (false, false).
 */
import type { LifecycleState } from '../../platform/lifecycle';
import type { Rect } from './preview-scheduler';
import { SCROLL_SPEED_EVENT } from './scroll-speed-event';

/** An item is visible with more than this much of it inside the list's box. */
export const VISIBLE_MIN_WIDTH = 8;
export const VISIBLE_MIN_HEIGHT = 24;

export interface VisibilityTarget {
  /** Mounted and attached to the document. */
  isAttached(): boolean;
  /** Its laid-out box in screen coordinates; null before layout. */
  rect(): Rect | null;
  onVisibility(visible: boolean, settled: boolean): void;
}

/** What the tracker reads of the list that owns it. */
export interface TrackerContainer {
  isMounted(): boolean;
  /** The list's page is the top one; null on no page. */
  routeIsCurrent(): boolean | null;
  /** The first flag of the enclosing media scope. */
  scopeAllowsPlayback(): boolean;
  lifecycle(): LifecycleState;
  mediaSuspended(): boolean;
  /** The list's box in screen coordinates (its safe area). */
  box(): Rect | null;
}

export interface FrameScheduler {
  /** Runs the callback once the next frame has been drawn. */
  afterFrame(callback: () => void): void;
  /** No frame is being drawn or awaited. */
  isIdle(): boolean;
}

interface Tracked {
  readonly target: VisibilityTarget;
  last: readonly [boolean, boolean] | null;
}

/** The part of the target inside the box: more than 8 px wide and 24 px tall. */
export function isInsideBox(target: Rect | null, box: Rect | null): boolean {
  if (target === null || box === null) return false;
  const width = Math.min(target.right, box.right) - Math.max(target.left, box.left);
  const height = Math.min(target.bottom, box.bottom) - Math.max(target.top, box.top);
  return width > VISIBLE_MIN_WIDTH && height > VISIBLE_MIN_HEIGHT;
}

export class VisibilityTracker {
  enabled = true;
  fastScrolling = false;
  passScheduled = false;
  disposed = false;
  private readonly targets = new Map<VisibilityTarget, Tracked>();

  constructor(
    private readonly frames: FrameScheduler,
    private readonly container: TrackerContainer,
  ) {
    this.enabled = this.computeEnabled();
  }

  /** Joins the set and asks for a measurement; the answer leaves it. */
  add(target: VisibilityTarget): () => void {
    if (this.disposed) return () => undefined;
    this.targets.set(target, { target, last: null });
    this.updateVisibility();
    return () => {
      this.targets.delete(target);
    };
  }

  private computeEnabled(): boolean {
    const c = this.container;
    if (c.mediaSuspended()) return false;
    const lifecycle = c.lifecycle();
    return (
      c.routeIsCurrent() !== false &&
      c.scopeAllowsPlayback() &&
      lifecycle !== 'paused' &&
      lifecycle !== 'hidden'
    );
  }

  /** `refreshTrackerEnabled`: on a lifecycle change (not "inactive") and on the suspension flag. */
  refreshTrackerEnabled(): void {
    if (!this.container.isMounted()) return;
    this.enabled = this.computeEnabled();
    this.updateVisibility();
  }

  /** The list's scroll speed crossed the fling line, either way. */
  setFastScrolling(fast: boolean): void {
    if (fast === this.fastScrolling) return;
    this.fastScrolling = fast;
    this.updateVisibility();
  }

  /** `updateVisibility`: off and idle reports at once; otherwise one pass after the frame. */
  updateVisibility(): void {
    if (this.disposed) return;
    if (!this.enabled && this.frames.isIdle()) {
      for (const tracked of [...this.targets.values()]) this.report(tracked, false, false);
      return;
    }
    if (this.passScheduled) return;
    this.passScheduled = true;
    this.frames.afterFrame(() => this.measuringPass());
  }

  private measuringPass(): void {
    this.passScheduled = false;
    if (this.disposed) return;
    const box = this.container.box();
    for (const tracked of [...this.targets.values()]) {
      measureTarget(tracked, this.enabled, !this.fastScrolling, box, (t, v, s) => this.report(t, v, s));
    }
  }

  private report(tracked: Tracked, visible: boolean, settled: boolean): void {
    const last = tracked.last;
    if (last !== null && last[0] === visible && last[1] === settled) return;
    tracked.last = [visible, settled];
    tracked.target.onVisibility(visible, settled);
  }

  dispose(): void {
    this.disposed = true;
    this.targets.clear();
  }
}

/** `measureTarget`: one target's answer, reported only when it changed. */
export function measureTarget(
  tracked: Tracked,
  enabled: boolean,
  settledAllowed: boolean,
  box: Rect | null,
  report: (tracked: Tracked, visible: boolean, settled: boolean) => void,
): void {
  const visible = enabled && tracked.target.isAttached() && isInsideBox(tracked.target.rect(), box);
  report(tracked, visible, visible && settledAllowed);
}

/**
 * `trackScrollSpeed`'s last steps for a tracker of items inside a playback gate's area: every
 * scroll of the area's own list tells it whether the list is flung and has it measure again.
 * Answers the unbinding.
 */
export function followAreaScrollSpeed(tracker: VisibilityTracker, inside: Element): () => void {
  const area = inside.closest('[data-playback-allowed]');
  if (area === null) return () => undefined;
  const heard = (event: Event): void => {
    tracker.setFastScrolling((event as CustomEvent<boolean>).detail === true);
    tracker.updateVisibility();
  };
  area.addEventListener(SCROLL_SPEED_EVENT, heard);
  return () => area.removeEventListener(SCROLL_SPEED_EVENT, heard);
}
