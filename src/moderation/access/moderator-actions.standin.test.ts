/** The moderator's options by kind and scope, and decisions against the stand-in. */
import { describe, expect, it } from 'vitest';
import { control, standinSuite } from '../../test/standin-state';
import { signedInState } from '../../test/feed-fixtures';
import type { AppState } from '../../state/app-state';
import { loadHomeFeed } from '../../feed/publications/feed-loads';
import { publicationsFacet } from '../../feed/publications/facet';
import { ensureModeratorAccessLoaded, parseModeratorAccess } from './moderator-access';
import {
  applyModeratorAction,
  moderatorActionsFor,
  NO_RIGHTS_TEXT,
  SHORT_REASON_TEXT,
} from './moderator-actions';

const suite = standinSuite();
const REASON = 'Нарушает правила сообщества';

/**
 * Fills the scopes through the real parser without a server. `extra` is spread last, so a row can
 * add an expiry or override the fields before it.
 */
function holding(scopes: string[], extra: Record<string, unknown> = {}): AppState {
  const state = signedInState();
  parseModeratorAccess(state, { is_moderator: true, permissions: scopes, ...extra });
  return state;
}

/**
 * Each call builds a fresh state, so no scopes carry over from one row to the next.
 */
const actions = (kind: string, scopes: string[]) =>
  moderatorActionsFor(kind, holding(scopes)).map((o) => o.action);
const ALL = ['vexas.hide', 'users.block', 'comments.remove', 'content.remove', 'content.mature'];

// The lists are compared in order, so the rows also fix the order in which options appear. The '
// STORY ' row shows that the kind is matched without regard to case or outer spaces. In the
// 'live_chat' row the content scope adds no removal, and a 'vexa' offers hiding alone even when
// all the scopes are held.
describe('moderatorActionsFor', () => {
  it.each([
    ['post', ['content.remove'], ['remove']],
    ['post', ALL, ['mark_mature', 'unmark_mature', 'remove', 'remove_and_block', 'block_author']],
    [
      ' STORY ',
      ['content.mature', 'content.remove', 'users.block'],
      ['mark_mature', 'unmark_mature', 'remove', 'remove_and_block', 'block_author'],
    ],
    ['short_comment', ALL, ['remove', 'remove_and_block', 'block_author']],
    ['live_chat', ['content.remove', 'users.block'], ['block_author']],
    ['post_comment', ['comments.remove'], ['remove']],
    ['video', ['users.block'], ['block_author']],
    ['vexa', ALL, ['hide']],
    ['vexa', ['content.remove'], []],
    ['profile', ['users.block'], ['block']],
    ['user', ['vexas.hide'], []],
    ['live', ALL, []],
    ['story_comment', ALL, []],
  ])('%s with %j offers %j', (kind, scopes, expected) => {
    expect(actions(kind, scopes)).toEqual(expected);
  });

  it('labels removal by kind and marks the destructive options', () => {
    const state = holding(ALL);
    expect(moderatorActionsFor('post', state).map((o) => [o.label, o.destructive])).toEqual([
      ['Установить 18+', false],
      ['Снять 18+', false],
      ['Удалить контент', true],
      ['Удалить и заблокировать автора', true],
      ['Заблокировать автора', true],
    ]);
    // With all scopes held, removal comes first for a comment because the two 18+ options are not
    // offered there.
    expect(moderatorActionsFor('short_comment', state)[0]!.label).toBe('Удалить комментарий');
  });

  // The two rows come out empty for different reasons. For the console account the parser stores
  // no scopes at all. The ended access is stored with its expiry and dropped when the scopes are
  // read, so that row needs the state's clock to stand at or past the given time.
  it.each([
    ['an admin console account', { admin_console_access: true }],
    [
      'an access that ended a minute ago',
      { access_expires_at: new Date(Date.UTC(2026, 0, 15, 11, 59)).toISOString() },
    ],
  ])('offers nothing to %s', (_, extra) => {
    expect(moderatorActionsFor('post', holding(ALL, extra))).toEqual([]);
  });
});

describe('applyModeratorAction', () => {
  // The first reason is 13 characters long with its spaces but 9 without them, so the outer spaces
  // must not count towards the minimum. The second row has a valid reason, which leaves the local
  // id as the cause of the refusal.
  it.each([
    ['a reason of 9 characters', 'post', '5', '  123456789  ', SHORT_REASON_TEXT],
    ['a local id', 'post', 'local-5', REASON, NO_RIGHTS_TEXT],
  ])('refuses %s without a request', async (_, kind, id, reason, text) => {
    const state = holding(ALL);
    expect(await applyModeratorAction(state, kind, id, 'remove', reason)).toBe(false);
    expect(state.lastErrorText).toBe(text);
  });

  // The scopes are granted on the server before the access is loaded, as the load reads what is
  // held at that moment. The feed comes next, so that the tests have loaded publications to act
  // on.
  async function moderator(scopes: string[]): Promise<AppState> {
    await control(suite.server, 'POST', 'comments/moderator', { username: 'anna', scopes });
    const state = await suite.signedIn('101');
    await ensureModeratorAccessLoaded(state);
    await loadHomeFeed(state);
    state.pruneHiddenContentAndNotify();
    return state;
  }

  const feedIds = (state: AppState) => state.facet(publicationsFacet).homeFeed.map((p) => p.id);

  it('removes a publication for good on this device, with the reason sent', async () => {
    const state = await moderator(['content.remove']);
    expect(await applyModeratorAction(state, 'post', '304', 'remove', ` ${REASON} `)).toBe(true);
    expect(feedIds(state)).not.toContain('304');
    // Loading the feed again shows that the removal outlasts the list it was first applied to.
    await loadHomeFeed(state);
    state.pruneHiddenContentAndNotify();
    expect(feedIds(state)).not.toContain('304');
    const { decisions } = (await control(suite.server, 'GET', 'comments/decisions')) as {
      decisions: unknown[];
    };
    // Comparing the whole array also proves that exactly one decision was recorded. Its reason has
    // lost the outer spaces that the call was given.
    expect(decisions).toEqual([
      { target: 'content', kind: 'post', id: '304', action: 'remove', reason: REASON },
    ]);
  });

  it('is refused by the server without the scope, whatever the client offers', async () => {
    const state = await moderator(['content.remove']);
    // The state holds only the removal scope, yet the action is sent and the answer is an error.
    // The publication must then stay in the feed: a refused decision changes nothing there.
    expect(await applyModeratorAction(state, 'post', '304', 'block_author', REASON)).toBe(false);
    expect(state.lastErrorText).toContain('forbidden');
    expect(feedIds(state)).toContain('304');
  });

  it('sets the 18+ mark the answer gives on the loaded publication', async () => {
    const state = await moderator(['content.mature']);
    expect(await applyModeratorAction(state, 'post', '306', 'mark_mature', REASON)).toBe(true);
    // The publication is looked up again after each decision, so the check holds whether the mark
    // is set in place or on a replaced object. Undoing the mark tests both directions.
    expect(state.facet(publicationsFacet).homeFeed.find((p) => p.id === '306')!.matureContent).toBe(true);
    expect(await applyModeratorAction(state, 'post', '306', 'unmark_mature', REASON)).toBe(true);
    expect(state.facet(publicationsFacet).homeFeed.find((p) => p.id === '306')!.matureContent).toBe(false);
  });

  it('shares one access load between callers', async () => {
    await control(suite.server, 'POST', 'comments/moderator', { username: 'anna', scopes: ['users.block'] });
    const state = await suite.signedIn('101');
    const first = ensureModeratorAccessLoaded(state);
    // Identity is compared, not just the result. It holds because `ensureModeratorAccessLoaded`
    // stores its promise before returning and is not an async function, which would wrap it in a
    // new promise on each call.
    expect(ensureModeratorAccessLoaded(state)).toBe(first);
    await first;
    expect(actions('profile', ['users.block'])).toEqual(['block']);
    expect(moderatorActionsFor('profile', state).map((o) => o.action)).toEqual(['block']);
    // The awaited promise settles only after its `finally` step has cleared `inFlight`, so this
    // call starts a new load.
    const next = ensureModeratorAccessLoaded(state);
    expect(next).not.toBe(first);
    // Waits for the second load so that it does not run on past the end of the test.
    await next;
  });
});
