// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { AppStateContext } from '../../state/app-state-context';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { MessageHostScope, useMessageHost } from '../../ui/sheets/MessageBar';
import type { MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { OverlayScope, useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { parseVexa } from '../pages/vexa-record';
import { openSuggestPublicationSheet, SUGGEST_TEXTS } from './suggestions';

const suite = standinSuite();
afterEach(() => cleanup());

/**
 * Its id is repeated in PATH; the two must change together, or the holds, faults and request
 * counts below would watch another address.
 */
const COFFEE = parseVexa({ id: '201', title: 'Питерские кофейни' });
const PATH = '/vexas/201/suggestions/';

/**
 * Renders the overlay and message scopes, takes their hosts out through Capture, and opens the
 * sheet by calling the function directly, with no screen around it. Returns once the dialog is
 * there. `shown` backs isMounted; the tests here leave it true, so the caller counts as mounted
 * throughout.
 */
async function openSheet(state: AppState, shown = { value: true }) {
  let overlays: OverlayHost | null = null;
  let messages: MessageHost | null = null;
  // Hooks work only inside a component, so this empty one reads both hosts from within their
  // scopes and leaves them in the outer variables. Rendering is synchronous, so they are filled
  // before the sheet is opened.
  function Capture() {
    overlays = useOverlayHost();
    messages = useMessageHost();
    return null;
  }
  render(
    <AppStateContext.Provider value={state}>
      <OverlayScope clock={state.platform.clock} reduceMotion={() => true}>
        <MessageHostScope clock={state.platform.clock}>
          <Capture />
        </MessageHostScope>
      </OverlayScope>
    </AppStateContext.Provider>,
  );
  // Turns true when the sheet's promise resolves. The result hands it out as a function, since a
  // plain boolean would be copied at its first value.
  let closed = false;
  act(() => {
    void openSuggestPublicationSheet(
      { state, overlays: overlays!, messages: messages!, isMounted: () => shown.value },
      COFFEE,
    ).then(() => (closed = true));
  });
  const sheet = await screen.findByRole('dialog', { name: SUGGEST_TEXTS.title });
  return { sheet, closed: () => closed, overlays: overlays! };
}

/**
 * Counts what reached the server, not what the sheet claims. Recorded paths carry the "/api"
 * prefix, while the hold and fault controls take the path without it.
 */
const sent = async () =>
  (await recordedRequests(suite.server)).filter((r) => r.method === 'POST' && r.path === `/api${PATH}`);

const heldCount = async () => ((await control(suite.server, 'GET', 'vexas/held')).held as string[]).length;

describe('the proposal sheet', () => {
  it('sends once however often the button is pressed, then closes and says so', async () => {
    const state = await suite.signedIn('102');
    const { sheet, closed } = await openSheet(state);
    fireEvent.change(within(sheet).getByLabelText('Заголовок'), { target: { value: 'Идея' } });
    // Holding the answer keeps the sheet in its sending state long enough to be looked at; without
    // it the request could finish before the disabled button is checked.
    await control(suite.server, 'POST', 'vexas/hold', { path: PATH });
    const send = within(sheet).getByRole('button', { name: SUGGEST_TEXTS.send });
    fireEvent.click(send);
    fireEvent.click(send);
    await waitFor(() =>
      expect(
        (within(sheet).getByRole('button', { name: SUGGEST_TEXTS.sending }) as HTMLButtonElement).disabled,
      ).toBe(true),
    );
    // Waits until the request is really held by the server, so that the release that follows has
    // something to let go.
    await waitFor(async () => expect(await heldCount()).toBe(1));
    await control(suite.server, 'POST', 'vexas/release', { all: true });
    await waitFor(() => expect(closed()).toBe(true));
    // Checked after the sheet has closed, when a second request from the second click would have
    // had its chance to show.
    expect(await sent()).toHaveLength(1);
    await screen.findByText(SUGGEST_TEXTS.sent);
  });

  it('keeps the texts after a failure and gives the button back', async () => {
    const state = await suite.signedIn('102');
    const { sheet } = await openSheet(state);
    fireEvent.change(within(sheet).getByLabelText('Текст или описание идеи'), {
      target: { value: 'Текст идеи' },
    });
    // The refusal is set for this path before the click, so the sending fails and the sheet has to
    // stay open with its alert.
    await control(suite.server, 'POST', 'vexas/fault', { path: PATH, status: 400, times: 3 });
    fireEvent.click(within(sheet).getByRole('button', { name: SUGGEST_TEXTS.send }));
    await within(sheet).findByRole('alert');
    expect(
      (within(sheet).getByRole('button', { name: SUGGEST_TEXTS.send }) as HTMLButtonElement).disabled,
    ).toBe(false);
    expect((within(sheet).getByLabelText('Текст или описание идеи') as HTMLTextAreaElement).value).toBe(
      'Текст идеи',
    );
  });

  it('gives the account text and sends nothing once the account changed', async () => {
    const state = await suite.signedIn('102');
    const { sheet } = await openSheet(state);
    fireEvent.change(within(sheet).getByLabelText('Заголовок'), { target: { value: 'Идея' } });
    // The token changes after the sheet has opened, so the sheet must notice the difference at the
    // moment of sending. The empty request count shows that the idea wasn't sent under the other
    // account.
    state.authToken = 'another-account';
    fireEvent.click(within(sheet).getByRole('button', { name: SUGGEST_TEXTS.send }));
    expect((await within(sheet).findByRole('alert')).textContent).toBe(SUGGEST_TEXTS.accountChanged);
    expect(await sent()).toHaveLength(0);
  });

  it('shows nothing when closed while a send is on its way', async () => {
    const state = await suite.signedIn('102');
    const { sheet, closed, overlays } = await openSheet(state);
    fireEvent.change(within(sheet).getByLabelText('Заголовок'), { target: { value: 'Идея' } });
    await control(suite.server, 'POST', 'vexas/hold', { path: PATH });
    fireEvent.click(within(sheet).getByRole('button', { name: SUGGEST_TEXTS.send }));
    await waitFor(async () => expect(await heldCount()).toBe(1));
    // Closes the topmost overlay, which is the sheet, from outside while its request is still
    // held.
    act(() => overlays.close(overlays.entries().at(-1)!.id));
    await waitFor(() => expect(closed()).toBe(true));
    await control(suite.server, 'POST', 'vexas/release', { all: true });
    // An absence can't be waited for with waitFor, which would pass at once. The pause gives the
    // released answer time to arrive and show a message if it were going to.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText(SUGGEST_TEXTS.sent)).toBeNull();
  });
});
