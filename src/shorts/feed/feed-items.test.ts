/*
 * Checks how clips, ads and live streams become the pages of the clips feed, and how a rebuilt
 * list keeps the viewer's place. Most expectations compare item keys, since a page is recognised
 * by its key from one build to the next. The merge tests change one list object in place: the
 * first merge fills it and records its source and account, and later merges are judged against
 * those.
 */
import { describe, expect, it } from 'vitest';
import { short, signedInState, vexaJson } from '../../test/feed-fixtures';
import { parseLiveStreamRecord } from '../../live/streams/live-stream-loads';
import type { InternalAd } from '../../business/ads/internal-ads';
import type { JsonMap } from '../../core/json/coerce';
import { shortsFacet } from '../clips/facet';
import {
  clipsFeedItemKey,
  clipsForFeedScreen,
  interleaveClipsFeedItems,
  isFeedLiveStream,
  mergeClipsFeedItems,
  newClipsFeedList,
  type ClipsFeedItem,
} from './feed-items';

const clips = (n: number) => Array.from({ length: n }, (_, i) => short(String(i + 1)));
/**
 * The cast is enough because interleaving and keying read nothing of an ad but its id.
 */
const ad = (id: string) => ({ id }) as InternalAd;
/**
 * The defaults describe a stream that the "for_you" feed shows; the given fields come last and
 * override them, so a test names only what it changes.
 */
const live = (id: string, fields: JsonMap = {}) =>
  parseLiveStreamRecord({
    id,
    status: 'live',
    media_ready: true,
    width: 720,
    height: 1280,
    hls_url: `https://live.vexa.example/${id}/index.m3u8`,
    ...fields,
  });
const keys = (items: readonly ClipsFeedItem[]) => items.map(clipsFeedItemKey);
const clipItems = (...ids: string[]): ClipsFeedItem[] => ids.map((id) => ({ kind: 'clip', clip: short(id) }));

describe('interleaveClipsFeedItems', () => {
  // Thirteen clips have room for ads after the 6th and 12th and streams after the 2nd, 6th and
  // 10th. The next places would be after the 18th and 14th clips, so a3, l4 and l5 are left out.
  // After clip 6 both are due, and the ad comes first.
  it('places an ad after every 6th clip and a live stream after the 2nd, 6th, 10th … clip', () => {
    const items = interleaveClipsFeedItems(
      clips(13),
      ['a1', 'a2', 'a3'].map(ad),
      6,
      ['l1', 'l2', 'l3', 'l4', 'l5'].map((id) => live(id)),
    );
    expect(keys(items)).toEqual([
      'clip:short:1',
      'clip:short:2',
      'live:l1',
      ...[3, 4, 5, 6].map((n) => `clip:short:${n}`),
      'ad:a1',
      'live:l2',
      ...[7, 8, 9, 10].map((n) => `clip:short:${n}`),
      'live:l3',
      'clip:short:11',
      'clip:short:12',
      'ad:a2',
      'clip:short:13',
    ]);
  });

  // A stream's first regular place is after the second clip, so a shorter feed appends the streams
  // at its end instead. Ads have no such fallback: with an interval of 2, one clip never reaches a
  // place for one.
  it.each([
    [1, ['clip:short:1', 'live:l1', 'live:l2', 'live:l3']],
    [0, ['live:l1', 'live:l2', 'live:l3']],
  ])('with %i clips every live stream follows, and no ad shows', (count, expected) => {
    const streams = ['l1', 'l2', 'l3'].map((id) => live(id));
    expect(keys(interleaveClipsFeedItems(clips(count), [ad('a1')], 2, streams))).toEqual(expected);
  });
});

describe('isFeedLiveStream', () => {
  // In "following" the vexa's subscription decides and the audience is not looked at; in "for_you"
  // it is the other way round.
  it.each([
    ['a portrait public stream on air', {}, 'for_you', true],
    ['media not ready', { media_ready: false }, 'for_you', false],
    ['not on air', { status: 'scheduled' }, 'for_you', false],
    ['landscape', { width: 1280, height: 720 }, 'for_you', false],
    ['portrait by orientation alone', { width: 0, height: 0, orientation: 'portrait' }, 'for_you', true],
    ['no HLS nor WHEP address', { hls_url: '' }, 'for_you', false],
    ['a WHEP address only', { hls_url: '', whep_url: 'https://live.vexa.example/whep' }, 'for_you', true],
    ['followers only', { audience: 'followers' }, 'for_you', false],
    ['following: a public stream of a vexa not followed', { vexa: vexaJson('9') }, 'following', false],
    ['following: a followed vexa', { vexa: vexaJson('9', { is_subscribed: true }) }, 'following', true],
    ['following: no vexa', {}, 'following', false],
  ] as const)('%s', (_name, fields, mode, shown) => {
    expect(isFeedLiveStream(live('s', fields), mode)).toBe(shown);
  });
});

describe('mergeClipsFeedItems', () => {
  // Setting an existing key in a Map replaces its value but keeps its first position, which gives
  // the old place with the new record.
  it('keys a repeated item once, at its first place, with the later record', () => {
    const state = signedInState();
    const list = newClipsFeedList(0);
    const later = short('2', { title: 'Новее' });
    mergeClipsFeedItems(list, state, 'for_you', [...clipItems('1', '2', '3'), { kind: 'clip', clip: later }]);
    expect(keys(list.items)).toEqual(['clip:short:1', 'clip:short:2', 'clip:short:3']);
    expect(list.items[1]).toEqual({ kind: 'clip', clip: later });
  });

  it('a refresh on page 5 keeps pages 0 to 5 where they were and the current clip current', () => {
    const state = signedInState();
    const list = newClipsFeedList(0);
    mergeClipsFeedItems(list, state, 'for_you', clipItems('1', '2', '3', '4', '5', '6', '7', '8'));
    // Pages 0 to 5 hold clips 1 to 6. Clip 3 is missing from the refresh, so 1, 2, 4, 5 and 6 stay
    // in front and the rest follows in its incoming order. Clip 6 thereby goes from index 5 to 4,
    // and the merge answers true.
    list.currentIndex = 5;
    // The refreshed page leads with new clips and has lost clip 3.
    const moved = mergeClipsFeedItems(
      list,
      state,
      'for_you',
      clipItems('20', '21', '1', '2', '4', '5', '6', '9', '7'),
    );
    expect(keys(list.items)).toEqual(
      ['1', '2', '4', '5', '6', '20', '21', '9', '7'].map((id) => `clip:short:${id}`),
    );
    expect([moved, list.currentIndex, keys(list.items)[4]]).toEqual([true, 4, 'clip:short:6']);
  });

  it('keeps the index when the current clip is gone, so the next takes its place', () => {
    const state = signedInState();
    const list = newClipsFeedList(0);
    mergeClipsFeedItems(list, state, 'for_you', clipItems('1', '2', '3', '4'));
    list.currentIndex = 2;
    // The answer tells whether the index changed, not whether the clip did: index 2 stays, yet it
    // now holds clip 4 instead of 3.
    expect(mergeClipsFeedItems(list, state, 'for_you', clipItems('1', '2', '4'))).toBe(false);
    expect(keys(list.items)[list.currentIndex]).toBe('clip:short:4');
  });

  it('starts a list of another mode or account at page 0, and the very first one at the start index', () => {
    const state = signedInState();
    const list = newClipsFeedList(3);
    // Before the first build the source is null, so the start index is kept, clamped to the list.
    // Later a different source resets it to 0.
    mergeClipsFeedItems(list, state, 'seeded', clipItems('1', '2', '3', '4', '5'));
    expect(list.currentIndex).toBe(3);
    mergeClipsFeedItems(list, state, 'following', clipItems('7', '8', '9', '10'));
    expect(list.currentIndex).toBe(0);
    list.currentIndex = 2;
    list.adViewKeys.set('ad:a1', 'view-1');
    // The new token makes the recorded account stale. The list starts over although the source is
    // the same and clip 9, the current one, is still at index 2.
    state.authToken = 'token-2';
    mergeClipsFeedItems(list, state, 'following', clipItems('7', '8', '9', '10'));
    expect([list.currentIndex, list.adViewKeys.size]).toEqual([0, 0]);
  });
});

describe('clipsForFeedScreen', () => {
  it('shows exactly the seeded clips, refreshed from the held copies, without the ones hidden since', () => {
    const state = signedInState();
    const shorts = state.facet(shortsFacet);
    // Clip 2 takes its like from this held copy, while clip 8 stays out because it was not seeded.
    // Clips 1 and 3 have no held copy and pass through as given.
    shorts.clipsFeed = [short('2', { is_liked: true, likes_count: 9 }), short('8')];
    const seeded = { clips: [short('1'), short('2'), short('3')], auth: null };
    expect(clipsForFeedScreen(state, seeded).map((c) => [c.id, c.isLiked])).toEqual([
      ['1', false],
      ['2', true],
      ['3', false],
    ]);
    shorts.hiddenShortIds.add('3');
    expect(clipsForFeedScreen(state, seeded).map((c) => c.id)).toEqual(['1', '2']);
  });
});
