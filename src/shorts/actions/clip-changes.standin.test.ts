/** Likes, saves, deletes, restores and refreshes of clips against the stand-in. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { publicationsFacet } from '../../feed/publications/facet';
import { MessageHost } from '../../ui/sheets/message-host';
import { OverlayHost } from '../../ui/sheets/overlay-host';
import { vexaTimelineFacet } from '../../vexas/pages/timeline';
import { shortsFacet } from '../clips/facet';
import { readHeldList, type HeldClipList } from '../clips/held-clips';
import { parseShort, type ShortRecord } from '../clips/short-record';
import {
  deleteShort,
  markClipNotInterested,
  refreshShortById,
  restoreShort,
  toggleShortReaction,
  toggleShortSaved,
  trashClip,
  undoClipNotInterested,
} from './clip-changes';
import { clipMenuContext, reportClipFromMenu } from './clip-page-actions';

/**
 * The tests compare whole request lists, so they depend on a recording that starts empty for each
 * one: clip 6005, for instance, is liked in one test and deleted in another, and both paths
 * contain "6005/".
 */
const suite = standinSuite();

/**
 * Goes through the real parser with the server's field names, so whatever a test leaves out takes
 * the parser's default.
 */
const clip = (id: string, fields: Record<string, unknown> = {}): ShortRecord =>
  parseShort({ id, title: `Клип ${id}`, ...fields });

/**
 * Lists the recorded requests whose path contains the fragment, as "METHOD path" in recorded
 * order. The fragment is matched against the full path; only afterwards is a leading "/api" cut
 * off for the comparison.
 */
async function requestsTo(fragment: string): Promise<string[]> {
  return (await recordedRequests(suite.server))
    .filter((r) => r.path.includes(fragment))
    .map((r) => `${r.method} ${r.path.replace(/^\/api/, '')}`);
}

/**
 * Polls up to 200 times with 10 ms between tries, so about two seconds plus the time the checks
 * take. It then returns without an error even if the condition never held, which leaves it to the
 * following steps to fail.
 */
async function until(test: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await test()); i++) await new Promise((r) => setTimeout(r, 10));
}

const feedIds = (state: AppState) => state.facet(shortsFacet).clipsFeed.map((c) => c.id);
/**
 * The clip must be in the list: a missing one makes the property read throw, which fails the test.
 */
const likesIn = (list: readonly ShortRecord[], id: string) => {
  const found = list.find((c) => c.id === id)!;
  return [found.isLiked, found.likesCount];
};

describe('toggleShortReaction', () => {
  it('likes and unlikes every copy at once and takes the server counters', async () => {
    const state = await suite.signedIn();
    state.facet(shortsFacet).clipsFeed = [clip('6005', { likes_count: 5 })];
    state.facet(vexaTimelineFacet).vexaClips = [clip('6005', { likes_count: 5 })];
    // Not awaited yet, so that the next line sees the change made before the server has answered.
    // It reads the vexa's list, which proves that the like reaches copies outside the feed.
    const liking = toggleShortReaction(state, clip('6005', { likes_count: 5 }));
    expect(likesIn(state.facet(vexaTimelineFacet).vexaClips, '6005')).toEqual([true, 6]);
    expect(await liking).toBe(true);
    expect(likesIn(state.facet(shortsFacet).clipsFeed, '6005')).toEqual([true, 6]);
    // The second toggle is handed the clip as the feed now holds it, liked with 6 likes, and so
    // takes the like back to 5.
    expect(await toggleShortReaction(state, state.facet(shortsFacet).clipsFeed[0]!)).toBe(true);
    expect(likesIn(state.facet(vexaTimelineFacet).vexaClips, '6005')).toEqual([false, 5]);
    expect(await requestsTo('/like/')).toEqual([
      'POST /social/shorts/6005/like/',
      'DELETE /social/shorts/6005/like/',
    ]);
  });

  // Each row gives the clip's fields and the expected mark and count. The first row shows the
  // floor: taking a like off a count of 0 leaves 0, not -1. In the second, 3 becomes 4.
  it.each([
    ['a clip liked with no likes counted', { likes_count: 0, is_liked: true }, [false, 0]],
    ['a clip not yet liked', { likes_count: 3 }, [true, 4]],
  ])('changes %s on the device alone when its id is no server id', async (_name, fields, after) => {
    const state = await suite.signedIn();
    state.facet(shortsFacet).clipsFeed = [clip('..', fields), clip('local-7', fields)];
    // Walks a snapshot of the list, so the loop does not depend on how a toggle changes the list
    // it came from.
    for (const held of [...state.facet(shortsFacet).clipsFeed]) await toggleShortReaction(state, held);
    expect(state.facet(shortsFacet).clipsFeed.map((c) => [c.isLiked, c.likesCount])).toEqual([after, after]);
    expect(await requestsTo('/like/')).toEqual([]);
  });

  // Three quick taps on a clip with 3 likes give liked with 4, unliked with 3, then liked with 4.
  // Their answers are held back and let go out of order, so that the failure of the first arrives
  // when two newer taps have already settled.
  it('applies only the latest of quick likes: an earlier failure arriving last rolls nothing back', async () => {
    const state = await suite.signedIn();
    const path = '/social/shorts/6003/like/';
    await control(suite.server, 'POST', 'clips/hold', { path });
    state.facet(shortsFacet).clipsFeed = [clip('6003', { likes_count: 3 })];
    const current = () => state.facet(shortsFacet).clipsFeed[0]!;
    const first = toggleShortReaction(state, current());
    const second = toggleShortReaction(state, current());
    const third = toggleShortReaction(state, current());
    // All three requests must have reached the server before any is released, since a release
    // picks among those being held.
    await until(async () => (await requestsTo('/like/')).length === 3);
    await control(suite.server, 'POST', 'clips/release', { path, index: 1 });
    // Index 1 again: once the second request is released, the third moves up into its position,
    // and the first stays held at 0.
    await control(suite.server, 'POST', 'clips/release', { path, index: 1 });
    await Promise.all([second, third]);
    await control(suite.server, 'POST', 'clips/release', { path, status: 503, detail: 'unavailable' });
    expect(await first).toBe(false);
    // A rollback of the first tap would have left the clip unliked with 3 likes.
    expect(likesIn(state.facet(shortsFacet).clipsFeed, '6003')).toEqual([true, 4]);
  });
});

describe('toggleShortSaved', () => {
  it('saves every copy and puts the mark back when the server refuses', async () => {
    const state = await suite.signedIn();
    state.facet(shortsFacet).clipsFeed = [clip('6004')];
    state.facet(vexaTimelineFacet).vexaClips = [clip('6004')];
    expect(await toggleShortSaved(state, '6004')).toBe(true);
    expect(state.facet(vexaTimelineFacet).vexaClips[0]!.isSaved).toBe(true);
    // Scripts a single refusal for this path, set after the first save has gone through, so it
    // meets the request that removes the mark.
    await control(suite.server, 'POST', 'script', {
      path: '/social/shorts/6004/save/',
      status: 503,
      body: {},
      times: 1,
    });
    expect(await toggleShortSaved(state, '6004')).toBe(false);
    // The failed removal leaves the clip saved, as the first toggle had made it.
    expect(state.facet(shortsFacet).clipsFeed[0]!.isSaved).toBe(true);
    expect(await requestsTo('/save/')).toEqual([
      'POST /social/shorts/6004/save/',
      'DELETE /social/shorts/6004/save/',
    ]);
  });
});

describe('deleteShort and restoreShort', () => {
  it('puts a restored clip back at its place, or at the end of a list grown shorter', async () => {
    const state = await suite.signedIn();
    const shorts = state.facet(shortsFacet);
    // Nine clips, c0 to c8, with 6005 standing in for c7, so its remembered place is index 7.
    shorts.clipsFeed = Array.from({ length: 9 }, (_, i) => clip(i === 7 ? '6005' : `c${i}`));
    const seventh = shorts.clipsFeed[7]!;
    expect(await trashClip(state, seventh)).toBe(true);
    expect(feedIds(state)).not.toContain('6005');
    expect(shorts.hiddenShortIds.has('6005')).toBe(true);
    // Only c0, c1 and c2 remain, so index 7 lies past the end and the restored clip must be
    // appended after c2.
    shorts.clipsFeed = shorts.clipsFeed.slice(0, 3);
    expect(await restoreShort(state, seventh)).toBe(true);
    expect(feedIds(state)).toEqual(['c0', 'c1', 'c2', '6005']);
    expect(shorts.hiddenShortIds.has('6005')).toBe(false);
    expect(await requestsTo('6005/')).toEqual([
      'DELETE /social/shorts/6005/',
      'POST /social/trash/short/6005/restore/',
    ]);
  });

  it('restores a failed deletion at once and records why', async () => {
    const state = await suite.signedIn();
    state.facet(shortsFacet).clipsFeed = [clip('6001'), clip('6002')];
    await control(suite.server, 'POST', 'script', {
      path: '/social/shorts/6002/',
      status: 503,
      body: { detail: 'Сервис недоступен' },
      times: 1,
    });
    expect(await deleteShort(state, '6002')).toBe(false);
    // The clip is back in second place after the refusal, without the caller having to restore it.
    expect(feedIds(state)).toEqual(['6001', '6002']);
    expect(state.lastErrorText).not.toBeNull();
  });

  it('restores nothing once another account is signed in', async () => {
    const state = await suite.signedIn();
    state.facet(shortsFacet).clipsFeed = [clip('6001')];
    const deleted = state.facet(shortsFacet).clipsFeed[0]!;
    await trashClip(state, deleted);
    // Changing the token plays the part of another account signing in between the deletion and its
    // undo. The restore must notice this before sending, hence the empty request list below.
    state.authToken = 'another-account';
    expect(await restoreShort(state, deleted)).toBe(false);
    expect(await requestsTo('/restore/')).toEqual([]);
  });

  // Each row gives a repost id, the request it leads to and the key hidden on the device. "abc:42"
  // and "42" both come down to repost 42, while a blank id counts as no repost, so the clip itself
  // is deleted.
  it.each([
    ['abc:42', 'DELETE /social/short-reposts/42/', 'short-repost:42'],
    ['42', 'DELETE /social/short-reposts/42/', 'short-repost:42'],
    ['   ', 'DELETE /social/shorts/8101/', null],
  ])('removes a clip with repost id %j through %s', async (repostId, request, hiddenKey) => {
    const state = await suite.signedIn();
    const shorts = state.facet(shortsFacet);
    const repost = { ...clip('8101'), repostId };
    // The repost and the plain clip share the id 8101. Deleting the repost must leave the plain
    // one in the feed, whereas deleting the clip takes both away.
    shorts.clipsFeed = [repost, clip('8101')];
    expect(await trashClip(state, repost)).toBe(true);
    // The fragment stops at "short" so that it matches both "shorts" and "short-reposts", and a
    // request to the wrong one of them would be seen.
    expect(await requestsTo('/social/short')).toEqual([request]);
    if (hiddenKey) {
      expect(shorts.hiddenShortKeys.has(hiddenKey)).toBe(true);
      expect(feedIds(state)).toEqual(['8101']);
    } else expect(feedIds(state)).toEqual([]);
  });
});

describe('refreshShortById', () => {
  it('asks once per 15 s and merges the answer into every copy', async () => {
    const state = await suite.signedIn();
    state.facet(shortsFacet).clipsFeed = [clip('6002', { likes_count: 0 })];
    const fresh = await refreshShortById(state, '6002');
    expect(fresh?.id).toBe('6002');
    // The second call falls inside the 15 seconds, so it answers null and sends nothing; the
    // single GET below confirms it.
    expect(await refreshShortById(state, '6002')).toBeNull();
    expect(await requestsTo('/social/shorts/6002/')).toEqual(['GET /social/shorts/6002/']);
    // Compared with the answer's own count, so the test does not depend on the number the server
    // happens to hold.
    expect(state.facet(shortsFacet).clipsFeed[0]!.likesCount).toBe(fresh!.likesCount);
  });
});

describe('a pending repost', () => {
  // The "pending-short:" prefix marks the repost as pending. The record is otherwise an ordinary
  // clip with a numeric id, so the actions have to look at the repost id to refuse it.
  const pending = (): ShortRecord => ({
    ...clip('8201', { likes_count: 2 }),
    repostId: 'pending-short:8201:9:1700000000123456',
  });

  // Every action is wrapped to the same shape, a state and a repost in and a boolean out, so that
  // one body can check all four.
  it.each<[string, (state: AppState, repost: ShortRecord) => Promise<boolean>]>([
    ['a like', (state, repost) => toggleShortReaction(state, repost)],
    ['a save', (state, repost) => toggleShortSaved(state, repost)],
    ['a deletion', (state, repost) => trashClip(state, repost)],
    [
      'a report',
      (state, repost) => {
        const overlay = new OverlayHost(state.platform.clock);
        const screen = { isMounted: () => true, overlay, messageHost: new MessageHost(state.platform.clock) };
        const sent = reportClipFromMenu(clipMenuContext(screen as never, state, repost));
        // Checked before the answer is awaited: the report has to be turned down without opening a
        // sheet first.
        expect(overlay.entries()).toEqual([]);
        return sent;
      },
    ],
  ])('answers false to %s, changes nothing and sends nothing', async (_name, act) => {
    const state = await suite.signedIn();
    const repost = pending();
    state.facet(shortsFacet).clipsFeed = [repost, clip('8201', { likes_count: 2 })];
    const before = state.facet(shortsFacet).clipsFeed;
    expect(await act(state, repost)).toBe(false);
    expect(state.facet(shortsFacet).clipsFeed).toEqual(before);
    // The broad fragment covers likes, saves, deletions and reports alike.
    expect(await requestsTo('/social/')).toEqual([]);
  });
});

describe('markClipNotInterested and its undo', () => {
  // The order matters: the names found are filtered from this list and compared as arrays, so the
  // expected lists below must follow it.
  const lists: HeldClipList[] = ['feed', 'catalog', 'vexa', 'homeReposts', 'forYou', 'following'];
  const holding = (state: AppState) =>
    lists.filter((name) => readHeldList(state, name).some((held) => held.id === '8301'));

  // Puts clip 8301 into all six lists, marked with the given surface. In the feed and the catalog
  // it stands second, behind 8300, so that a later move to the front can be told from staying in
  // place.
  async function stateHolding(surface: string): Promise<AppState> {
    const state = await suite.signedIn();
    const copy = () => clip('8301', { recommendation_surface: surface });
    const shorts = state.facet(shortsFacet);
    shorts.clipsFeed = [clip('8300'), copy()];
    shorts.forYouClips = [copy()];
    shorts.followingClips = [copy()];
    state.facet(publicationsFacet).discoverShorts = [clip('8300'), copy()];
    state.facet(publicationsFacet).homeShortReposts = [{ ...copy(), repostId: '55' }];
    state.facet(vexaTimelineFacet).vexaClips = [copy()];
    return state;
  }

  // Each row gives the clip's surface, the lists that still hold it after the mark, and the list
  // the undo returns it to. A catalog clip leaves the catalog alone; the other surfaces clear the
  // feed, the home reposts, "forYou" and "following" together.
  it.each([
    ['catalog', ['feed', 'vexa', 'homeReposts', 'forYou', 'following'], 'catalog'],
    ['home', ['catalog', 'vexa'], 'feed'],
    ['shorts', ['catalog', 'vexa'], 'feed'],
    ['search', ['catalog', 'vexa'], 'feed'],
  ])(
    'a clip of the surface %j stays only in %j; the undo puts it first in %s',
    async (surface, kept, back) => {
      const state = await stateHolding(surface);
      // Read from the vexa's list, which keeps its copy in every row, and taken before the mark so
      // that the undo gets the same record.
      const clipOf = readHeldList(state, 'vexa')[0]!;
      expect(await markClipNotInterested(state, clipOf)).toBe(true);
      expect(holding(state)).toEqual(kept);
      // The surface "search" is sent to the server as "shorts"; the others go under their own
      // name, and the undo must name the same one as the mark.
      const expectedSurface = surface === 'search' ? 'shorts' : surface;
      expect(await undoClipNotInterested(state, clipOf)).toBe(true);
      expect(readHeldList(state, back as HeldClipList)[0]!.id).toBe('8301');
      const sent = (await recordedRequests(suite.server)).filter((r) => r.path.includes('/preferences/'));
      expect(sent.map((r) => [r.method, JSON.parse(r.body) as unknown])).toEqual([
        [
          'POST',
          expect.objectContaining({ surface: expectedSurface, target_kind: 'short', target_id: '8301' }),
        ],
        [
          'DELETE',
          expect.objectContaining({ surface: expectedSurface, target_kind: 'short', target_id: '8301' }),
        ],
      ]);
    },
  );

  it('puts the lists back when the feedback is refused', async () => {
    const state = await stateHolding('home');
    await control(suite.server, 'POST', 'script', {
      path: '/social/recommendations/preferences/',
      status: 503,
      body: {},
      times: 1,
    });
    // Index 1 is clip 8301, as 8300 comes first in the feed.
    expect(await markClipNotInterested(state, readHeldList(state, 'feed')[1]!)).toBe(false);
    expect(holding(state)).toEqual(lists);
    // A refusal restores the former order, with 8301 still second, unlike the undo, which puts the
    // clip first.
    expect(state.facet(shortsFacet).clipsFeed.map((c) => c.id)).toEqual(['8300', '8301']);
  });
});
