/** The active vexa's team and audience lists against the stand-in: paging, rights, late answers. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { vexasFacet } from '../pages/facet';
import { parseVexa } from '../pages/vexa-record';
import {
  loadActiveVexaMembers,
  loadSubscribers,
  loadVexaJoinRequests,
  pageHasMore,
  TEAM_LIST_TEXTS,
  vexaMembersFacet,
} from './members';

const suite = standinSuite();

const OWNER = { viewer_role: 'owner' };
const MODERATOR = { viewer_role: 'editor', viewer_permissions: ['can_manage_subscriptions'] };

/**
 * The same record stands as active, known and manageable, so the three places agree on the
 * viewer's rights until a test replaces one of them.
 */
async function managing(role: Record<string, unknown>): Promise<AppState> {
  const state = await suite.signedIn('101');
  const vexa = parseVexa({ id: '201', slug: 'piterskie-kofejni', ...role });
  const vexas = state.facet(vexasFacet);
  vexas.activeVexa = vexa;
  vexas.knownVexas = [vexa];
  vexas.manageableVexas = [vexa];
  return state;
}

/**
 * Cuts the four characters of "/api" off the path, so '/api/vexas/201/members/' reads as
 * '/vexas/201/members/'.
 */
const requested = async (part: string): Promise<string[]> =>
  (await recordedRequests(suite.server))
    .filter((r) => r.path.includes(part))
    .map((r) => `${r.method} ${r.path.slice(4)}`);

describe('pageHasMore', () => {
  // A full page of 50 with no cursor, count or flag; the cases override just the fields they are
  // about.
  const base = {
    nextCursor: '',
    sentCursor: '',
    hasCursorKey: false,
    rows: 50,
    offset: 50,
    totalCount: null as number | null,
    hasMoreFlag: undefined as unknown,
  };
  // Without a cursor key the count decides: offset 50 of 120 has more, 120 of 120 has not. A
  // cursor equal to the one sent would fetch the same page again, so it ends paging. In the last
  // case the offset already equals the count, so just the text 'true' could ask for more, and it
  // doesn't pass as a flag.
  it.each([
    ['a new cursor with has_more', { nextCursor: 't50', hasMoreFlag: true }, true],
    ['the same cursor again', { nextCursor: 't50', sentCursor: 't50', hasMoreFlag: true }, false],
    ['a cursor without has_more', { nextCursor: 't50' }, false],
    ['a null next_cursor with has_more', { hasCursorKey: true, hasMoreFlag: true }, false],
    ['no cursor key, below the count', { totalCount: 120 }, true],
    ['no cursor key, at the count', { offset: 120, totalCount: 120 }, false],
    ['no rows', { rows: 0, hasMoreFlag: true }, false],
    ['past 10000 rows', { offset: 10_001, hasMoreFlag: true }, false],
    ['has_more without a count', { hasMoreFlag: true }, true],
    ['has_more as a text', { hasMoreFlag: 'true', totalCount: 50 }, false],
  ])('%s', (_, page, more) => expect(pageHasMore({ ...base, ...page })).toBe(more));
});

describe('loading the team', () => {
  // 60 members come as 50 and 10. The appended page sends the cursor in place of an offset, while
  // a new search starts again at offset 0.
  it('pages by cursor, cuts the search to 80 characters and counts by the server', async () => {
    const state = await managing(OWNER);
    const f = state.facet(vexaMembersFacet);
    await loadActiveVexaMembers(state);
    expect(f.members).toHaveLength(50);
    expect(f.membersState.totalCount).toBe(60);
    expect(f.membersState.hasMore).toBe(true);
    await loadActiveVexaMembers(state, { append: true });
    expect(f.members).toHaveLength(60);
    expect(f.membersState.hasMore).toBe(false);
    // The row the server names no id for is listed under a made-up key.
    expect(f.members.filter((m) => m.user.username === 'bez_id')).toHaveLength(1);
    // Trimming comes before the cut: cutting the padded text at 80 first would leave 78 letters,
    // not the 80 expected below.
    await loadActiveVexaMembers(state, { query: `  ${'м'.repeat(100)}  ` });
    expect(await requested('/members/')).toEqual([
      'GET /vexas/201/members/?limit=50&offset=0',
      'GET /vexas/201/members/?limit=50&cursor=t50',
      `GET /vexas/201/members/?limit=50&q=${encodeURIComponent('м'.repeat(80))}&offset=0`,
    ]);
  });

  // The plain reload between the two modes starts over and turns hasMore back on, so the next
  // append has a cursor to send. After the 400 the 50 rows stay and hasMore goes off, so the list
  // no longer offers a page behind the rejected cursor.
  it('a repeated cursor ends paging; a 400 to a cursor keeps the rows and asks for a refresh', async () => {
    const state = await managing(OWNER);
    const f = state.facet(vexaMembersFacet);
    await control(suite.server, 'POST', 'vexa-team/cursor', { mode: 'repeat' });
    await loadActiveVexaMembers(state);
    await loadActiveVexaMembers(state, { append: true });
    expect(f.membersState.hasMore).toBe(false);
    await control(suite.server, 'POST', 'vexa-team/cursor', { mode: 'bad' });
    await loadActiveVexaMembers(state);
    expect(f.membersState.hasMore).toBe(true);
    await loadActiveVexaMembers(state, { append: true });
    expect([f.members.length, f.membersState.hasMore, f.membersState.errorText]).toEqual([
      50,
      false,
      TEAM_LIST_TEXTS.refreshToContinue,
    ]);
    expect(state.lastErrorText).toBe(TEAM_LIST_TEXTS.refreshToContinue);
  });

  // With no cursor named, the next offset is the 50 rows already held.
  it('pages by offset below the count when the answer names no cursor', async () => {
    const state = await managing(OWNER);
    await control(suite.server, 'POST', 'vexa-team/cursor', { mode: 'offset' });
    await loadActiveVexaMembers(state);
    await loadActiveVexaMembers(state, { append: true });
    expect(state.facet(vexaMembersFacet).members).toHaveLength(60);
    expect((await requested('/members/')).at(-1)).toBe('GET /vexas/201/members/?limit=50&offset=50');
  });

  // A 400 to a first page, where no cursor was sent, is a plain failure and leaves the stored
  // count alone. A 403 means the right is missing, so the count is dropped too.
  it.each([
    ['a first page refused with 400', 400, TEAM_LIST_TEXTS.failed],
    ['a 403', 403, TEAM_LIST_TEXTS.noRights],
  ])('%s', async (_, status, text) => {
    const state = await managing(MODERATOR);
    const vexas = state.facet(vexasFacet);
    vexas.vexaJoinRequestCounts.set('201', { userId: '101', count: 9 });
    await control(suite.server, 'POST', 'script', {
      path: '/vexas/201/join-requests/',
      status,
      body: { detail: 'нет' },
      times: 1,
    });
    await loadVexaJoinRequests(state);
    expect(state.facet(vexaMembersFacet).joinRequestsState.errorText).toBe(text);
    expect(vexas.vexaJoinRequestCounts.has('201')).toBe(status !== 403);
  });

  it('an answer after the right went away ends as missing rights', async () => {
    const state = await managing(MODERATOR);
    await control(suite.server, 'POST', 'script', {
      path: '/vexas/201/join-requests/',
      delayMs: 150,
      body: { count: 1, results: [{ id: 'j', vexa_id: '201', status: 'pending', user: { id: 5 } }] },
      times: 1,
    });
    // Not awaited yet: the answer takes 150 ms and the right is withdrawn after 30, with the
    // request still on its way. The one row it brings must not be listed.
    const loading = loadVexaJoinRequests(state);
    await new Promise((resolve) => setTimeout(resolve, 30));
    state.facet(vexasFacet).knownVexas = [parseVexa({ id: '201', viewer_role: 'editor' })];
    await loading;
    const f = state.facet(vexaMembersFacet);
    expect([f.joinRequests, f.joinRequestsState.errorText]).toEqual([[], TEAM_LIST_TEXTS.noRights]);
  });

  // One role, two outcomes: its single listed right doesn't cover the team, so that load sends
  // nothing, yet the subscribers load. Rights are judged list by list.
  it('a list without the right is emptied and asks nothing', async () => {
    const state = await managing(MODERATOR);
    await loadActiveVexaMembers(state);
    expect(await requested('/members/')).toEqual([]);
    await loadSubscribers(state);
    expect(state.facet(vexaMembersFacet).subscribers).toHaveLength(50);
  });

  // Both calls start before either answer arrives, so the second must not send a request of its
  // own.
  it('double loads of the same search send one request', async () => {
    const state = await managing(OWNER);
    await Promise.all([loadActiveVexaMembers(state), loadActiveVexaMembers(state)]);
    expect(await requested('/members/')).toHaveLength(1);
  });
});
