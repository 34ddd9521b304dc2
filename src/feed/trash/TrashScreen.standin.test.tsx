// @vitest-environment happy-dom
/** The trash page against the stand-in: its states, paging and restore. */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { openTrashScreen } from './open-trash';

const suite = standinSuite();
// Unmounts the page after each test, so that the screen queries of the next one do not find its
// cards and buttons.
afterEach(cleanup);
// The page's code comes with its first opening; fetched here, the spinner the first test waits
// for does not wait for the test runner to transform it (a while on a busy machine).
beforeAll(() => import('./TrashScreen'), 60_000);

/**
 * The given fields are spread last and so replace the defaults: entry('3', { type: 'quiz' }) keeps
 * the title 'Пост 3' and the date.
 */
const entry = (id: string, fields: Record<string, unknown> = {}) => ({
  type: 'post',
  id,
  title: `Пост ${id}`,
  restore_until: '2026-03-05T10:00:00Z',
  can_restore: true,
  ...fields,
});

/**
 * The trash and the page size are set before the page can ask for them. beforeOpening runs after
 * the sign-in and before the first render, the place for a hold that must catch the page's own
 * request. A page size in config wins over the 50.
 */
async function openTrash(
  entries: unknown[],
  config: Record<string, unknown> = {},
  beforeOpening: () => Promise<unknown> = async () => undefined,
) {
  await control(suite.server, 'POST', 'engagement/trash', { member_id: '101', entries });
  await control(suite.server, 'POST', 'engagement/config', { trash_page_size: 50, ...config });
  const state = await suite.signedIn('101');
  await beforeOpening();
  renderInApp(null, state);
  act(() => void openTrashScreen(state));
  return state;
}

/**
 * textContent joins the title and the line under it without a space, hence 'Пост 1Публикация · до
 * 05.03.2026' in the expectations.
 */
const cards = () => screen.queryAllByRole('listitem').map((item) => item.textContent);

describe('the trash page', () => {
  it('shows the spinner first, then says the trash is empty', async () => {
    // The answer waits until the spinner was seen: a fast stand-in must not skip it.
    await openTrash([], {}, () =>
      control(suite.server, 'POST', 'engagement/hold', { path: '/social/trash/' }),
    );
    expect(await screen.findByRole('progressbar', { name: 'Загружаем корзину' })).toBeTruthy();
    await waitFor(async () => {
      const { released } = (await control(suite.server, 'POST', 'engagement/release', { all: true })) as {
        released: string[];
      };
      expect(released).toHaveLength(1);
    });
    await control(suite.server, 'POST', 'engagement/hold', { path: '/social/trash/', hold: false });
    expect(await screen.findByText('Корзина пуста')).toBeTruthy();
    expect(screen.getByText('Удалённые векси и материалы появятся здесь.')).toBeTruthy();
    expect(
      screen.getByText(
        'Материалы удаляются безвозвратно после 30 дней. Восстановление возвращает их в прежний векс.',
      ),
    ).toBeTruthy();
  });

  it('lists each entry with its kind and date, restores one, and offers no restore where none is allowed', async () => {
    // The second entry has no date, so its line ends after " · до ". The kind 'quiz' is not in the
    // page's table and falls back to 'Материал'.
    await openTrash([
      entry('1'),
      entry('2', { type: 'vexa', title: 'Старый векс', can_restore: false, restore_until: null }),
      entry('3', { type: 'quiz' }),
    ]);
    await screen.findByText('Пост 1');
    expect(cards()).toEqual([
      'Пост 1Публикация · до 05.03.2026',
      'Старый вексВекс · до ',
      'Пост 3Материал · до 05.03.2026',
    ]);
    const restoreOf = (title: string) => screen.getByRole('button', { name: `Восстановить: ${title}` });
    expect(restoreOf('Старый векс')).toHaveProperty('disabled', true);
    // Three entries fit on a page of 50, so there is nothing more to load.
    expect(screen.queryByRole('button', { name: 'Ещё' })).toBeNull();
    fireEvent.click(restoreOf('Пост 1'));
    await waitFor(() => expect(screen.queryByText('Пост 1')).toBeNull());
    expect(await screen.findByText('Восстановлено.')).toBeTruthy();
    const restores = (await recordedRequests(suite.server)).filter((r) => r.path.endsWith('/restore/'));
    expect(restores.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/social/trash/post/1/restore/']);
  });

  it('pages with "Ещё" and keeps the shown entries when a page fails, with "Повторить"', async () => {
    // With two entries to a page, 'a' and 'b' come first and 'c' is left for the second page.
    await openTrash(
      ['a', 'b', 'c'].map((id) => entry(id)),
      { trash_page_size: 2 },
    );
    await screen.findByText('Пост b');
    // Scripted only after the first page is on screen; set earlier, the failure would hit the
    // opening load.
    await control(suite.server, 'POST', 'script', {
      path: '/social/trash/*',
      status: 500,
      body: { detail: 'server_error' },
      times: 1,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Не удалось загрузить корзину.')).toBeTruthy();
    expect(cards()).toHaveLength(2);
    // With entries shown and more to come, the retry asks for the next page and not for the first
    // again, so 'Пост c' joins the other two.
    fireEvent.click(within(alert).getByRole('button', { name: 'Повторить' }));
    await screen.findByText('Пост c');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ещё' })).toBeNull();
  });
});
