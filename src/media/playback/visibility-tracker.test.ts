/*
 * Runs the tracker against a hand-driven world: frames are queued callbacks, the list is a fixed
 * box, and cards are plain rectangles that log each pair of visible and settled they hear. A test
 * changes a card's place or the world, tells the tracker, then calls `frame()` to let the queued
 * measuring pass run. Reports that need no frame show up before that call, which is how the tests
 * tell immediate answers from measured ones.
 */
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../../platform/lifecycle';
import { MediaSuspension } from './media-suspension';
import { VisibilityTracker, type VisibilityTarget } from './visibility-tracker';

const LIST = { left: 0, top: 0, right: 390, bottom: 844 };

function trackerOver() {
  const frames: Array<() => void> = [];
  const suspension = new MediaSuspension();
  // The container reads these fields through closures, but the tracker looks at them only when it
  // recomputes `enabled`, so a change needs `refreshTrackerEnabled()` to count.
  const world = { lifecycle: 'resumed' as LifecycleState, route: true as boolean | null };
  const tracker = new VisibilityTracker(
    { afterFrame: (callback) => frames.push(callback), isIdle: () => true },
    {
      isMounted: () => true,
      routeIsCurrent: () => world.route,
      scopeAllowsPlayback: () => true,
      lifecycle: () => world.lifecycle,
      mediaSuspended: () => suspension.suspended,
      box: () => LIST,
    },
  );
  // The tracker does not subscribe to the suspension itself; whoever owns it has to pass the
  // change on, as here.
  suspension.subscribe(() => tracker.refreshTrackerEnabled());
  const frame = () => {
    // The queue is emptied before its callbacks run, so a pass requested during a frame waits for
    // the next one.
    for (const callback of frames.splice(0)) callback();
  };
  /** A card whose top edge sits at `top`, 300 px tall. */
  const card = (top: number) => {
    const reports: Array<[boolean, boolean]> = [];
    const place = { top };
    const target: VisibilityTarget = {
      isAttached: () => true,
      rect: () => ({ left: 0, top: place.top, right: 390, bottom: place.top + 300 }),
      onVisibility: (visible, settled) => reports.push([visible, settled]),
    };
    const leave = tracker.add(target);
    return { reports, place, leave };
  };
  return { tracker, frame, card, suspension, world };
}

describe('feed item visibility', () => {
  // The overlap must exceed 24 px: a top at 824 leaves 844 - 824 = 20 and fails, a top at 819
  // leaves 25 and passes.
  it.each([
    ['20 px of its height at the bottom edge', 844 - 20, []],
    ['25 px of it', 844 - 25, [[true, true]]],
    ['wholly below the list', 900, []],
  ] as Array<[string, number, Array<[boolean, boolean]>]>)(
    '%s: the first pass reports %j',
    (_label, top, first) => {
      const t = trackerOver();
      const c = t.card(top);
      t.frame();
      // Not visible from the start is reported as such once, so the item knows where it stands.
      expect(c.reports).toEqual(first.length > 0 ? first : [[false, false]]);
    },
  );

  it('reports only changes, once per frame however often it is asked', () => {
    const t = trackerOver();
    const c = t.card(100);
    t.tracker.updateVisibility();
    t.tracker.updateVisibility();
    t.frame();
    t.tracker.updateVisibility();
    t.frame();
    expect(c.reports).toEqual([[true, true]]);
    c.place.top = 2_000;
    t.tracker.updateVisibility();
    t.frame();
    expect(c.reports).toEqual([
      [true, true],
      [false, false],
    ]);
  });

  it('during a fling a visible item reports (true, false), then (true, true) once it ends', () => {
    const t = trackerOver();
    const c = t.card(100);
    // Joining has already scheduled the pass, which reads the fling flag only when it runs, so the
    // first report is unsettled.
    t.tracker.setFastScrolling(true);
    t.frame();
    t.tracker.setFastScrolling(false);
    t.frame();
    expect(c.reports).toEqual([
      [true, false],
      [true, true],
    ]);
  });

  it('media suspension reports (false, false) to every visible item at once, and lifting it measures again', () => {
    const t = trackerOver();
    const a = t.card(100);
    const b = t.card(450);
    t.frame();
    const release = t.suspension.suspend();
    // No frame is run first: a disabled tracker with an idle scheduler reports straight away.
    expect([a.reports.at(-1), b.reports.at(-1)]).toEqual([
      [false, false],
      [false, false],
    ]);
    // Switching back on only schedules a pass, so the cards hear of it after the next frame.
    release();
    t.frame();
    expect(a.reports.at(-1)).toEqual([true, true]);
  });

  // Only a route of exactly false switches the tracker off; null, meaning no page, leaves it on.
  it.each([
    ['paused', 'paused', null, false],
    ['hidden', 'hidden', null, false],
    ['inactive keeps it on', 'inactive', null, true],
    ['a covered page', 'resumed', false, false],
    ['no page at all', 'resumed', null, true],
  ] as Array<[string, LifecycleState, boolean | null, boolean]>)(
    'switched by the lifecycle and route: %s',
    (_label, lifecycle, route, enabled) => {
      const t = trackerOver();
      const c = t.card(100);
      t.frame();
      t.world.lifecycle = lifecycle;
      t.world.route = route;
      t.tracker.refreshTrackerEnabled();
      t.frame();
      expect(t.tracker.enabled).toBe(enabled);
      expect(c.reports.at(-1)).toEqual([enabled, enabled]);
    },
  );

  it('after it left the set, or the tracker went away, an item hears nothing', () => {
    const t = trackerOver();
    const a = t.card(100);
    const b = t.card(100);
    a.leave();
    t.frame();
    t.tracker.dispose();
    // Still reaches the tracker through the subscription, but `updateVisibility` returns early
    // once disposed, so `b` gets no (false, false).
    t.suspension.suspend();
    t.tracker.updateVisibility();
    t.frame();
    expect(a.reports).toEqual([]);
    expect(b.reports).toEqual([[true, true]]);
  });
});
