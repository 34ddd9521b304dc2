/*
 * Runs both routings against a recording set of targets and compares the ordered list of what they
 * opened. `recording` turns a case's options into what the lookups find, and the callbacks that
 * open or refresh something append a tagged string to one shared array, so an expected list fixes
 * both the screens and their order. Each routing has a table of cases with one test body. The
 * root's body also checks the hidden banner and the read request, while the centre's checks the
 * list alone. The locked app and the row already read stand apart, because they assert that
 * requests are absent.
 */
import { describe, expect, it } from 'vitest';
import { notice, notificationHarness } from '../../test/notification-fixtures';
import { threadFromJson } from '../../chat/store/conversation';
import type { Conversation } from '../../chat/store/conversation';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { notificationCentreFacet } from '../center/facet';
import {
  NO_DETAILS_TEXT,
  OPEN_FAILED_TEXT,
  openNotificationFromCentre,
  openNotificationTarget,
  UNAVAILABLE_TEXT,
  type NotificationTargets,
} from './route-notification';

/**
 * Well formed on purpose: the centre checks a live id against a UUID pattern before it looks the
 * stream up, so the cases that must reach `resolveLiveStream` need this value, while 'abc' stops
 * earlier.
 */
const UUID = '0b4a7c1e-1d2f-4c3b-9a8e-112233445566';

/** A recording root or centre: what each routing opened, in order. */
function recording(
  options: {
    /**
     * Both finders search this list; left out, it is empty and a case falls through to the lookups
     * by username or thread.
     */
    conversations?: Conversation[];
    direct?: Conversation | null;
    /**
     * Ids of the managed vexas. Left out, none is managed: the root then opens the centre, and the
     * centre's routing goes on to `loadVexa`.
     */
    managed?: string[];
    /**
     * 'gone' stands for a stream ended for good, 'later' for a passing failure, and any other
     * value or none gives a stream.
     */
    live?: string;
    /**
     * Only an explicit false makes the load return null; left out, every post id loads.
     */
    publication?: boolean;
    placeholder?: Conversation | null;
    appLink?: boolean;
  } = {},
) {
  // One array for all callbacks, so a refresh that must precede an opening shows up as the earlier
  // entry.
  const opened: string[] = [];
  const targets: NotificationTargets = {
    mounted: () => true,
    openCentre: () => opened.push('centre'),
    // The message id comes last, so an opening without one ends in a bare colon, as in
    // 'conversation:42:'.
    openConversation: (c, message) => opened.push(`conversation:${c.id}:${message}`),
    openInbox: () => opened.push('inbox'),
    conversations: () => options.conversations ?? [],
    // `void` drops the new length that `push` returns, which keeps the result a `Promise<void>` as
    // the interface asks.
    refreshInbox: async () => void opened.push('refreshInbox'),
    openDirectThreadByUsername: async (username) => {
      opened.push(`direct:${username}`);
      return options.direct ?? null;
    },
    joinGroupFromInvite: async (token) => void opened.push(`join:${token}`),
    respondToRoleInvite: async (token) => void opened.push(`role:${token}`),
    openOrvantaRequests: async () => void opened.push('orvanta'),
    refreshManagedVexas: async () => void opened.push('refreshVexas'),
    // The slug differs from the id ('v9' for '9'), so a case passes only when the routing matches
    // managed vexas by id.
    managedVexas: () => (options.managed ?? []).map((id) => parseVexa({ id, slug: `v${id}`, title: 'В' })),
    // Every id but 'gone' loads, which is how vexa '3' opens from the centre without being
    // managed.
    loadVexa: async (id) => (id === 'gone' ? null : parseVexa({ id, slug: id, title: 'В' })),
    openVexaPage: (vexa) => opened.push(`vexa:${vexa.id}`),
    openSupportTicket: (id) => opened.push(`ticket:${id}`),
    openClaimsRegistry: (org, name, claim) => opened.push(`claims:${org}:${name}:${claim}`),
    // Leaves no entry of its own; a placeholder shows only through the call that is then routed
    // with it.
    incomingCallThread: async () => options.placeholder ?? null,
    routeCallIntent: (c, call, flag) => opened.push(`call:${c.id}:${call}:${flag}`),
    openAppLink: async (link) => {
      opened.push(`link:${link}`);
      return options.appLink ?? true;
    },
    // No publication counts as loaded, so each post case has to go through `loadPublication`.
    findLoadedPublication: () => null,
    loadPublication: async (id) => (options.publication === false ? null : { id }),
    openPublication: (p) => opened.push(`reader:${(p as { id: string }).id}`),
    // A negative index means the short is not loaded, which sends the short case through
    // `resolveShort` and gives 'shorts:false:0'.
    loadedShortIndex: () => -1,
    resolveShort: async (id) => ({ id }),
    openShorts: (loaded, index) => opened.push(`shorts:${loaded}:${index}`),
    resolveLiveStream: async () =>
      options.live === 'gone'
        ? { gone: true }
        : options.live === 'later'
          ? { gone: false }
          : { stream: 'live' },
    openLiveStream: () => opened.push('live'),
    showUserPreview: async (user) => void opened.push(`profile:${user.username}`),
    showDetails: (title, body) => opened.push(`details:${title}:${body}`),
    // The label follows the text only when there is an action, so the retry message and the plain
    // one for a missing target cannot be confused.
    showSnack: (text, action) => opened.push(`snack:${text}${action ? `:${action.label}` : ''}`),
  };
  return { targets, opened };
}

/**
 * Serves both ways of finding a conversation: by thread id '42' and by the member 'anna'. The
 * title is Cyrillic, so a search for 'ANNA' cannot succeed through the title and must match the
 * username.
 */
const dm = threadFromJson({
  id: '42',
  title: 'Анна',
  participants: [{ user: { id: '5', username: 'anna' } }],
});

describe('routing from the root', () => {
  // Each row holds the case's name, the notice's fields, the options for `recording` and the
  // expected openings in order.
  it.each([
    ['a sign-in request of Orvanta', { kind: 'orvanta_confirmation_request' }, {}, ['orvanta']],
    ['a group invitation', { kind: 'group_invite', data: { token: 't1' } }, {}, ['join:t1']],
    ['a group invitation without a token', { kind: 'group_invite' }, {}, ['centre']],
    ['a role invitation', { kind: 'vexa_role_invite', data: { token: 'r' } }, {}, ['role:r']],
    [
      'a new member of a loaded group',
      { kind: 'group_joined', data: { thread_id: '42' } },
      { conversations: [dm] },
      ['refreshInbox', 'conversation:42:'],
    ],
    ['a new member of a group not loaded', { kind: 'group_member_added' }, {}, ['refreshInbox', 'inbox']],
    [
      'a role in a managed vexa',
      { kind: 'vexa_role_assigned', data: { vexa_id: '9' } },
      { managed: ['9'] },
      ['refreshVexas', 'vexa:9'],
    ],
    [
      'a role in a vexa not managed',
      { kind: 'vexa_role_assigned', object_id: '9' },
      {},
      ['refreshVexas', 'centre'],
    ],
    ['a support answer', { kind: 'support_reply', object_id: 't5' }, {}, ['ticket:t5']],
    [
      'a claim without the organisation name',
      { kind: 'rights_claim_reply', data: { claim_id: 'c', organization_id: 'o' } },
      {},
      ['claims:o:Векс:c'],
    ],
    [
      'a claim without the organisation',
      { kind: 'rights_claim_reply', data: { claim_id: 'c' } },
      {},
      ['centre'],
    ],
    [
      'a call whose conversation is not loaded, with thread and call ids',
      { kind: 'dm_message', data: { thread_id: '77', call_id: 'call-1' } },
      { placeholder: threadFromJson({ id: '77' }) },
      ['call:77:call-1:true'],
    ],
    [
      'a call without a call id opens the conversation',
      { kind: 'dm_message', data: { thread_id: '42', payload: { kind: 'call' } } },
      { conversations: [dm] },
      ['conversation:42:'],
    ],
    [
      'a chat message from someone not loaded',
      { kind: 'dm_message', data: { sender_username: 'petr' } },
      { direct: dm },
      ['direct:petr', 'conversation:42:'],
    ],
    ['a chat message with nothing to find', { kind: 'dm_message' }, {}, ['inbox']],
    [
      'a post link',
      { kind: 'post_like', deep_link: 'https://vexa.example/post/5' },
      {},
      ['link:https://vexa.example/post/5'],
    ],
    [
      'a link that did not open',
      { kind: 'post_like', deep_link: 'https://vexa.example/post/5' },
      { appLink: false },
      ['link:https://vexa.example/post/5', 'centre'],
    ],
    ['anything else', { kind: 'follow' }, {}, ['centre']],
  ])('%s', async (_name, fields, options, expected) => {
    const h = notificationHarness(() => ({}));
    const { targets, opened } = recording(options);
    // Counts the calls of the banner callback; the check for exactly 1 below catches both a banner
    // left up and one hidden twice.
    let hidden = 0;
    await openNotificationTarget(h.state, targets, notice('1', fields), () => hidden++);
    expect(opened).toEqual(expected);
    expect(hidden).toBe(1);
    // Holds for every row of the table: whatever the target, the root sends the read request for
    // notice 1 and no other request through the harness.
    expect(h.paths()).toEqual(['/notifications/1/read/']);
  });

  // The lock is checked before the read mark, so neither an opening nor a request may appear.
  it('does nothing while the app is locked', async () => {
    const h = notificationHarness(() => ({}));
    h.state.passcodeLocked = true;
    const { targets, opened } = recording();
    await openNotificationTarget(h.state, targets, notice('1'));
    expect([opened, h.calls]).toEqual([[], []]);
  });
});

describe('routing from the centre', () => {
  it.each([
    [
      'a group invitation without a token ends in the details',
      { kind: 'group_invite', title: 'Группа' },
      {},
      [`details:Группа:${NO_DETAILS_TEXT}`],
    ],
    [
      'a chat message at its message',
      { kind: 'dm_message', data: { thread_id: '42', message_id: 'm9' } },
      { conversations: [dm] },
      ['conversation:42:m9'],
    ],
    [
      "a chat message found by a member's username",
      { kind: 'dm_message', data: { sender_username: 'ANNA' } },
      { conversations: [dm] },
      ['conversation:42:'],
    ],
    [
      'a chat message whose thread is not loaded yet',
      { kind: 'dm_message', data: { thread_id: '99' } },
      {},
      ['refreshInbox', 'inbox'],
    ],
    [
      'a live id that is no UUID',
      { kind: 'live', data: { live_stream_id: 'abc' } },
      {},
      [`snack:${UNAVAILABLE_TEXT}`],
    ],
    ['a live stream', { kind: 'live', object_type: 'live_stream', object_id: UUID }, {}, ['live']],
    [
      'a live stream gone for good',
      { kind: 'live', data: { live_stream_id: UUID } },
      { live: 'gone' },
      [`snack:${UNAVAILABLE_TEXT}`],
    ],
    [
      'a live stream away for now',
      { kind: 'live', data: { live_stream_id: UUID } },
      { live: 'later' },
      [`snack:${OPEN_FAILED_TEXT}:Повторить`],
    ],
    ['a follow from an actor', { kind: 'follow', actor: { username: 'anna' } }, {}, ['profile:anna']],
    ['a follow without an actor', { kind: 'follow_request' }, {}, [`snack:${UNAVAILABLE_TEXT}`]],
    ['a post', { kind: 'post_like', data: { post_id: '5' } }, {}, ['reader:5']],
    ['a post by its object', { kind: 'post_like', object_type: 'post', object_id: '6' }, {}, ['reader:6']],
    [
      'a post that is gone',
      { kind: 'post_like', data: { post_id: '5' } },
      { publication: false },
      [`snack:${UNAVAILABLE_TEXT}`],
    ],
    ['a short', { kind: 'short_like', data: { short_id: 's1' } }, {}, ['shorts:false:0']],
    ['a vexa by its channel', { kind: 'vexa_post', data: { channel_id: '3' } }, {}, ['vexa:3']],
    [
      'a vexa that is gone',
      { kind: 'vexa_post', data: { vexa_id: 'gone' } },
      {},
      [`snack:${UNAVAILABLE_TEXT}`],
    ],
    [
      'a role in a vexa not managed, routed by its data',
      { kind: 'vexa_role_accepted', data: { vexa_id: '3' } },
      {},
      ['refreshVexas', 'vexa:3'],
    ],
    ['anything else', { kind: 'x', title: 'Т', body: 'Б' }, {}, ['details:Т:Б']],
  ])('%s', async (_name, fields, options, expected) => {
    const h = notificationHarness(() => ({}));
    const { targets, opened } = recording(options);
    // The centre does not wait for the read mark, so these cases assert only what the routing
    // opened.
    await openNotificationFromCentre(h.state, targets, notice('1', fields));
    expect(opened).toEqual(expected);
  });

  it('a tap on a read row sends no read request but still routes', async () => {
    const h = notificationHarness(() => ({}));
    const record = notice('1', { is_read: true, kind: 'post_like', data: { post_id: '5' } });
    const { state } = h;
    // The record is put into the centre's state as read before the tap, so the mark has nothing
    // left to send.
    state.facet(notificationCentreFacet).mergeNotifications([record]);
    const { targets, opened } = recording();
    await openNotificationFromCentre(state, targets, record);
    expect([h.calls, opened]).toEqual([[], ['reader:5']]);
  });
});
