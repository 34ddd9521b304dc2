/*
 * Checks how much of an item counts as visible, then how the tracker turns that share into a
 * counted view and into watch events for a reporter. A fake clock moves time by hand and the scene
 * is a plain object the tests change midway, so each expected time follows from the 200 ms tick.
 * An item is first seen at the first tick after `track`, not at the call, which is why a view that
 * needs one second comes at 1,200 ms. The last group covers what ends a session: another key,
 * another request, or closing.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import type { ClipWatchEvent } from '../../shorts/watch/clip-watch';
import { FeedItemViewTracker, type ItemSight, type TrackedItem } from './item-view-tracker';
import { visibleFraction } from './visibility';

const PHONE = { width: 390, height: 844 };
/**
 * With the phone's height of 844 this leaves the band from y 58 to 748; the boxes below are placed
 * against those two edges.
 */
const HOME_INSETS = { top: 58, bottom: 96 };

describe('the visible share of an item', () => {
  // The screen between the insets is 390 × 690.
  it.each([
    ['wholly inside', { left: 0, top: 100, width: 390, height: 300 }, 1],
    ['54 % of a 300 px card, its top cut', { left: 0, top: 58 - 138, width: 390, height: 300 }, 0.54],
    ['55 % of a 300 px card, its bottom cut', { left: 0, top: 748 - 165, width: 390, height: 300 }, 0.55],
    ['three screens tall, filling the screen', { left: 0, top: -500, width: 390, height: 3 * 844 }, 1],
    [
      'three screens tall, a fifth of the screen left',
      { left: 0, top: 748 - 138, width: 390, height: 3 * 844 },
      0.2,
    ],
    ['half off to the side', { left: 195, top: 100, width: 390, height: 300 }, 0.5],
    ['below the navigation bar', { left: 0, top: 760, width: 390, height: 300 }, 0],
    ['without height', { left: 0, top: 100, width: 390, height: 0 }, 0],
  ])('%s: %d', (_case, box, fraction) => {
    // The share is taken of the item or of the screen, whichever is shorter. A 300 px card with
    // 162 px inside gives 0.54, but the tall item with 138 px inside gives 138 / 690 = 0.2, since
    // it could never show its full 2,532 px. Rounding errors make an exact comparison unfit.
    expect(visibleFraction(box, PHONE, HOME_INSETS)).toBeCloseTo(fraction, 9);
  });
});

interface Scene {
  resumed: boolean;
  current: boolean;
  allowed: boolean;
  fraction: number;
}

/**
 * Builds a tracker whose surroundings the test can change at will. `item` sets fields for every
 * tracked item of the test, and `extra`, spread later, wins for a single one.
 */
function setUp(item: Partial<TrackedItem> = {}) {
  const clock = new FakeClock(0);
  const scene: Scene = { resumed: true, current: true, allowed: true, fraction: 1 };
  // Functions rather than values: the tracker reads the scene anew when it looks, so a change made
  // between two advances is noticed at the next tick.
  const sight: ItemSight = {
    appResumed: () => scene.resumed,
    routeCurrent: () => scene.current,
    mediaAllowed: () => scene.allowed,
    visibleFraction: () => scene.fraction,
  };
  const views: number[] = [];
  const events: Array<ClipWatchEvent & { at: number }> = [];
  const reporter = {
    allowed: true,
    canReportViews: () => reporter.allowed,
    // As the app's reporter: nothing goes while it may not report.
    reportClipWatchEvent: (event: ClipWatchEvent) => {
      if (reporter.allowed) events.push({ ...event, at: clock.now() });
    },
  };
  const tracker = new FeedItemViewTracker(clock, sight);
  const make = (key: string, extra: Partial<TrackedItem> = {}): TrackedItem => ({
    key,
    armed: true,
    // Stores the time of the call, so a test can check both how often and when a view was counted.
    onViewed: () => views.push(clock.now()),
    reporter: null,
    needsPlaybackSignal: false,
    eligibleForWatchTime: true,
    ...item,
    ...extra,
  });
  return { clock, scene, views, events, reporter, tracker, make };
}

describe('the feed item view tracker', () => {
  it.each([
    [0.54, []],
    // The first tick is 200 ms in; the second seen runs from there.
    [0.55, [1_200]],
  ])('an item %d visible counts its view %j', async (fraction, expected) => {
    const { clock, scene, views, tracker, make } = setUp();
    scene.fraction = fraction;
    tracker.track(make('post:1'));
    await clock.advance(5_000);
    expect(views).toEqual(expected);
  });

  it.each([
    ['the app in the background', { resumed: false }],
    ['another page on top', { current: false }],
    ['media not allowed in its scope', { allowed: false }],
  ])('with %s counts nothing', async (_case, change) => {
    const { clock, scene, views, tracker, make } = setUp();
    // Changed before tracking, so the item is not in view at any tick of the three seconds.
    Object.assign(scene, change);
    tracker.track(make('post:1'));
    await clock.advance(3_000);
    expect(views).toEqual([]);
  });

  it('starts the second over when the item leaves the screen, counts once, and then stops ticking', async () => {
    const { clock, scene, views, tracker, make } = setUp();
    tracker.track(make('post:1'));
    // The item is seen from 200 ms; the tick at 1,000 finds only 0.2 of it and drops the 800 ms
    // gathered. Seen again at 1,200, it counts at 2,200.
    await clock.advance(800);
    scene.fraction = 0.2;
    await clock.advance(200);
    scene.fraction = 1;
    await clock.advance(3_000);
    expect(views).toEqual([2_200]);
    // With the view counted and no reporter there is nothing left to measure, so no timer may
    // remain.
    expect(clock.pendingTimers).toBe(0);
  });

  it('with a reporter: counts a video only while its playback signal is at most 500 ms old', async () => {
    const { clock, events, reporter, tracker, make } = setUp({ needsPlaybackSignal: true });
    // Not armed, so the reporter alone keeps the ticks going.
    tracker.track(make('short:1', { reporter, armed: false }));
    for (let t = 0; t < 2_000; t += 200) {
      tracker.playbackSignal();
      await clock.advance(200);
    }
    // The last signal came at 1.8 s: the tick at 2.4 s finds it too old and sends the flushing event.
    await clock.advance(1_000);
    // Watched time runs from the first tick at 200 to the last good one at 2,200, where the signal
    // is 400 ms old. That makes 2,000 ms, although the event goes out a tick later.
    expect(events.map((e) => [e.kind, e.at, e.watchedMs])).toEqual([['dwell', 2_400, 2_000]]);
  });

  it('marks the flushing event scrolled away only while app and page stay in front', async () => {
    // Every run gets a setup of its own, so the two endings do not share a session or a list of
    // events.
    const run = async (change: Partial<Scene>) => {
      const { clock, scene, events, reporter, tracker, make } = setUp();
      tracker.track(make('short:1', { reporter }));
      // Seen from 200 to 1,400 ms, so 1.2 s are watched, below the 1.8 s that would make either
      // ending a dwell.
      await clock.advance(1_400);
      Object.assign(scene, change);
      await clock.advance(400);
      return events.map((e) => e.kind);
    };
    // Under 1.8 s watched and left: a skip when scrolled away, a dwell when the app went away.
    expect(await run({ fraction: 0.3 })).toEqual(['skip']);
    expect(await run({ resumed: false })).toEqual(['dwell']);
  });

  it('sends the old item’s final event when the item changes, and a final one when the view closes', async () => {
    const { clock, events, reporter, tracker, make } = setUp();
    tracker.track(make('short:1', { reporter }));
    await clock.advance(3_000);
    // The change itself sends the first item's event, at 3,000 ms and without waiting for a tick.
    // The second item has only one second until the close, hence its skip.
    tracker.track(make('short:2', { reporter }));
    await clock.advance(1_000);
    tracker.close();
    expect(events.map((e) => [e.kind, e.at])).toEqual([
      ['dwell', 3_000],
      ['skip', 4_000],
    ]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('reports nothing once the reporter may no longer report', async () => {
    const { clock, events, reporter, tracker, make } = setUp();
    tracker.track(make('short:1', { reporter }));
    await clock.advance(1_000);
    // Turned off while a session is already running, so neither the later ticks nor the close may
    // send what was gathered before.
    reporter.allowed = false;
    await clock.advance(20_000);
    tracker.close();
    expect(events).toEqual([]);
  });
});

describe('a publication’s view session', () => {
  /** A reporter of one recommendation request, its events kept with their request. */
  const reporterOf = (requestId: string, sent: Array<[string, string]>) => ({
    requestId,
    canReportViews: () => true,
    reportClipWatchEvent: (event: ClipWatchEvent) => void sent.push([requestId, event.kind]),
  });

  // Equal here means the same key and request id; the reporter is a new object in each call, as it
  // would be after a new render. Comparing the objects would end the session each time.
  it('goes on adding up through inputs that are equal, the reporter made anew', async () => {
    const { clock, tracker, make } = setUp();
    const sent: Array<[string, string]> = [];
    tracker.track(make('post:1', { reporter: reporterOf('rec-1', sent) }));
    await clock.advance(1_000);
    tracker.track(make('post:1', { reporter: reporterOf('rec-1', sent) }));
    await clock.advance(1_000);
    expect(sent).toEqual([]);
    tracker.close();
    // Dwell proves that the two seconds were added up: a session restarted at 1,000 ms would have
    // too little time and end as a skip.
    expect(sent).toEqual([['rec-1', 'dwell']]);
  });

  it('closes the session through the old reporter when the request changes, and counts the view again', async () => {
    const clock = new FakeClock(0);
    const views: number[] = [];
    const sent: Array<[string, string]> = [];
    const tracker = new FeedItemViewTracker(
      clock,
      {
        appResumed: () => true,
        routeCurrent: () => true,
        mediaAllowed: () => true,
        visibleFraction: () => 1,
      },
      false,
    );
    // Only the request id differs between the two items; the key stays `post:1`, so the change of
    // request alone has to end the session.
    const item = (requestId: string): TrackedItem => ({
      key: 'post:1',
      armed: true,
      onViewed: () => views.push(clock.now()),
      reporter: reporterOf(requestId, sent),
      needsPlaybackSignal: false,
      eligibleForWatchTime: true,
    });
    tracker.track(item('rec-1'));
    await clock.advance(2_500);
    tracker.track(item('rec-2'));
    // Checked before the clock moves: the old session is closed within `track` and through the old
    // reporter, so the event is credited to `rec-1`.
    expect(sent).toEqual([['rec-1', 'dwell']]);
    await clock.advance(1_500);
    // The second session starts at 2,500 ms, is first seen at 2,700 and counts one second later,
    // at 3,700.
    expect(views).toEqual([1_200, 3_700]);
  });

  it('runs no tick without a view to count or a reporter', async () => {
    const { clock, tracker, make } = setUp();
    // Neither armed nor given a reporter, so no timer is started at all.
    tracker.track(make('post:1', { armed: false }));
    expect(clock.pendingTimers).toBe(0);
  });

  it('sends no closing event when the previous inputs had no reporter', async () => {
    const { clock, tracker, make, events, reporter } = setUp();
    tracker.track(make('post:1'));
    await clock.advance(2_000);
    tracker.track(make('post:2', { reporter }));
    // The two seconds of `post:1` belonged to no reporter and must not be handed to the one that
    // arrives with `post:2`.
    expect(events).toEqual([]);
  });
});
