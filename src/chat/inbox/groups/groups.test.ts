/*
 * Checks group creation and joining by invitation through the real store functions, with the
 * network replaced by a handler that answers each request. The plain helpers (request body,
 * summary text, payload, token reading, card model) are tested on tables of input and expected
 * value. The store tests call a flow, then look at three results: the returned group or null, the
 * chat notice, and the conversation list. Where a flow must stop early, the recorded requests are
 * compared as well, since a null result alone would not show that nothing was sent.
 */
import { describe, expect, it } from 'vitest';
import { emptyUserRecord } from '../../../state/user-record';
import { requestPath, signedInChatStore } from '../../../test/chat-store';
import type { FakeRequest } from '../../../test/fake-http';
import { groupInviteCardModel } from '../../messages/GroupInviteCard';
import {
  createGroupBody,
  createGroupConversation,
  groupInvitePayload,
  groupParticipants,
  invitationSummary,
} from './create-group';
import { inviteTokenFromText, joinGroupByInvite } from './invite-join';

/**
 * Exactly MIN_INVITE_TOKEN_LENGTH characters, so it is the shortest token a join accepts; the
 * 19-character case below sits just under the limit.
 */
const TOKEN = 'a'.repeat(20);
const route = (r: FakeRequest) => `${r.head.method} ${requestPath(r.head.url)}`;

describe('the create request', () => {
  it('drops the viewer, lists Anna/anna once, and numeric ids alone under user_ids', () => {
    const { store } = signedInChatStore();
    // User 101/anna is the viewer and drops out. Vera (7) and vera (8) differ only in case and
    // count as one person: the later record wins, giving id 8, but keeps the earlier place ahead
    // of ivan. The id u-17 is not numeric, so ivan is named by username alone.
    const chosen = groupParticipants(store, [
      emptyUserRecord({ id: '101', username: 'anna' }),
      emptyUserRecord({ id: '7', username: 'Vera' }),
      emptyUserRecord({ id: 'u-17', username: 'ivan' }),
      emptyUserRecord({ id: '8', username: 'vera' }),
    ]);
    expect(createGroupBody(chosen, '  Поход  ')).toEqual({
      title: 'Поход',
      user_ids: [8],
      usernames: ['vera', 'ivan'],
    });
  });

  // With no invitations the text is empty, so the notice line shows nothing; the "из" form appears
  // only when some were not sent.
  it.each([
    [0, 0, ''],
    [2, 2, '2 приглашений отправлено'],
    [2, 3, 'Отправлено приглашений: 2 из 3'],
  ])('%i of %i invitations sent: "%s"', (sent, total, text) => {
    expect(invitationSummary(sent, total)).toBe(text);
  });

  // Numeric strings are read and fractions cut off (12.9 gives 12), while a missing or non-numeric
  // count falls back to 1. The empty title passed in, with none in the group, becomes "Беседа".
  it.each([
    [12, 12],
    ['12', 12],
    [12.9, 12],
    [undefined, 1],
    [{}, 1],
  ])('member_count %j goes into the payload as %i', (given, expected) => {
    const payload = groupInvitePayload(TOKEN, '', { id: 5, member_count: given });
    expect(payload).toMatchObject({
      kind: 'group_invite',
      token: TOKEN,
      group: { id: '5', title: 'Беседа' },
    });
    expect((payload.group as { member_count: number }).member_count).toBe(expected);
  });
});

describe('createGroupConversation', () => {
  it('puts the group first and sends each deliverable invitation in its direct conversation', async () => {
    const { store, http, clock } = signedInChatStore({
      handler: (r) => {
        const path = requestPath(r.head.url);
        // The three invitations take different paths: vera's can be delivered, ivan's has an empty
        // token and so nothing to send, and oleg's has a token but its message is refused further
        // down.
        if (path === '/messages/groups/')
          return {
            body: {
              thread: { id: 'g9', title: 'Поход', member_count: 2 },
              invitations: [
                {
                  recipient: { username: 'vera' },
                  token: TOKEN,
                  invite_url: `https://vexa.example/join/${TOKEN}`,
                },
                { recipient: { username: 'ivan' }, token: '' },
                { recipient: { username: 'oleg' }, token: TOKEN },
              ],
            },
          };
        // The username goes into the conversation id, which lets the message branch below tell
        // oleg's conversation from vera's by path alone.
        if (path === '/messages/threads/open/') {
          const name = JSON.parse(r.body ?? '{}').username as string;
          return { body: { thread: { id: `dm-${name}`, other_user: { id: 1, username: name } } } };
        }
        if (path.endsWith('/messages/')) {
          if (path.includes('oleg')) return { status: 500, body: {} };
          return { body: { id: 'm1', text: '', created_at: '2026-01-15T12:00:00Z' } };
        }
        return { body: {} };
      },
    });
    // Starts from an empty inbox so that the order checked at the end holds just what this flow
    // added.
    store.conversations = [];
    // Not awaited here: the retries wait on the fake clock, so awaiting before it is advanced
    // would hang.
    const pending = createGroupConversation(store, [emptyUserRecord({ id: '7', username: 'vera' })], 'Поход');
    // The send of a refused message retries on the clock before it gives up.
    for (let i = 0; i < 50; i++) await clock.advance(1000);
    const group = await pending;
    expect(group?.id).toBe('group-g9');
    // The invitations' direct conversations come to the head after the group.
    expect(store.conversations.map((c) => c.id)).toEqual(['dm-oleg', 'dm-vera', 'group-g9']);
    // One of three: vera's went out, ivan's had no token and oleg's was refused on every try. The
    // total counts all invitations in the answer, deliverable or not.
    expect(store.chatNotice).toBe('Отправлено приглашений: 1 из 3');
    // Filtered by method too, because reading a conversation's messages could use the same path.
    const sends = http.requests.filter((r) => route(r).endsWith('/messages/') && r.head.method === 'POST');
    expect(sends.map((r) => JSON.parse(r.body ?? '{}').payload?.kind)).toContain('group_invite');
  });

  it('a missing thread fails and changes neither the inbox nor the messages', async () => {
    const { store } = signedInChatStore({ handler: () => ({ body: { invitations: [] } }) });
    const before = [store.conversations, store.messagesByConversation];
    expect(
      await createGroupConversation(store, [emptyUserRecord({ id: '7', username: 'vera' })], 'Поход'),
    ).toBeNull();
    expect(store.chatNotice).toBe('Не удалось создать беседу');
    expect([store.conversations, store.messagesByConversation]).toEqual(before);
  });

  it('an answer after a sign-out changes no list', async () => {
    // Replaced by the handler once the request arrives; calling it then lets the held answer
    // through.
    let release: () => void = () => undefined;
    const { store, state } = signedInChatStore({
      handler: () =>
        new Promise((resolve) => {
          release = () => resolve({ body: { thread: { id: 'g9', title: 'Поход' } } });
        }),
    });
    const before = store.conversations;
    const run = createGroupConversation(store, [emptyUserRecord({ id: '7', username: 'vera' })], 'Поход');
    // Gives the request time to reach the handler. Without this turn, release could still be the
    // empty function and the run would never finish.
    await new Promise((r) => setTimeout(r, 0));
    state.authToken = null;
    release();
    expect(await run).toBeNull();
    // Compares identity, not content: even an equal list built anew would fail.
    expect(store.conversations).toBe(before);
  });

  it('nothing is sent for an empty title or when only the viewer was chosen', async () => {
    const { store, http } = signedInChatStore();
    expect(
      await createGroupConversation(store, [emptyUserRecord({ id: '7', username: 'vera' })], '  '),
    ).toBeNull();
    expect(
      await createGroupConversation(store, [emptyUserRecord({ id: '101', username: 'ANNA' })], 'Я'),
    ).toBeNull();
    expect(http.requests).toEqual([]);
  });
});

describe('invitation tokens', () => {
  // The first two are read from the URL path, where a trailing slash adds no segment. A link
  // without its scheme does not parse as a URL, and one without a "join" segment is passed over,
  // so both fall back to the last piece between slashes.
  it.each([
    [`https://vexa.example/join/${TOKEN}`, TOKEN],
    [`https://vexa.example/join/${TOKEN}/`, TOKEN],
    [`  ${TOKEN}  `, TOKEN],
    [`vexa.example/join/${TOKEN}`, TOKEN],
    [`https://vexa.example/other/${TOKEN}`, TOKEN],
  ])('%s reads as its token', (text, token) => {
    expect(inviteTokenFromText(text)).toBe(token);
  });

  it('a token of 19 characters is refused without a request', async () => {
    const { store, http } = signedInChatStore();
    expect(await joinGroupByInvite(store, `https://vexa.example/join/${'a'.repeat(19)}`)).toBeNull();
    expect(store.chatNotice).toBe('Некорректная ссылка-приглашение');
    expect(http.requests).toEqual([]);
  });

  // The detail value is checked before the thread is looked at, so this answer is a success with
  // its own notice, although the result is null.
  it('a group that admits by approval answers with a request sent and no conversation', async () => {
    const { store, http } = signedInChatStore({ handler: () => ({ body: { detail: 'join_request_sent' } }) });
    expect(await joinGroupByInvite(store, TOKEN)).toBeNull();
    expect(store.chatNotice).toBe('Заявка отправлена администраторам');
    expect(http.requests.map(route)).toEqual([`POST /messages/groups/invites/${TOKEN}/`]);
  });

  // Each join filters out the group's id before putting it in front, so a repeat moves the entry
  // instead of doubling it.
  it('the same group joined twice is listed once, at the head', async () => {
    const { store } = signedInChatStore({
      handler: () => ({ body: { thread: { id: 'g9', title: 'Поход' } } }),
    });
    await joinGroupByInvite(store, TOKEN);
    await joinGroupByInvite(store, TOKEN);
    expect(store.conversations.filter((c) => c.id === 'group-g9')).toHaveLength(1);
    expect(store.conversations[0]?.id).toBe('group-g9');
  });
});

describe('the group invitation card', () => {
  // Without a group the card falls back to "Беседа" and 0 members. A blank description adds no
  // second line; a real one follows the count after a line break.
  it.each([
    [{ token: ' t ' }, { title: 'Беседа', description: '0 участников', token: 't' }],
    [
      { group: { title: 'Клуб', member_count: '12', description: '   ' } },
      { title: 'Клуб', description: '12 участников' },
    ],
    [{ group: { member_count: 3, description: 'Про книги' } }, { description: '3 участников\nПро книги' }],
  ])('%j', (payload, expected) => {
    expect(groupInviteCardModel(payload)).toMatchObject(expected);
  });
});
