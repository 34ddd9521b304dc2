/*
 * Checks three decisions of the comment screens: which menu actions a viewer gets on a comment,
 * whether writing is off for a parent, and which loaded comments a search keeps. Comments are
 * built from server-style JSON through commentFromJson, and viewers are signed-in states given
 * scopes or a restriction, so the rules run on parsed records. Menu handlers write to one shared
 * call log, which a test must empty before it reads it. Times are set relative to NOW_MS, which
 * keeps expiry cases independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import type { JsonMap } from '../../core/json/coerce';
import { moderatorAccessFacet } from '../../moderation/access/moderator-access';
import { shortsFacet } from '../../shorts/clips/facet';
import { NOW_MS, post, short, signedInState, vexa } from '../../test/feed-fixtures';
import { publicationsFacet } from '../publications/facet';
import { commentKindFor, commentMenuActions, editLimitFor, type CommentMenuHandlers } from './comment-menu';
import { commentFromJson, type CommentParentKind } from './comment-records';
import { applyCommentRestriction } from './comment-restriction';
import { commentThreadFor } from './comment-threads';
import { commentsDisabledFor, filterCommentsBySearch } from './CommentThreadScreen';

const VIEWER = '100';

/**
 * The given fields are spread last and replace whole values. Passing an author therefore drops the
 * default username and display name instead of merging with them.
 */
const comment = (fields: JsonMap = {}) =>
  commentFromJson({
    id: '7',
    body: 'текст',
    created_at: '2026-01-15T10:00:00Z',
    author: { id: 'a1', username: 'anna', display_name: 'Анна' },
    ...fields,
  });

/**
 * Scopes given here carry no expiry time; the expired case sets its own. The restriction is
 * checked at NOW_MS and ends 3,600,000 ms later, one hour, so it is active while the test runs.
 */
function viewerState(options: { scopes?: string[]; restricted?: boolean } = {}): AppState {
  const state = signedInState({ id: VIEWER });
  state.facet(moderatorAccessFacet).scopes = (options.scopes ?? []).map((scope) => ({
    scope,
    expiresAtMs: null,
  }));
  if (options.restricted) {
    applyCommentRestriction(state, {
      comment_restriction: {
        checked_at: new Date(NOW_MS).toISOString(),
        active: true,
        expires_at: new Date(NOW_MS + 3_600_000).toISOString(),
      },
    });
  }
  return state;
}

const calls: string[] = [];
const handlers: CommentMenuHandlers = {
  openRestrictions: (c, kind) => calls.push(`restrict ${c.id} ${kind}`),
  edit: (c) => calls.push(`edit ${c.id}`),
  report: (c, kind) => calls.push(`report ${c.id} ${kind}`),
  deleteAndBlock: (c) => calls.push(`block ${c.id}`),
  deleteWithUndo: (c) => calls.push(`delete ${c.id}`),
};

/**
 * Four views of the same vexa 201 that differ only in the viewer's role and permissions, so a
 * change in the menu comes from those rights alone.
 */
const owner = vexa('201', { viewer_role: 'owner' });
const commentModerator = vexa('201', {
  viewer_role: 'member',
  viewer_permissions: ['can_moderate_comments'],
});
const membersManager = vexa('201', { viewer_role: 'member', viewer_permissions: ['can_manage_members'] });
const statsOnly = vexa('201', { viewer_role: 'member', viewer_permissions: ['can_view_stats'] });

describe('the actions of a comment, by viewer and comment', () => {
  // The author id equals the signed-in viewer's, which is what makes a comment the viewer's own.
  const own = { author: { id: VIEWER, username: 'me' } };
  // Columns: case name, viewer options, comment fields, the parent's vexa, and the expected labels
  // in menu order. Rights come from two sides: can_edit and can_delete on the comment, and the
  // viewer's role or permissions in the vexa. That is why the owner may delete a comment that
  // lacks can_delete, while a viewer with no vexa may not.
  it.each([
    ['someone else’s comment, no rights', {}, {}, null, ['Пожаловаться']],
    ['own comment, neither editable nor deletable', {}, own, null, []],
    [
      'own comment, editable and deletable',
      {},
      { ...own, can_edit: true, can_delete: true },
      null,
      ['Редактировать', 'Удалить комментарий'],
    ],
    [
      'own comment written as a vexa',
      {},
      { ...own, author_vexa: { id: '201', title: 'Векс' }, can_delete: true },
      null,
      ['Удалить комментарий'],
    ],
    [
      'a restricted viewer on an editable comment',
      { restricted: true },
      { ...own, can_edit: true },
      null,
      [],
    ],
    [
      'the "comments.restrict" moderator',
      { scopes: ['comments.restrict'] },
      {},
      null,
      ['Ограничения комментариев / история', 'Пожаловаться'],
    ],
    [
      'the vexa owner on an undeletable comment',
      {},
      {},
      owner,
      ['Пожаловаться', 'Удалить и заблокировать в вексе', 'Удалить комментарий'],
    ],
    [
      'a members manager',
      {},
      {},
      membersManager,
      ['Пожаловаться', 'Удалить и заблокировать в вексе', 'Удалить комментарий'],
    ],
    // Comment moderators may block in the vexa as well as delete.
    [
      'a comments moderator',
      {},
      {},
      commentModerator,
      ['Пожаловаться', 'Удалить и заблокировать в вексе', 'Удалить комментарий'],
    ],
    ['a statistics-only member', {}, {}, statsOnly, ['Пожаловаться']],
    ['the owner on their own comment', {}, own, owner, ['Удалить комментарий']],
  ])('%s', (_, viewer, fields, parentVexa, labels) => {
    const state = viewerState(viewer);
    const actions = commentMenuActions({ state, kind: 'post', vexa: parentVexa, handlers }, comment(fields));
    expect(actions.map((a) => a.label)).toEqual(labels);
  });

  it('marks only the two deleting entries destructive', () => {
    const state = viewerState({ scopes: ['comments.restrict'] });
    // Someone else's comment with can_edit set, seen by a vexa owner who also holds the moderator
    // scope, brings out all five entries at once. The expected list therefore fixes their order as
    // well as their flags.
    const actions = commentMenuActions(
      { state, kind: 'post', vexa: owner, handlers },
      comment({ can_edit: true }),
    );
    expect(actions.map((a) => [a.icon, a.destructive])).toEqual([
      ['commentsOff', false],
      ['edit', false],
      ['flag', false],
      ['personOff', true],
      ['delete', true],
    ]);
  });

  // Only "short" has the lower limit of 800; a repost of a short is edited up to 1000 like the
  // posts.
  it.each<[CommentParentKind, string, number]>([
    ['post', 'post_comment', 1000],
    ['post_repost', 'post_repost_comment', 1000],
    ['short', 'short_comment', 800],
    ['short_repost', 'short_repost_comment', 1000],
  ])('a comment of a %s is reported and restricted as %s and edited up to %i', (kind, commentKind, limit) => {
    // Emptied in place, because the handlers push to this same array and earlier calls would
    // otherwise remain in it.
    calls.length = 0;
    const state = viewerState({ scopes: ['comments.restrict'] });
    const actions = commentMenuActions({ state, kind, vexa: null, handlers }, comment());
    // Running every entry is enough to see which kind is passed on. With no vexa and no edit
    // right, only the restriction and report handlers are reached, both with the default comment
    // id 7.
    for (const action of actions) action.onSelected();
    expect(calls).toEqual([`restrict 7 ${commentKind}`, `report 7 ${commentKind}`]);
    expect([commentKindFor(kind), editLimitFor(kind)]).toEqual([commentKind, limit]);
  });

  it('drops the restriction entry when the moderator scope has expired', () => {
    const state = viewerState();
    // One millisecond past its expiry, the scope no longer counts, while reporting stays
    // available.
    state.facet(moderatorAccessFacet).scopes = [{ scope: 'comments.restrict', expiresAtMs: NOW_MS - 1 }];
    const labels = commentMenuActions({ state, kind: 'post', vexa: null, handlers }, comment()).map(
      (a) => a.label,
    );
    expect(labels).toEqual(['Пожаловаться']);
  });
});

describe('whether writing is off for the parent', () => {
  type Setup = (state: AppState) => void;
  // Returns a setup that fills the two flags of thread 55; null leaves a flag unknown, so the next
  // source can decide.
  const thread =
    (canWrite: boolean | null, enabled: boolean | null, kind: CommentParentKind = 'post'): Setup =>
    (state) => {
      const held = commentThreadFor(state, kind, '55');
      held.canWriteComments = canWrite;
      held.commentsEnabled = enabled;
    };
  const clipsOff: Setup = (state) => {
    state.facet(shortsFacet).clipsFeed = [short('55', { comments_enabled: false })];
  };
  const feed =
    (...publications: ReturnType<typeof post>[]): Setup =>
    (state) => {
      state.facet(publicationsFacet).homeFeed = publications;
    };
  // The cases fix the order of precedence. A known canWriteComments wins, even over a publication
  // with comments off; a thread with only commentsEnabled false turns writing off; otherwise the
  // feed or clip record decides, and with nothing known writing stays on.
  it.each<[string, CommentParentKind, Setup[], boolean]>([
    ['nothing known', 'post', [], false],
    ['the server says writing is off', 'post', [thread(false, true)], true],
    [
      'the server allows writing though the publication has comments off',
      'post',
      [thread(true, null), feed(post('55', { comments_enabled: false }))],
      false,
    ],
    ['the thread says only that comments are off', 'post', [thread(null, false)], true],
    ['a short whose record has comments off', 'short', [clipsOff], true],
    ['a short repost looked up among the clips', 'short_repost', [clipsOff], true],
    ['a post is not looked up among the clips', 'post', [clipsOff], false],
    [
      'a repost found by its repost id',
      'post_repost',
      [feed(post('9', { repost_id: '55', comments_enabled: false }))],
      true,
    ],
    [
      'the first publication in list order decides',
      'post',
      [feed(post('55', { comments_enabled: true }), post('55', { comments_enabled: false }))],
      false,
    ],
  ])('%s', (_, kind, setups, disabled) => {
    const state = signedInState({ id: VIEWER });
    // Setups run in order on one fresh state, so a case can combine a thread with a feed.
    for (const setup of setups) setup(state);
    expect(commentsDisabledFor(state, kind, '55')).toBe(disabled);
  });
});

describe('searching the loaded comments', () => {
  const thread = [
    comment({
      id: '1',
      body: 'Про котов',
      author: { id: 'a1', username: 'anna_k', display_name: 'Анна' },
      replies: [{ id: '11', body: 'Ответ про собак', author: { id: 'a2', username: 'boris' } }],
    }),
    comment({ id: '2', body: 'Погода', author: { id: 'a2', username: 'boris', display_name: 'Борис' } }),
    comment({
      id: '3',
      body: 'От векса',
      author: { id: 'a3', username: 'pavel', display_name: 'Павел' },
      author_vexa: { id: '201', title: 'Кошачий векс', slug: 'cats' },
    }),
  ];
  // Matching ignores letter case and covers the text, username and display name. "собак" finds
  // nothing because it occurs only in a reply. Comment 3 was written as a vexa, so it is found by
  // the vexa's title but not by the name of the person behind it, "павел".
  it.each([
    ['', ['1', '2', '3']],
    ['котов', ['1']],
    ['собак', []],
    ['anna_k', ['1']],
    ['борис', ['2']],
    ['кошачий', ['3']],
    ['павел', []],
  ])('"%s" keeps %o', (query, ids) => {
    expect(filterCommentsBySearch(thread, query).map((c) => c.id)).toEqual(ids);
  });

  // The kept reply is by another author and does not match the query itself, so replies are not
  // filtered separately.
  it('keeps every reply of a comment that passes', () => {
    const [found] = filterCommentsBySearch(thread, 'anna_k');
    expect(found!.replies.map((r) => r.id)).toEqual(['11']);
  });
});
