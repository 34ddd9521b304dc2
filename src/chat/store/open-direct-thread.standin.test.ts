/** Opening a direct conversation and a vexa's inbox conversation, over Node's HTTP client against the stand-in. */
import { describe, expect, it } from 'vitest';
import { fetchControl } from '../../../devserver/control';
import type { AppState } from '../../state/app-state';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { refreshInbox } from '../inbox/inbox-loading';
import { frozenMap } from '../../state/frozen';
import { chatStoreOf } from './facet';
import { messageFromJson } from './message';
import { openDirectThread, openDirectThreadByUsername, OPEN_THREAD_TEXTS } from './open-direct-thread';
import { openVexaInboxThread } from './open-vexa-inbox';

const standin = standinServerForTests();
const session = standinSession(standin);

/** The recorded requests as "METHOD path body", the path below /api. */
async function sent(): Promise<string[]> {
  const response = await fetchControl(standin.server.url, 'requests');
  const { requests } = (await response.json()) as {
    requests: Array<{ method: string; path: string; body: string }>;
  };
  // A body is appended only when there is one, so a GET reads as method and path alone, while a
  // post to /api/messages/threads/open/ reads "POST /messages/threads/open/ {...}".
  return requests.map((r) => `${r.method} ${r.path.replace(/^\/api/, '')}${r.body ? ` ${r.body}` : ''}`);
}

/**
 * The log is cleared after the sign-in, because the tests compare the whole list of requests and
 * the sign-in's own would otherwise appear in it.
 */
async function signedIn(): Promise<AppState> {
  const { state } = await session.signIn('anna');
  await session.clearRequests();
  return state;
}

/**
 * A fault lasts for one request by default. The opening route can be asked twice in one attempt,
 * by name and then by id, so the second post gets through.
 */
const fault = (route: string, kind: string, times = 1) =>
  session.control('chat-open/fault', { route, fault: kind, times });
const OPEN = 'POST /messages/threads/open/';
const BY_USERNAME = 'POST /messages/threads/by-username/';
/**
 * Bodies are compared as text, so the key order must match the order in which `openDirectThread`
 * builds the object.
 */
const PAVEL = '{"username":"pavel","encryption_mode":"cloud"}';

describe('opening a direct conversation by username', () => {
  // Case, the leading @ and outer spaces are dropped before the request, so all three spellings
  // must send the same body.
  it.each([['pavel'], ['@Pavel '], ['  PAVEL']])('"%s" opens what "pavel" opens', async (typed) => {
    const state = await signedIn();
    const store = chatStoreOf(state);
    const opened = await openDirectThreadByUsername(store, typed);
    expect(opened).toMatchObject({ id: 'dm-101-104', title: 'Павел Орлов' });
    expect(opened!.peers.map((p) => p.username)).toEqual(['pavel']);
    // A conversation in the first answer ends the search: neither the by-username route nor the
    // profile look-up is asked.
    expect(await sent()).toEqual([`${OPEN} ${PAVEL}`]);
    expect(store.chatNotice).toBe('');
  });

  it("refuses the member's own name before any request", async () => {
    const state = await signedIn();
    expect(await openDirectThreadByUsername(chatStoreOf(state), '@ANNA')).toBeNull();
    expect(chatStoreOf(state).chatNotice).toBe(OPEN_THREAD_TEXTS.self);
    expect(await sent()).toEqual([]);
  });

  // Each row holds the scripted answers, the expected outcome and the exact requests in order.
  // Only a 404 leads on to the next way, so both posts by name must fail with it before the
  // profile is read.
  it.each([
    [
      'the profile found: three opening requests, the last by the id',
      [],
      { conversation: 'dm-101-104', notice: '', error: null },
      [
        `${OPEN} ${PAVEL}`,
        `${BY_USERNAME} ${PAVEL}`,
        'GET /social/public-profile/?username=pavel',
        `${OPEN} {"user_id":"104","encryption_mode":"cloud"}`,
      ],
    ],
    [
      'the profile answering the own id: refused',
      [{ method: 'GET', path: '/social/public-profile/', body: { profile: { id: 101, username: 'pavel' } } }],
      { conversation: null, notice: OPEN_THREAD_TEXTS.self, error: null },
      [`${OPEN} ${PAVEL}`, `${BY_USERNAME} ${PAVEL}`, 'GET /social/public-profile/?username=pavel'],
    ],
    [
      'no profile either: "user_not_found"',
      [
        { method: 'GET', path: '/social/public-profile/', status: 404, body: { detail: 'not_found' } },
        { method: 'GET', path: '/users/by-username/pavel/', status: 404, body: { detail: 'not_found' } },
      ],
      { conversation: null, notice: 'Пользователь @pavel не найден', error: 'user_not_found' },
      [
        `${OPEN} ${PAVEL}`,
        `${BY_USERNAME} ${PAVEL}`,
        'GET /social/public-profile/?username=pavel',
        'GET /users/by-username/pavel/',
      ],
    ],
  ])('404, 404, then %s', async (_name, scripts, outcome, requests) => {
    const state = await signedIn();
    await fault('open', 'not_found');
    await fault('by_username', 'not_found');
    for (const script of scripts) await session.control('script', { ...script, times: 1 });
    const store = chatStoreOf(state);
    const opening = await openDirectThread(store, 'pavel');
    // Refusing the own id gives a notice but no error, whereas a missing profile gives both; hence
    // the two are compared separately.
    expect({
      conversation: opening.conversation?.id ?? null,
      notice: store.chatNotice,
      error: opening.error,
    }).toEqual(outcome);
    expect(await sent()).toEqual(requests);
    if (outcome.error) expect(state.lastErrorText).toBe(outcome.error);
  });

  // A 403 is not a 404, so the search ends there: the person exists but accepts no messages, and
  // asking another way would hide that reason.
  it.each([
    ['a first 403', 'open', 'forbidden', [OPEN], 'Пользователь ограничил личные сообщения', '403'],
    [
      'a 403 of the second way',
      'by_username',
      'forbidden',
      [OPEN, BY_USERNAME],
      'Пользователь ограничил личные сообщения',
      '403',
    ],
  ])('%s stops the search and says so', async (_name, route, kind, calls, notice, status) => {
    const state = await signedIn();
    // The second way is reached only after a 404 from the first, so that fault has to be set as
    // well.
    if (route === 'by_username') await fault('open', 'not_found');
    await fault(route, kind);
    const store = chatStoreOf(state);
    const opening = await openDirectThread(store, 'pavel');
    expect(opening.conversation).toBeNull();
    expect(await session.calls()).toEqual(calls);
    expect(store.chatNotice).toBe(notice);
    expect(opening.error).toContain(status);
    expect(state.lastErrorText).toBe(opening.error);
  });

  it('puts the conversation first in the inbox exactly once and keeps its messages', async () => {
    const state = await signedIn();
    const store = chatStoreOf(state);
    // The inbox is loaded first so that there are conversations for the new one to be placed
    // above.
    await refreshInbox(store);
    const held = [messageFromJson({ id: '1', thread_id: 'dm-101-102', text: 'Привет' })];
    store.messagesByConversation = frozenMap(new Map([['dm-101-102', held]]));
    const fresh = await openDirectThreadByUsername(store, 'pavel');
    // The new conversation pushes "dm-101-102" from first to second place.
    expect(store.conversations.slice(0, 2).map((c) => c.id)).toEqual([fresh!.id, 'dm-101-102']);
    expect(store.messagesByConversation.get(fresh!.id)).toEqual([]);
    // This conversation is already in the inbox, so opening it must move the entry: the order
    // turns from new, "dm-101-102" into "dm-101-102", new, with no second copy.
    const opened = await openDirectThreadByUsername(store, 'dmitry');
    expect(opened?.id).toBe('dm-101-102');
    expect(store.conversations.slice(0, 2).map((c) => c.id)).toEqual(['dm-101-102', fresh!.id]);
    expect(store.conversations.filter((c) => c.id === 'dm-101-102')).toHaveLength(1);
    // `toBe` compares identity: the very list put in above must still be there, not an equal copy
    // or a reloaded one.
    expect(store.messagesOf('dm-101-102')).toBe(held);
  });

  it('a sign-out while the request runs changes nothing', async () => {
    const state = await signedIn();
    const store = chatStoreOf(state);
    // The held request keeps the opening waiting, so the account can change before the answer
    // arrives.
    await fault('open', 'hang');
    const opening = openDirectThread(store, 'pavel');
    await new Promise((r) => setTimeout(r, 50));
    expect(store.chatNotice).toBe(OPEN_THREAD_TEXTS.opening('pavel'));
    state.authToken = null;
    state.resetAccountState();
    await session.control('chat-open/release');
    // Once released, the opening finds its auth context no longer current and returns before it
    // writes to the store or records an error.
    expect(await opening).toEqual({ conversation: null, error: null });
    expect(store.conversations).toEqual([]);
    // The opening does not touch the notice on this path, so the empty text comes from the reset.
    expect(store.chatNotice).toBe('');
    expect(state.lastErrorText).toBeNull();
  });
});

describe("opening a vexa's inbox conversation", () => {
  // The answer names the group in either case. With `omit_thread` the conversation itself is
  // missing and is taken from a one-message page of group "vi-202-101".
  it.each([
    ['with the conversation in the answer', {}, ['POST /vexas/202/inbox/']],
    [
      'asking the group when the answer leaves it out',
      { omit_thread: true },
      ['POST /vexas/202/inbox/', 'GET /messages/groups/vi-202-101/messages/?limit=1&preview=1'],
    ],
  ])('%s', async (_name, setup, calls) => {
    const state = await signedIn();
    await session.control('chat-open/vexa-inbox', setup);
    const store = chatStoreOf(state);
    const opened = await openVexaInboxThread(store, { id: '202' });
    // The conversation is accepted only if its id is the group prefix plus the named group, it is
    // a vexa inbox, and its vexa is the one asked for.
    expect(opened).toMatchObject({
      id: 'group-vi-202-101',
      kind: 'vexa_inbox',
      vexaId: '202',
      isGroup: true,
    });
    expect(store.conversation('group-vi-202-101')).not.toBeNull();
    expect(await session.calls()).toEqual(calls);
  });

  // An answer for vexa 204 when 202 was asked is dropped without an error, while a refused request
  // is recorded as the last error.
  it.each([
    [
      'an answer of another vexa',
      () => session.control('chat-open/vexa-inbox', { answer_vexa: '204' }),
      null,
    ],
    ['a refusal', () => fault('vexa_inbox', 'forbidden'), 'TenvoraApiException(403): forbidden'],
  ])('%s yields nothing', async (_name, setup, error) => {
    const state = await signedIn();
    await setup();
    const store = chatStoreOf(state);
    expect(await openVexaInboxThread(store, { id: '202' })).toBeNull();
    // The inbox was never loaded here, so an empty list shows that nothing was added.
    expect(store.conversations).toEqual([]);
    expect(state.lastErrorText).toBe(error);
  });

  it('asks nothing for a vexa without an id', async () => {
    const state = await signedIn();
    // The id is trimmed before the check, so blanks alone count as no id and no request is made.
    expect(await openVexaInboxThread(chatStoreOf(state), { id: '  ' })).toBeNull();
    expect(await session.calls()).toEqual([]);
  });
});
