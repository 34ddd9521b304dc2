// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import { parseLiveStreamRecord } from '../../live/streams/live-stream-loads';
import { liveStreamsFacet } from '../../live/streams/live-streams';
import { publicationsFacet } from '../publications/facet';
import { parsePublication } from '../publications/publication';
import { linkOpenerFacet } from '../../ui/links/link-opener';
import { vexasFacet } from '../../vexas/pages/facet';
import { parseVexa } from '../../vexas/pages/vexa-record';
import CatalogScreen from './CatalogScreen';

/**
 * Drives the whole catalog screen over an `AppState` filled by hand, so what is drawn follows from
 * facet fields and clicks. `setUp` renders three posts and returns helpers: `notify` changes
 * fields and announces the change, and `order` reads the drawn card ids back from the page. The
 * tests cover when the held order is formed anew, what the tabs, search and page loading show, and
 * how a chosen vexa reaches the recents.
 */
const post = (id: string, views = 1) =>
  parsePublication({
    id,
    text: `Пост ${id}`,
    views_count: views,
    author: { id: 'u1', username: 'anna' },
    media: [{ id: `${id}-m`, media_type: 'image', image_url: `https://media.example/${id}.jpg` }],
  });

/**
 * The facet is filled before the render, so the first draw already has the three posts and a load
 * count of 1. Tests that need another state change it later through `notify`.
 */
function setUp() {
  const state = new AppState(createTestPlatform());
  state.authToken = 'token';
  state.currentUser = { ...state.currentUser, id: '101', username: 'anna' };
  const facet = state.facet(publicationsFacet);
  facet.discoverPublications = [post('1'), post('2'), post('3')];
  facet.discoverLoadCount = 1;
  const app = renderInApp(<CatalogScreen showBack={false} />, state);
  // Reads the cards in document order and strips the prefix, so `catalog-card-posts|2` gives `2`.
  // The selector would also match the `catalog-card-video` layer inside a card; these posts carry
  // only images, so none is drawn.
  const order = () =>
    [...app.container.querySelectorAll('[data-key^="catalog-card-"]')].map((e) =>
      e.getAttribute('data-key')!.replace('catalog-card-posts|', ''),
    );
  const notify = (change: () => void) =>
    act(() => {
      // The change comes before the notification, so whoever reacts to it reads the new values.
      // `act` then applies the resulting renders before the test goes on.
      change();
      state.notifyStateChanged();
    });
  return { state, facet, order, notify, app };
}

afterEach(cleanup);

describe('CatalogScreen', () => {
  it('keeps the order through notifications; a new catalog page, a tab, the words and back re-form it', () => {
    const { facet, order, notify } = setUp();
    expect(order()).toEqual(['1', '2', '3']);
    // Only the list is replaced and the load count stays 1, so the drawn order holds even though
    // post 3 now comes first with 9 views.
    notify(() => (facet.discoverPublications = [post('3', 9), post('1'), post('2')]));
    expect(order()).toEqual(['1', '2', '3']);
    // The same kind of replacement, but the load count goes from 1 to 2, which marks a new page
    // and lets the order follow the list.
    notify(() => {
      facet.discoverPublications = [post('2'), post('3'), post('1')];
      facet.discoverLoadCount = 2;
    });
    expect(order()).toEqual(['2', '3', '1']);

    notify(() => (facet.discoverPublications = [post('1'), post('2'), post('3')]));
    expect(order()).toEqual(['2', '3', '1']);
    // The list has already changed to 1, 2, 3 while the screen still holds 2, 3, 1. Leaving the
    // tab and coming back picks up the waiting order.
    fireEvent.click(screen.getByRole('tab', { name: 'посты' }));
    fireEvent.click(screen.getByRole('tab', { name: 'все' }));
    expect(order()).toEqual(['1', '2', '3']);

    // Changes the list under the held order once more, so the final check can tell an order formed
    // anew after the search from the old one.
    notify(() => (facet.discoverPublications = [post('3'), post('2'), post('1')]));
    const field = screen.getByRole('searchbox', { name: 'Люди, векси, клипы и публикации' });
    fireEvent.change(field, { target: { value: '  Пост ' } });
    // The tabs are gone while there are words in the field; clearing the search brings the grid
    // back in the current list order.
    expect(screen.queryByRole('tab', { name: 'все' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(order()).toEqual(['3', '2', '1']);
  });

  it('shows the view count in the grid and the author in the mosaic', () => {
    const { app } = setUp();
    expect(app.container.querySelector('[data-key="catalog-item-views-posts|1"]')?.textContent).toBe('1');
    // The posts tab draws the mosaic, whose cards are not in `views` mode. An overlay shows either
    // the count or the author, so the count pills must be missing there.
    fireEvent.click(screen.getByRole('tab', { name: 'посты' }));
    const mosaic = screen.getByRole('region', { name: 'Сейчас в Vexa' });
    expect(mosaic.querySelector('[data-key^="catalog-item-views-"]')).toBeNull();
    expect(mosaic.textContent).toContain('@anna');
  });

  it('offers "Повторить загрузку" after a failed page, a spinner while one loads, and no grid while searching', () => {
    const { facet, notify, app } = setUp();
    notify(() => {
      // The cursor stays set through both notifications. Only the failed and loading flags swap,
      // which replaces the retry button with the spinner.
      facet.discoverCursors = new Map([['posts', 'posts-2']]);
      facet.catalogTailFailed = true;
    });
    expect(screen.getByRole('button', { name: 'Повторить загрузку' })).toBeTruthy();
    notify(() => {
      facet.catalogTailFailed = false;
      facet.catalogTailLoading = true;
    });
    expect(screen.queryByRole('button', { name: 'Повторить загрузку' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Three characters typed, but one after trimming, so the hint about two characters appears.
    // The loading flag is still set, which shows that the search itself hides the spinner.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: ' a ' } });
    expect(screen.getByText('Введите не меньше двух символов.')).toBeTruthy();
    expect(app.container.querySelector('[data-key="catalog-recommendation-grid"]')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the clips panel without clips and cursor, and the streams on air on the tab "live"', () => {
    const { state, notify } = setUp();
    fireEvent.click(screen.getByRole('tab', { name: 'клипы' }));
    // While the session is still being restored an empty tab says it is loading.
    expect(screen.getByRole('status', { name: 'Загружаем каталог' })).toBeTruthy();
    // With the restore finished, the same empty tab turns from the loading status into the text
    // that no clips were found.
    notify(() => (state.restoringSession = false));
    expect(screen.getByText('Клипы не найдены')).toBeTruthy();
    // One stream is live and one only scheduled; the section must list the first and leave out the
    // second.
    notify(
      () =>
        (state.facet(liveStreamsFacet).activeLiveStreams = [
          parseLiveStreamRecord({
            id: 'l1',
            title: 'Эфир у камина',
            status: 'live',
            media_ready: true,
            viewers_count: 1500,
          }),
          parseLiveStreamRecord({ id: 'l2', title: 'Позже', status: 'scheduled' }),
        ]),
    );
    fireEvent.click(screen.getByRole('tab', { name: 'live' }));
    const live = screen.getByRole('region', { name: 'Прямые эфиры' });
    expect(live.textContent).toContain('Эфир у камина');
    expect(screen.getByRole('button', { name: 'Приглушённое превью эфира Эфир у камина' })).toBeTruthy();
    expect(live.textContent).toContain('1500');
    expect(live.textContent).not.toContain('Позже');
    // A stream that ended leaves the section at the next rebuild.
    notify(
      () =>
        (state.facet(liveStreamsFacet).activeLiveStreams = [
          parseLiveStreamRecord({ id: 'l1', title: 'Эфир у камина', status: 'ended' }),
        ]),
    );
    // The tab is still "live", and the list now holds only an ended stream, so the section gives
    // way to its empty text.
    expect(screen.getByText('Сейчас нет прямых эфиров')).toBeTruthy();
  });

  it('shows the back button only when pushed and the catalog sheet from its information button', async () => {
    const { app } = setUp();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'О каталоге' }));
    // The sheet opens asynchronously, so its text is awaited; the pattern matches just the opening
    // words.
    expect(await screen.findByText(/Каталог показывает только реальные материалы/)).toBeTruthy();
    // Rerenders the same screen with `showBack` on, so the prop alone accounts for the button that
    // appears.
    app.rerenderInApp(<CatalogScreen showBack />);
    expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
  });

  it('offers every subscription in a sheet past eight, and opens the chosen vexa first among the recents', async () => {
    const { state, notify, app } = setUp();
    const opened: string[] = [];
    // Keeps the rest of the current port and replaces only the page opening, which now records the
    // vexa's id for the check below.
    state.facet(linkOpenerFacet).connect({
      ...state.facet(linkOpenerFacet).port,
      openVexaPage: async (vexa) => void opened.push(vexa.id),
    });
    // Nine subscriptions, with ids 1 to 9 and slugs `v1` to `v9`, are one more than the row shows.
    // The row stops at eight, while its button counts all nine.
    notify(() => {
      state.restoringSession = false;
      state.facet(vexasFacet).knownVexas = Array.from({ length: 9 }, (_, i) =>
        parseVexa({ id: String(i + 1), title: `Векс ${i + 1}`, slug: `v${i + 1}`, viewer_subscribed: true }),
      );
    });
    const row = screen.getByRole('region', { name: 'Подписки' });
    expect(row.querySelectorAll('.vx-catalog-vexa')).toHaveLength(8);
    fireEvent.click(screen.getByRole('button', { name: 'Все 9' }));
    fireEvent.click(await screen.findByRole('button', { name: /Векс 9/ }));
    // The clock moves on by 300 after the choice, and only then is the opened page checked.
    await act(() => app.platform.clock.advance(300));
    expect(opened).toEqual(['9']);
    // An empty awaited `act` flushes pending promise work and state updates, so the recents are
    // drawn before they are read.
    await act(async () => undefined);
    expect(screen.getByRole('region', { name: 'Недавние' }).textContent).toContain('@v9');
  });
});
