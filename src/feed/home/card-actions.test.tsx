// @vitest-environment happy-dom
/** The home card menu's entries by viewer and kind, the delete right, and the subscribe button. */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import type { JsonMap } from '../../core/json/coerce';
import type { FakeClock } from '../../platform/clock.node';
import { post, signedInState, vexaJson } from '../../test/feed-fixtures';
import { renderInApp } from '../../test/render-app';
import { publicationsFacet } from '../publications/facet';
import type { Publication } from '../publications/publication';
import { homeCardCanDelete, homeCardMenuEntries } from './card-actions';
import { HomePostCard } from './HomePostCard';

// Menu entries and the delete right are computed straight from a signed-in state and a publication
// built from JSON, with no card and no server. The table crosses two sets of fields, who is
// looking and what is looked at, and compares the titles in order. Only the subscribe tests draw a
// card, driven by a fake clock.
afterEach(cleanup);

/**
 * The id equals that of the `author` row below, which makes that row the viewer's own publication.
 */
const VIEWER = { id: '100', username: 'viewer' };
/**
 * The vexa 9 in `target_vexa` is a filler: the menu test replaces it with the vexa of the viewer
 * being tested, so that the role there decides.
 */
const REPOST = { repost: { id: 'post_repost:77', target_vexa: vexaJson('9') }, original_vexa: vexaJson('9') };

/** A publication as each kind of viewer sees it: author, vexa administrator, vexa editor, anybody else. */
const viewers: Record<string, JsonMap> = {
  author: { author: { id: '100', username: 'Viewer' }, vexa: vexaJson('5') },
  administrator: { vexa: vexaJson('5', { viewer_role: 'admin', viewer_permissions: ['can_delete_posts'] }) },
  editor: { vexa: vexaJson('5', { viewer_permissions: ['can_edit_posts'] }) },
  other: { vexa: vexaJson('5') },
};
/**
 * Fields that make the kind, laid under the viewer's fields; they share no top-level key except
 * where the repost case merges them on purpose.
 */
const kinds: Record<string, JsonMap> = {
  post: {},
  repost: REPOST,
  locked: { viewer: { is_locked: true } },
  article: { content_format: 'article' },
};

/**
 * Compares titles alone, so the order and wording are fixed by the tests while icons and subtitles
 * are free to change.
 */
const titles = (state: AppState, p: Publication) => homeCardMenuEntries(state, p).map((e) => e.title);

describe('the card menu', () => {
  const O = 'Открыть публикацию';
  // Rows to read side by side: "Не интересно" and delete exclude each other, a locked item loses
  // its open entry, and a repost loses hide even for an administrator. An editor holding only
  // `can_edit_posts` gets both hide and delete.
  const cases: Array<[string, string, string[]]> = [
    ['author', 'post', ['Сохранить', O, 'Скопировать ссылку', 'Удалить пост', 'Пожаловаться']],
    ['author', 'repost', ['Сохранить', O, 'Скопировать ссылку', 'Удалить репост из векса', 'Пожаловаться']],
    [
      'administrator',
      'post',
      ['Скрыть публикацию', 'Сохранить', O, 'Скопировать ссылку', 'Удалить пост', 'Пожаловаться'],
    ],
    [
      'administrator',
      'repost',
      ['Сохранить', O, 'Скопировать ссылку', 'Удалить репост из векса', 'Пожаловаться'],
    ],
    [
      'administrator',
      'locked',
      ['Скрыть публикацию', 'Сохранить', 'Скопировать ссылку', 'Удалить пост', 'Пожаловаться'],
    ],
    [
      'editor',
      'article',
      [
        'Скрыть публикацию',
        'Сохранить',
        'Открыть статью отдельно',
        'Скопировать ссылку',
        'Удалить пост',
        'Пожаловаться',
      ],
    ],
    ['other', 'post', ['Сохранить', 'Не интересно', O, 'Скопировать ссылку', 'Пожаловаться']],
    ['other', 'locked', ['Сохранить', 'Не интересно', 'Скопировать ссылку', 'Пожаловаться']],
    [
      'other',
      'article',
      ['Сохранить', 'Не интересно', 'Открыть статью отдельно', 'Скопировать ссылку', 'Пожаловаться'],
    ],
  ];
  it.each(cases)('%s of a %s', (viewer, kind, expected) => {
    const state = signedInState(VIEWER);
    const seen = viewers[viewer]!;
    // A repost belongs to the vexa it was reposted into.
    const fields =
      kind === 'repost' ? { ...seen, repost: { ...REPOST.repost, target_vexa: seen.vexa } } : seen;
    // The viewer's fields are spread last and win. For a repost that means the merged `repost`
    // replaces the one from `kinds`, while `original_vexa` stays at vexa 9.
    expect(titles(state, post('1', { ...kinds[kind], ...fields }))).toEqual(expected);
  });

  // Blank values must not count as a match: two empty usernames or two ids of one space would
  // otherwise make everybody the author. In the third row the ids differ, 7 against 100, so the
  // username alone, compared without case, gives the right.
  it.each([
    ['both usernames empty', { author: { id: '', username: '' } }, { id: '100', username: '' }, false],
    ['both ids blank', { author: { id: ' ', username: 'x' } }, { id: ' ', username: 'viewer' }, false],
    ['the same username in another case', { author: { id: '7', username: 'VIEWER' } }, VIEWER, true],
    ['the server allows it', { can_delete: true, viewer: { can_delete: true } }, VIEWER, true],
  ])('delete with %s: %s', (_, fields, viewer, deletable) => {
    const state = signedInState(viewer);
    expect(homeCardCanDelete(state, post('1', fields))).toBe(deletable);
  });
});

describe('the subscribe button of a card', () => {
  // The same object goes into the home list and into the card, so the state and the screen start
  // from one publication.
  function card(fields: JsonMap) {
    const state = signedInState(VIEWER);
    const publication = post('1', fields);
    state.facet(publicationsFacet).homeFeed = [publication];
    const app = renderInApp(
      <HomePostCard
        active
        publication={publication}
        onLike={() => undefined}
        onSave={() => undefined}
        onComments={() => undefined}
        onShare={() => undefined}
        onView={() => undefined}
      />,
      state,
    );
    // Moves the fake clock on by 500 ms inside `act`, so that timers due by then and the renders
    // they cause are finished before the next check.
    const settle = () => act(() => (app.platform.clock as FakeClock).advance(500));
    return { state, settle };
  }

  it('asks before unsubscribing only', async () => {
    const { settle } = card({ vexa: vexaJson('5', { viewer_subscribed: true }) });
    fireEvent.click(screen.getByRole('button', { name: 'Подписаны' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Отписаться?' });
    expect(dialog.textContent).toContain('Вы перестанете видеть новые материалы Векс 5 в подписках.');
    // The first card and its dialog have to go before the second is drawn, or the check for a
    // missing dialog would find the old one.
    cleanup();
    card({ vexa: vexaJson('6') });
    fireEvent.click(screen.getByRole('button', { name: 'Подписаться' }));
    await settle();
    // `queryByRole` gives null for a missing dialog, where `getByRole` would throw.
    expect(screen.queryByRole('dialog', { name: 'Отписаться?' })).toBeNull();
  });
});
