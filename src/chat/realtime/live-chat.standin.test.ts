/**
 * The chat following the stand-in over a real socket: message notices fetch their context and
 * change the store, a vanished message leaves it, opening and leaving a group moves the chat
 * subscription, and the pulse, typing, settings and the call-end outbox reach their routes.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchControl } from '../../../devserver/control';
import { realtimeFacet } from '../../app/realtime/realtime';
import { currentAuthContext } from '../../core/api/auth-context';
import { instantFromIso } from '../../core/time/instant';
import { createTestPlatform } from '../../platform/platform.node';
import { createNodeWebSockets } from '../../platform/websocket.node';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { threadFromJson } from '../store/conversation';
import { chatStoreFacet } from '../store/facet';
import { loadThreadOnce } from '../store/open-conversation';
import { addChatThreadId } from '../store/titles';
import { callEndOutboxKey, enqueueCallEnd, flushCallEndOutbox } from './call-end-outbox';
import { updateConversationSettings } from './conversation-settings';
import { releaseOpenConversation } from './leaving';
import { pollChatPulse } from './pulse';

const standin = standinServerForTests();
const { control } = standinSession(standin);
const session = standinSession(standin);
const DM = '7001';
const OTHER = '7002';

/**
 * Builds an incoming message of the DM conversation; one meant for another conversation must
 * override thread_id after spreading it.
 */
const message = (id: string, at: string, text: string) => ({
  id,
  thread_id: DM,
  text,
  created_at: at,
  sender_id: '5001',
  is_own: false,
  message_type: 'text',
  payload: { kind: 'text', text },
});

async function recorded(): Promise<Array<{ method: string; path: string; body: unknown }>> {
  const response = await fetchControl(standin.server.url, 'chat-realtime/requests');
  return ((await response.json()) as { requests: Array<{ method: string; path: string; body: unknown }> })
    .requests;
}

/**
 * Joins the frames received on all connections into one list, so an exact comparison also catches
 * frames sent on an unexpected connection.
 */
async function frames(): Promise<unknown[]> {
  const response = await fetchControl(standin.server.url, 'realtime/connections');
  const { connections } = (await response.json()) as { connections: Array<{ received: unknown[] }> };
  return connections.flatMap((c) => c.received);
}

/**
 * Resolving means the control request was answered, not that the client has handled the frame, so
 * tests poll for the effect afterwards.
 */
const push = (kind: string, payload: Record<string, unknown>) => control('realtime/push', { kind, payload });

/**
 * Seeds the server, signs in, fills the conversation list and then connects, in that order. The
 * list is written straight into the store rather than fetched, so its starting previews are known
 * exactly: the second conversation has o1 as its last message, while the first is given none.
 */
async function live() {
  await control('chat/seed', {
    member: 'anna',
    replace: true,
    items: [
      { list: 'direct', id: DM, title: 'Мария', other_user: { id: '5001', username: 'maria' } },
      { list: 'direct', id: OTHER, title: 'Олег', other_user: { id: '5002', username: 'oleg' } },
      { list: 'groups', id: '42', title: 'Клуб', kind: 'group' },
    ],
    messages: {
      [DM]: [
        message('m1', '2026-01-10T10:00:00.000001Z', 'Привет'),
        message('m2', '2026-01-10T10:01:00Z', 'Как дела?'),
      ],
      [OTHER]: [{ ...message('o1', '2026-01-10T09:00:00Z', 'Старое'), thread_id: OTHER }],
    },
  });
  const { state } = await session.signIn('anna', {
    platform: createTestPlatform({ websockets: createNodeWebSockets() }),
  });
  const store = state.facet(chatStoreFacet);
  store.conversations = [
    threadFromJson({ id: DM, title: 'Мария' }),
    threadFromJson({
      id: OTHER,
      title: 'Олег',
      last_message: { ...message('o1', '2026-01-10T09:00:00Z', 'Старое'), thread_id: OTHER },
    }),
    threadFromJson({ id: '42', title: 'Клуб', kind: 'group' }),
  ];
  const realtime = state.facet(realtimeFacet);
  realtime.startRealtime();
  // A notice pushed before the socket is ready could miss this client, so no test starts pushing
  // earlier.
  await vi.waitFor(() => expect(realtime.realtimeReady).toBe(true));
  return { state, store, realtime };
}

describe('the chat over the stand-in socket', () => {
  it('inserts a created message of the open conversation and marks it read once', async () => {
    const { store } = await live();
    addChatThreadId(store, DM);
    await loadThreadOnce(store, DM);
    // The open load marks its newest message read first.
    const marks = async () => (await recorded()).filter((r) => r.path.endsWith('/read/'));
    // Waiting for the mark of the opening load fixes its place as the first entry, so the slice
    // below holds only marks caused by the new message.
    await vi.waitFor(async () => expect(await marks()).toHaveLength(1));
    // The message must be on the server before its notice goes out: the notice carries only ids,
    // and the text comes from the context fetch.
    await control('chat-realtime/append', {
      member: 'anna',
      conversation: DM,
      message: message('m3', '2026-01-10T10:02:00Z', 'Я тут'),
    });
    await push('message', { thread_id: DM, message_id: 'm3', action: 'created' });
    await vi.waitFor(() => expect(store.messagesOf(DM).map((m) => m.id)).toEqual(['m1', 'm2', 'm3']));
    // Compares the whole remainder, so a second mark for m3 would fail as surely as a missing one.
    await vi.waitFor(async () =>
      expect((await marks()).slice(1)).toEqual([
        { method: 'POST', path: `/messages/threads/${DM}/read/`, body: { read_through_message_id: 'm3' } },
      ]),
    );
    expect((await recorded()).filter((r) => r.path.includes('/context/')).map((r) => r.path)).toEqual([
      `/messages/threads/${DM}/messages/m3/context/`,
    ]);
    expect([store.conversation(DM)!.lastMessagePreview, store.activeLastMessageId]).toEqual(['Я тут', 'm3']);
  });

  it('changes only the preview of another conversation, and never to an older message', async () => {
    const { store } = await live();
    addChatThreadId(store, DM);
    // The seeded last message o1 is from 09:00, so o0 at 08:00 is older and o2 at 11:00 is newer.
    for (const [id, at] of [
      ['o0', '2026-01-10T08:00:00Z'],
      ['o2', '2026-01-10T11:00:00Z'],
    ] as const) {
      await control('chat-realtime/append', {
        member: 'anna',
        conversation: OTHER,
        message: { ...message(id, at, `текст ${id}`), thread_id: OTHER },
      });
    }
    // An older message should leave the preview alone, so there is no store change to wait for;
    // the logged context fetch shows that the notice was taken up before o2 follows.
    await push('message', { thread_id: OTHER, message_id: 'o0', action: 'created' });
    await vi.waitFor(async () =>
      expect((await recorded()).some((r) => r.path.includes('/o0/context/'))).toBe(true),
    );
    await push('message', { thread_id: OTHER, message_id: 'o2', action: 'created' });
    await vi.waitFor(() => expect(store.conversation(OTHER)!.lastMessagePreview).toBe('текст o2'));
    // A conversation that is not open gets no message list from a notice, and nothing in it is
    // marked read.
    expect(store.messagesByConversation.has(OTHER)).toBe(false);
    expect((await recorded()).filter((r) => r.path.endsWith('/read/'))).toEqual([]);
  });

  it('drops a stored message the server no longer has, and a deletion clears the preview', async () => {
    const { store } = await live();
    addChatThreadId(store, DM);
    await loadThreadOnce(store, DM);
    // Removes m2 on the server only. The notice below says 'updated', so the client can learn of
    // the removal only from its fetch.
    await control('chat/message-change', {
      member: 'anna',
      conversation: DM,
      message_id: 'm2',
      delete: 'remove',
    });
    await push('message', { thread_id: DM, message_id: 'm2', action: 'updated' });
    await vi.waitFor(() => expect(store.messagesOf(DM).map((m) => m.id)).toEqual(['m1']));
    // With m2 gone the preview falls back to the text of m1, the newest message left.
    expect(store.conversation(DM)!.lastMessagePreview).toBe('Привет');
    store.conversations = [
      threadFromJson({ id: OTHER, title: 'Олег', last_message: message('o9', '2026-01-10T09:00:00Z', 'x') }),
    ];
    // Unlike the notice above, this one names the deletion itself, and the conversation has no
    // loaded messages to fall back on, so its preview becomes empty.
    await push('message', { thread_id: OTHER, message_id: 'o9', action: 'deleted' });
    await vi.waitFor(() => expect(store.conversation(OTHER)!.lastMessagePreview).toBe(''));
  });

  it('two updates arriving during one context fetch give exactly two fetches', async () => {
    const { store } = await live();
    addChatThreadId(store, DM);
    await loadThreadOnce(store, DM);
    const path = `/messages/threads/${DM}/messages/m2/context/`;
    // The delay holds the first fetch open long enough for the later notices to arrive during it.
    await control('chat-realtime/fault', { path, delay_ms: 300 });
    await push('message', { thread_id: DM, message_id: 'm2', action: 'updated' });
    // Without this wait the text could change before the first fetch had started, and the test
    // would no longer cover notices that overlap a fetch.
    await vi.waitFor(() => expect(store.chatRequestTracker.contextFetches.size).toBe(1));
    await control('chat/message-change', {
      member: 'anna',
      conversation: DM,
      message_id: 'm2',
      text: 'Исправлено',
    });
    // Both notices land during the running fetch and share a single follow-up: one fetch for the
    // first notice plus one for these two makes two, not three.
    await push('message', { thread_id: DM, message_id: 'm2', action: 'updated' });
    await push('message', { thread_id: DM, message_id: 'm2', action: 'updated' });
    await vi.waitFor(() => expect(store.messagesOf(DM).at(-1)!.text).toBe('Исправлено'), { timeout: 3_000 });
    // Counting only after the tracker is empty makes sure that no fetch is still running when the
    // log is read.
    await vi.waitFor(() => expect(store.chatRequestTracker.contextFetches.size).toBe(0));
    expect((await recorded()).filter((r) => r.path === path)).toHaveLength(2);
  });

  it('subscribes while a group is open and unsubscribes when it is left', async () => {
    const { store, realtime } = await live();
    // The store knows the group by its prefixed id, while the subscription and the routes use the
    // bare '42'.
    addChatThreadId(store, 'group-42');
    await vi.waitFor(() => expect(realtime.subscribedThreadId).toBe('42'));
    releaseOpenConversation(store, 'group-42');
    // The exact list shows that each change sends one frame and that leaving does not subscribe to
    // anything else.
    await vi.waitFor(async () =>
      expect(await frames()).toEqual([
        { type: 'subscribe_chat', thread_id: '42' },
        { type: 'unsubscribe_chat', thread_id: '42' },
      ]),
    );
    expect(store.activeConversationId).toBe('');
    // Leaving sends the stop even though no typing was signalled here, because the release forces
    // it; it is not awaited, hence the polling.
    await vi.waitFor(async () =>
      expect((await recorded()).find((r) => r.path.endsWith('/typing/'))).toEqual({
        method: 'POST',
        path: '/messages/groups/42/typing/',
        body: { typing: false, activity: 'typing' },
      }),
    );
  });
});

describe('thread state notices over the stand-in socket', () => {
  const STATE_AT = '2026-01-10T09:00:00Z';
  // The last column says whether the notice may change the store. A count must be a non-negative
  // number and the time must be strictly later than the stored one; the accepted case is later by
  // a single microsecond, so comparing in whole milliseconds would wrongly reject it.
  it.each([
    ['an unread count as text', { unread_count: '3', state_updated_at: '2026-01-10T10:00:00Z' }, false],
    ['a negative count', { unread_count: -1, state_updated_at: '2026-01-10T10:00:00Z' }, false],
    ['no time', { unread_count: 3 }, false],
    ['an equal time', { unread_count: 3, state_updated_at: STATE_AT }, false],
    ['a later time', { unread_count: 3, state_updated_at: '2026-01-10T09:00:00.000001Z' }, true],
  ])('%s', async (_name, payload, applied) => {
    const { state, store } = await live();
    store.conversations = store.conversations.map((c) =>
      c.id === DM ? threadFromJson({ id: DM, title: 'Мария', unread_count: 2 }) : c,
    );
    // Gives the conversation a known state time to compare against; the starting count of 2
    // differs from the 3 in the notices, so an applied one shows.
    store.threadStateUpdatedAt = new Map([[DM, instantFromIso(STATE_AT)!]]);
    // Collects the unread count at every state change, so a 3 that appeared briefly and was
    // replaced would still be noticed.
    const seen = new Set<number>();
    const off = state.subscribe(() => seen.add(store.conversation(DM)?.unreadCount ?? -1));
    await push('thread_state', { thread_id: DM, ...payload });
    // Frames are handled in order: once this later one shows, the one under test was handled.
    await push('thread_state', { thread_id: OTHER, unread_count: 9, state_updated_at: STATE_AT });
    // This conversation has no stored time yet, so its notice is accepted and can serve as the end
    // marker.
    await vi.waitFor(() => expect(store.threadStateUpdatedAt.has(OTHER)).toBe(true));
    off();
    // The count and the stored time must move together: a rejected notice may not advance the time
    // either, or it would block later valid ones.
    expect([seen.has(3), store.threadStateUpdatedAt.get(DM) !== instantFromIso(STATE_AT)]).toEqual([
      applied,
      applied,
    ]);
  });
});

describe('the chat routes of the stand-in', () => {
  it('falls back to GET when the pulse POST is not served, and reloads the conversation of a new message', async () => {
    const { store } = await live();
    // Set directly instead of opening the conversation, so no messages are loaded beforehand and
    // those found below come from the pulse round.
    store.activeConversationId = DM;
    store.inboxSignature = 'old';
    // The fault is limited to POST, which leaves GET on the same path working for the fallback.
    await control('chat-realtime/fault', { path: '/messages/pulse/', method: 'POST', status: 405 });
    await pollChatPulse(store);
    const pulses = (await recorded()).filter((r) => r.path.startsWith('/messages/pulse/'));
    expect(pulses.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST /messages/pulse/?active_thread_id=${DM}`,
      `GET /messages/pulse/?active_thread_id=${DM}`,
    ]);
    // m2 is the newest seeded message, and both seeded messages are now in the store although the
    // test never loaded them.
    expect([store.activeLastMessageId, store.messagesOf(DM).map((m) => m.id)]).toEqual(['m2', ['m1', 'm2']]);
  });

  it('mutes for an hour and takes the refusal back', async () => {
    const { store, state } = await live();
    // Taken before the request, so it is a lower bound for the moment the hour starts.
    const before = state.platform.clock.now();
    expect(await updateConversationSettings(store, DM, { muteForSeconds: 3600 })).toBe(true);
    const muted = store.conversation(DM)!;
    expect(muted.isMuted).toBe(true);
    // The stored instant is in microseconds and the clock in milliseconds, hence the division by
    // 1000. An hour is 3600 s or 3,600,000 ms, and time spent on the request can only add to it.
    expect(Number(muted.mutedUntil) / 1000 - before).toBeGreaterThanOrEqual(3_600_000);
    await control('chat-realtime/fault', { path: `/messages/threads/${DM}/state/`, status: 503 });
    expect(await updateConversationSettings(store, DM, { muted: false, muteForSeconds: 0 })).toBe(false);
    // The refused unmute leaves the conversation muted as it was before the attempt.
    expect(store.conversation(DM)!.isMuted).toBe(true);
    // The refused request is logged too, and the first body has no 'muted' field because the
    // caller gave none.
    expect((await recorded()).map((r) => r.body)).toEqual([
      { mute_for_seconds: 3600 },
      { muted: false, mute_for_seconds: 0 },
    ]);
  });

  it('delivers a stored call end and puts the call message into its conversation', async () => {
    const { store } = await live();
    const key = callEndOutboxKey(store)!;
    await enqueueCallEnd(store, key, 'call-1', 'hangup', DM);
    // The first delivery is dropped, so the stored call end has to outlive a failed flush.
    await control('chat-realtime/fault', { path: `/messages/threads/${DM}/calls/`, drop: true });
    await flushCallEndOutbox(store);
    expect(store.messagesOf(DM)).toEqual([]);
    // A lost connection must not end the session, since the retries below still need it.
    expect(currentAuthContext(store.state)).not.toBeNull();
    // A retry may not be due at once, so the flush is repeated every 300 ms until the call message
    // shows up.
    await vi.waitFor(
      async () => {
        await flushCallEndOutbox(store);
        expect(store.messagesOf(DM).map((m) => m.kind)).toEqual(['call']);
      },
      { timeout: 4_000, interval: 300 },
    );
    const ends = (await recorded()).filter((r) => r.path.endsWith('/calls/'));
    // One dropped and one delivered request: the repeated flushes add no further sends.
    expect(ends).toHaveLength(2);
    // Matches only the listed fields, so the body may carry others. The reason is expected both at
    // the top level and inside the payload.
    expect(ends[1]!.body).toMatchObject({
      action: 'end',
      call_id: 'call-1',
      reason: 'hangup',
      payload: { reason: 'hangup' },
    });
  });
});
