/*
 * Composes home lists from records put straight into the state's facets and checks which items
 * appear and in what order. Most checks reduce the entries to a list of labels, so one array or
 * string shows both membership and position. The early groups cover the steps in isolation:
 * filtering by source, pooling clips, merging and placing ads. The later ones run the whole
 * composition, sometimes repeatedly with one shared order list, because the kept order lives in
 * that list and not in the state. Ages are given in hours before now, so a smaller number means a
 * newer item.
 */
import { describe, expect, it } from 'vitest';
import { internalAdsFacet } from '../../business/ads/internal-ads';
import { parseAdPlacementSettings, parseInternalAd } from '../../business/ads/ad-rows';
import { shortsFacet } from '../../shorts/clips/facet';
import { hoursAgo, knowVexas, post, short, signedInState, vexa, vexaJson } from '../../test/feed-fixtures';
import type { AppState } from '../../state/app-state';
import { publicationsFacet } from '../publications/facet';
import type { Publication } from '../publications/publication';
import type { ShortRecord } from '../../shorts/clips/short-record';
import { vexasFacet } from '../../vexas/pages/facet';
import {
  composeHomeFeed,
  homeEntryKey,
  homeShortsPool,
  insertFeedAds,
  mergeHomeFeed,
  type HomeFeedEntry,
} from './compose';
import { ALL_HOME_FEED_SOURCES } from './feed-sources';
import { homeFacet } from './home-refresh';
import { StableOrderList } from './stable-order';

const FOLLOWING_ONLY = { includeFollowing: true, includeRecommended: false };

/**
 * Relies on exactly one of the three fields being set. The `ad-` prefix keeps ads apart from
 * publications and clips, so a test can pick them out by prefix alone.
 */
function labels(entries: readonly HomeFeedEntry[]): string[] {
  return entries.map((e) => (e.publication ? e.publication.id : e.short ? e.short.id : `ad-${e.ad!.id}`));
}

/**
 * The default of 0 hours makes the merge return before it splits fresh from older items, so tests
 * that don't pass a window see only the interleaving and the author slots. Clips go to
 * `clipsFeed`, which the pool reads only while `forYouClips` is unset. Each call overwrites all
 * three fields.
 */
function withFeed(state: AppState, feed: Publication[], clips: ShortRecord[] = [], hours = 0): void {
  const publications = state.facet(publicationsFacet);
  publications.homeFeed = feed;
  publications.recentUnseenHours = hours;
  state.facet(shortsFacet).clipsFeed = clips;
}

/**
 * The default order list is created anew for each call, so nothing carries over between two plain
 * calls. A test about the kept order must create one list and pass it every time.
 */
const compose = (
  state: AppState,
  sources = ALL_HOME_FEED_SOURCES,
  order = new StableOrderList<HomeFeedEntry>(),
) => composeHomeFeed(state, sources, order);

describe('the publications and the source filter', () => {
  // The blank id is dropped after trimming, and the second "1" meets a key already in the map, so
  // the text stays "first".
  it('lists the first copy of an item once and never a blank id', () => {
    const state = signedInState();
    withFeed(state, [post('1', { text: 'first' }), { ...post('2'), id: ' ' }, post('1', { text: 'second' })]);
    const composed = compose(state);
    expect(labels(composed.entries)).toEqual(['1']);
    expect(composed.entries[0]!.publication!.text).toBe('first');
  });

  // Each case leaves one post in the feed and turns recommended items off, so the length is 1
  // exactly when the post counts as a subscription item. For a post with a vexa only the vexa
  // decides. Without one, only the viewer's own id or username does, which is why a friend's post
  // is dropped.
  it.each([
    ['a post of a subscribed vexa', post('1', { vexa: vexaJson('v1', { viewer_subscribed: true }) }), true],
    ['a post of a vexa the viewer owns (known only to the app)', post('1', { vexa: vexaJson('mine') }), true],
    [
      'a post of a followed person without a vexa',
      post('1', { author: { id: '55', username: 'friend' } }),
      false,
    ],
    ['the viewer’s own post, matched by id', post('1', { author: { id: '100' } }), true],
    [
      'the viewer’s own post, matched by username in any case',
      post('1', { author: { username: 'Viewer' } }),
      true,
    ],
    ['a post whose author and viewer both lack an id', post('1', { author: { id: ' ' } }), false],
  ])('keeps with subscriptions only: %s → %s', (_name, publication, kept) => {
    const state = signedInState({ id: '100', username: 'viewer' });
    // The post's own vexa record carries no role. Ownership is found only because the merge with
    // the vexas known to the state supplies it.
    knowVexas(state, vexa('mine', { viewer_role: 'owner' }));
    withFeed(state, [publication]);
    expect(compose(state, FOLLOWING_ONLY).entries).toHaveLength(kept ? 1 : 0);
  });

  // Blank strings would be equal to each other after trimming, so without the non-empty check
  // every authorless post would pass as the viewer's own.
  it('matches no viewer when the signed-in user has neither id nor username', () => {
    const state = signedInState({ id: '', username: ' ' });
    withFeed(state, [post('1', { author: { id: '', username: '' } })]);
    expect(compose(state, FOLLOWING_ONLY).entries).toHaveLength(0);
  });
});

describe('the shorts pool', () => {
  const ids = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

  // A repost goes in after clips 3, 6 and so on while any remain, and the rest follow at the end.
  // With 5 clips, only s3 completes a group, so r2 onwards trails s5. With 7 clips, r1 follows s3
  // and r2 follows s6, leaving nothing to append.
  it.each([
    [5, 2, 's1 s2 s3 r1 s4 s5 r2'],
    [5, 7, 's1 s2 s3 r1 s4 s5 r2 r3 r4 r5 r6 r7'],
    [7, 2, 's1 s2 s3 r1 s4 s5 s6 r2 s7'],
  ])('puts %i clips and %i short reposts in the order %s', (clips, reposts, expected) => {
    const state = signedInState();
    state.facet(shortsFacet).clipsFeed = ids(clips, 's').map((id) => short(id));
    state.facet(publicationsFacet).homeShortReposts = ids(reposts, 'r').map((id) =>
      short(id, { repost_id: id }),
    );
    expect(
      homeShortsPool(state)
        .map((s) => s.id)
        .join(' '),
    ).toBe(expected);
  });

  // Each missing clip falls to a different rule: c1 because the for-you page replaces `clipsFeed`,
  // the second f1 as a duplicate, f2 by hidden id, f4 by hidden key and f3 by its unavailable
  // vexa.
  it('starts from the for-you page once loaded, adds the following page and drops hidden clips', () => {
    const state = signedInState();
    const shorts = state.facet(shortsFacet);
    shorts.clipsFeed = [short('c1')];
    shorts.forYouClips = [short('f1'), short('f2'), short('f3', { vexa: vexaJson('trashed') }), short('f4')];
    shorts.followingClips = [short('f1'), short('g1')];
    shorts.hiddenShortIds.add('f2');
    shorts.hiddenShortKeys.add('short:f4');
    state.facet(vexasFacet).unavailableVexaIds = new Set(['trashed']);
    expect(homeShortsPool(state).map((s) => s.id)).toEqual(['f1', 'g1']);
  });
});

describe('mergeHomeFeed', () => {
  // `shortIndex` is the position among the clips, not in the merged list: s1 stands second but has
  // index 0. Once the clips run out, the remaining publications follow one another.
  it('interleaves publications and clips one to one', () => {
    const state = signedInState();
    const merged = mergeHomeFeed(state, [post('p1'), post('p2'), post('p3')], [short('s1')], 0);
    expect(labels(merged)).toEqual(['p1', 's1', 'p2', 'p3']);
    expect(merged.map((e) => e.shortIndex)).toEqual([-1, 0, -1, -1]);
  });

  it('keeps an author in its slots and puts its unseen item before its seen one', () => {
    const state = signedInState();
    const author = { author: { id: 'same' } };
    const feed = [
      post('x1'),
      post('a1', { ...author, viewer: { has_seen: true } }),
      post('x2'),
      post('x3'),
      post('a2', author),
    ];
    // Base order x1 a1 x2 x3 a2: the author "same" holds slots 2 and 5.
    expect(labels(mergeHomeFeed(state, feed, [], 0))).toEqual(['x1', 'a2', 'x2', 'x3', 'a1']);
  });

  it('counts an item viewed in this session as seen', () => {
    const state = signedInState();
    state.facet(publicationsFacet).viewedPublications.add('a1');
    const author = { author: { id: 'same' } };
    expect(labels(mergeHomeFeed(state, [post('a1', author), post('a2', author)], [], 0))).toEqual([
      'a2',
      'a1',
    ]);
  });

  // The cut-off lies 48 hours back. "fresher" counts as 2 hours old because the publishing time
  // wins over the creation time of 90 hours, while "old" at 72 hours falls behind it. "seen" goes
  // last although it is the newest. With 0 hours the feed's own order stands.
  it('with a window of 48 hours puts fresh unseen items first, then older unseen, then seen', () => {
    const state = signedInState();
    const feed = [
      post('old', { created_at: hoursAgo(72) }),
      post('seen', { created_at: hoursAgo(1), viewer: { has_seen: true } }),
      post('fresh', { created_at: hoursAgo(10) }),
      post('fresher', { published_at: hoursAgo(2), created_at: hoursAgo(90) }),
    ];
    expect(labels(mergeHomeFeed(state, feed, [], 48))).toEqual(['fresher', 'fresh', 'old', 'seen']);
    expect(labels(mergeHomeFeed(state, feed, [], 0))).toEqual(['old', 'seen', 'fresh', 'fresher']);
  });

  // Timed by `published_at`, the repost would be 200 hours old, miss the window and land after
  // "p". Its creation time of 1 hour beats the 5 hours of "p".
  it('times a repost by the repost, not by the reposted post', () => {
    const state = signedInState();
    const repost = post('r', { repost_id: 3, created_at: hoursAgo(1), published_at: hoursAgo(200) });
    const plain = post('p', { created_at: hoursAgo(5) });
    expect(labels(mergeHomeFeed(state, [plain, repost], [], 48))).toEqual(['r', 'p']);
  });
});

describe('ads', () => {
  const ads = ['a', 'b', 'c'].map((id) =>
    parseInternalAd({
      id,
      delivery_token: 't',
      delivery_id: `d-${id}`,
      erid: 'E',
      delivery_expires_at: hoursAgo(-1),
    }),
  );
  const entries = (n: number): HomeFeedEntry[] =>
    Array.from({ length: n }, (_, i) => ({
      publication: post(`p${i + 1}`),
      short: null,
      ad: null,
      shortIndex: -1,
    }));

  // Twelve entries complete two intervals, so ad "c" is left over and never shown. Five entries
  // are fewer than the interval and come back without ads.
  it.each([
    [12, 'p1 p2 p3 p4 p5 p6 ad-a p7 p8 p9 p10 p11 p12 ad-b'],
    [5, 'p1 p2 p3 p4 p5'],
  ])('with interval 6 places ads among %i entries as %s', (n, expected) => {
    expect(labels(insertFeedAds(entries(n), ads, 6)).join(' ')).toBe(expected);
  });

  it('offers only ads the settings allow, with a current delivery', () => {
    const state = signedInState();
    withFeed(
      state,
      entries(6).map((e) => e.publication!),
    );
    const adsFacet = state.facet(internalAdsFacet);
    adsFacet.settings = parseAdPlacementSettings({
      enabled: true,
      placements: { feed_posts: { enabled: true, interval: 1 } },
    });
    const expiring = parseInternalAd({
      id: 'soon',
      delivery_token: 't',
      delivery_id: 'd-soon',
      erid: 'E',
      delivery_expires_at: new Date(Date.UTC(2026, 0, 15, 12, 0, 10)).toISOString(),
    });
    adsFacet.adsByPlacement = new Map([['feed_posts', [expiring, ads[0]!]]]);
    // Interval 1 is clamped to 2; the ad ending within 20 s is not offered.
    expect(labels(compose(state).entries).filter((l) => l.startsWith('ad-'))).toEqual(['ad-a']);
    // The delivery id takes precedence over the ad's own id in the key, hence "d-a" and not "a".
    expect(homeEntryKey({ publication: null, short: null, ad: ads[0]!, shortIndex: -1 })).toBe('ad:d-a');
  });

  it('places ads that arrive after the feed is on screen after the sixth item, not at its end', () => {
    const state = signedInState();
    const order = new StableOrderList<HomeFeedEntry>();
    withFeed(
      state,
      entries(7).map((e) => e.publication!),
    );
    // This first call fills the shared order list before any ad exists. The second call keeps that
    // order and inserts the ad afterwards, so the ad never competes for a place as a newcomer.
    const shown = labels(compose(state, ALL_HOME_FEED_SOURCES, order).entries);
    const adsFacet = state.facet(internalAdsFacet);
    adsFacet.settings = parseAdPlacementSettings({
      enabled: true,
      placements: { feed_posts: { enabled: true, interval: 6 } },
    });
    adsFacet.adsByPlacement = new Map([['feed_posts', [ads[0]!]]]);
    expect(labels(compose(state, ALL_HOME_FEED_SOURCES, order).entries)).toEqual([
      ...shown.slice(0, 6),
      'ad-a',
      ...shown.slice(6),
    ]);
  });
});

describe('the order on screen', () => {
  it('keeps its order after a like, recomputes it after a successful refresh, freezes while one runs', () => {
    const state = signedInState();
    const order = new StableOrderList<HomeFeedEntry>();
    const home = state.facet(homeFacet);
    const publications = state.facet(publicationsFacet);
    withFeed(state, [post('1', { created_at: hoursAgo(3) }), post('2', { created_at: hoursAgo(2) })], [], 48);
    expect(labels(compose(state, ALL_HOME_FEED_SOURCES, order).entries)).toEqual(['2', '1']);

    // A newer post arrives with a like on post 1: same version, so the order stays and "3" comes last.
    publications.homeFeed = [
      post('1', { likes_count: 1, created_at: hoursAgo(3) }),
      post('2', { created_at: hoursAgo(2) }),
      post('3', { created_at: hoursAgo(1) }),
    ];
    const liked = compose(state, ALL_HOME_FEED_SOURCES, order).entries;
    expect(labels(liked)).toEqual(['2', '1', '3']);
    // Only the order is kept, not the records: the entry in the old place already carries the new
    // like count.
    expect(liked[1]!.publication!.likesCount).toBe(1);

    // While the refresh runs, post 4 is held back entirely, even though it is already in the feed.
    home.homeRefreshing = true;
    publications.homeFeed = [post('4', { created_at: hoursAgo(0.5) }), ...publications.homeFeed];
    expect(labels(compose(state, ALL_HOME_FEED_SOURCES, order).entries)).toEqual(['2', '1', '3']);

    home.homeRefreshing = false;
    // The raised load count is what changes the list version. With the flag cleared alone, post 4
    // would join at the end as post 3 did; now all four are sorted by age: 0.5, 1, 2 and 3 hours.
    home.homeLoadCount++;
    expect(labels(compose(state, ALL_HOME_FEED_SOURCES, order).entries)).toEqual(['4', '3', '2', '1']);
  });

  // Own posts are recognised by the id set, not by their author, and sorted by creation time: 0.1
  // hours before 0.2. Post 3 is newer than 2 and 1 but is not in the set, so it takes the usual
  // newcomer's place at the end.
  it('puts the member’s own new publications first at once, newest first, without reshuffling the rest', () => {
    const state = signedInState();
    const order = new StableOrderList<HomeFeedEntry>();
    const publications = state.facet(publicationsFacet);
    withFeed(state, [post('1', { created_at: hoursAgo(3) }), post('2', { created_at: hoursAgo(2) })], [], 48);
    expect(labels(compose(state, ALL_HOME_FEED_SOURCES, order).entries)).toEqual(['2', '1']);

    // Two posts made here (the second one still on its way) and one that arrived from elsewhere.
    const own = { author: { id: '100' } };
    publications.homeFeed = [
      post('local-7', { ...own, created_at: hoursAgo(0.1) }),
      post('9001', { ...own, created_at: hoursAgo(0.2) }),
      post('3', { created_at: hoursAgo(1) }),
      ...publications.homeFeed,
    ];
    publications.ownNewPublicationIds.add('9001').add('local-7');
    expect(labels(compose(state, ALL_HOME_FEED_SOURCES, order).entries)).toEqual([
      'local-7',
      '9001',
      '2',
      '1',
      '3',
    ]);
    publications.resetAccount();
    expect(publications.ownNewPublicationIds.size).toBe(0);
  });

  // Post 2 is listed but locked, so L2 is left out of the stream ids. Clearing the token empties
  // the result although the feed still holds both posts.
  it('composes nothing while signed out and names the live streams of unlocked publications', () => {
    const state = signedInState();
    withFeed(state, [
      post('1', { live_stream_id: 'L1' }),
      post('2', { meta: { live_stream_id: 'L2' }, viewer: { is_locked: true } }),
    ]);
    expect([...compose(state).liveStreamIds]).toEqual(['L1']);
    state.authToken = null;
    expect(compose(state).entries).toEqual([]);
  });
});
