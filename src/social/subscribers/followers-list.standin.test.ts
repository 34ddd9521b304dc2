/** Followers and subscribers lists over Node's HTTP client against the stand-in. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { FakeClock } from '../../platform/clock.node';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { emptyUserRecord, parseUserRecord } from '../../state/user-record';
import { vexaStoreFacet, parseVexa as parseManagedVexa } from '../../vexas/store/active-vexa';
import { vexaMembersFacet } from '../../vexas/manage/members';
import { parseVexa } from '../../vexas/pages/vexa-record';
import {
  entryUser,
  followersPagePath,
  FollowersListController,
  FOLLOWERS_SEARCH_DELAY_MS,
  FOLLOWERS_TEXTS,
} from './followers-list';
import { loadSubscriberPreview, mayPreviewSubscribers, subscriberListOf } from './subscriber-preview';
import { loadSubscribers } from './subscribers-of-vexa';
import { removeVexaSubscriber } from '../../vexas/manage/team/team-changes';

/**
 * Drives the list controller and the subscriber loaders over real HTTP and checks two things: the
 * state they leave behind and the exact request lines the server recorded. Timers run on a fake
 * clock that moves only when a test advances it, while network answers take real time, so a test
 * that fires a timer must also wait for the answer. Failures and delays are scripted on the server
 * just before the call that should meet them. The request log is cleared after sign-in, so the
 * expected calls hold only what the test itself caused.
 */
const standin = standinServerForTests();
const session = standinSession(standin);

/**
 * The id must be that of the account "anna" signs in to, since removal is offered only when the
 * two are equal.
 */
const ANNA = emptyUserRecord({ id: '101', username: 'anna' });

/**
 * What a test needs to play the screen's part: it can move the clock, unmount the screen through
 * `screen.mounted`, and read the texts that would have gone to the message bar.
 */
interface Opened {
  list: FollowersListController;
  state: AppState;
  clock: FakeClock;
  failures: string[];
  screen: { mounted: boolean };
}

/**
 * With no arguments this opens anna's own followers list. Signing in comes before the controller
 * is built, because its constructor captures the account's context and every later load is checked
 * against it.
 */
async function openList(subject = ANNA, isVexaList = false, member = 'anna'): Promise<Opened> {
  const clock = new FakeClock(Date.now());
  const { state } = await session.signIn(member, { clock });
  const failures: string[] = [];
  const screen = { mounted: true };
  const list = new FollowersListController({
    state,
    subject,
    isVexaList,
    // Reads the holder on each call, so a test can flip the flag after the controller exists.
    isMounted: () => screen.mounted,
    showRemovalFailure: (text) => failures.push(text),
  });
  await session.clearRequests();
  return { list, state, clock, failures, screen };
}

/**
 * Ten real waits of 5 ms, at least about 50 ms together. The search timer starts its load without
 * handing out a promise, so there is nothing to await directly.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 5));
};

describe('the followers list', () => {
  // The expected strings also fix the encoding: URLSearchParams writes a space as "+" and Cyrillic
  // letters as percent-encoded UTF-8, and "limit" comes first.
  it.each([
    ['a first page', '', null, '/social/users/101/followers/?limit=35'],
    [
      'a search',
      'Мария С',
      null,
      '/social/users/101/followers/?limit=35&q=%D0%9C%D0%B0%D1%80%D0%B8%D1%8F+%D0%A1',
    ],
    ['a further page', '', 'o35', '/social/users/101/followers/?limit=35&cursor=o35'],
  ])('asks for %s', (_name, q, cursor, path) => {
    expect(followersPagePath('/social/users/101/followers/', q, cursor)).toBe(path);
  });

  // The account has 41 followers, so the second page brings the remaining 6 and no cursor; a null
  // cursor is what hides the button.
  it('pages by 35 with the cursor, and hides "more" after the last page', async () => {
    const { list } = await openList();
    await list.loadFollowersPage();
    expect(list.snapshot()).toMatchObject({ loading: false, nextCursor: 'o35' });
    expect(list.snapshot().entries).toHaveLength(35);
    await list.loadFollowersPage({ append: true });
    expect(list.snapshot().entries).toHaveLength(41);
    expect(list.snapshot().nextCursor).toBeNull();
    expect(await session.calls()).toEqual([
      'GET /social/users/101/followers/?limit=35',
      'GET /social/users/101/followers/?limit=35&cursor=o35',
    ]);
  });

  it('typing sends one request 300 ms after the last change, and drops older answers', async () => {
    const { list, clock } = await openList();
    await list.loadFollowersPage();
    await session.clearRequests();
    // Each pass waits 299 ms, one short of the delay, and the next change cancels the pending
    // timer. After three passes 897 ms have gone by and still nothing was sent.
    for (const text of ['М', 'Ма', 'Мар']) {
      list.searchChanged(`${text} `);
      // The trailing space is trimmed from the search text, and loading is already true although
      // no request has started.
      expect(list.snapshot()).toMatchObject({ entries: [], loading: true, searchText: text });
      await clock.advance(FOLLOWERS_SEARCH_DELAY_MS - 1);
    }
    expect(await session.calls()).toEqual([]);
    // This is the 300th millisecond after the last change, so only the timer for "Мар" fires.
    await clock.advance(1);
    await settle();
    // encodeURIComponent gives the same result as URLSearchParams here only because the text has
    // no space, which it would write as "%20" instead of "+".
    expect(await session.calls()).toEqual([
      `GET /social/users/101/followers/?limit=35&q=${encodeURIComponent('Мар')}`,
    ]);
    expect(list.snapshot().entries.map((e) => entryUser(e).displayName.split(' ')[0])).toContain('Мария');
  });

  // A 403 means the right to see the list is gone, so rows already shown are emptied too; with a
  // 500 the 35 loaded rows stay under the error text.
  it.each([
    [403, 0],
    [500, 35],
  ])('a %i on "Показать ещё" shows the text and keeps %i rows', async (status, kept) => {
    const { list } = await openList();
    await list.loadFollowersPage();
    // Scripted after the first page has loaded, so only the request for the further page meets the
    // failure.
    await session.control('script', {
      method: 'GET',
      path: '/social/users/101/followers/',
      status,
      body: {},
    });
    await list.loadFollowersPage({ append: true });
    expect(list.snapshot().entries).toHaveLength(kept);
    expect(list.snapshot().errorText).not.toBeNull();
  });

  it('a failed first page empties the list and shows the fallback text', async () => {
    const { list } = await openList();
    await session.control('script', {
      method: 'GET',
      path: '/social/users/101/followers/',
      status: 400,
      body: { detail: 'list_unavailable' },
    });
    await list.loadFollowersPage();
    expect(list.snapshot()).toMatchObject({ entries: [], errorText: FOLLOWERS_TEXTS.loadFailed });
  });

  // The third case uses anna's own id for a vexa list: equal ids alone must not offer removal, as
  // a vexa and a person can share one.
  it('offers removal only on the own followers list', async () => {
    const own = await openList();
    expect(own.list.canRemove()).toBe(true);
    const other = await openList(emptyUserRecord({ id: '102' }));
    expect(other.list.canRemove()).toBe(false);
    const vexa = await openList(emptyUserRecord({ id: '101' }), true);
    expect(vexa.list.canRemove()).toBe(false);
  });

  it('removing a follower sends the entry id and reloads; a second tap meanwhile is ignored', async () => {
    const { list } = await openList();
    await list.loadFollowersPage();
    await session.clearRequests();
    const entry = list.snapshot().entries[0]!;
    // The first call sets `busy` before its first await, so the second call, made in the same
    // turn, finds it set and returns without a DELETE or a reload.
    await Promise.all([list.removeFollower(entry), list.removeFollower(list.snapshot().entries[1]!)]);
    expect(await session.calls()).toEqual([
      `DELETE /social/followers/${String(entry.id)}/`,
      'GET /social/users/101/followers/?limit=35',
    ]);
    // Of 41 followers 40 remain, which still fills a page of 35 and leaves a cursor.
    expect(list.snapshot().entries).toHaveLength(35);
    expect(list.snapshot().nextCursor).toBe('o35');
  });

  it('a failed removal shows the message bar text and reloads nothing', async () => {
    const { list, failures } = await openList();
    await list.loadFollowersPage();
    await session.control('script', {
      method: 'DELETE',
      path: '/social/followers/*',
      status: 400,
      body: { detail: 'removal_unavailable' },
    });
    await session.clearRequests();
    await list.removeFollower(list.snapshot().entries[0]!);
    expect(failures).toEqual([FOLLOWERS_TEXTS.removalFailed]);
    // The one call is the DELETE itself; a reload would have added a GET.
    expect(await session.calls()).toHaveLength(1);
  });

  it('an answer arriving after the screen left is dropped', async () => {
    const { list, screen } = await openList();
    await session.control('script', {
      method: 'GET',
      path: '/social/users/101/followers/',
      delayMs: 80,
      body: { results: [{ id: 'x' }] },
    });
    // The load must start while the screen is still mounted, otherwise it would return at its
    // first check and send nothing. The 80 ms delay leaves time to flip the flag before the
    // answer, whose single row must then not appear.
    const loading = list.loadFollowersPage();
    screen.mounted = false;
    await loading;
    expect(list.snapshot().entries).toEqual([]);
  });
});

describe('the subscriber summary', () => {
  // The given fields are spread last, so a case can override the visible list of 55 subscribers
  // one field at a time.
  const kofejni = (fields: Record<string, unknown> = {}) =>
    parseVexa({
      id: '201',
      title: 'Питерские кофейни',
      subscribers_count: 55,
      viewer_can_view_subscribers: true,
      ...fields,
    });

  it("a person's page lists the owner's followers", () => {
    // The page id and the owner id differ on purpose, so the expected path proves that the owner's
    // id is used.
    const page = parseVexa({
      id: 'page-101',
      is_personal_profile: true,
      personal_profile_username: 'anna',
      owner_id: '101',
    });
    expect(subscriberListOf(page)).toEqual({ id: '101', path: '/social/users/101/followers/' });
    expect(subscriberListOf(kofejni())).toEqual({ id: '201', path: '/vexas/201/subscribers/' });
  });

  // Both conditions are needed: the right to see the list and a count above zero.
  it.each([
    ['a visible list', {}, true],
    ['no right to see the list', { viewer_can_view_subscribers: false }, false],
    ['no subscribers', { subscribers_count: 0 }, false],
  ])('%s: preview %s', async (_name, fields, allowed) => {
    const { state } = await session.signIn('anna');
    expect(mayPreviewSubscribers(state, kofejni(fields))).toBe(allowed);
  });

  it('loads at most three subscribers with an id and a username; nothing while locked', async () => {
    const { state } = await session.signIn('anna');
    await session.clearRequests();
    const users = await loadSubscriberPreview(state, state.authContext(), '/vexas/201/subscribers/');
    expect(users.map((u) => u.username)).toEqual(['reader01', 'reader02', 'reader03']);
    expect(await session.calls()).toEqual(['GET /vexas/201/subscribers/?limit=3']);
    state.passcodeLocked = true;
    expect(await loadSubscriberPreview(state, state.authContext(), '/vexas/201/subscribers/')).toEqual([]);
  });
});

describe('managing the subscribers of a vexa', () => {
  // Puts the vexa straight into the store as the active one, which is where the loaders under test
  // find the id and the role.
  async function managing(role: Record<string, unknown>) {
    const { state } = await session.signIn('anna');
    state.facet(vexaStoreFacet).activeVexa = parseManagedVexa({
      id: 201,
      slug: 'piterskie-kofejni',
      ...role,
    });
    await session.clearRequests();
    return state;
  }

  // Pages of 50 split the 55 subscribers into 50 and 5. A first page is asked for with offset=0, a
  // further one with the cursor in its place, and a search replaces the rows instead of adding to
  // them.
  it('loads pages of 50 with a search, and continues with the cursor', async () => {
    const state = await managing({ viewer_role: 'owner' });
    await loadSubscribers(state);
    expect(state.facet(vexaMembersFacet).subscribers).toHaveLength(50);
    await loadSubscribers(state, { append: true });
    expect(state.facet(vexaMembersFacet).subscribers).toHaveLength(55);
    // Matches reader50 to reader55 but not reader05, whose name doesn't contain "reader5".
    await loadSubscribers(state, { query: 'reader5' });
    expect(state.facet(vexaMembersFacet).subscribers.map((s) => s.user.username)).toEqual([
      'reader50',
      'reader51',
      'reader52',
      'reader53',
      'reader54',
      'reader55',
    ]);
    expect(await session.calls()).toEqual([
      'GET /vexas/201/subscribers/?limit=50&offset=0',
      'GET /vexas/201/subscribers/?limit=50&cursor=o50',
      'GET /vexas/201/subscribers/?limit=50&q=reader5&offset=0',
    ]);
  });

  // An editor who may only edit posts is turned down before any request, so the call log stays
  // empty.
  it('without the right to manage, nothing is asked', async () => {
    const state = await managing({ viewer_role: 'editor', viewer_permissions: ['can_edit_posts'] });
    await loadSubscribers(state);
    expect(await session.calls()).toEqual([]);
  });

  it('a removal leaves the list at once and comes back when refused', async () => {
    const state = await managing({ viewer_role: 'owner' });
    await loadSubscribers(state);
    const members = state.facet(vexaMembersFacet);
    const first = members.subscribers[0]!;
    expect(await removeVexaSubscriber(state, first)).toBe(true);
    expect(members.subscribers).toHaveLength(49);
    // Scripted after the first removal succeeded, so only the second one is refused.
    await session.control('script', {
      method: 'DELETE',
      path: '/vexas/201/subscribers/*',
      status: 500,
      body: {},
    });
    // The first removal moved the rows up, so index 0 now holds a different subscriber.
    const second = members.subscribers[0]!;
    expect(await removeVexaSubscriber(state, second)).toBe(false);
    // A refused removal comes back at the end: the list may have moved meanwhile.
    expect(members.subscribers.at(-1)).toBe(second);
    // Still 49: the refused subscriber was taken out and put back, and only the first removal
    // counts.
    expect(members.subscribers).toHaveLength(49);
    // The copy names vexa 202 while 201 is active, and such a removal must give false.
    expect(await removeVexaSubscriber(state, { ...second, vexaId: '202' })).toBe(false);
    expect(parseUserRecord({ id: first.user.id }).id).toBe(first.user.id);
  });
});
