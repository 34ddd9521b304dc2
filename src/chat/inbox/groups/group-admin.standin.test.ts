/** A group's administration against the stand-in, over Node's HTTP client. */
import { describe, expect, it } from 'vitest';
import { fetchControl } from '../../../../devserver/control';
import type { JsonMap } from '../../../core/json/coerce';
import type { AppState } from '../../../state/app-state';
import { emptyUserRecord } from '../../../state/user-record';
import { standinServerForTests } from '../../../test/standin-server';
import { standinSession } from '../../../test/standin-session';
import { blobToTemporaryMediaFile } from '../../../media/picking/temp-media-files';
import { refreshInbox } from '../inbox-loading';
import { chatStoreOf } from '../../store/facet';
import {
  addGroupMembers,
  ensureMainInviteLink,
  inviteLinkLines,
  leaveGroupOutcome,
  mainInviteUrlOf,
  removeGroupMember,
  updateGroupSettings,
  updateMemberRights,
} from './group-admin';

const standin = standinServerForTests();
const session = standinSession(standin);
/**
 * Store ids carry a "group-" prefix that request paths do not: "group-team-101" is expected in the
 * log as /messages/groups/team-101/.
 */
const TEAM = 'group-team-101';
const WEEKEND = 'group-weekend-102';

/**
 * The inbox is loaded first because the tests look groups up in the store. The request log is
 * cleared last, so that sent() shows only what the test itself caused and not the sign-in or the
 * inbox pass.
 */
async function signedIn(member = 'anna'): Promise<AppState> {
  const { state } = await session.signIn(member);
  await refreshInbox(chatStoreOf(state));
  await session.clearRequests();
  return state;
}

/**
 * Reads the request log over the control channel and makes one line per request: method, path
 * without a leading /api, then the raw body if there is one. Since the body is compared as text,
 * the order of its JSON keys matters in the expectations.
 */
async function sent(): Promise<string[]> {
  const response = await fetchControl(standin.server.url, 'requests');
  const { requests } = (await response.json()) as {
    requests: Array<{ method: string; path: string; body: string }>;
  };
  return requests.map((r) => `${r.method} ${r.path.replace(/^\/api/, '')}${r.body ? ` ${r.body}` : ''}`);
}

const link = (extra: JsonMap): JsonMap => ({
  is_active: true,
  invite_url: `https://x/${String(extra.id)}`,
  ...extra,
});

describe("the group's main invite link", () => {
  // The rows fix the order of preference: an active link with the main name wins even when a
  // regular one stands earlier (5 over 4), and a regular one is the fallback (3). Links that need
  // approval or admit one member do not qualify under either rule.
  it.each([
    [
      'an inactive main link and a one-time link are passed over for the regular one',
      [
        link({ id: 1, name: 'Основная ссылка', is_active: false }),
        link({ id: 2, member_limit: 1 }),
        link({ id: 3, name: 'Обычная' }),
      ],
      'https://x/3',
    ],
    [
      'a main link with outer spaces counts',
      [link({ id: 4 }), link({ id: 5, name: ' Основная ссылка ' })],
      'https://x/5',
    ],
    [
      'only approval and one-time links: none',
      [link({ id: 6, requires_approval: true }), link({ id: 7, member_limit: 1 })],
      '',
    ],
    ['a link without its URL is skipped', [link({ id: 8, invite_url: '' })], ''],
  ])('%s', (_case, links, expected) => {
    expect(mainInviteUrlOf(links)).toBe(expected);
  });

  it('a group without a usable link gets one named "Основная ссылка"', async () => {
    const state = await signedIn();
    // The list is read before anything is created. The POST follows only because this group's list
    // offers no usable link, and the URL returned is that of the new link.
    const url = await ensureMainInviteLink(chatStoreOf(state), WEEKEND, () => true);
    expect(url).toMatch(/\/join\/[0-9a-f]+$/);
    expect(await sent()).toEqual([
      'GET /messages/groups/weekend-102/invite-links/',
      'POST /messages/groups/weekend-102/invite-links/ {"requires_approval":false,"member_limit":0,"name":"Основная ссылка"}',
    ]);
  });

  it('the main link found sends nothing more', async () => {
    const state = await signedIn();
    expect(await ensureMainInviteLink(chatStoreOf(state), TEAM, () => true)).toMatch(/teammainlink/);
    expect(await sent()).toEqual(['GET /messages/groups/team-101/invite-links/']);
  });

  // The first row is both one-time and by approval, and the one-time wording wins. A name that is
  // blank after trimming gives way to the token prefix, and a missing use_count is shown as 0.
  it.each([
    [
      { name: '', token_prefix: 'ab12cd', member_limit: 1, requires_approval: true },
      'Ссылка ab12cd',
      'Одноразовая · использовано 0',
    ],
    [
      { name: 'Для друзей', requires_approval: true, use_count: 4 },
      'Для друзей',
      'Вступление по заявке · использовано 4',
    ],
    [{ name: '  ', token_prefix: 'zz' }, 'Ссылка zz', 'Многоразовая · использовано 0'],
  ])('the links sheet lists %j as %j', (json, title, line) => {
    expect(inviteLinkLines(json)).toMatchObject({ title, line });
  });
});

describe('members of a group', () => {
  it('an admin saved sends the rights as they were edited, not all set', async () => {
    const state = await signedIn();
    const rights = { can_delete_messages: true, can_remove_members: false };
    // The padded id has to be trimmed before sending, and it stays a string in this body, unlike
    // the numeric user_ids used when adding members. The false right must be sent too and not left
    // out.
    const group = await updateMemberRights(chatStoreOf(state), TEAM, ' 103 ', 'admin', rights);
    expect(group?.members.find((m) => m.user.id === '103')?.role).toBe('admin');
    expect(await sent()).toEqual([
      'PATCH /messages/groups/team-101/members/ {"user_id":"103","role":"admin","permissions":{"can_delete_messages":true,"can_remove_members":false}}',
    ]);
  });

  it('an answer without a group counts as a failure', async () => {
    const state = await signedIn();
    // The request itself succeeds here but carries an empty thread, so null has to come from
    // checking the answer and not from an HTTP error.
    await session.control('chat-groups/empty-thread', { route: 'member_rights' });
    expect(await updateMemberRights(chatStoreOf(state), TEAM, '103', 'member', {})).toBeNull();
  });

  it('a selection without numeric ids sends nothing', async () => {
    const state = await signedIn();
    const store = chatStoreOf(state);
    // The username alone is not enough: with no id that reads as a number, the call ends before
    // any request.
    const people = [emptyUserRecord({ id: 'u-x', username: 'someone' })];
    expect(await addGroupMembers(store, people, TEAM)).toBeNull();
    expect(await sent()).toEqual([]);
  });

  it('a user id given as text goes as a number, every username as stored; the group updates in place', async () => {
    const state = await signedIn();
    const store = chatStoreOf(state);
    // The position is noted beforehand to show that the updated group replaces the old record
    // where it stood, without moving to the front as a newly created one does.
    const before = store.conversations.findIndex((c) => c.id === TEAM);
    // The second person's id is not numeric, so it is missing from user_ids while the username is
    // still sent with its capital letter. One numeric id in the selection is enough for the
    // request to go out.
    const people = [
      emptyUserRecord({ id: '104', username: 'pavel' }),
      emptyUserRecord({ id: 'x', username: 'Dmitry' }),
    ];
    const group = await addGroupMembers(store, people, TEAM);
    expect(group?.peers.map((p) => p.username)).toContain('pavel');
    expect(store.conversations.findIndex((c) => c.id === TEAM)).toBe(before);
    expect((await sent())[0]).toBe(
      'POST /messages/groups/team-101/members/ {"user_ids":[104],"usernames":["pavel","Dmitry"]}',
    );
  });

  it('a removed member leaves the list the store shows', async () => {
    const state = await signedIn();
    const store = chatStoreOf(state);
    // The id is given with spaces, so the removal works on the trimmed "105", both for the server
    // and for the peers in the store.
    expect(await removeGroupMember(store, TEAM, ' 105 ')).toBe(true);
    expect(store.conversation(TEAM)?.peers.map((p) => p.id)).not.toContain('105');
  });

  it.each([
    ['the server refuses (an owner)', TEAM, null, 'refused'],
    ['a server failure is no refusal', WEEKEND, 500, 'failed'],
    ['a member leaves', WEEKEND, null, 'left'],
  ])('%s', async (_case, id, status, outcome) => {
    const state = await signedIn();
    const store = chatStoreOf(state);
    if (status !== null) await session.control('chat-groups/fault', { route: 'leave', status });
    expect(await leaveGroupOutcome(store, id)).toBe(outcome);
    expect(store.conversation(id) === null).toBe(outcome === 'left');
  });

  it('an answer after a sign-out changes nothing', async () => {
    const state = await signedIn();
    const store = chatStoreOf(state);
    // Deliberately not awaited: the call starts under the signed-in account, and the token is
    // dropped before its answer is handled. The outcome is then "failed", whatever the server
    // replied.
    const leaving = leaveGroupOutcome(store, WEEKEND);
    state.authToken = null;
    expect(await leaving).toBe('failed');
  });
});

describe("the group's settings", () => {
  it('the avatar goes first as a form; when the values fail the stored group shows the new picture', async () => {
    // Signs in directly rather than through signedIn(), because the platform is needed to write
    // the temporary picture file.
    const { state, platform } = await session.signIn('anna');
    const store = chatStoreOf(state);
    await refreshInbox(store);
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    const path = await blobToTemporaryMediaFile(platform, picture, 'photo.jpg', '.jpg');
    // Only the manage route is made to fail, so the avatar upload before it goes through. The null
    // result together with the changed avatarUrl shows that the two are separate requests and that
    // the first is kept when the second fails.
    await session.control('chat-groups/fault', { route: 'manage' });
    const saved = await updateGroupSettings(store, TEAM, { avatarPath: path, title: ' Новое ' });
    expect(saved).toBeNull();
    expect(store.conversation(TEAM)?.avatarUrl).toMatch(/\/avatar\/$/);
    const response = await fetchControl(standin.server.url, 'chat-groups/avatars');
    expect(
      ((await response.json()) as { uploads: Array<{ field: string }> }).uploads.map((u) => u.field),
    ).toEqual(['avatar']);
  });

  it('only the values given are sent, and an empty body still goes', async () => {
    const state = await signedIn();
    const store = chatStoreOf(state);
    // With no values at all the call still sends {} and returns the group, so an empty change is
    // not treated as a failure.
    expect(await updateGroupSettings(store, TEAM, {})).not.toBeNull();
    expect(await updateGroupSettings(store, TEAM, { slowModeSeconds: 30 })).toMatchObject({
      slowModeSeconds: 30,
    });
    // Fields that were not given must be absent from the body, not sent as null or defaults. The
    // second request therefore holds slow_mode_seconds alone.
    expect(await sent()).toEqual([
      'PATCH /messages/groups/team-101/manage/ {}',
      'PATCH /messages/groups/team-101/manage/ {"slow_mode_seconds":30}',
    ]);
  });
});
