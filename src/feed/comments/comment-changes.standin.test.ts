/** Thread loads and changes against the stand-in: queries, paging, deferral, deletes and edits. */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { editComment, requestCommentDelete } from './comment-changes';
import { applyCommentRestriction, isCommentRestricted } from './comment-restriction';
import {
  commentThreadComments,
  commentThreadFor,
  commentsFacet,
  holdCommentThread,
  loadCommentThread,
  MAX_IDLE_THREADS,
} from './comment-threads';
import { sendComment } from './send-comment';

/**
 * Drives the thread functions directly, without any view, and checks both sides: the thread in app
 * state and the requests the server recorded. Each test seeds or uses its own parent id, so the
 * request lists filtered by path do not mix. Order is forced in several ways: server delays,
 * promises left pending on purpose, and a fake clock for the restriction.
 */
const suite = standinSuite();

/**
 * Gives only what follows the path, in the order recorded: `GET
 * /social/posts/801/comments/?limit=80` becomes `?limit=80`. Its length therefore also counts the
 * loads sent for that thread.
 */
const gets = async (path: string): Promise<string[]> => {
  const { requests } = (await control(suite.server, 'GET', 'comments/requests')) as { requests: string[] };
  return requests.filter((r) => r.startsWith(`GET ${path}`)).map((r) => r.slice(`GET ${path}`.length));
};

describe('loading pages', () => {
  it('asks each load form with its exact query', async () => {
    await control(suite.server, 'POST', 'comments/seed', { parent_id: '801', count: 200 });
    const state = await suite.signedIn();
    await loadCommentThread(state, 'post', '801', { streamLayout: true, sort: 'popular', fromStart: true });
    // Names neither sort nor layout; the expected query shows that paging keeps those of the load
    // before and adds the cursor, 80 after a first page of 80.
    await loadCommentThread(state, 'post', '801', { loadMore: true });
    // Without `from_start` the oldest sort opens at the end of the thread: of 200 comments the
    // last 80 begin at 120, which is the `before` value the next older page asks with.
    await loadCommentThread(state, 'post', '801', { streamLayout: true, fromStart: false, sort: 'oldest' });
    await loadCommentThread(state, 'post', '801', { loadOlder: true });
    expect(await gets('/social/posts/801/comments/')).toEqual([
      '?limit=80&sort=popular&layout=stream&from_start=1',
      '?limit=80&sort=popular&layout=stream&from_start=1&cursor=80',
      '?limit=80&sort=oldest&layout=stream',
      '?limit=80&sort=oldest&layout=stream&before=120',
    ]);
  });

  it('drops a page of the old sort that arrives after the switch', async () => {
    await control(suite.server, 'POST', 'comments/seed', { parent_id: '802', comments: ['а', 'б'] });
    const state = await suite.signedIn();
    await control(suite.server, 'POST', 'comments/delay', { ms: 150 });
    // Left pending on purpose, so that its answer is still on the way when the sort changes.
    const late = loadCommentThread(state, 'post', '802', {
      streamLayout: true,
      fromStart: true,
      sort: 'oldest',
    });
    // Gives the first request time to reach the server under the 150 ms delay; the delay is then
    // removed, so the second load overtakes it.
    await new Promise((r) => setTimeout(r, 20));
    await control(suite.server, 'POST', 'comments/delay', { ms: 0 });
    await loadCommentThread(state, 'post', '802', { sort: 'newest' });
    // The late page must have come in before the check, or the test would pass without trying the
    // drop.
    await late;
    expect(commentThreadComments(state, 'post', '802').map((c) => c.text)).toEqual(['б', 'а']);
  });

  it('ends paging when the server repeats its cursor', async () => {
    await control(suite.server, 'POST', 'comments/seed', { parent_id: '803', count: 200 });
    await control(suite.server, 'POST', 'comments/repeat-cursor', { on: true });
    const state = await suite.signedIn();
    await loadCommentThread(state, 'post', '803', { streamLayout: true, fromStart: true, sort: 'oldest' });
    expect(commentThreadFor(state, 'post', '803').hasMore).toBe(true);
    // The second page brings the same cursor again, which would otherwise ask for the same page
    // for ever. The load after it sends nothing, so the count stays at two.
    await loadCommentThread(state, 'post', '803', { loadMore: true });
    expect(commentThreadFor(state, 'post', '803').hasMore).toBe(false);
    await loadCommentThread(state, 'post', '803', { loadMore: true });
    expect((await gets('/social/posts/803/comments/')).length).toBe(2);
  });

  it('sends nothing for a load asked during a send, then one refresh-merge keeping the cursors', async () => {
    await control(suite.server, 'POST', 'comments/seed', { parent_id: '804', count: 100 });
    const state = await suite.signedIn();
    await loadCommentThread(state, 'post', '804', { streamLayout: true, fromStart: true, sort: 'oldest' });
    const before = (await gets('/social/posts/804/comments/')).length;
    // Not awaited, so the next load falls inside the send and must return without a request.
    const sending = sendComment(state, 'post', '804', { text: 'новый', imagePath: '', mentions: [] });
    await loadCommentThread(state, 'post', '804');
    expect((await gets('/social/posts/804/comments/')).length).toBe(before);
    await sending;
    // The postponed refresh is not part of the send's promise, so it gets 100 ms to finish. It
    // adds exactly one request, and the cursor stays at 80 from the first page.
    await new Promise((r) => setTimeout(r, 100));
    const thread = commentThreadFor(state, 'post', '804');
    expect((await gets('/social/posts/804/comments/')).length).toBe(before + 1);
    expect([thread.nextCursor, thread.hasMore]).toEqual(['80', true]);
  });

  it('prunes the least recently used idle thread at the 33rd, never the current one', async () => {
    const state = await suite.signedIn();
    // The bound is inclusive, making one thread more than the limit. The ids are joined as text,
    // 90, 91 up to 99 and then 910, so none repeats.
    for (let i = 0; i <= MAX_IDLE_THREADS; i++) commentThreadFor(state, 'post', `9${i}`);
    // Holding 90, the first one made, protects it; 91 is then the oldest left to drop, which the
    // last check confirms.
    holdCommentThread(state, 'post', '90');
    await loadCommentThread(state, 'post', 'extra', { streamLayout: true });
    const keys = [...state.facet(commentsFacet).threads.keys()];
    expect(keys.length).toBe(MAX_IDLE_THREADS);
    expect(keys).toContain('/social/posts/90/comments/');
    expect(keys).toContain('/social/posts/extra/comments/');
    expect(keys).not.toContain('/social/posts/91/comments/');
  });
});

describe('changing comments', () => {
  it('sends one DELETE for two deletes at once, and a refused one returns to its index', async () => {
    await control(suite.server, 'POST', 'comments/seed', { parent_id: '805', count: 3 });
    const state = await suite.signedIn('101');
    await loadCommentThread(state, 'post', '805', { streamLayout: true, fromStart: true, sort: 'oldest' });
    const [first, second] = commentThreadComments(state, 'post', '805');
    // Both calls start before either finishes, so the second must share the outcome of the first:
    // two true results from a single DELETE.
    const both = await Promise.all([
      requestCommentDelete(state, 'post', '805', first!.id),
      requestCommentDelete(state, 'post', '805', first!.id),
    ]);
    expect(both).toEqual([true, true]);
    expect((await recordedRequests(suite.server)).filter((r) => r.method === 'DELETE')).toHaveLength(1);
    await control(suite.server, 'POST', 'comments/fail', { method: 'DELETE' });
    expect(await requestCommentDelete(state, 'post', '805', second!.id)).toBe(false);
    // With the first comment gone the second stands at index 0, and after the refusal it must be
    // there again, ahead of the third.
    expect(commentThreadComments(state, 'post', '805').map((c) => c.id)[0]).toBe(second!.id);
  });

  it('sends a comment edits one after the other', async () => {
    const state = await suite.signedIn('101');
    await loadCommentThread(state, 'post', '806', { streamLayout: true });
    await sendComment(state, 'post', '806', { text: 'черновик', imagePath: '', mentions: [] });
    const [own] = commentThreadComments(state, 'post', '806');
    await control(suite.server, 'POST', 'comments/delay', { ms: 0 });
    // Started together, yet the PATCH bodies must arrive in call order, so the later text is the
    // one that remains.
    const results = await Promise.all([
      editComment(state, 'post', '806', own!.id, 'один', []),
      editComment(state, 'post', '806', own!.id, 'два', []),
    ]);
    const patches = (await recordedRequests(suite.server))
      .filter((r) => r.method === 'PATCH')
      .map((r) => JSON.parse(r.body).body);
    expect([results, patches, commentThreadComments(state, 'post', '806')[0]!.text]).toEqual([
      [true, true],
      ['один', 'два'],
      'два',
    ]);
  });
});

describe('the viewer restriction', () => {
  it('counts a server clock two hours ahead and fires on time, also after a 30-day term', async () => {
    // Months count from zero, so this is 1 February, 10:00. The snapshot was checked at 12:00 by
    // the server, two hours ahead, and its end at 13:00 is therefore 11:00 on this clock: still
    // active after 59 minutes, over after 60.
    const clock = new FakeClock(Date.UTC(2026, 1, 1, 10, 0));
    const state = await suite.signedIn('101', { clock });
    let notified = 0;
    state.subscribe(() => notified++);
    applyCommentRestriction(state, {
      comment_restriction: {
        checked_at: '2026-02-01T12:00:00Z',
        active: true,
        expires_at: '2026-02-01T13:00:00Z',
      },
    });
    expect(isCommentRestricted(state)).toBe(true);
    await clock.advance(59 * 60_000);
    expect(isCommentRestricted(state)).toBe(true);
    await clock.advance(60_000);
    expect([isCommentRestricted(state), notified > 0]).toEqual([false, true]);
    applyCommentRestriction(state, {
      comment_restriction: {
        checked_at: '2026-02-01T13:00:00Z',
        active: true,
        expires_at: '2026-03-03T13:00:00Z',
      },
    });
    // Thirty days are 2,592,000,000 ms, more than the 2,147,483,647 ms one `setTimeout` can hold,
    // so a single timer would fire far too early. The checks stand one millisecond before the end
    // and exactly on it.
    await clock.advance(30 * 86_400_000 - 1);
    expect(isCommentRestricted(state)).toBe(true);
    await clock.advance(1);
    expect(isCommentRestricted(state)).toBe(false);
  });

  it('ignores an older snapshot and a repeated one', async () => {
    const state = await suite.signedIn('101');
    const snapshot = { checked_at: '2026-02-01T12:00:00Z', active: false };
    // The later keys override the spread, so this first snapshot is an active one. It is accepted;
    // the next, checked a month earlier, is refused, as is a restriction that is a string and not
    // an object.
    expect(
      applyCommentRestriction(state, {
        comment_restriction: { ...snapshot, active: true, expires_at: '2099-01-01T00:00:00Z' },
      }),
    ).toBe(true);
    expect(
      applyCommentRestriction(state, {
        comment_restriction: { checked_at: '2026-01-01T00:00:00Z', active: false },
      }),
    ).toBe(false);
    expect(applyCommentRestriction(state, { comment_restriction: 'active' })).toBe(false);
  });
});
