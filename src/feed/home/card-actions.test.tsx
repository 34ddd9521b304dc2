// @vitest-environment happy-dom
/** The home card menu: its entries by viewer and kind, its messages, "Не интересно" and its undo. */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../app/state/app-state';
import type { JsonMap } from '../../core/json/coerce';
import type { FakeClock } from '../../platform/clock.node';
import { post, signedInState, vexaJson } from '../../test/feed-fixtures';
import { renderInApp } from '../../test/render-app';
import { publicationChangesFacet } from '../publications/changes';
import { publicationsFacet } from '../publications/facet';
import type { Publication } from '../publications/publication';
import {
  cardFeedbackFacet,
  homeCardCanDelete,
  homeCardMenuEntries,
  markNotInterested,
  undoNotInterested,
  type CardFeedback,
} from './card-actions';
import { HomePostCard } from './HomePostCard';

afterEach(cleanup);

const VIEWER = { id: '100', username: 'viewer' };
const REPOST = { repost: { id: 'post_repost:77', target_vexa: vexaJson('9') }, original_vexa: vexaJson('9') };

/** A publication as each kind of viewer sees it: author, vexa administrator, vexa editor, anybody else. */
const viewers: Record<string, JsonMap> = {
  author: { author: { id: '100', username: 'Viewer' }, vexa: vexaJson('5') },
  administrator: { vexa: vexaJson('5', { viewer_role: 'admin', viewer_permissions: ['can_delete_posts'] }) },
  editor: { vexa: vexaJson('5', { viewer_permissions: ['can_edit_posts'] }) },
  other: { vexa: vexaJson('5') },
};
const kinds: Record<string, JsonMap> = {
  post: {},
  repost: REPOST,
  locked: { viewer: { is_locked: true } },
  article: { content_format: 'article' },
};

const titles = (state: AppState, p: Publication) => homeCardMenuEntries(state, p).map((e) => e.title);

describe('the card menu', () => {
  const O = 'Открыть публикацию';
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
    expect(titles(state, post('1', { ...kinds[kind], ...fields }))).toEqual(expected);
  });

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

/** Feedback that records what it was asked and answers as told. */
function scriptedFeedback(state: AppState, answer: boolean) {
  const calls: string[] = [];
  const feedback: CardFeedback = {
    send: async (_s, surface, id) => {
      calls.push(`send ${surface} ${id}`);
      return answer;
    },
    remove: async (_s, surface, id) => {
      calls.push(`remove ${surface} ${id}`);
      return answer;
    },
    recordEvent: (_s, surface, p) => calls.push(`event ${surface} ${p.id}`),
  };
  state.facet(cardFeedbackFacet).feedback = feedback;
  return calls;
}

describe('not interested', () => {
  const setUp = (surface: string, id = '1') => {
    const state = signedInState(VIEWER);
    const facet = state.facet(publicationsFacet);
    const target = post(id, { recommendation: { surface, request_id: 'r1' } });
    facet.homeFeed = [target, post('2')];
    facet.discoverPublications = [post(id, { recommendation: { surface } }), post('3')];
    return { state, facet, target };
  };
  const ids = (list: readonly Publication[]) => list.map((p) => p.id);

  it.each([
    ['catalog', ['1', '2'], ['3']],
    ['home', ['2'], ['1', '3']],
    ['shorts', ['2'], ['1', '3']],
    ['something else', ['2'], ['1', '3']],
  ])('on the surface %s leaves home %j and catalog %j', async (surface, home, catalog) => {
    const { state, facet } = setUp(surface);
    const calls = scriptedFeedback(state, true);
    expect(await markNotInterested(state, '1')).toBe(true);
    expect([ids(facet.homeFeed), ids(facet.discoverPublications)]).toEqual([home, catalog]);
    const sent = ['catalog', 'shorts'].includes(surface) ? surface : 'home';
    expect(calls).toEqual([`send ${sent} 1`, `event ${sent} 1`]);
  });

  it('keeps a "local-" publication off the server', async () => {
    const { state, facet } = setUp('home', 'local-9');
    const calls = scriptedFeedback(state, true);
    expect(await markNotInterested(state, 'local-9')).toBe(true);
    expect(ids(facet.homeFeed)).toEqual(['2']);
    expect(calls).toEqual([]);
  });

  it('puts the publication back when the server refused', async () => {
    const { state, facet } = setUp('home');
    scriptedFeedback(state, false);
    expect(await markNotInterested(state, '1')).toBe(false);
    expect(ids(facet.homeFeed)).toEqual(['1', '2']);
  });

  it('undoes in front of the list, and takes it out again when the undo is refused', async () => {
    const { state, facet, target } = setUp('home');
    const calls = scriptedFeedback(state, true);
    await markNotInterested(state, '1');
    expect(await undoNotInterested(state, target)).toBe(true);
    expect(ids(facet.homeFeed)).toEqual(['1', '2']);
    expect(calls.at(-1)).toBe('remove home 1');
    scriptedFeedback(state, false);
    expect(await undoNotInterested(state, target)).toBe(false);
    expect(ids(facet.homeFeed)).toEqual(['2']);
  });
});

describe('the menu of a card', () => {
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
    const settle = () => act(() => (app.platform.clock as FakeClock).advance(500));
    const choose = async (title: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Действия с публикацией' }));
      fireEvent.click(await screen.findByRole('button', { name: title }));
      await settle();
    };
    return { state, choose, settle, changes: state.facet(publicationChangesFacet) };
  }

  it('saves with "Отменить", which saves again', async () => {
    const { choose, changes } = card({});
    changes.script('togglePublicationSave', true);
    await choose('Сохранить');
    expect(screen.getByText('Пост сохранен')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Отменить' }));
    expect(changes.callsOf('togglePublicationSave')).toEqual([['1'], ['1']]);
  });

  it.each([
    ['a post', viewers.author!, 'Удалить пост', 'Удалить пост?', 'Публикация перемещена в корзину', true],
    [
      'a repost',
      { ...viewers.author, ...REPOST },
      'Удалить репост из векса',
      'Удалить репост?',
      'Репост удалён из векса',
      false,
    ],
  ])('deletes %s', async (_, fields, entry, question, message, undoable) => {
    const { choose, changes, settle } = card(fields);
    changes.script('deletePublication', true);
    await choose(entry);
    const dialog = screen.getByRole('dialog', { name: question });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Удалить' }));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'Отменить' })).toHaveLength(undoable ? 1 : 0);
  });

  it('says why a delete failed', async () => {
    const { choose, settle } = card(viewers.author!);
    await choose('Удалить пост');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Удалить' }));
    await settle();
    expect(screen.getByText('Не удалось удалить публикацию')).toBeTruthy();
  });

  it('asks before unsubscribing only', async () => {
    const { settle } = card({ vexa: vexaJson('5', { viewer_subscribed: true }) });
    fireEvent.click(screen.getByRole('button', { name: 'Подписаны' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Отписаться?' });
    expect(dialog.textContent).toContain('Вы перестанете видеть новые материалы Векс 5 в подписках.');
    cleanup();
    card({ vexa: vexaJson('6') });
    fireEvent.click(screen.getByRole('button', { name: 'Подписаться' }));
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Отписаться?' })).toBeNull();
  });
});
