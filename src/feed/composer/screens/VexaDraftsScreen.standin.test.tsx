// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppStateContext } from '../../../state/app-state-context';
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import type { AppState } from '../../../state/app-state';
import { control, recordedRequests, standinSuite } from '../../../test/standin-state';
import { parseVexa } from '../../../vexas/pages/vexa-record';
import { VexaDraftsScreen } from './VexaDraftsScreen';

/**
 * Called at module level, once for the file; each test takes its signed-in state and its server
 * from here.
 */
const suite = standinSuite();
// Unmounts the page after each test, so that queries on the shared document do not find rows of an
// earlier one.
afterEach(cleanup);
// The creation centre's code loads with its first use; loaded here, a busy machine does not
// stretch the test that opens it. Its first transform alone can pass the default hook time there.
beforeAll(async () => {
  await import('./CreationCentre');
}, 60_000);

/**
 * The title matters to the assertions: it appears in the subtitle of every expected row.
 */
const cafe = parseVexa({ id: 'v-cafe', title: 'Кофейня' });
/**
 * A function, so the hour is counted back from the moment of seeding: 3,600,000 ms is the "1 ч"
 * expected in the first test.
 */
const hourAgo = () => new Date(Date.now() - 3_600_000).toISOString();

/**
 * Sets the whole list of one vexa. The last test depends on this: seeding p2 alone makes p1
 * disappear.
 */
async function seed(rows: Array<Record<string, unknown>>, vexaId = cafe.id): Promise<void> {
  await control(suite.server, 'POST', 'drafts/seed', { vexa_drafts: { [vexaId]: rows } });
}

function show(state: AppState, vexa = cafe) {
  render(
    <AppStateContext.Provider value={state}>
      <VexaDraftsScreen vexa={vexa} onBack={() => {}} />
    </AppStateContext.Provider>,
  );
}

/**
 * The class filter leaves out other buttons, such as the refresh one. textContent joins title and
 * subtitle with nothing between them, so "План недели" and "Кофейня · 1 ч" read as "План
 * неделиКофейня · 1 ч". With no rows the result is an empty array, not an error.
 */
const rowTexts = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.classList.contains('vx-drafts-row'))
    .map((b) => b.textContent);

describe('VexaDraftsScreen', () => {
  // Four rows are seeded and three expected: the one with an empty id is left out. Only p1 has a
  // time of change, so only its subtitle carries an age.
  it('lists the drafts in the order received, titled by title, else text, else as untitled', async () => {
    const state = await suite.signedIn();
    await seed([
      { id: 'p1', status: 'draft', title: ' План недели ', text: 'x', updated_at: hourAgo() },
      { id: 'p2', status: 'draft', title: '', text: '  Текст  ' },
      { id: 'p3', status: 'draft', title: ' ', text: ' ' },
      { id: '', status: 'draft', title: 'Без id' },
    ]);
    show(state);
    await waitFor(() =>
      expect(rowTexts()).toEqual(['План неделиКофейня · 1 ч', 'ТекстКофейня', 'Черновик без текстаКофейня']),
    );
  });

  it('says so when a load fails with nothing to show, and "Повторить" loads again', async () => {
    const state = await suite.signedIn();
    await seed([{ id: 'p1', status: 'draft', title: 'Анонс' }]);
    // Set before the page is shown, so that its very first load fails while nothing is held for
    // this vexa.
    await control(suite.server, 'POST', 'drafts/faults', { fail_vexa_drafts: true });
    show(state);
    expect(await screen.findByText('Черновики не загрузились')).toBeTruthy();
    expect(screen.queryByText('Черновиков пока нет')).toBeNull();
    await control(suite.server, 'POST', 'drafts/faults', { fail_vexa_drafts: false });
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(rowTexts()).toEqual(['АнонсКофейня']));
  });

  it('keeps the drafts on screen when a refresh fails, and never shows another vexa’s', async () => {
    const state = await suite.signedIn();
    await seed([{ id: 'p1', status: 'draft', title: 'Анонс' }]);
    show(state);
    await waitFor(() => expect(rowTexts()).toEqual(['АнонсКофейня']));
    await control(suite.server, 'POST', 'drafts/faults', { fail_vexa_drafts: true });
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    // Waits for the failure to arrive. The row was on screen already, so without this wait the
    // next check could pass before the refresh had been answered.
    await waitFor(() => expect(state.lastErrorText).not.toBe(''));
    expect(rowTexts()).toEqual(['АнонсКофейня']);
    // Removes the first page but keeps the state, which has already loaded the first vexa's
    // drafts; the fault is still on, so the second page has only its own missing list to show.
    cleanup();
    show(state, parseVexa({ id: 'v-other', title: 'Другой' }));
    expect(await screen.findByText('Черновики не загрузились')).toBeTruthy();
    expect(rowTexts()).toEqual([]);
  });

  it('shows the empty view without asking anything for a vexa with a blank id', async () => {
    const state = await suite.signedIn();
    // Requests made by signing in are counted first and sliced off below, leaving those that
    // followed showing the page.
    const before = (await recordedRequests(suite.server)).length;
    show(state, { ...parseVexa({ title: 'Пусто' }), id: '  ' });
    expect(await screen.findByText('Черновиков пока нет')).toBeTruthy();
    const asked = (await recordedRequests(suite.server)).slice(before);
    expect(asked.filter((r) => r.path.startsWith('/api/social/posts/'))).toEqual([]);
  });

  it('opens a draft in the creation centre and loads the list again when it closes', async () => {
    const state = await suite.signedIn();
    await seed([
      { id: 'p1', status: 'draft', title: 'Анонс' },
      { id: 'p2', status: 'draft', title: 'Итоги' },
    ]);
    show(state);
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    fireEvent.click(screen.getByText('Анонс'));
    const pages = state.facet(pageNavigatorFacet);
    // The page is pushed asynchronously after the click, hence the longer wait than the default.
    await waitFor(() => expect(pages.depth).toBe(1), { timeout: 5_000 });
    expect(pages.pages[0]!.route.name).toBe('Редактировать пост');
    // Published from the editor meanwhile: the server no longer lists it.
    await seed([{ id: 'p2', status: 'draft', title: 'Итоги' }]);
    // Closing the page settles the promise the drafts screen waits on, which starts a new load and
    // state updates; act lets React process them.
    await act(async () => void (await pages.back()));
    await waitFor(() => expect(rowTexts()).toEqual(['ИтогиКофейня']));
    expect(within(document.body).queryByText('Анонс')).toBeNull();
  }, 20_000);
});
