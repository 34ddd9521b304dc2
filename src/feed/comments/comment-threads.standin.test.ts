/** Comment threads over Node's HTTP client against the stand-in. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { post } from '../../test/feed-fixtures';
import { publicationsFacet } from '../publications/facet';
import {
  commentThreadFor,
  LOAD_FAILED_TEXT,
  loadComments,
  threadCommentsFor,
  threadStatusFor,
  watchCommentThread,
} from './comment-threads';
import { localPathForPickedMedia } from '../composer/picking/local-media-path';
import { SIGN_IN_TO_COMMENT, sendComment } from './send-comment';

const suite = standinSuite();

const signedIn = (): Promise<AppState> => suite.signedIn();

/**
 * Reads without registering: a parent with no live thread gives an empty list.
 */
const texts = (state: AppState, parentId: string) =>
  threadCommentsFor(state, 'post', parentId).map((c) => c.text);

describe('loading a thread', () => {
  it('asks for the stream layout oldest first and keeps what the server says of writing', async () => {
    // Enabled but not writable: the two flags differ, so a mix-up between them would show.
    await control(suite.server, 'POST', 'comments/seed', {
      parent_id: '700',
      comments: ['первый', 'второй'],
      comments_enabled: true,
      can_write_comments: false,
    });
    const state = await signedIn();
    // No sort is passed: a fresh thread that switches to the stream layout takes "oldest" by
    // itself, which the recorded query below confirms.
    await loadComments(state, 'post', '700', { streamLayout: true });
    const thread = commentThreadFor(state, 'post', '700');
    expect(texts(state, '700')).toEqual(['первый', 'второй']);
    expect([thread.totalCount, thread.commentsEnabled, thread.canWriteComments, thread.statusText]).toEqual([
      2,
      true,
      false,
      '',
    ]);
    const paths = (await recordedRequests(suite.server)).map((r) => `${r.method} ${r.path}`);
    expect(paths).toContain('GET /api/social/posts/700/comments/?limit=80&sort=oldest&layout=stream');
  });

  it('leaves the flags unknown when the server does not send them, and says when a load failed', async () => {
    const state = await signedIn();
    await loadComments(state, 'post', '701', { streamLayout: true });
    // Null, not false: a page sets a flag only when the answer carries a boolean for it, so
    // callers can tell silence from refusal.
    expect(commentThreadFor(state, 'post', '701')).toMatchObject({
      commentsEnabled: null,
      canWriteComments: null,
    });
    // The scripted path leaves out the /api prefix that recorded requests show.
    await control(suite.server, 'POST', 'script', {
      path: '/social/posts/701/comments/',
      status: 500,
      body: {},
    });
    // The layout is unchanged, so this load does not start the thread over; the failure shows in
    // the status text.
    await loadComments(state, 'post', '701', { streamLayout: true });
    expect(threadStatusFor(state, 'post', '701')).toBe(LOAD_FAILED_TEXT);
  });

  it('reads a repost’s thread at its own path', async () => {
    const state = await signedIn();
    await loadComments(state, 'post_repost', '9201', { streamLayout: true });
    expect(threadCommentsFor(state, 'post_repost', '9201')).toHaveLength(2);
  });

  it('keeps a watched thread and lets the release go once', async () => {
    const state = await signedIn();
    const release = watchCommentThread(state, 'post', '702');
    const thread = commentThreadFor(state, 'post', '702');
    expect(thread.holders).toBe(1);
    release();
    // Each hold has its own released flag, so a repeated call cannot count out another screen.
    release();
    expect(thread.holders).toBe(0);
  });
});

describe('sending', () => {
  it('shows a local entry at once, counted, and puts the server’s copy in its place', async () => {
    const state = await signedIn();
    // The home feed must hold the parent post, since sending moves the counter of loaded copies.
    state.facet(publicationsFacet).homeFeed = [post('703', { comments_count: 0 })];
    await loadComments(state, 'post', '703', { streamLayout: true });
    // Not awaited yet: the entry and the counter have to be in place before sendComment first
    // gives up control, and the next lines look at them while the send is still unfinished.
    const sending = sendComment(state, 'post', '703', { text: '  Привет  ', imagePath: '', mentions: [] });
    const local = threadCommentsFor(state, 'post', '703');
    expect(local.map((c) => [c.id.startsWith('local-'), c.text])).toEqual([[true, 'Привет']]);
    expect(state.facet(publicationsFacet).homeFeed[0]!.commentsCount).toBe(1);
    expect(await sending).toBe(true);
    const [sent] = threadCommentsFor(state, 'post', '703');
    expect([sent!.id.startsWith('local-'), sent!.text, sent!.author.id]).toEqual([false, 'Привет', '101']);
    const stored = (await control(suite.server, 'GET', 'comments/thread?kind=post&parent_id=703')) as {
      comments: Array<{ body: string }>;
    };
    expect(stored.comments.map((c) => c.body)).toEqual(['Привет']);
  });

  it('sends a picture as a form with its text fields and the file "image"', async () => {
    const state = await signedIn();
    await loadComments(state, 'post', '704', { streamLayout: true });
    const [first] = threadCommentsFor(state, 'post', '704');
    expect(first).toBeUndefined();
    // sendComment takes a path, not bytes, so the picked Blob is first turned into a local path.
    const path = await localPathForPickedMedia(
      state.platform,
      { bytes: new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/png' }), name: 'кот.png' },
      '.jpg',
    );
    expect(
      await sendComment(state, 'post', '704', { text: 'С фото', imagePath: path, mentions: [{ start: 0 }] }),
    ).toBe(true);
    const stored = (await control(suite.server, 'GET', 'comments/thread?kind=post&parent_id=704')) as {
      comments: Array<Record<string, unknown>>;
    };
    // The picked name is replaced by a generated one that ends in .png, despite the .jpg argument
    // above. The mentions arrive as a list, and 4 is the size of the Blob.
    expect(stored.comments[0]).toMatchObject({
      body: 'С фото',
      mentions: [{ start: 0 }],
      image_bytes: 4,
      image_name: expect.stringMatching(/^tenvora-\d+\.png$/),
    });
    // The server's address has taken the place of the local path.
    expect(threadCommentsFor(state, 'post', '704')[0]!.imageUrl).toMatch(
      /^\/api\/content-media\/posts\/[0-9a-f-]{36}\/comments\/[0-9a-f-]{36}\/image\/$/,
    );
  });

  it('takes a refused comment out again, with the counter, and keeps the member-facing failure in the status', async () => {
    const state = await signedIn();
    // Starting at 3 shows the full round: 4 while the comment is on its way, 3 again after the
    // refusal.
    state.facet(publicationsFacet).homeFeed = [post('705', { comments_count: 3 })];
    await loadComments(state, 'post', '705', { streamLayout: true });
    await control(suite.server, 'POST', 'comments/fail-sends', { times: 1 });
    // A refusal resolves to false and does not reject, so callers have to look at the result.
    expect(await sendComment(state, 'post', '705', { text: 'Не дойдёт', imagePath: '', mentions: [] })).toBe(
      false,
    );
    expect(threadCommentsFor(state, 'post', '705')).toEqual([]);
    expect(state.facet(publicationsFacet).homeFeed[0]!.commentsCount).toBe(3);
    // The empty thread shows this text, so it is the server's words, never the exception's.
    expect(threadStatusFor(state, 'post', '705')).toBe('Сервис комментариев временно недоступен.');
  });

  // Both drafts are turned down with no request made and no local entry left behind.
  it.each([
    ['blanks without a picture', { text: '   ', imagePath: '', mentions: [] }],
    [
      'a reply to a comment the thread does not hold',
      { text: 'Ответ', imagePath: '', mentions: [], replyToId: 'nope' },
    ],
  ])('sends nothing for %s', async (_, draft) => {
    const state = await signedIn();
    expect(await sendComment(state, 'post', '706', draft)).toBe(false);
    expect((await recordedRequests(suite.server)).filter((r) => r.method === 'POST')).toEqual([]);
    expect(threadCommentsFor(state, 'post', '706')).toEqual([]);
  });

  it('keeps a comment under a parent that is not on the server yet, sending nothing', async () => {
    const state = await signedIn();
    // True although nothing was sent: the local- parent id means the server has no thread to post
    // to yet, and the entry stays.
    expect(
      await sendComment(state, 'post', 'local-1', { text: 'Пока тут', imagePath: '', mentions: [] }),
    ).toBe(true);
    expect(threadCommentsFor(state, 'post', 'local-1').map((c) => c.text)).toEqual(['Пока тут']);
    expect((await recordedRequests(suite.server)).filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('asks a signed-out member to sign in', async () => {
    const state = await signedIn();
    // Cleared after signing in, so the missing token is what stops the send. The caller gets false
    // and the reason is left in the app state.
    state.authToken = null;
    expect(await sendComment(state, 'post', '707', { text: 'Привет', imagePath: '', mentions: [] })).toBe(
      false,
    );
    expect(state.lastErrorText).toBe(SIGN_IN_TO_COMMENT);
  });
});
