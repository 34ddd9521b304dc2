/** Comment counters on every copy of a parent, and deleted replies that the server still sends. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { shortsFacet } from '../../shorts/clips/facet';
import { control, standinSuite } from '../../test/standin-state';
import { post, short } from '../../test/feed-fixtures';
import { publicationsFacet } from '../publications/facet';
import { requestCommentDelete } from './comment-changes';
import type { CommentParentKind } from './comment-records';
import { commentThreadComments, loadCommentThread } from './comment-threads';
import { sendComment } from './send-comment';

const suite = standinSuite();

/** Each parent shown twice, beside a look-alike that must keep its count. */
const setups: Array<[CommentParentKind, string, (state: AppState) => void, (state: AppState) => number[]]> = [
  [
    'post',
    '710',
    (state) => {
      // The parent here is the plain post 710, held in two lists. The second home entry is a
      // repost of the same post with its own id and count, so it must stay at 7 while both plain
      // copies move.
      const publications = state.facet(publicationsFacet);
      publications.homeFeed = [
        post('710', { comments_count: 2 }),
        post('710', { repost: { id: 'post_repost:9710', stats: { comments: 7 } } }),
      ];
      publications.vexaPublications = [post('710', { comments_count: 2 })];
    },
    (state) => {
      // Home feed first, then the second list: the positions in expectedAfterSend rely on this
      // order.
      const publications = state.facet(publicationsFacet);
      return [...publications.homeFeed, ...publications.vexaPublications].map((p) => p.commentsCount);
    },
  ],
  [
    'post_repost',
    '9711',
    (state) => {
      const publications = state.facet(publicationsFacet);
      // The roles swap here: the repost is the parent and the plain post 711 is the look-alike.
      // The thread is opened with the bare id 9711, although the repost record carries it behind a
      // "post_repost:" prefix.
      publications.homeFeed = [
        post('711', { repost: { id: 'post_repost:9711', stats: { comments: 1 } } }),
        post('711', { comments_count: 4 }),
      ];
      publications.discoverPublications = [
        post('711', { repost: { id: 'post_repost:9711', stats: { comments: 1 } } }),
      ];
    },
    (state) => {
      const publications = state.facet(publicationsFacet);
      return [...publications.homeFeed, ...publications.discoverPublications].map((p) => p.commentsCount);
    },
  ],
  [
    'short',
    '712',
    (state) => {
      const shorts = state.facet(shortsFacet);
      shorts.clipsFeed = [
        short('712', { comments_count: 3 }),
        short('712', { repost: { id: 'short_repost:9712' }, stats: { comments: 6 } }),
      ];
      shorts.followingClips = [short('712', { comments_count: 3 })];
    },
    (state) => {
      const shorts = state.facet(shortsFacet);
      return [...shorts.clipsFeed, ...shorts.followingClips].map((s) => s.commentsCount);
    },
  ],
  [
    'short_repost',
    '9713',
    (state) => {
      const shorts = state.facet(shortsFacet);
      shorts.clipsFeed = [
        short('713', { repost: { id: 'short_repost:9713' }, stats: { comments: 2 } }),
        short('713', { comments_count: 5 }),
      ];
      shorts.forYouClips = [short('713', { repost: { id: 'short_repost:9713' }, stats: { comments: 2 } })];
    },
    (state) => {
      const shorts = state.facet(shortsFacet);
      // forYouClips may be unset, unlike the other clip lists read here, so it falls back to an
      // empty list.
      return [...shorts.clipsFeed, ...(shorts.forYouClips ?? [])].map((s) => s.commentsCount);
    },
  ],
];

/**
 * Counts after one sent comment, in the order the readers above return them. For "post" the start
 * is [2, 7, 2]: both copies of the parent gain one and the repost between them does not, giving
 * [3, 7, 3].
 */
const expectedAfterSend: Record<CommentParentKind, number[]> = {
  post: [3, 7, 3],
  post_repost: [2, 4, 2],
  short: [4, 6, 4],
  short_repost: [3, 5, 3],
};

describe('comment counters', () => {
  it.each(setups)(
    'a %s counts a sent comment on every copy and takes it off again',
    async (kind, id, set, counts) => {
      const state = await suite.signedIn('101');
      set(state);
      // Read before the thread loads, so the last check also covers a counter shifted by the load
      // itself.
      const before = counts(state);
      await loadCommentThread(state, kind, id, { streamLayout: true });
      expect(await sendComment(state, kind, id, { text: 'Привет', imagePath: '', mentions: [] })).toBe(true);
      expect(counts(state)).toEqual(expectedAfterSend[kind]);
      // This test seeds no comments for these parents, so the first entry is taken to be the sent
      // one.
      const [sent] = commentThreadComments(state, kind, id);
      expect(await requestCommentDelete(state, kind, id, sent!.id)).toBe(true);
      expect(counts(state)).toEqual(before);
    },
  );
});

describe('a deleted reply', () => {
  it('does not come back with a later page, even when the server still sends it', async () => {
    await control(suite.server, 'POST', 'comments/seed', {
      parent_id: '720',
      comments: ['вопрос'],
      replies: 1,
    });
    const state = await suite.signedIn('101');
    const load = () =>
      loadCommentThread(state, 'post', '720', { streamLayout: true, fromStart: true, sort: 'oldest' });
    await load();
    // With streamLayout on, the reply stands in the top-level list, so it is looked for there and
    // not under its parent's replies.
    const reply = commentThreadComments(state, 'post', '720').find((c) => c.text.startsWith('Ответ'))!;
    // The server answers the delete but keeps the reply (a replica behind, say).
    await control(suite.server, 'POST', 'script', {
      method: 'DELETE',
      path: '/social/posts/720/comments/*',
      status: 204,
      body: {},
    });
    expect(await requestCommentDelete(state, 'post', '720', reply.id)).toBe(true);
    // Confirms the setup: the server still holds both the question and the reply after the
    // accepted delete. Without this check the test could pass simply because the reply was really
    // gone.
    const stored = (await control(suite.server, 'GET', 'comments/thread?kind=post&parent_id=720')) as {
      comments: unknown[];
    };
    expect(stored.comments).toHaveLength(2);
    // One reload keeps the order and the next changes the sort, so the reply has to stay out of a
    // repeated page and of a newly ordered list.
    await load();
    await loadCommentThread(state, 'post', '720', { sort: 'newest', fromStart: true, streamLayout: true });
    const held = commentThreadComments(state, 'post', '720');
    expect(held.map((c) => c.text)).toEqual(['вопрос']);
    // The reply must not slip back nested under its parent either, where the top-level check would
    // miss it.
    expect(held.flatMap((c) => c.replies)).toEqual([]);
  });
});
