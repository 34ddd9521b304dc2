// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../state/app-state';
import { e2eeOf } from '../../e2ee/engine/facet';
import { e2eeStepsFacet } from '../../e2ee/engine/engine-steps';
import { renderInApp } from '../../test/render-app';
import { requestPath, signedInChatStore } from '../../test/chat-store';
import type { FakeHandler } from '../../test/fake-http';
import { messageFromJson } from '../store/message';
import { ConversationOpenerContext } from './preview-context';
import { SecretInviteCard } from './SecretInviteCard';

vi.mock('../../e2ee/registration/readiness', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  restoreSecureChatsWithCode: async (state: AppState, code: string) => {
    if (code !== 'KOD-1') return false;
    e2eeOf(state).e2eeRecoveryRequired = false;
    return true;
  },
}));

afterEach(cleanup);

/**
 * The given fields are spread last, so a case can override the defaults. Without a status the
 * payload carries none, which the card treats as pending.
 */
const invite = (payload: Record<string, unknown>, own = false) =>
  messageFromJson({
    id: 'm1',
    thread_id: 'dm-101-102',
    is_own: own,
    message_type: 'secret_chat_invite',
    payload: { kind: 'secret_chat_invite', invitation_id: 'si-1', ...payload },
  });

/**
 * Readiness is passed as a function, so a test can change the answer between two attempts to
 * accept.
 */
function setup(handler?: FakeHandler, ready: () => boolean = () => true) {
  const chat = signedInChatStore({ handler });
  const facet = chat.state.facet(e2eeStepsFacet);
  // The port already connected is copied and just its device check replaced, so the other steps
  // keep working. This needs a store that comes with a port.
  facet.connect({ ...facet.port!, ensureE2eeDeviceReady: async () => ready() });
  return chat;
}

/**
 * The query form gives an empty list when there are no buttons, where getAllByRole would throw.
 * The labels come in document order, which the cases compare too.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('the secret-chat proposal card', () => {
  // The first row shows that case and surrounding spaces in a status do not matter. The second has
  // no secret thread id and so offers nothing to open. The fifth is the sender's own pending
  // proposal, which has no answer buttons.
  it.each([
    [{ status: ' Accepted ', secret_thread_id: 's1' }, false, 'Секретный чат создан', ['Открыть']],
    [{ status: 'accepted' }, false, 'Секретный чат создан', []],
    [{ status: 'declined' }, false, 'Предложение отклонено', []],
    [{ status: 'expired' }, false, 'Срок предложения истёк', []],
    [{}, true, 'Приглашение отправлено', []],
    [{ status: 'pending' }, false, 'Секретный чат', ['Принять', 'Не сейчас']],
  ])('%j (own %s) reads %j with %j', (payload, own, title, expected) => {
    const { state } = setup();
    renderInApp(<SecretInviteCard message={invite(payload, own)} />, state);
    // The whole text must match, so "Секретный чат" is not satisfied by "Секретный чат создан".
    screen.getByText(title, { exact: true });
    expect(buttons()).toEqual(expected);
  });

  it('a proposal 90 s ahead lapses on the device, with no request', async () => {
    const { state, clock, http } = setup();
    // Built from the test clock, the same one the card reads, so the 90 seconds do not depend on
    // real time.
    const expires = new Date(clock.now() + 90_000).toISOString();
    renderInApp(<SecretInviteCard message={invite({ status: 'pending', expires_at: expires })} />, state);
    screen.getByText('Секретный чат', { exact: true });
    // After 89 of the 90 seconds one second is left and the buttons must still be there.
    await act(() => clock.advance(89_000));
    expect(buttons()).toEqual(['Принять', 'Не сейчас']);
    // The clock now stands exactly at the expiry: with 0 ms left the proposal already counts as
    // lapsed.
    await act(() => clock.advance(1_000));
    screen.getByText('Срок предложения истёк');
    expect(buttons()).toEqual([]);
    expect(http.requests).toHaveLength(0);
  });

  // Neither a word nor an empty string gives a time, so there is nothing to count down to.
  it.each([['завтра'], ['']])('an expiry that does not parse (%j) stays pending', async (expires) => {
    const { state, clock } = setup();
    renderInApp(<SecretInviteCard message={invite({ expires_at: expires })} />, state);
    // This is 3,456,000,000 ms, more than the 2,147,483,647 that a single setTimeout can hold, and
    // the card must still read as pending.
    await act(() => clock.advance(40 * 24 * 3_600_000));
    screen.getByText('Секретный чат', { exact: true });
  });

  it('two taps of "Принять" send one answer, reading "Создаём..." meanwhile', async () => {
    // Called by the test to release the held response, so the card stays busy for as long as the
    // checks need.
    let answer: (() => void) | null = null;
    const { state, http } = setup(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 200, body: {} });
        }),
    );
    renderInApp(<SecretInviteCard message={invite({ status: 'pending' })} />, state);
    fireEvent.click(screen.getByRole('button', { name: 'Принять' }));
    await waitFor(() => expect(http.requests).toHaveLength(1));
    // The button is found by its busy label and is disabled by now, so this tap must not add a
    // request.
    fireEvent.click(screen.getByRole('button', { name: 'Создаём...' }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(http.requests.map((r) => requestPath(r.head.url))).toEqual([
      '/messages/secret-invitations/si-1/respond/',
    ]);
    await act(async () => {
      answer!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The answer succeeded but its body names no secret thread, so there is no chat to open and
    // the card reports a failure.
    await screen.findByText('Не удалось создать секретный чат');
  });

  // The prompts' code loads on first use: on a loaded machine that alone may take seconds.
  it('recovery required: the code entered, the answer goes once more and the secret chat opens', async () => {
    // The first attempt to accept finds the device not ready and sends nothing; the repeat has to
    // find it ready.
    let ready = false;
    const { state, http, clock } = setup(
      () => ({
        status: 200,
        body: {
          secret_thread: {
            id: 'dm-secret-si-1',
            encryption_mode: 'secret',
            other_user: { id: '102', username: 'dmitry' },
          },
        },
      }),
      () => ready,
    );
    // The card offers the recovery prompt only when accepting gave no chat and this flag is set,
    // so the test needs both conditions.
    e2eeOf(state).e2eeRecoveryRequired = true;
    const opened: string[] = [];
    renderInApp(
      <ConversationOpenerContext.Provider value={(c) => opened.push(c.id)}>
        <SecretInviteCard message={invite({ status: 'pending' })} />
      </ConversationOpenerContext.Provider>,
      state,
    );
    // Each dialog closes on the clock: the clock moves on until the next step is there.
    const onceThere = <T,>(find: () => T) =>
      waitFor(
        async () => {
          await act(() => clock.advance(250));
          return find();
        },
        { timeout: 10_000 },
      );
    fireEvent.click(screen.getByRole('button', { name: 'Принять' }));
    fireEvent.click(await onceThere(() => screen.getByRole('button', { name: 'Ввести код' })));
    const field = await onceThere(() => screen.getByPlaceholderText('Введите сохранённый код'));
    fireEvent.change(field, { target: { value: 'KOD-1' } });
    // Switched before the code is submitted, because the accept is repeated as soon as the
    // recovery succeeds.
    ready = true;
    // The engine's own prompt: its code entry, not the conversation banner's.
    screen.getByRole('dialog', { name: 'Код восстановления' });
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    // Just one request in all: the attempt before the recovery stopped at the device check.
    await onceThere(() => expect(http.requests).toHaveLength(1));
    // The conversation must reach the opener once, with the id from the server's answer.
    await onceThere(() => expect(opened).toEqual(['dm-secret-si-1']));
  }, 20_000);
});
