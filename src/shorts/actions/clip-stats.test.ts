/*
 * Checks how the clip state behind `shortsFacet` changes when counters arrive or a clip is viewed,
 * how a map of refresh times is trimmed, and which comment thread a clip opens. The state cases
 * start from a new `signedInState()`, seed the facet, run one function and read the result back
 * from the facet, not from a return value. The last two groups need no state: one trims a plain
 * map in place, the other compares a returned target.
 */
import { describe, expect, it } from 'vitest';
import { signedInState } from '../../test/feed-fixtures';
import { markShortViewed } from '../clips/clip-views';
import { shortsFacet } from '../clips/facet';
import { parseShort } from '../clips/short-record';
import { applyShortStats, trimRefreshTimes } from './clip-changes';
import { clipCommentsTarget } from './clip-page-actions';

describe('applyShortStats', () => {
  it('gives a viewed repost its views, the original clip "original_views", and no repost its reposts', () => {
    const state = signedInState();
    const original = parseShort({ id: '42', likes_count: 5, views_count: 100, reposts_count: 3 });
    const repost = parseShort({ id: '42', repost: { id: 'short_repost:7' }, stats: { likes: 2, views: 10 } });
    const other = parseShort({ id: '42', repost: { id: 'short_repost:8' }, stats: { likes: 1, views: 4 } });
    state.facet(shortsFacet).clipsFeed = [original, repost, other];
    // All three copies have id 42, so the repost id tells them apart. `short_repost:7` matches
    // `repostId` 7 and takes 11 views, the original takes 101 views and 6 reposts, and repost 8
    // keeps its 4 views. With `matchRepostLikes` false, the 9 likes reach none of them.
    applyShortStats(
      state,
      '42',
      { likes_count: 9, views_count: 11, reposts_count: 6, original_views: 101 },
      { matchRepostLikes: false, repostId: '7' },
    );
    expect(
      state.facet(shortsFacet).clipsFeed.map((c) => [c.likesCount, c.viewsCount, c.repostsCount]),
    ).toEqual([
      [5, 101, 6],
      [2, 11, 0],
      [1, 4, 0],
    ]);
  });

  it('reads the counters of a nested clip object, the like given only where the copy matches', () => {
    const state = signedInState();
    state.facet(shortsFacet).clipsFeed = [parseShort({ id: '42' })];
    applyShortStats(state, '42', { short: { stats: { likes: 4, views: 8 } } }, { liked: true });
    const [clip] = state.facet(shortsFacet).clipsFeed;
    expect([clip!.likesCount, clip!.viewsCount, clip!.isLiked]).toEqual([4, 8, true]);
  });
});

describe('markShortViewed', () => {
  it('drops the oldest of 5000 remembered keys for a new one', () => {
    const state = signedInState();
    const viewed = state.facet(shortsFacet).viewedShortKeys;
    for (let i = 0; i < 5_000; i++) viewed.add(`k${i}`);
    // A `Set` iterates in insertion order, so `k0` is the oldest key. Adding `42` would make 5,001
    // keys, so `k0` goes while `k1` stays.
    markShortViewed(state, { id: '42', repostId: '', isLocked: false });
    expect([viewed.size, viewed.has('k0'), viewed.has('k1'), viewed.has('42')]).toEqual([
      5_000,
      false,
      true,
      true,
    ]);
  });

  it('sends nothing for a clip whose stored copy is locked', () => {
    const state = signedInState();
    state.facet(shortsFacet).clipsFeed = [parseShort({ id: '42', viewer: { is_locked: true } })];
    // The argument itself says unlocked, so the empty set proves that the locked copy in the feed
    // decides.
    markShortViewed(state, { id: '42', repostId: '', isLocked: false });
    expect(state.facet(shortsFacet).viewedShortKeys.size).toBe(0);
  });
});

describe('trimRefreshTimes', () => {
  const now = 10_000_000;
  it.each([
    [
      '97 fresh entries lose the earliest',
      Array.from({ length: 97 }, (_, i) => now - 1_000 * (i + 1)),
      96,
      `c96`,
    ],
    [
      'stale entries go first',
      [...Array.from({ length: 90 }, () => now), ...Array.from({ length: 10 }, () => now - 3_600_001)],
      90,
      null,
    ],
  ])('%s', (_name, times, size, gone) => {
    const map = new Map(times.map((at, i) => [`c${i}`, at]));
    // In the first case `c96` is the earliest, at `now - 97_000`, and is the one dropped. In the
    // second, the ten entries 3,600,001 behind `now` go and the 90 current ones stay.
    trimRefreshTimes(map, now);
    expect(map.size).toBe(size);
    if (gone) expect(map.has(gone)).toBe(false);
  });
});

describe('clipCommentsTarget', () => {
  it.each([
    ['a:b:7', { parentId: '7', kind: 'short_repost' }],
    ['  ', { parentId: '42', kind: 'short' }],
  ])('opens the thread of a clip with repost id %j', (repostId, target) => {
    // The part after the last colon is the repost's id; a blank repost id counts as none, so the
    // clip's own id 42 is used.
    expect(clipCommentsTarget({ ...parseShort({ id: '42' }), repostId })).toEqual(target);
  });
});
