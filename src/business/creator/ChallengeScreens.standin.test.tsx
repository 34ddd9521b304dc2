// @vitest-environment happy-dom
/** The challenge list's loads as a member sees them: signed out, a failed first load, a failed refresh. */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { openChallengesScreen } from './ChallengeScreens';

const suite = standinSuite();
afterEach(cleanup);

/**
 * Counts only the requests for the list itself, so other traffic recorded by the same server does
 * not disturb the number.
 */
const challengeLoads = async () =>
  (await recordedRequests(suite.server)).filter((r) => r.path.endsWith('/social/creator/challenges/')).length;

describe('the challenge list', () => {
  it('signed out it asks the member to sign in and sends nothing, also on "Повторить"', async () => {
    // Bound to the stand-in as a signed-in member would be, with the session gone.
    const state = await suite.signedIn();
    // The token is removed only after signedIn has set the state up, so the requests would still
    // have a server to reach if the screen sent one.
    state.authToken = null;
    // The baseline is taken before the screen opens, since anything recorded earlier is not the
    // screen's doing.
    const before = (await recordedRequests(suite.server)).length;
    renderInApp(<div />, state);
    // The promise is deliberately not awaited: it resolves only when the page closes, so awaiting
    // it would hang the test.
    act(() => void openChallengesScreen(state));
    await screen.findByText('Войдите в аккаунт, чтобы открыть челленджи.');
    expect(screen.getByText('Не удалось загрузить задания')).toBeTruthy();
    expect(screen.getByText('Следите за новыми заданиями')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByText('Войдите в аккаунт, чтобы открыть челленджи.');
    // One comparison after the click covers both the opening and the retry.
    expect((await recordedRequests(suite.server)).length).toBe(before);
  });

  it('a failed first load shows the error panel; "Повторить" loads the list', async () => {
    const state = await suite.signedIn();
    // Nothing clears the fault later, yet the retry succeeds, so the test relies on it being used
    // up by the first load.
    await control(suite.server, 'POST', 'creator/fault', { route: 'challenges', status: 500 });
    renderInApp(<div />, state);
    act(() => void openChallengesScreen(state));
    await screen.findByText('Не удалось загрузить задания');
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByText('2 активное задание');
    // One failed load and one successful retry make two; a third would mean the screen loads on
    // its own.
    expect(await challengeLoads()).toBe(2);
  });

  it('a failed refresh keeps the challenges and says they are the last loaded', async () => {
    const state = await suite.signedIn();
    renderInApp(<div />, state);
    act(() => void openChallengesScreen(state));
    const card = await screen.findByText('Расскажите о своём вексе в VEXA');
    // Set after the first load has succeeded, so it hits the reload that follows the return from
    // the detail page.
    await control(suite.server, 'POST', 'creator/fault', { route: 'challenges', status: 500 });
    fireEvent.click(card);
    await screen.findByText('МИССИЯ VEXA');
    // The list page stays mounted under the detail page, so both have a back button; the last one
    // in the document belongs to the page on top.
    fireEvent.click(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    await screen.findByText('Показаны последние загруженные данные');
    expect(screen.getByText('Не удалось выполнить запрос. Попробуйте ещё раз.')).toBeTruthy();
    expect(screen.getByText('Расскажите о своём вексе в VEXA')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    // The notice goes away only once the reload has succeeded, hence the wait instead of an
    // immediate check.
    await waitFor(() => expect(screen.queryByText('Показаны последние загруженные данные')).toBeNull());
  });
});
