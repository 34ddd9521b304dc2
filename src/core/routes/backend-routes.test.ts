/*
 * Follows a route from configured text or a server's JSON object through the URL and host checks,
 * and then watches how a set of routes reacts to failures and new manifests. The route set tests
 * share one setup, the bootstrap route followed by one server route, and use a fake clock so that
 * cooldowns need no real waiting. The last group covers the text form of pinned keys and the
 * refusal to build a manifest client without one.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import {
  AllowedApiHosts,
  checkApiBaseUrl,
  isAllowedApiHost,
  isUnsafePathSegment,
  UnsafeBaseUrlError,
} from './allowed-hosts';
import {
  BackendRouteSet,
  bootstrapRouteFor,
  mapLoopbackToEmulatorHost,
  parseBackendRoute,
  routeApiUrl,
  type BackendRoute,
} from './backend-routes';
import { decodeCanonicalBase64Url, parsePinnedSigningKeys, RouteManifestClient } from './pinned-keys';

const BASE = 'https://api.vexa.example/api';
const strict = { allowLoopback: false };

describe('checkApiBaseUrl', () => {
  it('accepts a safe base URL and drops one trailing slash', () => {
    expect(checkApiBaseUrl(` ${BASE}/ `, strict)).toBe(BASE);
    expect(checkApiBaseUrl('https://api.vexa.example:443/api', strict)).toBe(
      'https://api.vexa.example:443/api',
    );
  });

  it.each([
    ['a query', `${BASE}?x=1`],
    ['a user name', 'https://me@api.vexa.example/api'],
    ['a fragment', `${BASE}#top`],
    ['port 8443', 'https://api.vexa.example:8443/api'],
    ['an IPv4 address', 'https://93.184.216.34/api'],
    ['an IPv6 address', 'https://[2001:db8::1]/api'],
    ['localhost', 'https://localhost/api'],
    ['a .local host', 'https://printer.local/api'],
    ['an .internal host', 'https://api.corp.internal/api'],
    ['a host without a dot', 'https://vexa/api'],
    ['a host with two trailing dots', 'https://api.vexa.example../api'],
    ['a host with an empty label', 'https://api..vexa.example/api'],
    ['a host with a leading dot', 'https://.api.vexa.example/api'],
    ['plain http', 'http://api.vexa.example/api'],
    ['no scheme', 'api.vexa.example/api'],
    ['loopback while the build forbids it', 'http://127.0.0.1:5173/api'],
  ])('refuses %s', (_, text) => {
    // Starts as null so that a case in which neither call throws fails the instance check below
    // instead of passing unnoticed.
    let thrown: unknown = null;
    try {
      // A query passes the base URL check and is refused by the bootstrap route built from it.
      bootstrapRouteFor(checkApiBaseUrl(text, strict));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UnsafeBaseUrlError);
    expect((thrown as UnsafeBaseUrlError).message).toBe('Unsafe Vexa API base URL');
    expect((thrown as UnsafeBaseUrlError).value).toBe(text);
  });

  it('accepts a loopback stand-in only in a build that allows loopback', () => {
    expect(checkApiBaseUrl('http://127.0.0.1:5173/api/', { allowLoopback: true })).toBe(
      'http://127.0.0.1:5173/api',
    );
    expect(() => checkApiBaseUrl('http://10.1.2.3:80/api', { allowLoopback: true })).toThrow(
      UnsafeBaseUrlError,
    );
  });
});

describe('allowed hosts and route URLs', () => {
  const allowed = new AllowedApiHosts(['vexa.example']);

  // A name matches on whole labels: edge.api.vexa.example ends in .vexa.example, while
  // evilvexa.example merely ends in the same letters. Upper case and one trailing dot are
  // tolerated, two trailing dots or an empty label are not.
  it.each([
    ['API.VEXA.EXAMPLE.', true],
    ['vexa.example', true],
    ['edge.api.vexa.example', true],
    ['evilvexa.example', false],
    ['vexa.example.evil.test', false],
    ['127.0.0.1', false],
    ['api.vexa.example..', false],
    ['api..vexa.example', false],
    ['.vexa.example', false],
  ])('isAllowedApiHost(%j) = %j', (host, expected) => {
    expect(isAllowedApiHost(allowed, host)).toBe(expected);
  });

  // Lays the given fields over a valid server object, so that each refusal below comes from the
  // one field it changes.
  const route = (fields: Record<string, unknown>) =>
    parseBackendRoute(
      {
        id: 'edge-1',
        priority: 5,
        api_base_url: BASE,
        realtime_url: 'wss://api.vexa.example/ws/events/',
        ...fields,
      },
      allowed,
    );

  it('reads a route, lower-casing its id and tolerating a trailing slash', () => {
    expect(route({ id: 'EDGE-1', realtime_url: 'wss://api.vexa.example/ws/events' })).toMatchObject({
      id: 'edge-1',
      priority: 5,
    });
  });

  // 10001 is one above the highest priority, and 49 letters are one more than the id pattern
  // takes. The text '5' is refused because a priority is not coerced, whereas an id goes through
  // textForm first.
  it.each([
    [{ priority: 10001 }, 'Invalid route priority'],
    [{ priority: -1 }, 'Invalid route priority'],
    [{ priority: 2.5 }, 'Invalid route priority'],
    [{ priority: '5' }, 'Invalid route priority'],
    [{ id: 'a'.repeat(49) }, 'Invalid route id'],
    [{ id: '1edge' }, 'Invalid route id'],
    [{ api_base_url: 'https://api.vexa.example/api/v2' }, 'Invalid API route'],
    [{ api_base_url: 'http://api.vexa.example/api' }, 'Invalid API route'],
    [{ api_base_url: 'https://api.vexa.example:8443/api' }, 'Invalid API route'],
    [{ api_base_url: 'https://api.other.example/api' }, 'Invalid API route'],
    [{ api_base_url: 'https://api.vexa.example/api?x' }, 'Invalid API route'],
    [{ realtime_url: 'wss://api.vexa.example/ws/events/x' }, 'Invalid realtime route'],
    [{ realtime_url: 'ws://api.vexa.example/ws/events/' }, 'Invalid realtime route'],
  ])('refuses %j with %j', (fields, message) => {
    expect(() => route(fields)).toThrow(message);
  });

  it('builds the bootstrap route with its realtime URL', () => {
    expect(bootstrapRouteFor(BASE)).toEqual({
      id: 'bootstrap-primary',
      priority: -1,
      apiBaseUrl: BASE,
      realtimeUrl: 'wss://api.vexa.example/ws/events/',
    });
    // The port carries over because the realtime URL starts as a copy of the API URL, in which the
    // scheme and path are then replaced.
    expect(bootstrapRouteFor('http://127.0.0.1:5173/api').realtimeUrl).toBe('ws://127.0.0.1:5173/ws/events/');
    expect(() => bootstrapRouteFor('https://api.other.example/api')).toThrow(UnsafeBaseUrlError);
  });

  it('joins paths to a route with or without the api prefix', () => {
    const bootstrap = bootstrapRouteFor(BASE);
    expect(routeApiUrl(bootstrap, '/feed/')).toBe(`${BASE}/feed/`);
    expect(routeApiUrl(bootstrap, ' /api/feed/?limit=1')).toBe(`${BASE}/feed/?limit=1`);
  });

  it('leaves loopback URLs alone without an emulator alias', () => {
    expect(mapLoopbackToEmulatorHost('http://127.0.0.1:8000/api', '')).toBe('http://127.0.0.1:8000/api');
    expect(mapLoopbackToEmulatorHost('http://localhost:8000/api', 'emu.test')).toBe(
      'http://emu.test:8000/api',
    );
  });

  // Encoding may be nested. %252e%252e decodes to %2e%2e and then to .., so a single round would
  // not reveal it, while %2541 ends as the letter A. %25252525 loses one 25 per round and is still
  // encoded after three: %252525, %2525, %25.
  it.each([
    ['%252e%252e', true],
    ['a%20b', false],
    ['%25252525', true],
    ['%2541', false],
    ['..', true],
    ['a%2Fb', true],
    ['%zz', true],
    ['', true],
    ['plain', false],
  ])('isUnsafePathSegment(%j) = %j', (segment, expected) => {
    expect(isUnsafePathSegment(segment)).toBe(expected);
  });
});

describe('BackendRouteSet', () => {
  const server = (id: string, host: string): BackendRoute => ({
    id,
    priority: 1,
    apiBaseUrl: `https://${host}/api`,
    realtimeUrl: `wss://${host}/ws/events/`,
  });

  // The manifest leaves bootstrap-primary current, because its id is still in the new list; the
  // order is bootstrap first, then edge-a.
  function setup() {
    const clock = new FakeClock();
    const set = new BackendRouteSet(bootstrapRouteFor(BASE), clock);
    set.applyRouteManifest({ sequence: 3, routes: [server('edge-a', 'a.vexa.example')] });
    return { clock, set };
  }

  it('cools a failing route for 15, 30, 60, 120, 240, 240 s', () => {
    const { clock, set } = setup();
    const cooldowns: number[] = [];
    for (let i = 0; i < 6; i++) {
      set.markRouteFailed(set.bootstrap);
      cooldowns.push((set.cooldownUntil.get('bootstrap-primary')! - clock.now()) / 1000);
    }
    expect(cooldowns).toEqual([15, 30, 60, 120, 240, 240]);
    set.markRouteSucceeded(set.bootstrap);
    expect(set.failures.has('bootstrap-primary')).toBe(false);
    expect(set.cooldownUntil.has('bootstrap-primary')).toBe(false);
  });

  // Counted from the start, both routes first cool until 15 s. Bootstrap's second failure, at 10
  // s, cools it until 40 s, and with edge-a still cooling the set stays on its first route. At 15
  // s edge-a's cooldown ends, which already counts as usable, so the next failure moves to it.
  it('moves to the next usable route, and to the first route when all cool down', async () => {
    const { clock, set } = setup();
    set.markRouteFailed(set.currentRoute());
    expect(set.currentRoute().id).toBe('edge-a');
    set.markRouteFailed(set.currentRoute());
    expect(set.currentRoute().id).toBe('bootstrap-primary');
    await clock.advance(10_000);
    set.markRouteFailed(set.currentRoute());
    expect(set.currentRoute().id).toBe('bootstrap-primary');
    await clock.advance(5_000);
    set.markRouteFailed(set.currentRoute());
    expect(set.currentRoute().id).toBe('edge-a');
  });

  it('ignores older manifests, drops duplicates of known routes and keeps cooldowns', () => {
    const { set } = setup();
    set.markRouteFailed(set.bootstrap);
    set.applyRouteManifest({ sequence: 2, routes: [server('edge-b', 'b.vexa.example')] });
    expect(set.routes.map((r) => r.id)).toEqual(['bootstrap-primary', 'edge-a']);
    // An equal sequence is applied again, unlike the lower one above. The first route is dropped
    // despite its new id, because both its URLs match the bootstrap route.
    set.applyRouteManifest({
      sequence: 3,
      routes: [{ ...set.bootstrap, id: 'same-as-bootstrap' }, server('edge-b', 'b.vexa.example')],
    });
    expect(set.routes.map((r) => r.id)).toEqual(['bootstrap-primary', 'edge-b']);
    // The failure had made edge-a current; as edge-a is gone from the list, the set falls back to
    // bootstrap even though that is still cooling.
    expect(set.currentId).toBe('bootstrap-primary');
    expect(set.failures.get('bootstrap-primary')).toBe(1);
  });

  it('replaces the whole list for a binding and refuses an empty one', () => {
    const { set } = setup();
    set.markRouteFailed(set.bootstrap);
    set.replaceRoutes([server('bound-1', 'c.vexa.example')]);
    expect([set.currentRoute().id, set.failures.size, set.cooldownUntil.size]).toEqual(['bound-1', 0, 0]);
    expect(() => set.replaceRoutes([])).toThrow('Backend routes are empty');
  });
});

describe('pinned keys', () => {
  const key = 'pXsmne3rVDzuweapX9ejk8xrPaoHO0uOynwgpl1i6kc';

  // AB passes the alphabet and length checks but is a second spelling: its spare low bits are not
  // zero, so the decoded byte encodes back to AA. The key with AA added has 45 characters, and a
  // remainder of 1 modulo 4 fits no byte string.
  it.each([
    [`${key}=`, 'Non-canonical base64url'],
    ['', 'Non-canonical base64url'],
    ['AB', 'Invalid base64url'],
    ['a+b/', 'Invalid base64url'],
    [`${key}AA`, 'Invalid base64url'],
  ])('decodeCanonicalBase64Url(%j) fails with %j', (text, message) => {
    expect(() => decodeCanonicalBase64Url(text, 32)).toThrow(message);
  });

  it('decodes a 32-byte key', () => {
    expect(decodeCanonicalBase64Url(key, 32)).toHaveLength(32);
  });

  // One bad entry voids the whole list: the entry without an id yields null even though a usable
  // fallback is given. The fallback, stored under *, counts only when the list has no entries;
  // stray commas and spaces are skipped.
  it.each([
    [`abcdef0123456789:${key}`, '', ['abcdef0123456789']],
    [` , k1:${key} ,`, '', ['k1']],
    ['', key, ['*']],
    [`:${key}`, key, null],
    ['k1:', '', null],
    ['k1:AB', '', null],
    ['', '', null],
  ])('parsePinnedSigningKeys(%j, %j)', (list, fallback, ids) => {
    const keys = parsePinnedSigningKeys(list, fallback);
    expect(keys ? [...keys.keys.keys()] : null).toEqual(ids);
  });

  it('refuses to build a manifest client without a pinned key', () => {
    expect(() => new RouteManifestClient(null)).toThrow(
      'A production Vexa client requires a pinned route manifest key.',
    );
    // Without arguments both texts come from the build settings, so this line also requires that
    // they yield exactly one key.
    expect(new RouteManifestClient(parsePinnedSigningKeys()).keys.keys.size).toBe(1);
  });
});
