/**
 * The realtime socket and the pulse against the stand-in on 127.0.0.1, through both websocket
 * implementations: Node's (credentials in handshake headers) and the browser's (credentials in
 * the offered subprotocols; played here by `ws`, which speaks the same API without headers).
 */
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { fetchControl } from '../../../devserver/control';
import { listenToRealtimeEvents, realtimeFacet } from '../../app/realtime/realtime';
import { AppState } from '../../state/app-state';
import { threadFromJson } from '../../chat/store/conversation';
import { chatStoreFacet } from '../../chat/store/facet';
import { systemClock } from '../../platform/clock';
import { createNodeHttp } from '../../platform/http.node';
import { createTestPlatform } from '../../platform/platform.node';
import type { WebSocketFacility } from '../../platform/websocket';
import { createBrowserWebSockets, type BrowserWebSocketClass } from '../../platform/websocket.browser';
import { createNodeWebSockets } from '../../platform/websocket.node';
import { buildSettings } from '../config/build-settings';
import { ApiTransport } from '../transport/api-transport';
import { standinServerForTests } from '../../test/standin-server';

/**
 * The server address is read inside the helpers when they run, so nothing here needs the server
 * while the file is being loaded.
 */
const standin = standinServerForTests();

interface ConnectionRecord {
  path: string;
  form: string;
  headers: Record<string, string>;
  received: unknown[];
  open: boolean;
}

/**
 * The HTTP status is not checked and the result is only cast, so a wrong control path shows up
 * later as a failed expectation rather than here.
 */
async function control(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetchControl(standin.server.url, path, { method, body });
  return (await response.json()) as Record<string, unknown>;
}

const connections = async () =>
  (await control('GET', 'realtime/connections')).connections as ConnectionRecord[];

/** Polls (every 20 ms, at most 5 s) until the condition holds. */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  // The condition is tested before the first sleep, so one that already holds returns at once. The
  // 250 rounds of 20 ms bound the sleeping alone; an async condition adds its own time on top.
  for (let i = 0; i < 250; i++) {
    if (await condition()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('condition never held');
}

async function signedInState(websockets: WebSocketFacility, token?: string) {
  const session = (await control('POST', 'session')) as { token: string; session_id: string };
  // The later properties win over the spread, which puts in the system clock and the Node HTTP
  // client. Both are needed because `until` waits in real time and the server is reached over a
  // real connection.
  const platform = { ...createTestPlatform({ websockets }), clock: systemClock, http: createNodeHttp() };
  const transport = new ApiTransport({
    http: platform.http,
    clock: systemClock,
    random: platform.random,
    baseUrl: `${standin.server.url}/api`,
    settings: { ...buildSettings, allowLoopback: true, emulatorHostAlias: '' },
  });
  const state = new AppState(platform, { transport });
  standin.track(state);
  // State and transport each hold the credentials, so both must be given the same pair before a
  // test starts the socket or a pulse.
  state.authToken = token ?? session.token;
  state.sessionId = session.session_id;
  state.profilePending = false;
  transport.setAccessToken(state.authToken);
  transport.setSessionIdHeader(state.sessionId);
  return { state, transport, session, realtime: state.facet(realtimeFacet) };
}

const implementations: Array<[string, () => WebSocketFacility, string]> = [
  ['Node (handshake headers)', createNodeWebSockets, 'headers'],
  [
    'browser (subprotocol credentials)',
    () => createBrowserWebSockets(WebSocket as unknown as BrowserWebSocketClass),
    'subprotocol',
  ],
];

describe.each(implementations)('the realtime socket over the %s implementation', (_name, create, form) => {
  it('connects with its credential form, gets "ready", subscribes and receives pushed events', async () => {
    const { state, realtime, session } = await signedInState(create());
    const store = state.facet(chatStoreFacet);
    // The store is filled before the socket starts, so there is a conversation to subscribe to.
    // Its history load is filed under kind and id together, `group-42`, while the subscription
    // names the bare id, `42`.
    store.conversations = [threadFromJson({ id: '42', kind: 'group' })];
    store.chatRequestTracker.historyLoadsByConversation.set('group-42', new Set([1]));
    const events: unknown[] = [];
    // Listening begins before the socket starts, so the exact list compared at the end cannot lack
    // an early event.
    listenToRealtimeEvents(state, (event) => events.push(event));
    realtime.startRealtime();
    // Waiting for the subscription, not just for readiness, matters because the record read next
    // must already contain the `subscribe_chat` message.
    await until(() => realtime.subscribedThreadId === '42');
    const [connection] = await connections();
    expect(connection).toMatchObject({
      path: '/ws/events/',
      form,
      received: [{ type: 'subscribe_chat', thread_id: '42' }],
    });
    // The stand-in accepted the credentials; what it shows of them is only their form.
    expect(JSON.stringify(connection)).not.toContain(session.token);
    expect(JSON.stringify(connection)).not.toContain(session.session_id);
    // Headers must carry the redacted credentials in one form. In the other, the authorization
    // header must be missing and the credentials must follow the protocol name in the offered
    // list.
    if (form === 'headers') {
      expect(connection!.headers).toMatchObject({
        authorization: 'Token [redacted]',
        'x-vexa-session': '[redacted]',
        'user-agent': 'VexaMobile/0.1',
      });
    } else {
      expect(connection!.headers.authorization).toBeUndefined();
      expect(connection!.headers['sec-websocket-protocol']).toBe(
        'vexa.realtime.v1, vexa.auth.[redacted], vexa.session.[redacted]',
      );
    }
    await control('POST', 'realtime/push', { kind: 'call_signal', payload: { call_id: 'c1' } });
    await until(() => events.length === 1);
    expect(events).toEqual([{ type: 'event', kind: 'call_signal', payload: { call_id: 'c1' } }]);
  });

  it('reconnects after an abrupt drop, counting the failure on the route first', async () => {
    const { realtime, transport } = await signedInState(create());
    realtime.startRealtime();
    await until(() => realtime.realtimeReady);
    await control('POST', 'realtime/close', { mode: 'abrupt' });
    await until(() => !realtime.realtimeReady);
    // This has to be read between the two waits: the drop counts one failure, and the successful
    // reconnect removes the entry, as the last expectation shows.
    expect(transport.routes.failures.get('bootstrap-primary')).toBe(1);
    await until(() => realtime.realtimeReady);
    expect((await connections()).map((c) => c.open)).toEqual([false, true]);
    expect(transport.routes.failures.get('bootstrap-primary')).toBeUndefined();
  });

  it('is refused with a token the stand-in does not know, and retries later', async () => {
    const { realtime, transport } = await signedInState(create(), 'unknown-token');
    realtime.startRealtime();
    // An active timer is the sign that the attempt has ended and a retry is planned. The refused
    // handshake leaves no connection record, hence the empty list below.
    await until(() => realtime.reconnectTimer?.active === true);
    expect(transport.routes.failures.get('bootstrap-primary')).toBe(1);
    expect(await connections()).toEqual([]);
  });
});

describe('against the stand-in', () => {
  it('connects to the bound path while bound to the stand-in release', async () => {
    const { realtime, transport } = await signedInState(createNodeWebSockets());
    const route = transport.routes.bootstrap;
    transport.assignBackend({
      channel: 'android_apk',
      build: 130,
      contract: 1,
      releaseId: 'standin-r1',
      revision: 7,
      routes: [{ ...route, id: 'standin' }],
    });
    realtime.startRealtime();
    await until(() => realtime.realtimeReady);
    expect((await connections())[0]!.path).toBe('/ws/_backend/standin-r1/events/');
  });

  it('refused connections count as route failures', async () => {
    // The refusal is set before the client starts, so the very first handshake meets it.
    await control('POST', 'realtime/refuse', { status: 503 });
    const { realtime, transport } = await signedInState(createNodeWebSockets());
    realtime.startRealtime();
    await until(() => realtime.reconnectTimer?.active === true);
    expect(transport.routes.failures.get('bootstrap-primary')).toBe(1);
    expect(realtime.realtimeSocket).toBeNull();
  });

  it('a pulse stores the interval the stand-in recommends; a refused session signs out and pulses no more', async () => {
    await control('POST', 'realtime/pulse', { recommended_poll_seconds: 42 });
    const { realtime } = await signedInState(createNodeWebSockets());
    // The flag is set by hand because `startRealtime` is not called here; the pulse is run
    // directly, without a socket.
    realtime.realtimeEnabled = true;
    await realtime.runSyncPulse();
    expect(realtime.pulseIntervalSeconds).toBe(42);
    expect(realtime.pulseFailed).toEqual([false, false]);
    const stranger = await signedInState(createNodeWebSockets(), 'unknown-token');
    stranger.realtime.realtimeEnabled = true;
    await stranger.realtime.runSyncPulse();
    // Signing out is polled for, since it need not be finished when `runSyncPulse` resolves. The
    // timer is checked after it, to show that no further pulse is planned.
    await until(() => !stranger.state.isSignedIn());
    expect(stranger.realtime.pulseTimer).toBeNull();
  });
});
