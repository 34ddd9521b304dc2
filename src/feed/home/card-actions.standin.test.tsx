// @vitest-environment happy-dom
/** The home card's menu flows and "Не интересно" over the stand-in. */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { post } from '../../test/feed-fixtures';
import { renderInApp } from '../../test/render-app';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { publicationsFacet } from '../publications/facet';
import { loadHomeFeed } from '../publications/feed-loads';
import { publicationKey } from '../publications/keys';
import type { Publication } from '../publications/publication';
import { markNotInterested, undoNotInterested } from './card-actions';
import { HomePostCard } from './HomePostCard';

const suite = standinSuite();
afterEach(cleanup);

/**
 * Written without the "/api" prefix, which `sent` puts in front when it filters and cuts off again
 * in its result.
 */
const PREFERENCES = '/social/recommendations/preferences/';

/**
 * Lists the writes under a prefix as "METHOD path body". GETs are left out, so loading the feed
 * does not count, and `slice(4)` drops "/api". A request without a body would end in a space,
 * hence the trim: "DELETE /social/posts/301/save/".
 */
async function sent(prefix: string): Promise<string[]> {
  return (await recordedRequests(suite.server))
    .filter((r) => r.method !== 'GET' && r.path.startsWith(`/api${prefix}`))
    .map((r) => `${r.method} ${r.path.slice(4)} ${r.body}`.trim());
}

/** The home feed of a demo member, with the card of the item key drawn. */
async function cardOf(key: string, memberId = '101'): Promise<{ state: AppState; publication: Publication }> {
  const state = await suite.signedIn(memberId);
  await loadHomeFeed(state);
  // The key has to be in this member's feed: the `!` only silences the type, and a missing key
  // would hand the card undefined.
  const publication = state.facet(publicationsFacet).homeFeed.find((p) => publicationKey(p) === key)!;
  // The card's own callbacks do nothing, so the requests and messages seen here come from the
  // menu.
  renderInApp(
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
  return { state, publication };
}

/**
 * The menu opens as a page of its own, so its entry is awaited with `findByRole` before the tap.
 */
async function choose(title: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Действия с публикацией' }));
  fireEvent.click(await screen.findByRole('button', { name: title }));
}

describe('the card menu', () => {
  it('saves with "Отменить", which unsaves again', async () => {
    await cardOf('post:301');
    await choose('Сохранить');
    expect(await screen.findByText('Пост сохранен')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Отменить' }));
    // The undo is not awaited by the button's handler, so the record is polled until the DELETE
    // has followed the POST.
    await waitFor(async () =>
      expect(await sent('/social/posts/301/save/')).toEqual([
        'POST /social/posts/301/save/ {}',
        'DELETE /social/posts/301/save/',
      ]),
    );
  });

  // The last column is the number of undo buttons expected: 1 for a post, which can come back from
  // the trash, and 0 for a repost.
  it.each([
    ['a post', 'post:301', 'Удалить пост', 'Удалить пост?', 'Публикация перемещена в корзину', 1],
    [
      'a repost',
      'post-repost:9001',
      'Удалить репост из векса',
      'Удалить репост?',
      'Репост удалён из векса',
      0,
    ],
  ])('deletes %s', async (_, key, entry, question, message, undos) => {
    await cardOf(key);
    await choose(entry);
    // The search stays inside the dialog named by the question, so no button elsewhere on the
    // screen can be tapped instead.
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: question })).getByRole('button', { name: 'Удалить' }),
    );
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'Отменить' })).toHaveLength(undos);
  });

  it('says why a delete failed', async () => {
    // Scripted before the card is drawn, so the answer is in place when the delete goes out.
    await control(suite.server, 'POST', 'script', {
      method: 'DELETE',
      path: '/social/posts/301/',
      status: 500,
      body: { detail: 'server_error' },
    });
    await cardOf('post:301');
    await choose('Удалить пост');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByText('Не удалось удалить публикацию')).toBeTruthy();
  });
});

describe('not interested', () => {
  // The same id stands in both home and catalog, as two separate objects, so a test can tell which
  // list lost it. The other posts, 2 and 3, show that the rest stays.
  async function setUp(surface: string, id = '1') {
    const state = await suite.signedIn('102');
    const facet = state.facet(publicationsFacet);
    const target = post(id, { recommendation: { surface, request_id: 'r1' } });
    facet.homeFeed = [target, post('2')];
    facet.discoverPublications = [post(id, { recommendation: { surface } }), post('3')];
    return { state, facet, target };
  }
  const ids = (list: readonly Publication[]) => list.map((p) => p.id);

  // Only "catalog" takes the item out of the catalog list. "shorts" is sent under its own name but
  // clears the home list, and an unknown surface is treated as "home" in both respects.
  it.each([
    ['catalog', ['1', '2'], ['3'], 'catalog'],
    ['home', ['2'], ['1', '3'], 'home'],
    ['shorts', ['2'], ['1', '3'], 'shorts'],
    ['something else', ['2'], ['1', '3'], 'home'],
  ])('on the surface %s leaves home %j and catalog %j', async (surface, home, catalog, sentSurface) => {
    const { state, facet } = await setUp(surface);
    expect(await markNotInterested(state, '1')).toBe(true);
    expect([ids(facet.homeFeed), ids(facet.discoverPublications)]).toEqual([home, catalog]);
    // Comparing the whole array also proves that one tap sends exactly one write.
    expect(await sent(PREFERENCES)).toEqual([
      `POST ${PREFERENCES} ${JSON.stringify({ surface: sentSurface, target_kind: 'post', target_id: '1', value: 'hide' })}`,
    ]);
  });

  // An id with this prefix succeeds with the local removal alone. The check uses the wider
  // recommendations path, so a write to a neighbouring address would show up too.
  it('keeps a "local-" publication off the server', async () => {
    const { state, facet } = await setUp('home', 'local-9');
    expect(await markNotInterested(state, 'local-9')).toBe(true);
    expect(ids(facet.homeFeed)).toEqual(['2']);
    expect(await sent('/social/recommendations/')).toEqual([]);
  });

  it('puts the publication back when the server refused', async () => {
    await control(suite.server, 'POST', 'script', {
      path: PREFERENCES,
      status: 500,
      body: { detail: 'server_error' },
    });
    const { state, facet } = await setUp('home');
    expect(await markNotInterested(state, '1')).toBe(false);
    // The item is back in its old place, first, and not merely somewhere in the list.
    expect(ids(facet.homeFeed)).toEqual(['1', '2']);
  });

  it('undoes in front of the list, withdrawing the feedback', async () => {
    const { state, facet, target } = await setUp('home');
    await markNotInterested(state, '1');
    // Undo is given the publication itself, because after the first call the home list holds only
    // post 2.
    expect(await undoNotInterested(state, target)).toBe(true);
    expect(ids(facet.homeFeed)).toEqual(['1', '2']);
    // The POST of the first step is also on record, so only the last write is compared. Unlike the
    // POST, the withdrawal carries no `value`.
    expect((await sent(PREFERENCES)).at(-1)).toBe(
      `DELETE ${PREFERENCES} ${JSON.stringify({ surface: 'home', target_kind: 'post', target_id: '1' })}`,
    );
  });
});
