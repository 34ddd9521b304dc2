/*
 * Exercises signed route manifests from two sides. The first half signs hand-made payloads and
 * expects verifyRouteManifest to return sorted routes or to reject with the message of the check
 * that failed. The second half runs restoreAndRefreshRouteManifest against in-memory stores and a
 * fake HTTP client; its download is a separate promise, which the tests await before looking at
 * the final state. Times hang on one fixed moment, in seconds inside payloads and in milliseconds
 * for the clock.
 */
import { describe, expect, it } from 'vitest';
import { createSigner } from '../../../devserver/signing';
import { FakeClock } from '../../platform/clock.node';
import type { HttpFacility, HttpResponse } from '../../platform/http';
import { MemoryPreferenceStore } from '../../platform/preferences.node';
import { MemorySecureStore } from '../../platform/secure-store.node';
import { AllowedApiHosts } from './allowed-hosts';
import { BackendRouteSet, bootstrapRouteFor } from './backend-routes';
import { PinnedRouteKeys, nobleEd25519Verifier, webCryptoEd25519Verifier } from './pinned-keys';
import { hasDuplicateJsonKey } from './signed-envelope';
import {
  ROUTE_ENVELOPE_KEY,
  ROUTE_SEQUENCE_KEY,
  restoreAndRefreshRouteManifest,
  verifyRouteManifest,
  type RouteManifestDeps,
} from './route-manifest';

const signer = createSigner();
/**
 * Signs with a different key; giving it signer's key id makes an envelope that names a pinned key
 * but was not signed by it.
 */
const other = createSigner('11'.repeat(32), 'other');
const NOW_S = 1_780_000_000;
const NOW_MS = NOW_S * 1000;
const keys = new PinnedRouteKeys(new Map([[signer.keyId, signer.publicKey]]));

const route = (id: string, priority = 1) => ({
  id,
  priority,
  api_base_url: `https://${id}.vexa.example/api`,
  realtime_url: `wss://${id}.vexa.example/ws/events/`,
});

/**
 * A payload that passes at NOW_MS, issued a minute before and expiring an hour after. Its routes
 * are listed against their priorities so that sorting shows, and a case overrides just the fields
 * it wants wrong.
 */
const payload = (over: Record<string, unknown> = {}) => ({
  context: 'vexa-network-route-manifest-v1',
  version: 1,
  sequence: 5,
  issued_at: NOW_S - 60,
  expires_at: NOW_S + 3600,
  routes: [route('edge-b', 2), route('edge-a', 1)],
  ...over,
});

const verify = (envelope: Record<string, unknown>, minimum = 0, k = keys) =>
  verifyRouteManifest(k, envelope, minimum, NOW_MS);

describe('verifyRouteManifest', () => {
  it('accepts a signed manifest and sorts its routes by priority', async () => {
    // The minimum equals the manifest's own sequence, so an equal number must pass; 4 against the
    // same minimum is refused below.
    const manifest = await verifyRouteManifest(keys, signer.envelope(payload()), 5, NOW_MS);
    expect(manifest.sequence).toBe(5);
    expect(manifest.routes.map((r) => r.id)).toEqual(['edge-a', 'edge-b']);
  });

  // Each payload is correctly signed, so the refusal comes from its contents. The time cases break
  // one limit at a time: 301 s ahead still has a lifetime of 3,699 s, 10 + 289 gives 299 s, and 10
  // + 604,791 gives one second over seven days. An expiry equal to the present second already
  // counts as expired.
  it.each<[string, Record<string, unknown>, string]>([
    ['a lower sequence', { sequence: 4 }, 'Invalid route manifest counters'],
    ['sequence 0', { sequence: 0 }, 'Invalid route manifest counters'],
    ['a text version', { version: '1' }, 'Wrong route manifest context'],
    ['another context', { context: 'vexa-backend-binding-v1' }, 'Wrong route manifest context'],
    [
      'issued 301 s ahead',
      { issued_at: NOW_S + 301, expires_at: NOW_S + 4000 },
      'Expired or invalid route manifest',
    ],
    ['expired', { issued_at: NOW_S - 4000, expires_at: NOW_S }, 'Expired or invalid route manifest'],
    [
      'a lifetime of 299 s',
      { issued_at: NOW_S - 10, expires_at: NOW_S + 289 },
      'Expired or invalid route manifest',
    ],
    [
      'a lifetime of 604,801 s',
      { issued_at: NOW_S - 10, expires_at: NOW_S + 604_791 },
      'Expired or invalid route manifest',
    ],
    ['no routes', { routes: [] }, 'Invalid route count'],
    ['17 routes', { routes: Array.from({ length: 17 }, (_, i) => route(`r${i}`)) }, 'Invalid route count'],
    ['a route that is not an object', { routes: ['x'] }, 'Invalid route entry'],
    ['a duplicate id', { routes: [route('edge-a'), route('edge-a', 3)] }, 'Duplicate route id'],
    [
      'a route on a foreign host',
      { routes: [{ ...route('edge-a'), api_base_url: 'https://evil.example/api' }] },
      'Invalid API route',
    ],
    [
      'a route host with two trailing dots',
      { routes: [{ ...route('edge-a'), api_base_url: 'https://edge-a.vexa.example../api' }] },
      'Invalid API route',
    ],
    [
      'a realtime host with an empty label',
      { routes: [{ ...route('edge-a'), realtime_url: 'wss://edge-a..vexa.example/ws/events/' }] },
      'Invalid realtime route',
    ],
  ])('refuses %s', async (_label, over, message) => {
    await expect(verify(signer.envelope(payload(over)), 5)).rejects.toThrow(message);
  });

  // The neighbours that must pass: 100 + 200 s makes a lifetime of 300 s, and 100 + 604,700 s
  // makes 604,800 s, which is seven days.
  it.each([
    ['issued 299 s ahead', { issued_at: NOW_S + 299, expires_at: NOW_S + 5000 }],
    ['a lifetime of exactly 300 s', { issued_at: NOW_S - 100, expires_at: NOW_S + 200 }],
    ['a lifetime of exactly 7 days', { issued_at: NOW_S - 100, expires_at: NOW_S + 604_700 }],
  ])('accepts %s', async (_label, over) => {
    await expect(verify(signer.envelope(payload(over)))).resolves.toBeTruthy();
  });

  // Here the envelope or the raw payload text is at fault, not the value of a field. The entries
  // are functions, so each envelope is built when its own test runs.
  it.each<[string, () => Record<string, unknown>, string]>([
    [
      'another algorithm',
      () => signer.envelope(payload(), { algorithm: 'RSA' }),
      'Unsupported route signature',
    ],
    ['an unknown key id', () => signer.envelope(payload(), { keyId: 'nope' }), 'Untrusted route key'],
    [
      'a signature by another key',
      () => other.envelope(payload(), { keyId: signer.keyId }),
      'Invalid route signature',
    ],
    [
      'a signature one byte short',
      () => {
        // The shortened signature is encoded again, so it is still canonical base64url and it is
        // the missing byte that must be caught; Ed25519 signatures have 64 bytes.
        const e = signer.envelope(payload());
        return {
          ...e,
          signature: Buffer.from(String(e.signature), 'base64url').subarray(1).toString('base64url'),
        };
      },
      'Invalid route signature',
    ],
    [
      'a padded signature',
      () => ({
        ...signer.envelope(payload()),
        signature: `${String(signer.envelope(payload()).signature)}==`,
      }),
      'Non-canonical base64url',
    ],
    ['a payload that is not an object', () => signer.envelope('[1,2]'), 'Invalid route payload'],
    [
      'a payload naming a key twice',
      () => signer.envelope(JSON.stringify(payload()).replace('{', '{"sequence":9,')),
      'Invalid route payload',
    ],
    [
      'a payload naming a key twice inside a route, once escaped',
      () =>
        signer.envelope(
          JSON.stringify(payload()).replace(
            '"api_base_url"',
            '"\\u0061pi_base_url":"https://evil.vexa.example/api","api_base_url"',
          ),
        ),
      'Invalid route payload',
    ],
  ])('refuses %s', async (_label, envelope, message) => {
    await expect(verify(envelope())).rejects.toThrow(message);
  });

  it('accepts an unknown key id only when a key is pinned under "*"', async () => {
    // The envelope names a key id that is not pinned, but signer made it, so the key pinned under
    // * can verify its signature.
    const wildcard = new PinnedRouteKeys(new Map([['*', signer.publicKey]]));
    await expect(verify(signer.envelope(payload(), { keyId: 'nope' }), 0, wildcard)).resolves.toBeTruthy();
  });

  it.each([
    ['WebCrypto', webCryptoEd25519Verifier],
    ['the library', nobleEd25519Verifier],
  ])('verifies the same vectors through %s', async (_label, verifier) => {
    // Passing the verifier in bypasses the choice made by platformEd25519Verifier, so both
    // implementations run and must agree on a good and a foreign signature.
    const pinned = new PinnedRouteKeys(new Map([[signer.keyId, signer.publicKey]]), verifier);
    await expect(verifyRouteManifest(pinned, signer.envelope(payload()), 0, NOW_MS)).resolves.toBeTruthy();
    await expect(
      verifyRouteManifest(pinned, other.envelope(payload(), { keyId: signer.keyId }), 0, NOW_MS),
    ).rejects.toThrow('Invalid route signature');
  });
});

/**
 * Gives one canned answer to each request and records what was sent. With a null answer send
 * throws, after the request has been recorded. Leaving contentLength out declares the true number
 * of bytes, while a given value is passed on even if it does not fit the body.
 */
function fakeHttp(answer: { status: number; body: string; contentLength?: number | null } | null) {
  const requests: Array<{ url: string; headers: ReadonlyArray<readonly [string, string]> }> = [];
  const http: HttpFacility = {
    servingOrigin: null,
    createClient: () => ({
      closed: false,
      close: () => undefined,
      open: async () => ({
        abort: () => undefined,
        send: async (head) => {
          requests.push({ url: head.url, headers: head.headers });
          if (!answer) throw new Error('connect_failed');
          const bytes = new TextEncoder().encode(answer.body);
          let sent = false;
          const response: HttpResponse = {
            status: answer.status,
            contentLength: answer.contentLength === undefined ? bytes.length : answer.contentLength,
            header: () => null,
            body: { read: async () => (sent ? null : ((sent = true), bytes)), cancel: () => undefined },
          };
          return response;
        },
      }),
    }),
  };
  return { http, requests };
}

/**
 * The clock stands at NOW_MS, so the default payloads are in date. The stores and the route set
 * are returned too, for a test to fill beforehand and inspect afterwards.
 */
function deps(http: HttpFacility) {
  const clock = new FakeClock(NOW_MS);
  const secure = new MemorySecureStore();
  const prefs = new MemoryPreferenceStore();
  const routes = new BackendRouteSet(bootstrapRouteFor('https://api.vexa.example/api'), clock);
  const d: RouteManifestDeps = { keys, secure, http, clock, routes, allowed: new AllowedApiHosts() };
  return { d, secure, prefs, routes };
}

describe('hasDuplicateJsonKey', () => {
  it.each([
    ['{"a":1,"b":{"a":2},"c":[{"a":3},{"a":4}]}', false],
    ['{"a":"{\\"a\\":1,","b":"\\\\"}', false],
    ['[{"a":1},{"b":2,"a":3}]', false],
    ['{"a":1,"a":2}', true],
    ['{"x":[{"k":1,"k":2}]}', true],
    ['{"a":1,"\\u0061":2}', true],
    ['{"o":{"p":{"q":1,"q":1}}}', true],
  ])('%s → %s', (text, expected) => {
    // Throws if a table text is not valid JSON, so a typo cannot pass as a result of the scan.
    JSON.parse(text);
    expect(hasDuplicateJsonKey(text)).toBe(expected);
  });
});

describe('restoreAndRefreshRouteManifest', () => {
  it('applies the stored manifest first, then downloads, stores and applies a fresh one', async () => {
    const fresh = signer.envelope(payload({ sequence: 7, routes: [route('edge-c')] }));
    const { http, requests } = fakeHttp({ status: 200, body: JSON.stringify(fresh) });
    const { d, secure, prefs, routes } = deps(http);
    await secure.write(ROUTE_SEQUENCE_KEY, '5');
    await prefs.setString(ROUTE_ENVELOPE_KEY, JSON.stringify(signer.envelope(payload())));
    const { download } = await restoreAndRefreshRouteManifest(d, prefs);
    // Checked before the download is awaited: the stored manifest, sequence 5, must already be in
    // use when the call resolves.
    expect(routes.routes.map((r) => r.id)).toEqual(['bootstrap-primary', 'edge-a', 'edge-b']);
    await download;
    expect(routes.routes.map((r) => r.id)).toEqual(['bootstrap-primary', 'edge-c']);
    expect(secure.values.get(ROUTE_SEQUENCE_KEY)).toBe('7');
    expect(JSON.parse(prefs.getString(ROUTE_ENVELOPE_KEY)!)).toEqual(fresh);
    expect(requests[0]!.url).toBe('https://api.vexa.example/api/network/routes/manifest/');
    expect(requests[0]!.headers).toEqual([
      ['accept', 'application/json'],
      ['user-agent', 'VexaClient/0.1'],
    ]);
  });

  it('writes nothing to the secure store when the stored and the fresh manifest keep its sequence', async () => {
    const same = signer.envelope(payload());
    const { http } = fakeHttp({ status: 200, body: JSON.stringify(same) });
    const { d, secure, prefs, routes } = deps(http);
    await secure.write(ROUTE_SEQUENCE_KEY, '5');
    await prefs.setString(ROUTE_ENVELOPE_KEY, JSON.stringify(same));
    // Set after the sequence has been seeded, so it concerns only writes by the code under test.
    // Both manifests carry sequence 5, so no such write should be needed.
    secure.failWrites = true;
    const { download } = await restoreAndRefreshRouteManifest(d, prefs);
    await download;
    expect(routes.routes.map((r) => r.id)).toEqual(['bootstrap-primary', 'edge-a', 'edge-b']);
    expect(secure.values.get(ROUTE_SEQUENCE_KEY)).toBe('5');
  });

  it('removes a stored envelope that no longer verifies, and still downloads', async () => {
    const { http, requests } = fakeHttp(null);
    const { d, secure, prefs, routes } = deps(http);
    // The envelope stored next carries sequence 5, below this 6, and is therefore refused although
    // its signature is good.
    await secure.write(ROUTE_SEQUENCE_KEY, '6');
    await prefs.setString(ROUTE_ENVELOPE_KEY, JSON.stringify(signer.envelope(payload())));
    const { download } = await restoreAndRefreshRouteManifest(d, prefs);
    await download;
    expect(prefs.containsKey(ROUTE_ENVELOPE_KEY)).toBe(false);
    expect(routes.routes).toHaveLength(1);
    expect(requests).toHaveLength(1);
  });

  // No envelope is stored here, so one route at the end means that the bootstrap route was left
  // alone. Sequence 2 is below the stored 5, and 70,000 is above 64 KiB, which is 65,536 bytes.
  it.each([
    [
      'a rolled-back sequence',
      { status: 200, body: JSON.stringify(signer.envelope(payload({ sequence: 2 }))) },
    ],
    ['a redirect', { status: 302, body: '' }],
    [
      'a declared length over 64 KiB',
      { status: 200, body: JSON.stringify(signer.envelope(payload())), contentLength: 70_000 },
    ],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('drops %s and keeps the routes', async (_label, answer) => {
    const { http } = fakeHttp(answer);
    const { d, secure, prefs, routes } = deps(http);
    await secure.write(ROUTE_SEQUENCE_KEY, '5');
    const { download } = await restoreAndRefreshRouteManifest(d, prefs);
    await download;
    expect(routes.routes).toHaveLength(1);
    expect(secure.values.get(ROUTE_SEQUENCE_KEY)).toBe('5');
  });

  it('stores a manifest that arrives while a binding is held, but keeps the binding routes', async () => {
    const fresh = signer.envelope(payload({ sequence: 9, routes: [route('edge-c')] }));
    const { http } = fakeHttp({ status: 200, body: JSON.stringify(fresh) });
    const { d, secure, prefs, routes } = deps(http);
    await secure.write(ROUTE_SEQUENCE_KEY, '5');
    routes.replaceRoutes([
      {
        id: 'bound',
        priority: 1,
        apiBaseUrl: 'https://b.vexa.example/api',
        realtimeUrl: 'wss://b.vexa.example/ws/events/',
      },
    ]);
    // While isBound returns true, the download must not touch the route list, but the stored
    // sequence still moves from 5 to 9.
    const { download } = await restoreAndRefreshRouteManifest({ ...d, isBound: () => true }, prefs);
    await download;
    expect(routes.routes.map((r) => r.id)).toEqual(['bound']);
    expect(secure.values.get(ROUTE_SEQUENCE_KEY)).toBe('9');
  });

  it('uses neither the stored manifest nor the network when the stored sequence is unreadable', async () => {
    const { http, requests } = fakeHttp({ status: 200, body: '{}' });
    const { d, secure, prefs } = deps(http);
    // A text that is no number leaves no known minimum to hold a manifest against, so download
    // must be null and no request may go out.
    await secure.write(ROUTE_SEQUENCE_KEY, 'seven');
    expect((await restoreAndRefreshRouteManifest(d, prefs)).download).toBeNull();
    expect(requests).toHaveLength(0);
  });
});
