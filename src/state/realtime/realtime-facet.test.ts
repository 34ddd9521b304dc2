/*
 * Runs the realtime facet of a signed-in state against fake sockets, fake HTTP and a clock moved
 * by hand, and checks when it connects, how it retries, where server events go and how often the
 * sync pulse is sent. Tests build their world with `setup`, mostly bring the socket up with
 * `connected`, then push frames or end the connection and read the outcome from the facet's
 * fields, the recorded requests and the route failure counts. Advancing the clock by 0 moves no
 * time but lets pending promise work finish before the next look. Jittered delays are checked as
 * ranges.
 */
import { describe, expect, it } from 'vitest';
import { realtimeFacet, listenToRealtimeEvents } from '../../app/realtime/realtime';
import { AppState } from '../app-state';
import { threadFromJson } from '../../chat/store/conversation';
import { chatStoreFacet } from '../../chat/store/facet';
import { chatSyncFacet } from '../../chat/sync/facet';
import { createTestPlatform } from '../../platform/platform.node';
import { FakeWebSockets } from '../../platform/websocket.node';
import { FakeHttp, type FakeAnswer } from '../../test/fake-http';
import { ApiTransport } from '../../core/transport/api-transport';
import type { BackendRoute } from '../../core/routes/backend-routes';

const BASE = 'https://api.vexa.example/api';
const SOCKET_URL = 'wss://api.vexa.example/ws/events/';

/** A signed-in AppState on fakes: in-memory sockets, HTTP and clock. */
function setup(options: { pulse?: () => FakeAnswer | null; seed?: number } = {}) {
  const websockets = new FakeWebSockets();
  // The seed fixes the random source, so the jitter in reconnect and pulse delays is the same on
  // every run.
  const platform = createTestPlatform({ websockets, seed: options.seed ?? 7 });
  // The option is called for each request, so a test can change its answer midway; without the
  // option, or when it gives null, the request gets an empty 200.
  const http = new FakeHttp(platform.clock, () => options.pulse?.() ?? { status: 200, body: {} });
  const transport = new ApiTransport({ http, clock: platform.clock, random: platform.random, baseUrl: BASE });
  const state = new AppState({ ...platform, http }, { transport });
  // The state starts out fit to connect: token, session id and a loaded profile. The token and
  // session id go to the transport as well, but the handshake follows the state's token, as the
  // scheme test below shows by changing only that one.
  state.authToken = 'tok-123';
  state.sessionId = 'sess-9';
  state.profilePending = false;
  transport.setAccessToken('tok-123');
  transport.setSessionIdHeader('sess-9');
  const realtime = state.facet(realtimeFacet);
  const chat = state.facet(chatSyncFacet);
  const store = state.facet(chatStoreFacet);
  const clock = platform.clock;
  // A function rather than a list, so each call filters the requests recorded up to that moment.
  const pulses = () => http.requests.filter((r) => r.head.url.includes('/sync/pulse/'));
  return { state, platform, clock, http, transport, websockets, realtime, chat, store, pulses };
}

/** Starts realtime and accepts the connect; the server says "ready" unless told not to. */
async function connected(s: ReturnType<typeof setup>, ready = true) {
  s.realtime.startRealtime();
  // The connect attempt has to reach the fake sockets first; only then does `next()` have a
  // pending connect to accept.
  await s.clock.advance(0);
  const socket = s.websockets.next().accept();
  await s.clock.advance(0);
  // Without this frame the socket is open but not ready, and the 15 s limit for "ready" keeps
  // running.
  if (ready) socket.push({ type: 'ready' });
  return socket;
}

/**
 * Tests that assign no backend connect over the 'bootstrap-primary' route, so its counter is the
 * one to read; a route with no entry counts as 0.
 */
const failuresOf = (transport: ApiTransport) => transport.routes.failures.get('bootstrap-primary') ?? 0;

describe('connecting', () => {
  it('opens the socket with the handshake headers and pings every 25 s', async () => {
    const s = setup();
    const socket = await connected(s);
    expect(socket.url).toBe(SOCKET_URL);
    expect(socket.headers).toEqual([
      ['authorization', 'Token tok-123'],
      ['X-Vexa-Session', 'sess-9'],
      ['user-agent', 'VexaMobile/0.1'],
    ]);
    expect(s.websockets.connectors[0]).toEqual({ connectTimeoutMs: 15_000 });
    expect(s.realtime.realtimeReady).toBe(true);
    // One millisecond short of the interval shows that no ping is sent on opening. The last
    // millisecond brings the first ping, and 50 s more bring two further ones, so the timer
    // repeats.
    await s.clock.advance(24_999);
    expect(socket.sent).toEqual([]);
    await s.clock.advance(1);
    expect(socket.sent).toEqual([{ type: 'ping' }]);
    await s.clock.advance(50_000);
    expect(socket.sent).toEqual([{ type: 'ping' }, { type: 'ping' }, { type: 'ping' }]);
  });

  it('sends a token that already holds its scheme as it is, as HTTP does', async () => {
    const s = setup();
    // Set before connecting because the headers are built for the handshake. A bare token such as
    // 'tok-123' gets the `Token ` prefix; this one must pass through unchanged.
    s.state.authToken = 'Bearer abc.def.ghi';
    const socket = await connected(s);
    expect(socket.headers[0]).toEqual(['authorization', 'Bearer abc.def.ghi']);
  });

  it.each([
    ['no session id', (st: AppState) => (st.sessionId = null)],
    ['locked', (st: AppState) => (st.passcodeLocked = true)],
    ['update required', (st: AppState) => (st.updateRequired = true)],
    ['legal acceptance pending', (st: AppState) => (st.legalAcceptanceRequired = true)],
    ['own profile missing', (st: AppState) => (st.profilePending = true)],
  ])('opens nothing when %s', async (_name, arrange) => {
    const s = setup();
    // Each row breaks a single condition of a state that could otherwise connect, so the missing
    // socket can only come from that condition.
    arrange(s.state);
    s.realtime.startRealtime();
    // A minute is longer than the longest reconnect delay (under 32.75 s), so an attempt that was
    // merely put off would show up.
    await s.clock.advance(60_000);
    expect(s.websockets.pending).toHaveLength(0);
  });

  it('opens no socket while the transport is settled without a binding', async () => {
    const s = setup();
    s.transport.markBackendSettled();
    s.realtime.startRealtime();
    await s.clock.advance(120_000);
    expect(s.websockets.pending).toHaveLength(0);
    // The facet does not keep trying in the background either: no retry is scheduled while the
    // transport stays in this state.
    expect(s.realtime.reconnectTimer).toBeNull();
  });

  it('connects to the bound path while a binding is held and counts failures on its route', async () => {
    const s = setup();
    const route: BackendRoute = { id: 'edge-a', priority: 1, apiBaseUrl: BASE, realtimeUrl: SOCKET_URL };
    s.transport.assignBackend({
      channel: 'android_apk',
      build: 130,
      contract: 1,
      releaseId: 'r7',
      revision: 7,
      routes: [route],
    });
    s.realtime.startRealtime();
    await s.clock.advance(0);
    // The release id of the binding goes into the path ahead of `events/`, although the route's
    // own `realtimeUrl` does not hold it. Looking at the pending connect does not use it up, so
    // the next line refuses the same one.
    expect(s.websockets.next().url).toBe('wss://api.vexa.example/ws/_backend/r7/events/');
    s.websockets.next().refuse();
    await s.clock.advance(0);
    expect(s.transport.routes.failures.get('edge-a')).toBe(1);
  });
});

describe('reconnecting', () => {
  it('backs off 1, 2, 4, 8, 16, then 32 s (plus under 750 ms) and counts each failure on the route', async () => {
    // A refused pulse leaves the route's counters alone (a successful one would clear them).
    const s = setup({ pulse: () => ({ status: 500, body: {} }) });
    s.realtime.startRealtime();
    await s.clock.advance(0);
    const delays: number[] = [];
    for (let i = 0; i < 8; i++) {
      // Every round refuses the pending connect, reads the delay of the timer this leaves behind,
      // and advances by exactly that delay so that the next attempt is pending for the following
      // round.
      s.websockets.next().refuse();
      await s.clock.advance(0);
      const delay = s.clock.delayOf(s.realtime.reconnectTimer)!;
      delays.push(delay);
      await s.clock.advance(delay);
    }
    const bases = [1, 2, 4, 8, 16, 32, 32, 32].map((n) => n * 1000);
    delays.forEach((delay, i) => {
      expect(delay).toBeGreaterThanOrEqual(bases[i]!);
      expect(delay).toBeLessThan(bases[i]! + 750);
    });
    expect(failuresOf(s.transport)).toBe(8);
    // Eight refusals leave this counter at 6, where the delay base stops growing: 2^(6-1) = 32 s.
    // The route's failure count has no such stop and reaches 8.
    expect(s.realtime.reconnectAttempts).toBe(6);
  });

  // Columns are the lifetime, the expected attempt number and the delay base. At 30 s the earlier
  // failures are forgiven and the drop counts as attempt 1, so the base is 1 s. At 29 s they still
  // count: 3 + 1 = 4, and 2^(4-1) gives 8 s.
  it.each([
    [30_000, 1, 1_000],
    [29_000, 4, 8_000],
  ])(
    'a ready connection that lived %i ms, after three failed attempts, drops to attempt %i (%i ms)',
    async (lived, attempts, base) => {
      const s = setup();
      // Set before connecting: becoming ready must not clear the count by itself, since the 29 s
      // row still builds on it.
      s.realtime.reconnectAttempts = 3;
      const socket = await connected(s);
      await s.clock.advance(lived);
      socket.drop();
      await s.clock.advance(0);
      expect(s.realtime.reconnectAttempts).toBe(attempts);
      const delay = s.clock.delayOf(s.realtime.reconnectTimer)!;
      expect(delay).toBeGreaterThanOrEqual(base);
      expect(delay).toBeLessThan(base + 750);
      expect(failuresOf(s.transport)).toBe(1);
    },
  );

  it('counts a clean server close as a route failure and reconnects', async () => {
    const s = setup();
    const first = await connected(s);
    expect(failuresOf(s.transport)).toBe(0);
    first.closeCleanly();
    await s.clock.advance(0);
    expect(first.closedByClient).toBe(true);
    expect(s.realtime.realtimeReady).toBe(false);
    expect(failuresOf(s.transport)).toBe(1);
    // The first retry waits 1,000 ms plus at most 749 ms of jitter, so after this step the new
    // connect is pending whatever the random part was.
    await s.clock.advance(1_749);
    s.websockets.next().accept().push({ type: 'ready' });
    await s.clock.advance(0);
    expect(s.realtime.realtimeReady).toBe(true);
    expect(failuresOf(s.transport)).toBe(0);
  });

  it('closes a socket that never says "ready" after 15 s and cools its route down', async () => {
    const s = setup();
    const socket = await connected(s, false);
    // The limit runs from the accepted connection, which `connected` reaches without moving the
    // clock, so the socket must survive 14,999 ms and be closed on the next one.
    await s.clock.advance(14_999);
    expect(socket.closedByClient).toBe(false);
    await s.clock.advance(1);
    expect(socket.closedByClient).toBe(true);
    expect(failuresOf(s.transport)).toBe(1);
    // The clock already stands at the moment of the timeout, so the cooldown lasts 15 s from the
    // failure, not from the connect. A reconnect is scheduled all the same.
    expect(s.transport.routes.cooldownUntil.get('bootstrap-primary')).toBe(s.clock.now() + 15_000);
    expect(s.realtime.reconnectTimer?.active).toBe(true);
  });

  it('gives up a connect after 15 s with a route failure', async () => {
    const s = setup();
    s.realtime.startRealtime();
    await s.clock.advance(0);
    // Held before time moves, because the test must look at this same attempt after the timeout
    // has aborted it.
    const pending = s.websockets.next();
    await s.clock.advance(15_000);
    expect(pending.aborted).toBe(true);
    expect(failuresOf(s.transport)).toBe(1);
    expect(s.realtime.realtimeConnecting).toBe(false);
    expect(s.realtime.reconnectTimer?.active).toBe(true);
  });

  it('stopping while connecting cancels the attempt and schedules nothing; a new start connects again', async () => {
    const s = setup();
    s.realtime.startRealtime();
    await s.clock.advance(0);
    const pending = s.websockets.next();
    s.realtime.stopRealtimeAndPulse();
    await s.clock.advance(0);
    expect(pending.aborted).toBe(true);
    expect(s.realtime.reconnectTimer).toBeNull();
    expect(s.realtime.pulseTimer).toBeNull();
    // The attempt ends aborted just as it does on a timeout, but stopping on purpose must not
    // count against the route.
    expect(failuresOf(s.transport)).toBe(0);
    s.realtime.startRealtime();
    await s.clock.advance(0);
    // The aborted attempt no longer counts as pending, so the one found here belongs to the new
    // start.
    expect(s.websockets.pending).toHaveLength(1);
  });

  it('marks loaded conversations for reload when the socket closes, and reloads the active one on "ready"', async () => {
    const s = setup();
    // An empty message list is enough for the conversation to count as loaded; what matters is
    // that the map has its key.
    s.store.messagesByConversation = new Map([['dm-1', []]]);
    s.store.activeConversationId = 'dm-1';
    const socket = await connected(s);
    socket.drop();
    await s.clock.advance(1_750);
    s.websockets.next().accept().push({ type: 'ready' });
    await s.clock.advance(0);
    // The reload mark and the request for the active conversation exist side by side: asking for
    // the reload has not cleared the mark.
    expect(s.chat.isMarkedForReload('dm-1')).toBe(true);
    expect(s.chat.requests).toContainEqual({ operation: 'loadThreadOnce', threadId: 'dm-1' });
  });
});

describe('messages from the server', () => {
  const refreshes = (s: ReturnType<typeof setup>) =>
    s.http.requests.filter((r) => r.head.url.includes('/sync/pulse/')).length;

  // Columns are the event kind, its payload, the exact chat requests it must cause, and the
  // refresh it asks for. Group events carry bare ids that the handlers receive with a prefix, so
  // '42' becomes 'group-42', while 'group-77' already has it and stays as it is.
  it.each([
    ['call_signal', { thread_id: 'dm-1' }, [], 'none'],
    ['group_call_signal', { thread_id: '5' }, [], 'none'],
    [
      'typing',
      { thread_id: 'dm-1', typing: true },
      [{ operation: 'applyTypingEvent', payload: { thread_id: 'dm-1', typing: true } }],
      'none',
    ],
    [
      'thread_state',
      { thread_id: 'dm-1', unread_count: 2 },
      [
        {
          operation: 'applyThreadStateEvent',
          threadId: 'dm-1',
          payload: { thread_id: 'dm-1', unread_count: 2 },
        },
      ],
      'inbox',
    ],
    [
      'group_message',
      { thread_id: '42', message_id: 'm1', action: 'created' },
      [{ operation: 'applyMessageChangeEvent', threadId: 'group-42', action: 'created', messageId: 'm1' }],
      'pulse',
    ],
    [
      'group_message',
      { thread_id: 'group-77' },
      [{ operation: 'loadThreadOnce', threadId: 'group-77' }],
      'inbox',
    ],
    ['group_message', { thread_id: '9' }, [{ operation: 'loadThreadOnce', threadId: 'group-9' }], 'inbox'],
    [
      'group_message',
      { thread_id: '42', message_id: 'm5', action: 'created', message: { id: 'm5', sender_id: '555' } },
      [{ operation: 'applyMessageChangeEvent', threadId: 'group-42', action: 'created', messageId: 'm5' }],
      'inbox',
    ],
    [
      'group_message',
      { thread_id: '42', message_id: 'm6', action: 'created', message: { id: 'm6', sender_id: '7' } },
      [{ operation: 'applyMessageChangeEvent', threadId: 'group-42', action: 'created', messageId: 'm6' }],
      'pulse',
    ],
    [
      'group_reaction',
      { thread_id: '77', message_id: 'm2', action: 'reacted' },
      [{ operation: 'applyMessageChangeEvent', threadId: 'group-77', action: 'reacted', messageId: 'm2' }],
      'pulse',
    ],
    [
      'message',
      { thread_id: 'dm-1', message_id: 'm3', action: 'deleted' },
      [{ operation: 'applyMessageChangeEvent', threadId: 'dm-1', action: 'deleted', messageId: 'm3' }],
      'pulse',
    ],
    [
      'message',
      { thread_id: 'dm-1', secret_thread_id: 's1' },
      [{ operation: 'loadThreadOnce', threadId: 'dm-1' }],
      'inbox',
    ],
    ['message', { thread_id: 'dm-unknown', message_id: 'm4' }, [], 'inbox'],
    ['read_receipt', { thread_id: 'dm-1' }, [{ operation: 'loadThreadOnce', threadId: 'dm-1' }], 'pulse'],
    ['delivery_receipt', { thread_id: 'dm-2' }, [], 'inbox'],
    ['group_topic', { thread_id: '42' }, [{ operation: 'loadGroupTopics', threadId: 'group-42' }], 'pulse'],
    ['membership', { thread_id: '42' }, [], 'inbox'],
    ['poll_closed', { thread_id: 'dm-1' }, [], 'pulse'],
    ['message', {}, [], 'pulse'],
    ['thread_state', {}, [], 'inbox'],
  ])('"%s" %j reaches its handler and asks for its refresh', async (kind, payload, handled, refresh) => {
    const s = setup();
    // The rows depend on this list. A message from sender '7', a participant of group 42, asks for
    // a pulse, while one from '555', who is not among the participants, asks for the inbox. Ids
    // absent from the list, such as '9' and 'dm-unknown', lead to the inbox too.
    s.store.conversations = [
      threadFromJson({ id: 'dm-1', kind: 'direct' }),
      threadFromJson({ id: '42', kind: 'group', participants: [{ id: 7, username: 'olga' }] }),
      threadFromJson({ id: '77', kind: 'vexa_inbox', can_manage: true }),
    ];
    s.store.activeConversationId = 'dm-1';
    const seen: unknown[] = [];
    listenToRealtimeEvents(s.state, (event) => seen.push(event));
    const socket = await connected(s);
    // The first pulse comes within 4,999 ms of the start. Letting it pass here keeps it from being
    // counted as the refresh the event asks for.
    await s.clock.advance(5_000);
    // Emptied in place, so that the recorder's own array loses the requests made while connecting
    // and the exact comparison below sees only the event's.
    s.chat.requests.length = 0;
    const event = { type: 'event', kind, payload };
    socket.push(event);
    await s.clock.advance(0);
    expect(seen).toEqual([event]);
    expect(s.chat.requests).toEqual(handled);
    const before = refreshes(s);
    // A requested pulse is not sent at once: the count taken just before this step does not hold
    // it yet, and it must arrive within 80 ms. Rows marked 'inbox' or 'none' both expect no new
    // pulse request.
    await s.clock.advance(80);
    expect(refreshes(s) - before).toBe(refresh === 'pulse' ? 1 : 0);
  });

  it('ignores binary frames, texts that are not JSON objects and unknown types, and keeps the socket', async () => {
    const s = setup();
    const seen: unknown[] = [];
    listenToRealtimeEvents(s.state, (event) => seen.push(event));
    const socket = await connected(s);
    socket.pushBinary(new Uint8Array([123, 125]));
    for (const text of [
      'not json',
      '[1,2]',
      '"event"',
      '{"type":"hello"}',
      '{"type":"event","kind":"message","payload":7}',
    ]) {
      socket.push(text);
    }
    await s.clock.advance(0);
    // Only the last text gets through. Its type is "event", and the odd payload does not stop it
    // from reaching listeners. Since it was pushed after the others, its arrival also shows that
    // none of them broke the reading of the socket.
    expect(seen).toEqual([{ type: 'event', kind: 'message', payload: 7 }]);
    expect(socket.closedByClient).toBe(false);
    expect(s.realtime.realtimeSocket).not.toBeNull();
  });

  // Columns are the id subscribed before, the frame's detail and thread id, and the id expected
  // after. The target is '42', from the open 'group-42'. A confirmation for '43' changes nothing,
  // as does leaving '43'; a confirmation without an id or an unknown detail clears the
  // subscription.
  it.each([
    ['subscribed to the target', '', 'subscribed', '42', '42'],
    ['subscribed to another conversation', '42', 'subscribed', '43', '42'],
    ['unsubscribed from the subscribed one', '42', 'unsubscribed', '42', ''],
    ['unsubscribed from another one', '42', 'unsubscribed', '43', '42'],
    ['subscribed without an id', '42', 'subscribed', '', ''],
    ['an unknown detail', '42', 'denied', '42', ''],
  ])('"chat_subscription" %s', async (_name, current, detail, threadId, expected) => {
    const s = setup();
    s.store.activeConversationId = 'group-42';
    const socket = await connected(s);
    // Written after connecting, so the row starts from its own value whatever "ready" did to the
    // field.
    s.realtime.subscribedThreadId = current;
    socket.push({ type: 'chat_subscription', detail, thread_id: threadId });
    await s.clock.advance(0);
    expect(s.realtime.subscribedThreadId).toBe(expected);
  });

  it('subscribes the open group conversation on "ready"', async () => {
    const s = setup();
    s.store.conversations = [threadFromJson({ id: '42', kind: 'group' })];
    // This test sets no active conversation; the group counts as open through the history load
    // recorded for it here.
    s.store.chatRequestTracker.historyLoadsByConversation.set('group-42', new Set([1]));
    const socket = await connected(s);
    // The server is sent the bare id '42', without the prefix used for the conversation inside the
    // app.
    expect(socket.sent).toEqual([{ type: 'subscribe_chat', thread_id: '42' }]);
    expect(s.chat.requests).toContainEqual({ operation: 'flushPendingReadMarks' });
  });
});

describe('the sync pulse', () => {
  // Returns a function that makes the answer, the shape `setup` expects; null stands for a failing
  // server.
  const pulseAnswer = (seconds: number | null) => () =>
    seconds === null
      ? { status: 500, body: { detail: 'down' } }
      : { status: 200, body: { recommended_poll_seconds: seconds } };

  /** The gaps between the pulse requests so far. */
  function gaps(s: ReturnType<typeof setup>): number[] {
    const at = s.pulses().map((r) => r.at);
    // Pairs each time with the one before it: requests at 2,000, 92,000 and 185,000 give gaps of
    // 90,000 and 93,000, one fewer than there are requests.
    return at.slice(1).map((t, i) => t - at[i]!);
  }

  it('runs the first pulse 0 to 4.999 s after the start, with its query', async () => {
    const s = setup({ pulse: pulseAnswer(90) });
    s.store.activeConversationId = 'dm-1';
    // Taken before connecting because the first pulse is timed from the start of realtime, not
    // from "ready".
    const startedAt = s.clock.now();
    await connected(s);
    await s.clock.advance(4_999);
    const [first] = s.pulses();
    expect(first!.at - startedAt).toBeLessThan(5_000);
    expect(new URL(first!.head.url).pathname).toBe('/api/sync/pulse/');
    expect(first!.head.method).toBe('POST');
    expect(Object.fromEntries(new URL(first!.head.url).searchParams)).toEqual({
      limit: '12',
      known_top_id: '',
      active_thread_id: 'dm-1',
    });
  });

  // Each range is the interval plus up to 8 s of jitter. With a ready socket the server's 20 s is
  // raised to 90 s; with the socket down its wish is followed within 3 to 300 s, so 1 becomes 3
  // and 900 becomes 300.
  it.each([
    ['socket ready, default interval', true, 90, 90_000, 98_000],
    ['socket ready, server asks for 20 s', true, 20, 90_000, 98_000],
    ['socket down, server asks for 20 s', false, 20, 20_000, 28_000],
    ['socket down, server asks for 1 s (bounded to 3)', false, 1, 3_000, 11_000],
    ['socket down, server asks for 900 s (bounded to 300)', false, 900, 300_000, 308_000],
  ])('%s', async (_name, ready, seconds, min, max) => {
    const s = setup({ pulse: pulseAnswer(seconds), seed: 11 });
    if (ready) await connected(s);
    else s.realtime.startRealtime();
    // Enough for seven pulses even in the slowest case: the first within 5 s, then six gaps of at
    // most `max` each.
    await s.clock.advance(5_000 + 6 * max);
    expect(s.pulses().length).toBeGreaterThanOrEqual(7);
    for (const gap of gaps(s)) {
      expect(gap).toBeGreaterThanOrEqual(min);
      expect(gap).toBeLessThanOrEqual(max);
    }
  });

  it('backs off to 180..195 s after one failure, 300..315 s after more, and returns after a success', async () => {
    let answer: number | null = null;
    // The answer is built anew for each request, so changing `answer` later turns the failing
    // server into a working one.
    const s = setup({ pulse: () => pulseAnswer(answer)() });
    await connected(s);
    // Covers the first pulse and three gaps at their longest, 830 s in all. At their shortest a
    // fifth pulse would come only after 180 + 3 × 300 = 1,080 s, so exactly four have failed here.
    await s.clock.advance(5_000 + 195_000 + 2 * 315_000);
    const [first, ...later] = gaps(s);
    expect(first).toBeGreaterThanOrEqual(180_000);
    expect(first).toBeLessThanOrEqual(195_000);
    expect(later).toHaveLength(2);
    for (const gap of later) {
      expect(gap).toBeGreaterThanOrEqual(300_000);
      expect(gap).toBeLessThanOrEqual(315_000);
    }
    expect(s.realtime.pulseFailures).toBe(4);
    answer = 90;
    await s.clock.advance(315_000);
    expect(s.realtime.pulseFailures).toBe(0);
    // The pulse that succeeded is followed by one more within 98 s, and there is no time for a
    // second, so the last gap is the one measured from the success.
    await s.clock.advance(98_000);
    const last = gaps(s).at(-1)!;
    expect(last).toBeGreaterThanOrEqual(90_000);
    expect(last).toBeLessThanOrEqual(98_000);
  });

  it('stops with realtime and clears its state on reset', async () => {
    const s = setup({ pulse: pulseAnswer(null) });
    const socket = await connected(s);
    await s.clock.advance(5_000);
    expect(s.realtime.pulseFailures).toBe(1);
    s.store.activeConversationId = 'dm-1';
    s.realtime.resetSyncState();
    const count = s.pulses().length;
    // Ten minutes is longer than the longest pulse gap (315 s) and any reconnect delay, so a timer
    // left running would have made a request or a connect.
    await s.clock.advance(600_000);
    expect(s.pulses().length).toBe(count);
    expect(socket.closedByClient).toBe(true);
    expect(s.websockets.pending).toHaveLength(0);
    expect(s.realtime.pulseFailures).toBe(0);
    expect(s.chat.activeThreadId).toBe('');
  });

  it('disposal stops everything and closes the event stream', async () => {
    const s = setup();
    const socket = await connected(s);
    const seen: unknown[] = [];
    listenToRealtimeEvents(s.state, (event) => seen.push(event));
    s.state.disposeAppState();
    // Pushed after disposal, on a socket that had been ready, to show that a late frame no longer
    // reaches the listener.
    socket.push({ type: 'event', kind: 'message', payload: {} });
    await s.clock.advance(600_000);
    expect(socket.closedByClient).toBe(true);
    expect(seen).toEqual([]);
    // Nothing may stay scheduled on the clock, which covers timers whose firing would leave no
    // trace in the other checks.
    expect(s.clock.pendingTimers).toBe(0);
  });
});
