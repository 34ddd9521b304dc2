/** The feed prefetcher over a fake clock and downloads that finish when the test says so. */
import { describe, expect, it } from 'vitest';
import type { FakeClock } from '../../platform/clock.node';
import { resolveMediaUrl } from '../../core/media/media-urls';
import { signedInState } from '../../test/feed-fixtures';
import { FeedPrefetcher } from './feed-prefetcher';

/**
 * Expected values go through the resolver too, because the prefetcher hands resolved addresses to
 * the download.
 */
const url = (i: number) => resolveMediaUrl(`/media/posts/${i}.jpg`);
/** Items are their URLs; "" stands for an ad or a locked item. */
const items = (count: number, empty: readonly number[] = []) =>
  Array.from({ length: count }, (_, i) => (empty.includes(i) ? '' : url(i)));

function setUp(options: { back?: boolean } = {}) {
  const state = signedInState();
  const clock = state.platform.clock as FakeClock;
  const started: string[] = [];
  const finishers = new Map<string, () => void>();
  // The prefetcher's callbacks read this object at each call, so a test can change it after
  // set-up.
  const env = { enabled: true, back: options.back ?? false };
  const prefetcher = new FeedPrefetcher<string>({
    urlOf: (item) => item,
    isEnabled: () => env.enabled,
    isScrollingBack: () => env.back,
    download: (_state, u) => {
      started.push(u);
      return new Promise<void>((resolve) => finishers.set(u, resolve));
    },
  });
  // The indexes are all noted before the frame runs, so they merge into one range and one pass: 10
  // to 14 leaves first index 10 and last index 14.
  const build = async (list: readonly string[], from: number, to: number) => {
    for (let i = from; i <= to; i++) prefetcher.noteVisibleRange(state, list, i);
    await clock.frame();
  };
  // The advance by zero lets the prefetcher's completion callback run, which frees the slot and
  // starts the next queued URL.
  const finish = async (u: string) => {
    finishers.get(u)!();
    await clock.advance(0);
  };
  return { state, clock, started, prefetcher, env, build, finish };
}

describe('the feed prefetcher', () => {
  // After 14 the window is items 15 to 21, and a pass takes its first three URLs. Scrolling back
  // from 3, the window's start is clamped to 0 and items 0 to 2 are reversed, nearest first. Empty
  // URLs drop out before the cut to three, so with 15 and 17 empty the pass takes 16, 18 and 19.
  it.each([
    ['building 10 to 14 while scrolling down', false, 10, 14, [], [15, 16, 17]],
    ['building 3 to 8 while scrolling back', true, 3, 8, [], [2, 1, 0]],
    ['empty URLs in the window', false, 10, 14, [15, 17], [16, 18, 19]],
  ])('%s', async (_, back, from, to, empty, expected) => {
    const { started, build } = setUp({ back });
    await build(items(40, empty), from, to);
    expect(started).toEqual(expected.map(url));
  });

  it('takes the first 4 URLs of the first 9 items and runs at most 3 at a time', async () => {
    const { state, started, prefetcher, finish } = setUp();
    // With 0 and 2 empty, the first 9 items give the head 1, 3, 4, 5; the last waits for a free
    // slot.
    const list = items(20, [0, 2]);
    prefetcher.prefetchHead(state, list);
    expect(started).toEqual([1, 3, 4].map(url));
    // The head is compared URL by URL, so a copy of the list changes nothing and 5 stays queued.
    prefetcher.prefetchHead(state, [...list]);
    expect(started).toHaveLength(3);
    await finish(url(3));
    expect(started).toEqual([1, 3, 4, 5].map(url));
  });

  it('does not start a URL again within 15 s of its start', async () => {
    const { clock, started, build, finish } = setUp();
    // The window after item 14 holds only items 15 to 17.
    const list = items(18);
    await build(list, 10, 14);
    // Finishing frees all three slots, so from here only the record of recent starts can hold
    // these URLs back.
    for (const u of [...started]) await finish(u);
    await build(list, 10, 14);
    expect(started).toHaveLength(3);
    await clock.advance(15_000);
    await build(list, 10, 14);
    expect(started).toEqual([15, 16, 17, 15, 16, 17].map(url));
  });

  it('forgets what the previous account queued and started', async () => {
    const { state, started, prefetcher, build } = setUp();
    const list = items(40);
    prefetcher.prefetchHead(state, list);
    // The three head downloads never finish, yet the new account gets all three slots: its first
    // call clears the running set, the queue, the head and the recent starts. Item 3, still queued
    // for the old account, is never started.
    state.authToken = 'token-2';
    await build(list, 10, 14);
    expect(prefetcher.running.size).toBe(3);
    expect(started.slice(3)).toEqual([15, 16, 17].map(url));
    expect(prefetcher.head).toEqual([]);
  });

  it.each([
    ['the app is passcode-locked', (s: ReturnType<typeof setUp>) => (s.state.passcodeLocked = true)],
    ['the tab is not active', (s: ReturnType<typeof setUp>) => (s.env.enabled = false)],
  ])('queues and starts nothing while %s', async (_, block) => {
    const setup = setUp();
    block(setup);
    setup.prefetcher.prefetchHead(setup.state, items(20));
    await setup.build(items(40), 10, 14);
    expect(setup.started).toEqual([]);
  });
});
