/*
 * Checks the transport's rules on a fake clock and a fake HTTP client, so timings can be asserted
 * to the millisecond. A test sets http.handler to choose the answers, starts a request, moves the
 * clock and then reads the requests the fake recorded. Requests that wait for a timer must be
 * started without awaiting them, because time passes only through clock.advance and an early await
 * would hang. The cases go from the pure token and header helpers through URLs, backend binding,
 * credentials and closing to deadlines, failover and retries.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { HttpIoError } from '../../platform/http';
import { seededRandom } from '../../platform/random';
import { FakeHttp, type FakeAnswer, type FakeRequest } from '../../test/fake-http';
import { RequestTimeoutError, TenvoraApiException } from '../api/api-exception';
import { buildSettings } from '../config/build-settings';
import type { BackendRoute } from '../routes/backend-routes';
import { ApiTransport, type ApiTransportOptions } from './api-transport';
import { applyAuthHeaders, authSchemeFor, isJwtShaped } from './request-rules';

/**
 * BASE and EDGE are on different hosts, so a transport knowing both has another origin to fail
 * over to, and handlers can tell the routes apart by URL prefix.
 */
const BASE = 'https://api.vexa.example/api';
const EDGE: BackendRoute = {
  id: 'edge-a',
  priority: 1,
  apiBaseUrl: 'https://edge.vexa.example/api',
  realtimeUrl: 'wss://edge.vexa.example/ws/events/',
};

/**
 * The seeded random source makes the retry jitter repeatable. Options are spread last, so a test
 * can replace any of the defaults, such as the settings.
 */
function setup(options: Partial<ApiTransportOptions> = {}) {
  const clock = new FakeClock();
  const http = new FakeHttp(clock);
  const transport = new ApiTransport({ http, clock, random: seededRandom(3), baseUrl: BASE, ...options });
  return { clock, http, transport };
}

/**
 * Names keep the case the transport wrote, so lookups must match it exactly: authorization is
 * lower case, X-Vexa-Session is not. If a name occurred twice, only the last value would show.
 */
const headersOf = (request: FakeRequest) => Object.fromEntries(request.head.headers);

/** Answers after the given time on the fake clock. */
const later = (clock: FakeClock, ms: number, answer: FakeAnswer) =>
  new Promise<FakeAnswer>((resolve) => clock.setTimer(ms, () => resolve(answer)));

/**
 * Turns a rejection into a value and attaches the handler at once, so a request that fails during
 * clock.advance is not reported as an unhandled rejection. A success comes back the same way, so
 * the caller has to check what it received.
 */
async function outcome<T>(promise: Promise<T>): Promise<T | unknown> {
  return promise.catch((error: unknown) => error);
}

describe('token shapes and schemes', () => {
  // Three non-empty parts joined by dots, made of letters, digits, "-", "_" and "=". Outer blanks
  // are ignored, but a blank or a "+" inside a part disqualifies the token.
  it.each([
    ['aaa.bbb.ccc', true],
    ['a-_.b==.c=', true],
    [' aaa.bbb.ccc ', true],
    ['aaa.bbb', false],
    ['aaa.bbb.ccc.ddd', false],
    ['aaa..ccc', false],
    ['aa a.bbb.ccc', false],
    ['aaa.b+b.ccc', false],
    ['', false],
  ])('isJwtShaped(%j) = %j', (token, expected) => {
    expect(isJwtShaped(token)).toBe(expected);
  });

  // For a JWT-shaped token, an empty stored scheme and "Token" in any case both give way to
  // Bearer, while a custom scheme wins. Other tokens fall back to Token when the stored scheme is
  // blank. The four-part token is not JWT-shaped and so keeps Token.
  it.each([
    ['aaa.bbb.ccc', '', 'Bearer'],
    ['aaa.bbb.ccc', 'TOKEN', 'Bearer'],
    ['aaa.bbb.ccc', 'Token', 'Bearer'],
    ['aaa.bbb.ccc', 'Custom', 'Custom'],
    ['aaa.bbb.ccc.ddd', 'Token', 'Token'],
    ['opaque', '  ', 'Token'],
    ['opaque', ' Custom ', 'Custom'],
  ])('authSchemeFor(%j, %j) = %j', (token, stored, expected) => {
    expect(authSchemeFor(token, stored)).toBe(expected);
  });

  // A token that already names its scheme is passed on as it is, so "Bearer abc" does not become
  // "Token Bearer abc". Blank tokens and sessions produce no header at all, and a session is
  // trimmed first.
  it.each<[string, string | null, Record<string, string>]>([
    ['Bearer abc', 's1', { authorization: 'Bearer abc', 'X-Vexa-Session': 's1' }],
    ['abc', null, { authorization: 'Token abc' }],
    ['', ' s2 ', { 'X-Vexa-Session': 's2' }],
    ['', '   ', {}],
  ])('applyAuthHeaders with token %j and session %j', (token, session, expected) => {
    const headers: Record<string, string> = {};
    // The session comes before the token in this call, the reverse of the table's columns. Both
    // are strings, so swapping them would not be a type error.
    applyAuthHeaders({ setHeader: (name, value) => (headers[name] = value) }, session, token, 'Token');
    expect(headers).toEqual(expected);
  });
});

describe('request URLs and headers', () => {
  // The base ends in /api and the path may start with it, yet the result contains it once. A
  // missing slash between the two is added and a doubled one removed, while the query is left
  // alone.
  it.each([
    ['https://api.vexa.example/api', '/api/feed/', 'https://api.vexa.example/api/feed/'],
    ['https://api.vexa.example/api', 'feed/', 'https://api.vexa.example/api/feed/'],
    ['https://api.vexa.example/api/', '/api/feed/?a=1', 'https://api.vexa.example/api/feed/?a=1'],
  ])('apiPathFor on %j of %j', (base, path, expected) => {
    const { transport } = setup();
    expect(transport.apiPathFor(path, { ...EDGE, apiBaseUrl: base })).toBe(expected);
  });

  it('sends the fixed headers and the credentials on a JSON GET', async () => {
    const { http, transport } = setup();
    transport.setAccessToken('abc');
    transport.setSessionIdHeader('sess-1');
    // No handler is set, so the fake's default answer completes the request without moving the
    // clock.
    await transport.transportGet('/feed/?limit=40');
    expect(http.requests[0]!.head.url).toBe(`${BASE}/feed/?limit=40`);
    // The comparison is on a list of pairs, so it fixes the order of the headers as well as the
    // absence of others.
    expect(http.requests[0]!.head.headers).toEqual([
      ['X-Vexa-Feed-Format', 'compact'],
      ['accept', 'application/json'],
      ['content-type', 'application/json'],
      ['user-agent', 'VexaMobile/0.1'],
      ['authorization', 'Token abc'],
      ['X-Vexa-Session', 'sess-1'],
    ]);
  });

  it.each([
    ['GET', '/public/config/'],
    ['POST', '/auth/flow-stage/'],
  ])('sends no credentials on %s %s', async (method, path) => {
    const { http, transport } = setup();
    // Both credentials are set, so their absence below comes from the path rule and not from an
    // empty transport.
    transport.setAccessToken('abc');
    transport.setSessionIdHeader('sess-1');
    await (method === 'GET'
      ? transport.transportGet(path)
      : transport.transportPost(path, { body: { stage: 'x' } }));
    const headers = headersOf(http.requests[0]!);
    expect(headers.authorization).toBeUndefined();
    expect(headers['X-Vexa-Session']).toBeUndefined();
    expect(headers['X-Vexa-Feed-Format']).toBe(method === 'GET' ? 'compact' : undefined);
  });

  it('puts call signalling on the call pool and adds playback headers to live requests', async () => {
    const { http, transport } = setup();
    await transport.transportGet('/messages/calls/ice/');
    await transport.transportGet('/live/streams/0f8fad5b-d9cb-469f-a165-70867728950e/');
    await transport.transportGet('/live/streams/0f8fad5b-d9cb-469f-a165-70867728950e/donation-events/');
    // The pool is recognised by its connection limit: 4 is the call pool. The two others both
    // allow 16, so this line cannot tell which of them carried the live requests.
    expect(http.requests.map((r) => r.config.maxConnectionsPerHost)).toEqual([4, 16, 16]);
    expect(headersOf(http.requests[1]!)['X-Vexa-Playback-Capabilities']).toBe('archive-hls-ts-v1');
    expect(headersOf(http.requests[1]!)['X-Vexa-Client-Platform']).toBe('android');
    // The two live headers do not overlap here: the stream itself gets the playback capabilities,
    // and its donation-events path gets the donation header instead.
    expect(headersOf(http.requests[2]!)['X-Vexa-Playback-Capabilities']).toBeUndefined();
    expect(headersOf(http.requests[2]!)['X-Vexa-Donation-Playback']).toBe('1');
  });

  it('creates three pools of 16, 4 and 16 connections with 20 s connect and 45 s idle limits', () => {
    // The pools exist as soon as the transport is constructed, before any request. The order 16,
    // 4, 16 is part of the expectation.
    const { http } = setup();
    expect(http.clients.map((c) => c.config)).toEqual(
      [16, 4, 16].map((n) => ({ maxConnectionsPerHost: n, connectTimeoutMs: 20_000, idleTimeoutMs: 45_000 })),
    );
  });

  it('binds requests to the assigned release and leaves exempt GETs unbound and credential-free', async () => {
    const { http, transport } = setup();
    transport.setAccessToken('abc');
    // The assignment reuses the bootstrap id and base URL, so differences in the requests below
    // come from the binding and not from a change of route.
    transport.assignBackend({
      channel: 'stable',
      build: 12,
      contract: 1,
      releaseId: 'r7',
      revision: 3,
      routes: [{ ...EDGE, id: 'bootstrap-primary', apiBaseUrl: BASE }],
    });
    await transport.transportGet('/feed/');
    await transport.transportGet('/network/routes/manifest/');
    // The release is inserted between the base and the path: /feed/ under release r7 becomes
    // /_backend/r7/feed/.
    expect(http.requests[0]!.head.url).toBe(`${BASE}/_backend/r7/feed/`);
    // The numbers of the assignment travel as strings, so build 12 is sent as '12' and revision 3
    // as '3'.
    expect(headersOf(http.requests[0]!)).toMatchObject({
      'X-Vexa-App-Build': '12',
      'X-Vexa-App-Channel': 'stable',
      'X-Vexa-App-Contract': '1',
      'X-Vexa-Backend-Revision': '3',
      authorization: 'Token abc',
    });
    // An exempt GET has to work whatever the binding is, so its URL carries no release prefix and
    // its headers neither build data nor the token set above.
    const exempt = headersOf(http.requests[1]!);
    expect(http.requests[1]!.head.url).toBe(`${BASE}/network/routes/manifest/`);
    expect(exempt.authorization).toBeUndefined();
    expect(exempt['X-Vexa-App-Build']).toBeUndefined();
  });

  it('refuses requests while settled without a binding', async () => {
    const { transport } = setup();
    // Settled with no binding means that no release will serve this client. The transport raises
    // the 503 itself, as no such answer is scripted.
    transport.markBackendSettled();
    const error = (await outcome(transport.transportPatch('/profile/'))) as TenvoraApiException;
    expect([error.statusCode, error.message]).toEqual([503, 'backend_binding_unavailable']);
  });

  it('in a build that needs a binding, sends only the exempt requests until one is assigned', async () => {
    // Build number 130 is enough to make a binding mandatory. With the default settings the clone
    // test below reports bindingRequired as false.
    const { http, transport } = setup({ settings: { ...buildSettings, buildNumber: 130 } });
    // The server would accept everything, so a 503 in this test can only come from the transport.
    http.handler = () => ({ body: {} });
    for (const path of ['/auth/email/send-code/', '/profile/']) {
      const error = (await outcome(transport.transportPost(path, {}))) as TenvoraApiException;
      expect([error.statusCode, error.message]).toEqual([503, 'backend_binding_unavailable']);
    }
    await transport.transportGet('/public/config/');
    // The one recorded URL shows that both refused POSTs stopped before the HTTP client, including
    // the one that asks for a login code.
    expect(http.requests.map((r) => r.head.url)).toEqual([`${BASE}/public/config/`]);
  });
});

describe('credentials and closing', () => {
  it('counts a generation per change and runs the credential hooks', () => {
    const { transport } = setup();
    let runs = 0;
    transport.credentialHooks.add(() => runs++);
    transport.setAccessToken('a');
    transport.setAccessToken('a');
    transport.setSessionIdHeader('s');
    transport.setAuthScheme('Token');
    // The first 'a' and the session 's' count as changes. The repeated 'a' and the scheme 'Token'
    // add nothing, which leaves generation and hook runs both at 2.
    expect([transport.generation, runs]).toEqual([2, 2]);
  });

  it('fails a GET with stale_auth_context when the token changes while it waits, offering the result first', async () => {
    const { clock, http, transport } = setup();
    http.handler = () => later(clock, 1000, { body: { a: 1 } });
    const discarded: unknown[] = [];
    // The snapshot is taken before sending, and the transport compares it with the current
    // credentials once the answer is in. Captured after the token change, it would match and the
    // stale answer would pass.
    const snapshot = transport.captureTransportCredentials();
    const pending = outcome(
      transport.sendApiRequest(
        snapshot,
        () =>
          transport.sendJsonOnRoute(
            'GET',
            '/x/',
            snapshot,
            clock.now() + 5000,
            transport.routes.currentRoute(),
          ),
        (result) => void discarded.push(result),
      ),
    );
    // The token changes at 500 ms, the answer arrives at 1000 ms, and the deadline is 5000 ms, so
    // staleness is the only possible reason to fail.
    await clock.advance(500);
    transport.setAccessToken('other');
    await clock.advance(500);
    const error = (await pending) as TenvoraApiException;
    expect([error.statusCode, error.message]).toEqual([0, 'stale_auth_context']);
    // The decoded result still goes to the callback before the failure is raised, which gives the
    // caller a chance to deal with an answer it will not receive.
    expect(discarded).toEqual([{ a: 1 }]);
  });

  // The session is told only when a request that carried a token gets a 401 that does not ask for
  // an update. Update demands and 403 say nothing about whether the token is still accepted.
  it.each<[string, string | null, FakeAnswer, boolean]>([
    ['a 401 to the current token', 'tok', { status: 401, body: { detail: 'token_not_valid' } }, true],
    ['a 401 without a token', null, { status: 401, body: { detail: 'not_authenticated' } }, false],
    ['a 401 demanding an update', 'tok', { status: 401, body: { code: 'update_required' } }, false],
    ['a 403', 'tok', { status: 403, body: { detail: 'forbidden' } }, false],
  ])('tells the session of %s: %j', async (_what, token, answer, told) => {
    const { http, transport } = setup();
    transport.setAccessToken(token);
    let calls = 0;
    transport.sessionRejectedCallback = () => calls++;
    http.handler = () => answer;
    await outcome(transport.transportGet('/x/'));
    expect(calls).toBe(told ? 1 : 0);
  });

  it('does not tell the session of a 401 to a token replaced while the request ran', async () => {
    const { clock, http, transport } = setup();
    transport.setAccessToken('old');
    let calls = 0;
    transport.sessionRejectedCallback = () => calls++;
    http.handler = () => later(clock, 1000, { status: 401, body: { detail: 'token_not_valid' } });
    const pending = outcome(transport.transportGet('/x/'));
    await clock.advance(500);
    transport.setAccessToken('new');
    // 500 + 600 = 1100 ms, past the 401 due at 1000 ms. That 401 was an answer to 'old', and
    // reporting it would end a session whose own token was never refused.
    await clock.advance(600);
    expect(((await pending) as TenvoraApiException).message).toBe('stale_auth_context');
    expect(calls).toBe(0);
  });

  it('fails in-flight JSON requests and later ones with "API client is closed", once', async () => {
    const { clock, http, transport } = setup();
    // A null answer leaves the exchange open until it is aborted, so only closing can end this
    // request.
    http.handler = () => null;
    const pending = outcome(transport.transportPatch('/x/'));
    // Gives the request time to reach the HTTP client. Otherwise requests[0] might not exist when
    // its abort is checked.
    await clock.advance(10);
    transport.closeTransport();
    // The second call must change nothing, since owners may close from more than one place.
    transport.closeTransport();
    expect(((await pending) as Error).message).toBe('API client is closed');
    expect(http.requests[0]!.aborted).toBeInstanceOf(TenvoraApiException);
    expect(((await outcome(transport.transportGet('/y/'))) as Error).message).toBe('API client is closed');
    expect(http.clients.every((client) => client.closed)).toBe(true);
  });

  it.each([
    ['while its answer is awaited', 10],
    ['before it is sent', 0],
  ])(
    'gives up a GET whose signal fires %s, aborting the exchange and trying no other route',
    async (_case, wait) => {
      const { clock, http, transport } = setup();
      http.handler = () => null;
      const controller = new AbortController();
      // With no wait the signal has fired before the transport sees it. The later abort() then has
      // no effect, as a controller fires only once.
      if (wait === 0) controller.abort();
      const pending = outcome(transport.transportGet('/search/', { signal: controller.signal }));
      await clock.advance(wait);
      controller.abort();
      // Five seconds are far more than the longest retry pause of 399 ms, so a retry would have
      // been recorded by now.
      await clock.advance(5_000);
      expect(((await pending) as Error).message).toBe('request_aborted');
      // One exchange when it was sent, aborted; none when the signal had fired already.
      expect(http.requests.map((r) => r.aborted instanceof TenvoraApiException)).toEqual(
        wait === 0 ? [] : [true],
      );
    },
  );

  it('closes no client when it does not own them', () => {
    const { clock, http, transport } = setup();
    // Passing another transport's shared parts makes this one a borrower. Closing it must leave
    // the clients open, because the first transport still sends through them.
    const borrower = new ApiTransport({ http, clock }, transport.sharedParts());
    borrower.closeTransport();
    expect(http.clients.some((client) => client.closed)).toBe(false);
  });

  it('clones with a short limit, a small response limit, its own clients and the binding state', () => {
    const { http, transport } = setup();
    transport.setAccessToken('abc');
    transport.markBackendSettled();
    const clone = transport.cloneTransport();
    // The limits are 5 s and 512 KiB (524,288 bytes). The token is null although the source has
    // one: a clone takes over the binding state but not the credentials.
    expect([clone.requestTimeoutMs, clone.maxResponseBytes, clone.accessToken]).toEqual([
      5000,
      524_288,
      null,
    ]);
    expect(clone.backendAssignment).toEqual({ settled: true, binding: null, bindingRequired: false });
    // Three clients belong to the original and three to the clone, so closing one does not cut off
    // the other.
    expect(http.clients).toHaveLength(6);
  });

  it('refuses an unsafe base URL and builds on the serving origin for a relative one', () => {
    const clock = new FakeClock();
    const http = new FakeHttp(clock);
    expect(() => new ApiTransport({ http, clock, baseUrl: 'http://api.vexa.example/api' })).toThrow(
      'Unsafe Vexa API base URL',
    );
    http.servingOrigin = 'http://127.0.0.1:5173';
    const standIn = new ApiTransport({
      http,
      clock,
      baseUrl: '/api',
      settings: { ...buildSettings, allowLoopback: true },
    });
    expect(standIn.baseUrl).toBe('http://127.0.0.1:5173/api');
    // The serving origin is still set, and only allowLoopback is missing. The refusal therefore
    // applies to the resolved address, not to relative URLs as such.
    expect(() => new ApiTransport({ http, clock, baseUrl: '/api' })).toThrow('Unsafe Vexa API base URL');
  });
});

describe('deadlines, failover and retries', () => {
  // The manifest adds EDGE beside the bootstrap route and does not replace it. Requests still
  // start on BASE until that route fails.
  function twoRoutes() {
    const context = setup();
    context.transport.routes.applyRouteManifest({ sequence: 1, routes: [EDGE] });
    return context;
  }

  it('gives the first GET attempt 6 s when another origin exists and retries after 250..399 ms', async () => {
    const { clock, http, transport } = twoRoutes();
    // BASE never answers, so the first attempt can end only by its time limit.
    http.handler = (request) => (request.head.url.startsWith(BASE) ? null : { body: { ok: true } });
    const pending = outcome(transport.transportGet('/feed/'));
    await clock.advance(5999);
    expect(http.requests).toHaveLength(1);
    await clock.advance(1);
    // 400 ms covers the longest pause of 399 ms, whatever jitter the random source yields.
    await clock.advance(400);
    expect(http.requests).toHaveLength(2);
    // Subtracting the 6000 ms of the first attempt leaves the pause alone.
    const gap = http.requests[1]!.at - http.requests[0]!.at - 6000;
    expect(gap).toBeGreaterThanOrEqual(250);
    expect(gap).toBeLessThan(400);
    expect(http.requests[1]!.head.url).toBe('https://edge.vexa.example/api/feed/');
    expect(await pending).toEqual({ ok: true });
    expect(transport.routes.failures.get('bootstrap-primary')).toBe(1);
  });

  it('limits an exempt GET to 6 s in all and 3 s for its first attempt', async () => {
    const { clock, http, transport } = twoRoutes();
    http.handler = () => null;
    const pending = outcome(transport.transportGet('/public/config/'));
    await clock.advance(3000);
    expect(http.requests).toHaveLength(1);
    await clock.advance(3000);
    expect(http.requests).toHaveLength(2);
    // The second attempt starts after 3000 ms plus a pause of 250 to 399 ms, so it has about 2600
    // to 2750 ms left. The total of 6000 ms is not extended by the retry.
    expect(http.requests[1]!.at - http.requests[0]!.at).toBeLessThan(3400);
    // A GET that runs out of time ends in the RequestTimeoutError itself. The POST test further
    // down finds the same error as the cause of a network_timeout.
    expect(await pending).toBeInstanceOf(RequestTimeoutError);
    expect(clock.now() - http.requests[0]!.at).toBe(6000);
  });

  it('gives a single-origin GET the whole deadline and retries on the same route', async () => {
    const { clock, http, transport } = setup();
    let calls = 0;
    // The counter is compared before it is raised, so only the first call loses its connection.
    http.handler = () =>
      calls++ === 0 ? Promise.reject(new HttpIoError('connection_lost')) : { body: { n: 2 } };
    const pending = transport.transportGet('/feed/');
    await clock.advance(400);
    await expect(pending).resolves.toEqual({ n: 2 });
    // With one origin the failed route is also the only candidate, so the retry repeats the same
    // URL.
    expect(http.requests.map((r) => r.head.url)).toEqual([`${BASE}/feed/`, `${BASE}/feed/`]);
  });

  // Advice of 2 s is followed, with up to 149 ms of jitter on top. Advice of 100 s is longer than
  // the transport will wait, so the caller gets the 503 after a single request.
  it.each<[string, string, number | null]>([
    ['2', 'waits the advice plus jitter', 2000],
    ['100', 'passes the failure on at once', null],
  ])('a 503 with retry-after %s %s', async (advice, _, minimumGap) => {
    const { clock, http, transport } = setup();
    let calls = 0;
    http.handler = () =>
      calls++ === 0
        ? { status: 503, body: { detail: 'busy' }, headers: { 'retry-after': advice } }
        : { body: {} };
    const pending = outcome(transport.transportGet('/feed/'));
    // 2500 ms is more than the longest expected gap of 2149 ms, so the retry is complete before
    // the result is awaited.
    await clock.advance(2500);
    const result = await pending;
    if (minimumGap === null) {
      expect((result as TenvoraApiException).statusCode).toBe(503);
      expect(http.requests).toHaveLength(1);
    } else {
      expect(result).toEqual({});
      const gap = http.requests[1]!.at - http.requests[0]!.at;
      expect(gap).toBeGreaterThanOrEqual(minimumGap);
      expect(gap).toBeLessThan(minimumGap + 150);
    }
  });

  it('neither retries nor fails a route for a binding refusal', async () => {
    const { http, transport } = twoRoutes();
    // The detail text sets this 503 apart from a plain one. It concerns the release and not the
    // health of the server, so the route keeps an empty failure record and no retry is made.
    http.handler = () => ({ status: 503, body: { detail: 'backend_release_not_available' } });
    const error = (await outcome(transport.transportGet('/feed/'))) as TenvoraApiException;
    expect(error.message).toBe('backend_release_not_available');
    expect(http.requests).toHaveLength(1);
    expect(transport.routes.failures.size).toBe(0);
  });

  it('sends a POST once and fails it with network_timeout when the server is too slow', async () => {
    const { clock, http, transport } = twoRoutes();
    http.handler = () => later(clock, 10_000, { body: {} });
    const pending = outcome(transport.transportPost('/posts/', { body: { a: 1 }, timeoutMs: 3000 }));
    await clock.advance(3000);
    const error = (await pending) as TenvoraApiException;
    expect([error.statusCode, error.message]).toEqual([0, 'network_timeout']);
    expect(error.cause).toBeInstanceOf(RequestTimeoutError);
    // Moves past the moment of the late answer, to show that neither it nor the timeout leads to a
    // second send.
    await clock.advance(10_000);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]!.body).toBe('{"a":1}');
    // The request is not repeated, but its timeout still counts against the route, so the next
    // request starts on edge-a.
    expect(transport.routes.currentRoute().id).toBe('edge-a');
  });

  it('turns a connection failure under a PUT into network_error and fails the route', async () => {
    const { http, transport } = twoRoutes();
    // The failure is immediate and a PUT is not retried, so this test can await without moving the
    // clock.
    http.handler = () => Promise.reject(new HttpIoError('connect_failed'));
    const error = (await outcome(transport.transportPut('/x/', { a: 1 }))) as TenvoraApiException;
    expect(error.message).toBe('network_error');
    expect(transport.routes.currentRoute().id).toBe('edge-a');
  });

  it('sends an empty object for a PATCH without a body and nothing for a DELETE without one', async () => {
    const { http, transport } = setup();
    await transport.transportPatch('/a/');
    await transport.transportDelete('/b/');
    await transport.transportDelete('/c/', { body: { x: 1 } });
    // A PATCH without a body still sends the two characters {}, which matches the content-length
    // of 2 checked below. A DELETE without one sends null, meaning no body at all.
    expect(http.requests.map((r) => [r.head.method, r.body])).toEqual([
      ['PATCH', '{}'],
      ['DELETE', null],
      ['DELETE', '{"x":1}'],
    ]);
    expect(headersOf(http.requests[0]!)['content-length']).toBe('2');
  });

  it('runs the outdated-client callback on an update-required answer and still fails', async () => {
    const { http, transport } = setup();
    let outdated = 0;
    transport.outdatedClientCallback = () => outdated++;
    // The status 426 is enough by itself, whatever the detail says. The 400 further down counts
    // only because of its code.
    http.handler = () => ({ status: 426, body: { detail: 'x' } });
    expect(((await outcome(transport.transportGet('/feed/'))) as TenvoraApiException).statusCode).toBe(426);
    http.handler = () => ({ status: 400, body: { code: 'app_update_required' } });
    await outcome(transport.transportPost('/x/'));
    // One run per answer. Neither await moves the clock, so a retry pause after an update demand
    // would leave the test hanging.
    expect(outdated).toBe(2);
  });
});
