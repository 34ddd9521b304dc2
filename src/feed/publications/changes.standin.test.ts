/** The member's changes to publications against the stand-in: what is sent, shown and kept. */
import { describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../state/app-state';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { commentThreadFor, loadComments } from '../comments/comment-threads';
import {
  applyPostEngagement,
  countPublicationView,
  deletePublication,
  loadTrash,
  publicationChangesFacet,
  repostToVexa,
  restoreFromTrash,
  saveReadingProgress,
  setCommentReaction,
  setPublicationHidden,
  togglePublicationLike,
  togglePublicationSave,
  undoPublicationDelete,
  type HideableKind,
} from './changes';
import { publicationsFacet } from './facet';
import { loadHomeFeed } from './feed-loads';
import { publicationKey } from './keys';
import { parsePublication, type Publication } from './publication';

const suite = standinSuite();

/**
 * Requests the server has received but keeps unanswered, so a test can look at the screen's state
 * in the middle of a change.
 */
const held = async (): Promise<Array<{ id: string; method: string }>> =>
  (await control(suite.server, 'GET', 'engagement/held')).held as Array<{ id: string; method: string }>;

/**
 * Answers the first held request and returns its method. A toggle called just before may not have
 * reached the server yet, so this polls up to 100 times, 10 ms apart; if nothing arrives, `next`
 * is undefined and the test breaks at `next.id`.
 */
async function releaseNext(outcome: 'ok' | 'fail'): Promise<string> {
  let waiting: Array<{ id: string; method: string }> = [];
  for (let i = 0; i < 100 && waiting.length === 0; i++) {
    waiting = await held();
    if (waiting.length === 0) await new Promise((r) => setTimeout(r, 10));
  }
  const next = waiting[0]!;
  await control(suite.server, 'POST', 'engagement/release', {
    id: next.id,
    ...(outcome === 'fail' ? { status: 500, detail: 'server_error' } : {}),
  });
  return next.method;
}

/**
 * Looks the post up afresh on each call, since a change or a reload can put a new copy in the
 * list. The key matters: the repost 9001 in the same feed also has the id 301, but its key is
 * 'post-repost:9001'.
 */
const post301 = (state: AppState): Publication =>
  state.facet(publicationsFacet).homeFeed.find((p) => publicationKey(p) === 'post:301')!;

/**
 * Signs in and fills the home feed, so that the changes under test have a listed copy to work on.
 */
async function withFeed(): Promise<AppState> {
  const state = await suite.signedIn();
  await loadHomeFeed(state);
  return state;
}

/**
 * The changing requests under a path prefix, in recorded order. GETs are left out so that feed
 * loads don't count, and slice(4) cuts the leading '/api': '/api/social/posts/307/' with DELETE
 * reads 'DELETE /social/posts/307/'.
 */
const sent = async (prefix: string) =>
  (await recordedRequests(suite.server))
    .filter((r) => r.method !== 'GET' && r.path.startsWith(`/api${prefix}`))
    .map((r) => `${r.method} ${r.path.slice(4)}`);

describe('likes and saves', () => {
  // Both kinds of toggle run through the same cases. `shown` puts the on/off flag first in its
  // tuple, which the final check of the server's state relies on.
  const toggles = {
    like: {
      path: '/social/posts/301/like/',
      toggle: (state: AppState) => togglePublicationLike(state, '301', null, ''),
      shown: (p: Publication) => [p.isLiked, p.likesCount] as const,
    },
    save: {
      path: '/social/posts/301/save/',
      toggle: (state: AppState) => togglePublicationSave(state, '301'),
      shown: (p: Publication) => [p.isSaved] as const,
    },
  };
  it.each(
    (['like', 'save'] as const).flatMap((kind) =>
      (
        [
          ['ok', 'ok'],
          ['ok', 'fail'],
          ['fail', 'ok'],
          ['fail', 'fail'],
        ] as const
      ).map(([first, second]) => [kind, first, second] as const),
    ),
  )('two quick %ss answered %s then %s end where the server is', async (kind, first, second) => {
    const { path, toggle, shown } = toggles[kind];
    const state = await withFeed();
    // The hold has to be in place before the toggles, otherwise the first could be answered before
    // the second is made.
    await control(suite.server, 'POST', 'engagement/hold', { path });
    const before = shown(post301(state));
    const one = toggle(state);
    const two = toggle(state);
    // Two toggles cancel each other on the screen before any answer: the flag goes on and off
    // again, the like count up and down by one.
    expect(shown(post301(state))).toEqual(before);
    expect(await releaseNext(first)).toBe('POST');
    // The second request leaves the device once the first is settled, even when that one failed,
    // so this call waits for the DELETE to arrive.
    expect(await releaseNext(second)).toBe('DELETE');
    await Promise.all([one, two]);
    const ended = shown(post301(state));
    // With both toggles answered, the reload brings the server's own copy, against which the state
    // reached on the device is compared.
    await control(suite.server, 'POST', 'engagement/hold', { path, hold: false });
    await loadHomeFeed(state);
    const server = shown(post301(state));
    expect(ended).toEqual(server);
    // The post starts unmarked. POST accepted and DELETE refused is the one pair that leaves it
    // marked: ok/ok sets and clears it, while a refused POST leaves nothing to clear.
    expect(server[0]).toBe(first === 'ok' && second === 'fail');
  });

  it.each(['ok', 'fail'] as const)(
    'a feed reload read while a like and a save are on their way keeps them shown; answered %s, the server decides',
    async (outcome) => {
      const state = await withFeed();
      const before = post301(state);
      // Both paths are held, so the reload below is read while neither change has an answer.
      for (const { path } of Object.values(toggles)) {
        await control(suite.server, 'POST', 'engagement/hold', { path });
      }
      const like = togglePublicationLike(state, '301', null, '');
      const save = togglePublicationSave(state, '301');
      await loadHomeFeed(state);
      const during = post301(state);
      // The server hasn't taken either change yet, so these values can't come from its copy; they
      // show that the reload lays the pending like and save over what it reads.
      expect([during.isLiked, during.likesCount, during.isSaved]).toEqual([
        !before.isLiked,
        before.likesCount + 1,
        !before.isSaved,
      ]);
      // Like and save wait in separate chains and may arrive in either order. Both get the same
      // outcome, so it doesn't matter which one is released first.
      await releaseNext(outcome);
      await releaseNext(outcome);
      await Promise.all([like, save]);
      const after = post301(state);
      const stands = outcome === 'ok';
      // For a post that starts unliked, `stands !== before.isLiked` gives true after an accepted
      // like and false after a refused one; the count ends one higher or where it was.
      expect([after.isLiked, after.likesCount, after.isSaved]).toEqual([
        stands !== before.isLiked,
        before.likesCount + (stands ? 1 : 0),
        stands !== before.isSaved,
      ]);
      // Once answered nothing is laid over the server's copies any more.
      await loadHomeFeed(state);
      expect(post301(state).isLiked).toBe(stands !== before.isLiked);
    },
  );

  it('a failed like rolls heart and count back and says why', async () => {
    const state = await withFeed();
    const before = post301(state);
    // The 500 comes without a hold, so awaiting the toggle covers the whole way from the changed
    // heart to the rollback.
    await control(suite.server, 'POST', 'script', {
      path: '/social/posts/301/like/',
      status: 500,
      body: { detail: 'server_error' },
    });
    expect(await togglePublicationLike(state, '301', null, '')).toBe(false);
    expect([post301(state).isLiked, post301(state).likesCount]).toEqual([before.isLiked, before.likesCount]);
    expect(state.lastErrorText).toContain('500');
  });

  it('a save answered after an account switch changes nothing', async () => {
    const state = await withFeed();
    await control(suite.server, 'POST', 'engagement/hold', { path: '/social/posts/301/save/' });
    const saving = togglePublicationSave(state, '301');
    // Taken after the toggle, so this is the already changed value, not the one from the feed.
    const shown = post301(state).isSaved;
    // The account changes while the request is on its way. The failed answer then belongs to
    // someone else's session: it must neither roll the post back nor leave an error text for the
    // new account.
    state.currentUser = { ...state.currentUser, id: '999' };
    await releaseNext('fail');
    expect([await saving, post301(state).isSaved, state.lastErrorText]).toEqual([false, shown, null]);
  });

  it.each([
    [
      'like',
      (state: AppState) => togglePublicationLike(state, '301', null, ''),
      '/social/posts/301/like/',
      (p: Publication) => [p.isLiked, p.likesCount] as const,
    ],
    [
      'save',
      (state: AppState) => togglePublicationSave(state, '301'),
      '/social/posts/301/save/',
      (p: Publication) => [p.isSaved] as const,
    ],
  ])(
    'a refused %s returns to the newest server copy, not to an earlier answer',
    async (_, toggle, path, shown) => {
      const state = await withFeed();
      // This accepted toggle gives the device an earlier server answer, the one a rollback must
      // not return to.
      expect(await toggle(state)).toBe(true);
      // Elsewhere the post changes: another member likes it, the member's other device unsaves it.
      const elsewhere = await suite.signedIn(_ === 'like' ? '102' : '101');
      // The second session loads its feed first, so its toggle starts from the server's present
      // state: for a save, the post is already saved and gets unsaved.
      await loadHomeFeed(elsewhere);
      expect(await toggle(elsewhere)).toBe(true);
      // From n likes the member's own makes n + 1 and the other member's n + 2. This reload brings
      // n + 2, and the refused unlike must end there, not at n + 1.
      await loadHomeFeed(state);
      const fresh = shown(post301(state));
      // Limited to one answer, so just the next request on the path is refused.
      await control(suite.server, 'POST', 'script', { path, status: 500, body: {}, times: 1 });
      expect(await toggle(state)).toBe(false);
      expect(shown(post301(state))).toEqual(fresh);
    },
  );

  it.each([
    ['unliking at 0 stays 0', 0, true, 0],
    ['liking at 0 counts 1', 0, false, 1],
  ])('%s', async (_, likes, liked, shown) => {
    // No feed is loaded here, so post 77 stands in none of the lists and the copy handed to the
    // toggle is what gets changed.
    const state = await suite.signedIn();
    await control(suite.server, 'POST', 'engagement/hold', { path: '/social/posts/77/like/' });
    const local = parsePublication({ id: '77', likes_count: likes, liked });
    // Not awaited, because the request stays held to the end: the count checked is the one shown
    // before any answer. Unliking at 0 would give -1 and is kept at 0.
    void togglePublicationLike(state, '77', local, '');
    // A post outside the lists keeps its changed copy in `detachedPublications`, under its
    // publication key.
    expect(state.facet(publicationsFacet).detachedPublications.get('post:77')?.likesCount).toBe(shown);
  });
});

describe('applyPostEngagement', () => {
  it('gives a repost its own likes, the plain copy the original views, and no repost counts', async () => {
    const state = await suite.signedIn();
    // Three copies share the id 5: the plain post and two reposts with their own likes and views.
    // The call names repost 9, so each value has to find the right copies.
    const plain = parsePublication({ id: '5', likes_count: 2, views_count: 10, reposts_count: 4 });
    const repost = parsePublication({
      id: '5',
      repost: { id: 'post_repost:9', stats: { likes: 1, views: 3 } },
    });
    const other = parsePublication({
      id: '5',
      repost: { id: 'post_repost:8', stats: { likes: 7, views: 6 } },
    });
    state.facet(publicationsFacet).homeFeed = [plain, repost, other];
    applyPostEngagement(state, '5', { likes_count: 10, liked: true, original_views: 50, saved: true }, '9');
    // The 10 likes and the like mark reach repost 9 alone. The 50 original views go to the plain
    // post, while the reposts keep 3 and 6. The save belongs to the post itself and marks all
    // three. Repost counts stay 4 on the plain copy and 0 on the reposts.
    expect(
      state
        .facet(publicationsFacet)
        .homeFeed.map((p) => [p.likesCount, p.viewsCount, p.repostsCount, p.isLiked, p.isSaved]),
    ).toEqual([
      [2, 50, 4, false, true],
      [10, 3, 0, true, true],
      [7, 6, 0, false, true],
    ]);
  });
});

describe('comment reactions', () => {
  async function thread() {
    const state = await suite.signedIn();
    await loadComments(state, 'post', '301');
    const comments = commentThreadFor(state, 'post', '301').comments;
    // Picks a comment that already has a reaction, so that counts can be compared with a number
    // above nothing.
    return { state, comment: comments.find((c) => c.reactions.length > 0)! };
  }

  it('choosing the present emoji removes it: DELETE, its count one less', async () => {
    const { state, comment } = await thread();
    // The count before the member's own reaction. It is compared with the heart's count at the
    // end, so the comment's first reaction has to be the heart.
    const count = comment.reactions[0]!.count;
    expect(await setCommentReaction(state, 'post', '301', comment.id, '❤️')).toBe(true);
    // The same emoji a second time takes the reaction back: the heart's count goes up by one and
    // returns to `count`, and the request is a DELETE on the same path.
    expect(await setCommentReaction(state, 'post', '301', comment.id, '❤️')).toBe(true);
    const now = commentThreadFor(state, 'post', '301').comments.find((c) => c.id === comment.id)!;
    expect([now.ownReaction, now.reactions.find((r) => r.emoji === '❤️')?.count ?? 0]).toEqual(['', count]);
    expect(await sent(`/social/posts/301/comments/${comment.id}/like/`)).toEqual([
      `POST /social/posts/301/comments/${comment.id}/like/`,
      `DELETE /social/posts/301/comments/${comment.id}/like/`,
    ]);
  });

  it('sends a second reaction only after the first is answered', async () => {
    const { state, comment } = await thread();
    const path = `/social/posts/301/comments/${comment.id}/like/`;
    await control(suite.server, 'POST', 'engagement/hold', { path });
    const one = setCommentReaction(state, 'post', '301', comment.id, '🔥');
    const two = setCommentReaction(state, 'post', '301', comment.id, '👍');
    // Waits until the first reaction has arrived at the server, up to about a second.
    for (let i = 0; i < 100 && (await held()).length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    // Leaves a second request time to arrive if it were sent too early; without this pause the
    // count of 1 below would prove little.
    await new Promise((r) => setTimeout(r, 50));
    expect(await sent(path)).toHaveLength(1);
    // The hold is lifted before the first request is released. That one still waits for its
    // release, but the second then passes without being held.
    await control(suite.server, 'POST', 'engagement/hold', { path, hold: false });
    expect(await releaseNext('ok')).toBe('POST');
    expect(await Promise.all([one, two])).toEqual([true, true]);
    // The bodies show the order of sending: each reaction is sent in its own right, the later one
    // isn't merged into the first.
    const bodies = (await recordedRequests(suite.server))
      .filter((r) => r.path === `/api${path}`)
      .map((r) => JSON.parse(r.body) as unknown);
    expect(bodies).toEqual([{ reaction: '🔥' }, { reaction: '👍' }]);
    const now = commentThreadFor(state, 'post', '301').comments.find((c) => c.id === comment.id)!;
    expect(now.ownReaction).toBe('👍');
  });

  it('sends nothing for an emoji outside the offered ones, and a refusal restores the server copy', async () => {
    const { state, comment } = await thread();
    // Refused before the failing answer is set up, so this false comes from the check of the
    // emoji, not from the server.
    expect(await setCommentReaction(state, 'post', '301', comment.id, '💩')).toBe(false);
    // The path '*' lets the next POST fail wherever it goes, and just that one.
    await control(suite.server, 'POST', 'script', {
      path: '*',
      method: 'POST',
      status: 500,
      body: {},
      times: 1,
    });
    expect(await setCommentReaction(state, 'post', '301', comment.id, '🔥')).toBe(false);
    const now = commentThreadFor(state, 'post', '301').comments.find((c) => c.id === comment.id)!;
    // `comment` is the copy loaded at the start, so the refused reaction must leave both the
    // member's own choice and the counts as the server last gave them.
    expect([now.ownReaction, now.reactions]).toEqual([comment.ownReaction, comment.reactions]);
  });
});

describe('reposts', () => {
  async function reposting() {
    const state = await withFeed();
    // Reposting needs a vexa the member may manage: 202 is in this list and is accepted, 999 in
    // the cases below is not.
    state.facet(vexaStoreFacet).manageableVexas = [
      parseVexa({ id: '202', title: 'Горные походы', viewer_role: 'owner' }),
    ];
    return state;
  }

  it('a pending item leads both lists until the confirmed repost replaces it', async () => {
    const state = await reposting();
    await control(suite.server, 'POST', 'engagement/hold', { path: '/social/posts/301/repost/' });
    // The spaces around the text are there on purpose: the confirmed repost carries it trimmed.
    const done = repostToVexa(state, post301(state), '202', ' Смотрите ');
    const facet = state.facet(publicationsFacet);
    // Checked while the server still holds the request. Just the part before the first colon is
    // compared, since the rest of a pending key differs from repost to repost.
    expect(
      [facet.homeFeed[0]!.repostId, facet.vexaPublications[0]!.repostId].map((k) => k.split(':')[0]),
    ).toEqual(['pending-post', 'pending-post']);
    await releaseNext('ok');
    expect(await done).toBe(true);
    expect([facet.homeFeed[0]!.repostId, facet.homeFeed[0]!.repostText]).toEqual([
      expect.stringMatching(/^post_repost:\d+$/),
      'Смотрите',
    ]);
    // The confirmed repost has to take the pending item's place; standing beside it, it would show
    // the same repost twice.
    expect(facet.homeFeed.some((p) => p.repostId.startsWith('pending-'))).toBe(false);
  });

  it.each([
    ['no vexa chosen', ' ', null, 'Выберите векс для репоста.'],
    ['a vexa that is not the member’s', '999', null, 'Выбранный векс больше недоступен.'],
    ['an answer that names another source', '202', 'post_repost:1', 'Сервер не подтвердил исходный репост.'],
  ])('%s: refused with its text', async (_, vexa, source, text) => {
    const state = await reposting();
    // Makes the server's answer name post_repost:1 as the source, while the request below is made
    // from post_repost:9001.
    if (source) await control(suite.server, 'POST', 'engagement/config', { repost_source_id: source });
    const repost = state.facet(publicationsFacet).homeFeed.find((p) => p.repostId === 'post_repost:9001')!;
    expect(await repostToVexa(state, repost, vexa, '')).toBe(false);
    expect(state.lastErrorText).toBe(text);
    // Holds for all three refusals: whether the request was sent or not, no pending item may stay
    // in the feed.
    expect(state.facet(publicationsFacet).homeFeed.some((p) => p.repostId.startsWith('pending-'))).toBe(
      false,
    );
  });
});

describe('deletes, undo and the trash', () => {
  it('a refused delete puts the post back where it stood; a confirmed one stays out of a later load', async () => {
    const state = await withFeed();
    const facet = state.facet(publicationsFacet);
    // The position is remembered so that the refused delete can be checked for the exact place,
    // not just for the post's return.
    const index = facet.homeFeed.findIndex((p) => publicationKey(p) === 'post:307');
    await control(suite.server, 'POST', 'script', {
      method: 'DELETE',
      path: '/social/posts/307/',
      status: 500,
      body: {},
      times: 1,
    });
    expect(await deletePublication(state, facet.homeFeed[index]!)).toBe(false);
    expect(publicationKey(facet.homeFeed[index]!)).toBe('post:307');
    // The first delete takes the post out of the list at once: the second is given the same post.
    const post = facet.homeFeed[index]!;
    // Two calls for one post while its delete is in flight share a single request, and both get
    // its result.
    const [a, b] = [deletePublication(state, post), deletePublication(state, post)];
    expect(await Promise.all([a, b])).toEqual([true, true]);
    // Loads the feed again to show that a confirmed delete isn't undone by a later read of the
    // list.
    await loadHomeFeed(state);
    expect(facet.homeFeed.some((p) => p.id === '307')).toBe(false);
    // One DELETE from the refused attempt and one shared by the two later calls; sending both of
    // those would make three.
    expect((await sent('/social/posts/307/')).length).toBe(2);
  });

  it.each([
    ['a post takes its reposts along', 'post:301', ['DELETE /social/posts/301/'], ['post:local-1']],
    [
      'a repost goes alone',
      'post-repost:9001',
      ['DELETE /social/post-reposts/9001/'],
      ['post:local-1', 'post:301'],
    ],
    ['a local post goes unsent and stays gone', 'post:local-1', [], ['post:301', 'post-repost:9001']],
  ])('%s', async (_, key, requests, left) => {
    const state = await withFeed();
    const facet = state.facet(publicationsFacet);
    // The local post exists on the device alone, so its delete must succeed without a request.
    facet.homeFeed = [parsePublication({ id: 'local-1', text: 'Черновик' }), ...facet.homeFeed];
    const target = facet.homeFeed.find((p) => publicationKey(p) === key)!;
    expect(await deletePublication(state, target)).toBe(true);
    // Narrows the feed to the copies the cases speak of: the plain post 301, its repost 9001,
    // which has the same id, and the local post.
    const family = (p: Publication) => ['301', 'local-1'].includes(p.id);
    expect(facet.homeFeed.filter(family).map(publicationKey)).toEqual(left);
    // The prefix ends before the 's', so it catches '/social/posts/' as well as
    // '/social/post-reposts/' and would show a request sent to the wrong one.
    expect(await sent('/social/post')).toEqual(requests);
    await loadHomeFeed(state);
    expect(facet.homeFeed.some((p) => publicationKey(p) === key)).toBe(false);
  });

  it('a confirmed delete reloads the creator studio of the account', async () => {
    const state = await withFeed();
    const post = state.facet(publicationsFacet).homeFeed.find((p) => publicationKey(p) === 'post:307')!;
    expect(await deletePublication(state, post)).toBe(true);
    // The studio's figures load beside the delete, whose result doesn't wait for them, so the
    // request is looked for until it turns up.
    await vi.waitFor(async () =>
      expect((await recordedRequests(suite.server)).map((r) => r.path)).toContain(
        '/api/social/creator/studio/',
      ),
    );
  });

  it('a refused delete goes back at the end when the list has grown shorter meanwhile', async () => {
    const state = await withFeed();
    const facet = state.facet(publicationsFacet);
    const [first, second, third] = facet.homeFeed;
    // Three posts are enough: the deleted one stands last, at index 2.
    facet.homeFeed = [first!, second!, third!];
    const path = `/social/posts/${third!.id}/`;
    await control(suite.server, 'POST', 'engagement/hold', { path });
    const deleting = deletePublication(state, third!);
    expect(facet.homeFeed).toEqual([first, second]);
    // The list shrinks to one entry while the delete is held, so index 2 now lies beyond its end.
    // The refused post must be appended: first, third.
    facet.homeFeed = [first!];
    await releaseNext('fail');
    expect(await deleting).toBe(false);
    expect(facet.homeFeed.map(publicationKey)).toEqual([first, third].map((p) => publicationKey(p!)));
  });

  it('undo of a delete made before this sign-in puts the post in front', async () => {
    const state = await withFeed();
    // No delete of this post was made in this session, so no removal snapshot tells where it
    // stood; it goes to the front of all three lists.
    const post = parsePublication({ id: 'local-2', text: 'Из корзины' });
    expect(await undoPublicationDelete(state, post)).toBe(true);
    const facet = state.facet(publicationsFacet);
    expect([facet.homeFeed[0]?.id, facet.vexaPublications[0]?.id, facet.discoverPublications[0]?.id]).toEqual(
      ['local-2', 'local-2', 'local-2'],
    );
  });

  it.each([
    ['a kind the server does not hide', 'comment', null, false, []],
    ['a post', 'post', null, true, ['301']],
    ['a refused hide', 'post', 500, false, []],
  ] as const)('hiding %s', async (_, kind, failure, result, hidden) => {
    const state = await withFeed();
    const path = `/publications/${kind}/301/visibility/`;
    if (failure) await control(suite.server, 'POST', 'script', { path, status: failure, body: {} });
    // The cast lets the case 'comment' past the type, which doesn't include it; the refusal has to
    // happen at run time.
    expect(await setPublicationHidden(state, kind as HideableKind, '301', true)).toBe(result);
    const facet = state.facet(publicationsFacet);
    expect([...(facet.hiddenContent.get('post') ?? [])]).toEqual(hidden);
    // The post leaves the feed exactly when hiding succeeded; after a refusal by the server or the
    // device it is still there.
    expect(facet.homeFeed.some((p) => publicationKey(p) === 'post:301')).toBe(!result);
    // An unknown kind is turned away before any request, while a hide the server refuses was sent
    // once.
    expect((await sent(path)).length).toBe(kind === 'comment' ? 0 : 1);
  });

  it('undo restores through the trash, back at its place', async () => {
    const state = await withFeed();
    const facet = state.facet(publicationsFacet);
    // The whole order is kept, so the check at the end also notices a post that came back in the
    // wrong place.
    const order = facet.homeFeed.map(publicationKey);
    const post = facet.homeFeed.find((p) => publicationKey(p) === 'post:307')!;
    expect(await deletePublication(state, post)).toBe(true);
    expect(await undoPublicationDelete(state, post)).toBe(true);
    expect(facet.homeFeed.map(publicationKey)).toEqual(order);
    expect(state.accountStatusText).toBe('Восстановлено.');
  });

  it.each([
    ['restore_period_expired', 'Период восстановления истёк.'],
    ['restore_vexa_first', 'Сначала восстановите родительский векс.'],
    ['restore_permission_denied', 'Недостаточно прав для восстановления.'],
  ])('a restore refused with %s says so', async (code, notice) => {
    const state = await suite.signedIn();
    await control(suite.server, 'POST', 'script', {
      path: '/social/trash/post/7/restore/',
      status: 400,
      body: { detail: code },
    });
    // Built by hand: the restore needs the entry's kind and id for its path, and no trash list has
    // to be loaded first.
    const entry = { kind: 'post', id: '7', title: '', restoreUntil: null, canRestore: true };
    expect(await restoreFromTrash(state, entry)).toBe(false);
    // The server's code is turned into a text for the member and lands in `accountStatusText`,
    // where a successful restore reports too.
    expect(state.accountStatusText).toBe(notice);
  });

  it.each([
    [
      'a repeated entry keeps one entry, in its first place',
      { trash_page_size: 2, trash_repeat_entry: true },
    ],
    ['a cursor that does not move on stops the paging', { trash_page_size: 2, trash_repeat_cursor: true }],
  ])('%s', async (_, config) => {
    // Four entries at two a page make two pages. Entry 'a' has no title, so the list must show the
    // substitute text for it.
    await control(suite.server, 'POST', 'engagement/trash', {
      member_id: '101',
      entries: ['a', 'b', 'c', 'd'].map((id) => ({
        type: 'post',
        id,
        ...(id === 'a' ? {} : { title: `T${id}` }),
      })),
    });
    await control(suite.server, 'POST', 'engagement/config', config);
    const state = await suite.signedIn();
    const changes = state.facet(publicationChangesFacet);
    // The first call starts the list, the other two ask for more.
    for (const more of [false, true, true]) await loadTrash(state, more);
    const pages = (await recordedRequests(suite.server)).filter((r) =>
      r.path.startsWith('/api/social/trash/'),
    );
    expect(changes.trashEntries.map((e) => [e.id, e.title])).toEqual([
      ['a', 'Без названия'],
      ['b', 'Tb'],
      ['c', 'Tc'],
      ['d', 'Td'],
    ]);
    // Three loads, two requests: after the second page nothing more is expected, so the third load
    // sends nothing. With the repeated cursor the second answer points to where it was itself read
    // from, and following it would load the same page without end.
    expect([changes.trashHasMore, pages.map((r) => r.path)]).toEqual([
      false,
      ['/api/social/trash/?limit=50', '/api/social/trash/?limit=50&cursor=2'],
    ]);
  });
});

describe('views and reading progress', () => {
  it('counts a view once per sign-in, again after a failure, and not under a second', async () => {
    const state = await withFeed();
    // Shown for 999 ms, one short of a second, so this view is not sent.
    await countPublicationView(state, '301', '', 999);
    await control(suite.server, 'POST', 'script', {
      path: '/social/posts/301/view/',
      status: 500,
      body: {},
      times: 1,
    });
    // Of these three calls the first is sent and fails, the second is sent again and counts, and
    // the third finds the view already counted. That makes the two requests expected below.
    await countPublicationView(state, '301', '');
    await countPublicationView(state, '301', '');
    await countPublicationView(state, '301', '');
    // A repost still waiting for the server has a pending key the server doesn't know, so its view
    // isn't sent.
    await countPublicationView(state, '301', 'pending-post:301:202:1');
    expect((await sent('/social/posts/301/view/')).length).toBe(2);
  });

  it('counts no view of a publication locked for the member', async () => {
    const state = await withFeed();
    const facet = state.facet(publicationsFacet);
    // A locked copy of 301 goes in front of the one the feed loaded, so the list holds both.
    facet.homeFeed = [parsePublication({ id: '301', viewer: { is_locked: true } }), ...facet.homeFeed];
    await countPublicationView(state, '301', '');
    // The key must not be stored either: a remembered view would keep the post from being counted
    // once it is unlocked.
    expect([await sent('/social/posts/301/view/'), facet.viewedPublications.has('301')]).toEqual([[], false]);
  });

  it('keeps at most 5000 view keys, dropping the oldest', async () => {
    const state = await suite.signedIn();
    const viewed = state.facet(publicationsFacet).viewedPublications;
    // Fills the set up to its limit. A Set iterates in the order of insertion, so 'k0' is the
    // oldest key.
    for (let i = 0; i < 5000; i++) viewed.add(`k${i}`);
    await countPublicationView(state, '5001', '');
    // The new key would make 5001, so 'k0' goes and the size stays at 5000.
    expect([viewed.size, viewed.has('k0'), viewed.has('5001')]).toEqual([5000, false, true]);
  });

  it.each([
    [140, 100],
    [-5, 0],
    [37, 37],
  ])('reading progress %s is sent as %s', async (percent, sentPercent) => {
    const state = await suite.signedIn();
    await saveReadingProgress(state, '3104', percent);
    // Reads what the server recorded, so the check covers the number actually sent: 140 is cut to
    // 100 and -5 raised to 0, while 37 passes unchanged.
    const { progress } = (await control(suite.server, 'GET', 'engagement/log')) as { progress: unknown[] };
    expect(progress).toEqual([{ post_id: '3104', progress_percent: sentPercent }]);
  });
});
