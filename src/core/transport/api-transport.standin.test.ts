/** The transport over Node's HTTP client against two stand-in backends on 127.0.0.1. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import type { ScriptedAnswer } from '../../../devserver/control';
import { systemClock } from '../../platform/clock';
import { createNodeHttp } from '../../platform/http.node';
import { TenvoraApiException } from '../api/api-exception';
import { buildSettings } from '../config/build-settings';
import type { BackendRoute } from '../routes/backend-routes';
import { newApiFacade } from '../api/api-facade';
import { ApiTransport } from './api-transport';

/**
 * Both servers live for the whole file and are shared by its tests, so scripts and request logs
 * must be cleared between tests. Assertions such as requests[0] rely on that.
 */
let primary: DevServer;
let secondary: DevServer;
const transports: ApiTransport[] = [];

// Port 0 lets the system pick a free port, so the address is known only after the start. That is
// why URLs are built inside the helpers, from server.url, and not as constants.
beforeAll(async () => {
  primary = await startDevServer({ port: 0 });
  secondary = await startDevServer({ port: 0 });
});

afterAll(async () => {
  await Promise.all([primary.close(), secondary.close()]);
});

// splice(0) empties the list while handing over its contents, so a transport is closed after the
// test that made it, even when that test failed, and is not closed again by later runs of this
// hook.
afterEach(() => {
  for (const transport of transports.splice(0)) transport.closeTransport();
  primary.control.reset();
  secondary.control.reset();
});

function routeOf(server: DevServer, id: string): BackendRoute {
  return {
    id,
    priority: 1,
    apiBaseUrl: `${server.url}/api`,
    realtimeUrl: `${server.url.replace('http', 'ws')}/ws/events/`,
  };
}

/**
 * The base URL becomes the first route, which the tests address as bootstrap-primary.
 * allowLoopback is needed because the transport refuses a plain-http loopback base URL without it.
 */
function transportFor(options: { failover?: boolean; requestTimeoutMs?: number } = {}): ApiTransport {
  const transport = new ApiTransport({
    http: createNodeHttp(),
    clock: systemClock,
    baseUrl: `${primary.url}/api`,
    requestTimeoutMs: options.requestTimeoutMs,
    settings: { ...buildSettings, allowLoopback: true, emulatorHostAlias: '' },
  });
  // Adds the second server next to the bootstrap route. Without this step there is a single
  // origin, and a retry has no other route to go to.
  if (options.failover)
    transport.routes.applyRouteManifest({ sequence: 1, routes: [routeOf(secondary, 'second')] });
  transports.push(transport);
  return transport;
}

/**
 * Script paths carry neither the /api prefix nor the query: "/feed/" answers a request recorded as
 * /api/feed/?limit=40.
 */
const script = (server: DevServer, answer: ScriptedAnswer) => server.control.scripts.push(answer);

/**
 * Success is mapped to null, so a promise that unexpectedly resolves fails the check below with
 * "expected an API error, got null" and cannot pass unnoticed.
 */
async function apiError(promise: Promise<unknown>): Promise<TenvoraApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof TenvoraApiException)) throw new Error(`expected an API error, got ${String(error)}`);
  return error;
}

describe('ApiTransport against the stand-in', () => {
  it('reaches the stand-in through a facade with exactly the request headers and decodes the map', async () => {
    const transport = transportFor();
    transport.setAccessToken('tok-1');
    transport.setSessionIdHeader('sess-1');
    script(primary, { method: 'GET', path: '/feed/', body: { posts: [{ id: 'p1' }] } });
    const facade = newApiFacade(transport, () => true);
    await expect(facade.apiGet('/feed/?limit=40')).resolves.toEqual({ posts: [{ id: 'p1' }] });
    const [request] = primary.control.requests;
    expect(request!.path).toBe('/api/feed/?limit=40');
    // Host depends on the random port and connection is set by the HTTP client, so both are
    // checked apart. What remains is compared as a whole, which makes an extra header fail the
    // test.
    const { host, connection, ...headers } = request!.headers;
    expect(host).toBe(primary.url.slice('http://'.length));
    expect(connection).toBe('keep-alive');
    expect(headers).toEqual({
      'x-vexa-feed-format': 'compact',
      accept: 'application/json',
      'content-type': 'application/json',
      'user-agent': 'VexaMobile/0.1',
      authorization: 'Token tok-1',
      'x-vexa-session': 'sess-1',
    });
  });

  it('posts the flow stage without credentials and with the exact body length', async () => {
    const transport = transportFor();
    transport.setAccessToken('tok-1');
    transport.setSessionIdHeader('sess-1');
    script(primary, { method: 'POST', path: '/auth/flow-stage/', body: {} });
    await transport.postJson('/auth/flow-stage/', { stage: 'email_entry' }, { timeoutMs: 3000 });
    const [request] = primary.control.requests;
    expect(request!.body).toBe('{"stage":"email_entry"}');
    // length counts UTF-16 units, not bytes. They agree here because the body is plain ASCII: 23
    // characters, 23 bytes.
    expect(request!.headers['content-length']).toBe(String(request!.body.length));
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.headers['x-vexa-session']).toBeUndefined();
  });

  it('retries a GET answered 503 once on the next route and cools the first for 15 s, then 30 s', async () => {
    const transport = transportFor({ failover: true });
    script(primary, { path: '/feed/', status: 503, body: { detail: 'unavailable' } });
    script(secondary, { path: '/feed/', body: { from: 'second' } });
    // Read before the request, so the measured cooldown also contains the time until the first
    // route failed. The bounds therefore start at 15,000 ms and leave 2 s of slack above.
    const before = Date.now();
    await expect(transport.transportGet('/feed/')).resolves.toEqual({ from: 'second' });
    const gap = secondary.control.requests[0]!.at - primary.control.requests[0]!.at;
    // Wall-clock bounds leave room for a loaded machine; the exact timings run on the fake clock.
    expect(gap).toBeGreaterThanOrEqual(250);
    expect(gap).toBeLessThan(1_500);
    const cooldown = transport.routes.cooldownUntil.get('bootstrap-primary')! - before;
    expect(cooldown).toBeGreaterThanOrEqual(15_000);
    expect(cooldown).toBeLessThan(17_000);
    // The transport stays on the route that worked. The second round must therefore put the first
    // route back by hand, or the request would never reach it.
    expect(transport.routes.currentRoute().id).toBe('second');

    // The next failure of the first route cools it for 30 s.
    transport.routes.currentId = 'bootstrap-primary';
    // A fresh baseline, since the second cooldown counts from the new failure. Nothing is scripted
    // anew, so the first server has to fail /feed/ again for the cooldown to double.
    const again = Date.now();
    await transport.transportGet('/feed/');
    const second = transport.routes.cooldownUntil.get('bootstrap-primary')! - again;
    expect(second).toBeGreaterThanOrEqual(30_000);
    expect(second).toBeLessThan(32_000);
  });

  // The advice is a function so that the date is computed when the test runs, not when the table
  // is built. An HTTP date has whole seconds: 2000 ms ahead of 12:00:00.900 is written as
  // 12:00:02, only 1100 ms away. The lower bound of 700 ms fits both rows.
  it.each([
    ['seconds', () => '1'],
    ['an HTTP date', () => new Date(Date.now() + 2000).toUTCString()],
  ])('waits for retry-after given in %s before the second attempt', async (_, advice) => {
    const transport = transportFor({ failover: true });
    script(primary, { path: '/feed/', status: 503, body: {}, headers: { 'retry-after': advice() } });
    script(secondary, { path: '/feed/', body: { ok: true } });
    await transport.transportGet('/feed/');
    const gap = secondary.control.requests[0]!.at - primary.control.requests[0]!.at;
    expect(gap).toBeGreaterThanOrEqual(700);
    expect(gap).toBeLessThan(3500);
  });

  it('gives the first GET attempt half its deadline when another origin exists', async () => {
    const transport = transportFor({ failover: true, requestTimeoutMs: 2400 });
    // The delay of 3500 ms is longer than the whole deadline of 2400 ms, so the result can only
    // come from the second server.
    script(primary, { path: '/slow/', delayMs: 3500, body: {} });
    script(secondary, { path: '/slow/', body: { from: 'second' } });
    await expect(transport.transportGet('/slow/')).resolves.toEqual({ from: 'second' });
    const gap = secondary.control.requests[0]!.at - primary.control.requests[0]!.at;
    // Half the deadline (1200 ms) and the retry pause; the whole deadline would be 2400 ms and more.
    // The stand-in stamps arrivals, and a loaded machine can deliver the first one late, so the
    // lower bound is the half deadline alone.
    expect(gap).toBeGreaterThanOrEqual(1200);
    // 2650 ms is the earliest a retry could follow if the first attempt had used the whole
    // deadline, so staying below it shows that the deadline was split.
    expect(gap).toBeLessThan(2400 + 250);
  });

  it('sends a POST that times out once and fails it with network_timeout', async () => {
    const transport = transportFor({ failover: true });
    // The delay lies on the body and exceeds the 300 ms limit, so the limit has to cover reading
    // the answer too.
    script(primary, { path: '/posts/', bodyDelayMs: 1000, body: {} });
    const error = await apiError(
      transport.transportPost('/posts/', { body: { text: 'hi' }, timeoutMs: 300 }),
    );
    expect([error.statusCode, error.message]).toEqual([0, 'network_timeout']);
    expect(primary.control.requests).toHaveLength(1);
    // A second route was available and still got nothing: a POST that timed out may already have
    // taken effect, so repeating it could create the post twice.
    expect(secondary.control.requests).toHaveLength(0);
  });

  it.each([
    ['before the head', { drop: true }],
    ['in the middle of the body', { dropAfterHead: true, body: { a: 'x'.repeat(2000) } }],
  ])('turns a connection dropped %s into network_error', async (_, fault) => {
    const transport = transportFor();
    script(primary, { path: '/x/', ...fault });
    const error = await apiError(transport.transportPatch('/x/', { body: { a: 1 } }));
    // Status 0 stands for "no usable HTTP answer". It applies even to the second row, where a head
    // had already arrived.
    expect([error.statusCode, error.message]).toEqual([0, 'network_error']);
  });

  // An HTML page with an error status keeps that status, while a 200 whose body cannot be used
  // reports 0. The oversized row exceeds 4 MiB by the 8 characters of JSON around the text.
  it.each<[string, ScriptedAnswer, number, string]>([
    [
      'an HTML error page',
      { path: '/x/', status: 502, rawBody: '<!DOCTYPE html><h1>Bad gateway</h1>' },
      502,
      'html_response',
    ],
    ['a body that is not JSON', { path: '/x/', status: 200, rawBody: '{"a":' }, 0, 'invalid_json_response'],
    ['a JSON scalar', { path: '/x/', status: 200, body: 5 }, 0, 'invalid_json_response'],
    [
      'a body over 4 MiB',
      { path: '/x/', status: 200, body: { a: 'x'.repeat(4 * 1024 * 1024) } },
      0,
      'Response is too large',
    ],
    ['426', { path: '/x/', status: 426, body: { detail: 'upgrade' } }, 426, 'upgrade'],
    [
      'an update-required code',
      { path: '/x/', status: 400, body: { code: 'update_required', detail: 'old' } },
      400,
      'old',
    ],
  ])('turns %s into the specified exception', async (_, answer, status, message) => {
    const transport = transportFor();
    let outdated = 0;
    transport.outdatedClientCallback = () => outdated++;
    script(primary, answer);
    const error = await apiError(transport.transportDelete('/x/'));
    expect([error.statusCode, error.message]).toEqual([status, message]);
    // The message "old" occurs only in the update-required row, so the callback must run once for
    // that row and for 426, and not at all for the others.
    expect(outdated).toBe(status === 426 || message === 'old' ? 1 : 0);
  });

  it('fails a request whose credentials change mid-flight with stale_auth_context', async () => {
    const transport = transportFor();
    transport.setAccessToken('first');
    script(primary, { path: '/feed/', delayMs: 200, body: { secret: 'of the first account' } });
    const pending = apiError(newApiFacade(transport, () => true).apiGet('/feed/'));
    // The change at 50 ms falls between sending and the answer at 200 ms. The body belongs to the
    // first account and must not reach a caller now acting for the second.
    setTimeout(() => transport.setAccessToken('second'), 50);
    const error = await pending;
    expect([error.statusCode, error.message]).toEqual([0, 'stale_auth_context']);
  });

  it('fails requests on a closed transport with "API client is closed"', async () => {
    const transport = transportFor();
    script(primary, { path: '/feed/', delayMs: 500, body: {} });
    const inFlight = apiError(transport.transportGet('/feed/'));
    setTimeout(() => transport.closeTransport(), 50);
    expect((await inFlight).message).toBe('API client is closed');
    // The first expectation covers a request cut off by closing, this one a request started
    // afterwards. The cleanup hook closes this transport once more, so closing twice has to be
    // harmless.
    expect((await apiError(transport.transportGet('/feed/'))).message).toBe('API client is closed');
  });
});
