// @vitest-environment happy-dom
/** The vexa page's loads against the stand-in: the error view and its retry, an account switch. */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { renderInApp } from '../../test/render-app';
import { control, recordedRequests, standinSuite, type StandinSession } from '../../test/standin-state';
import type { PageHandle } from '../../state/navigation/page-navigator';
import type { AppState } from '../../state/app-state';
import { parseVexa } from '../pages/vexa-record';
import { captureAuthContext } from '../../core/api/auth-context';
import { VexaPageScreen, type VexaPage } from './VexaPageScreen';

const suite = standinSuite();
afterEach(() => cleanup());

/**
 * The id is a string and is repeated in the path that `recordLoads` counts and in the scripted
 * failure; change the three together.
 */
const CLUB = parseVexa({ id: '203', slug: 'klub-vypusknikov', title: 'Клуб выпускников' });
/**
 * With no opener snapshot the page cannot skip its request, so each load leaves a record request
 * to count.
 */
const page: VexaPage = {
  vexa: CLUB,
  embedded: false,
  requestedSectionId: '',
  requestedChannelId: '',
  openerSnapshot: null,
};
/**
 * The page calls nothing but `close` on its handle, so the cast covers the rest of the type.
 */
const handle = { close: () => undefined } as unknown as PageHandle<void>;
/**
 * Compares the whole path, so requests below it, such as a community or a feed, do not count.
 * Recorded paths carry the `/api` prefix, while the path given to the script command does not.
 */
const recordLoads = async () =>
  (await recordedRequests(suite.server)).filter((r) => r.method === 'GET' && r.path === '/api/vexas/203/')
    .length;

async function openPage(clock: FakeClock): Promise<AppState> {
  const state = await suite.signedIn('102', { clock });
  renderInApp(<VexaPageScreen page={page} handle={handle} />, state);
  // The page starts loading in an `afterFrame` callback, so without this frame no request would be
  // sent.
  await act(() => clock.frame());
  return state;
}

describe('VexaPageScreen', () => {
  it('a failed load of an empty page shows the error view; "Повторить" loads it again', async () => {
    // Fails just the first request, so the retry can succeed. It must be set before the page
    // opens, because the load begins with the first frame.
    await control(suite.server, 'POST', 'script', {
      method: 'GET',
      path: '/vexas/203/',
      status: 500,
      times: 1,
    });
    const clock = new FakeClock();
    await openPage(clock);
    const retry = await screen.findByRole('button', { name: 'Повторить' });
    expect(document.querySelector('[data-key="vexa-page-error"]')).not.toBeNull();
    fireEvent.click(retry);
    await waitFor(() => expect(document.querySelector('[data-key="vexa-page-error"]')).toBeNull());
    // One request failed and one came from the button.
    expect(await recordLoads()).toBe(2);
  });

  it('another account signing in reloads the page once, after the frame', async () => {
    const clock = new FakeClock();
    const state = await openPage(clock);
    await waitFor(async () => expect(await recordLoads()).toBe(1));
    const other = (await control(suite.server, 'POST', 'feed/session', {
      member_id: '101',
    })) as unknown as StandinSession;
    // Two notifications arrive before any frame. The page must fold them into one reload, so the
    // account fields are all set before the first of them.
    act(() => {
      state.authToken = other.token;
      state.sessionId = other.session_id;
      state.currentUser = { ...state.currentUser, id: '101', username: other.user.username };
      state.notifyStateChanged();
      state.notifyStateChanged();
    });
    // The reload waits for the frame; until then the count stays where the first load left it.
    expect(await recordLoads()).toBe(1);
    await act(() => clock.frame());
    await waitFor(async () => expect(await recordLoads()).toBe(2));
    // A second frame would run a second queued reload, so an unchanged count here shows that there
    // was none.
    await act(() => clock.frame());
    expect(await recordLoads()).toBe(2);
  });

  it('a new description of the same vexa loads nothing; another vexa loads once after the frame', async () => {
    const clock = new FakeClock();
    const state = await suite.signedIn('102', { clock });
    const app = renderInApp(<VexaPageScreen page={page} handle={handle} />, state);
    await act(() => clock.frame());
    await waitFor(async () => expect(await recordLoads()).toBe(1));
    // A new object and title with the same id: the page's effect depends on the id, so this must
    // not start a load.
    app.rerenderInApp(
      <VexaPageScreen page={{ ...page, vexa: { ...CLUB, title: 'Клуб' } }} handle={handle} />,
    );
    await act(() => clock.frame());
    expect(await recordLoads()).toBe(1);
    const coffee = parseVexa({ id: '201', title: 'Питерские кофейни' });
    app.rerenderInApp(<VexaPageScreen page={{ ...page, vexa: coffee }} handle={handle} />);
    await act(() => clock.frame());
    const coffeeLoads = async () =>
      (await recordedRequests(suite.server)).filter((r) => r.path === '/api/vexas/201/').length;
    await waitFor(async () => expect(await coffeeLoads()).toBe(1));
    // Moving to the other vexa must not ask for the first one again.
    expect(await recordLoads()).toBe(1);
  });

  it.each([
    ['the account that opened it', false, 0],
    ['an account signed in since', true, 1],
  ])('a personal page opened by %s asks for the record %#', async (_name, switched, asked) => {
    const clock = new FakeClock();
    const state = await suite.signedIn('101', { clock });
    // Captured before the switch below, as an opener would have done. In the switched case it must
    // no longer match when the page mounts.
    const snapshot = captureAuthContext(state);
    if (switched) {
      // The new session is for the same member, 101, so what changes is the token and the session
      // id. That alone must be enough to make the snapshot stale and force the request.
      const other = (await control(suite.server, 'POST', 'feed/session', {
        member_id: '101',
      })) as unknown as StandinSession;
      state.authToken = other.token;
      state.sessionId = other.session_id;
    }
    // Personal and visible to the viewer, the two conditions under which the page may show its
    // tabs.
    const personal = parseVexa({
      id: 'page-102',
      title: 'Дмитрий Козлов',
      is_personal_profile: true,
      personal_profile_username: 'dmitry',
      owner_id: '102',
      viewer_can_view_content: true,
    });
    renderInApp(
      <VexaPageScreen page={{ ...page, vexa: personal, openerSnapshot: snapshot }} handle={handle} />,
      state,
    );
    await act(() => clock.frame());
    // The tabs appear once the load has confirmed the record, so waiting for one ensures the
    // decision to ask or not has been made before the requests are counted.
    await screen.findByRole('tab', { name: 'Лента' });
    const asks = (await recordedRequests(suite.server)).filter((r) => r.path === '/api/vexas/page-102/');
    expect(asks.length).toBe(asked);
  });
});
