/*
 * Exercises the signed backend binding from verification through loading and storage to the
 * realtime URL built from it. A signer made for the run signs payloads that are valid by default,
 * and its public key is the one the verifier trusts, so each refusal comes from the single change
 * a case makes. Time is fixed at `NOW_S`, which keeps the lifetime limits exact. The loading cases
 * use in-memory stores and a replaceable fetch, and then look at what was returned and what was
 * written.
 */
import { describe, expect, it } from 'vitest';
import { createSigner } from '../../../devserver/signing';
import { MemoryPreferenceStore } from '../../platform/preferences.node';
import { MemorySecureStore } from '../../platform/secure-store.node';
import { TenvoraApiException } from '../api/api-exception';
import { AllowedApiHosts } from './allowed-hosts';
import type { BackendAssignment } from '../transport/backend-assignment';
import {
  BINDING_ENVELOPE_PREFIX,
  BINDING_FLOOR_PREFIX,
  bindRealtimeUrl,
  bindingRequestKey,
  bindingResolvePath,
  loadBackendBinding,
  verifyBackendBinding,
  type BindingLoadRequest,
} from './backend-binding';
import { PinnedRouteKeys } from './pinned-keys';

const signer = createSigner();
/**
 * Payload times are in seconds while the verifier takes milliseconds, so every call passes `NOW_S
 * * 1000`.
 */
const NOW_S = 1_780_000_000;
const trust = {
  keys: new PinnedRouteKeys(new Map([[signer.keyId, signer.publicKey]])),
  allowed: new AllowedApiHosts(),
};

/**
 * The id doubles as the first host label, and both URLs carry the release prefix as the server
 * would send them. `over` is spread last, so a case can replace one URL and leave the other valid.
 */
const route = (id: string, release = 'r7', over: Record<string, unknown> = {}) => ({
  id,
  priority: 1,
  api_base_url: `https://${id}.vexa.example/api/_backend/${release}`,
  realtime_url: `wss://${id}.vexa.example/ws/_backend/${release}/events/`,
  ...over,
});

/**
 * Valid as it stands: the lifetime is 60 + 3600 = 3660 seconds, within the allowed 300 to 86,400.
 * Overrides replace whole top-level fields, so a case that changes one route has to supply the
 * full `routes` list.
 */
const payload = (over: Record<string, unknown> = {}) => ({
  context: 'vexa-backend-binding-v1',
  version: 1,
  channel: 'android_apk',
  build: 130,
  contract: 1,
  app_version: '1.5.0',
  release_id: 'r7',
  revision: 10,
  issued_at: NOW_S - 60,
  expires_at: NOW_S + 3600,
  backend_version: '2026.12.1',
  routes: [route('edge-a')],
  ...over,
});

/**
 * The default floor equals the payload's revision, 10, so a payload without overrides sits right
 * on the lowest accepted revision.
 */
const verify = (over: Record<string, unknown>, floor = 10) =>
  verifyBackendBinding(
    trust,
    signer.envelope(payload(over)),
    '1.5.0',
    130,
    'android_apk',
    floor,
    NOW_S * 1000,
  );

describe('verifyBackendBinding', () => {
  it('accepts a binding and keeps its routes unprefixed', async () => {
    const binding = await verify({});
    expect(binding).toMatchObject({
      channel: 'android_apk',
      build: 130,
      contract: 1,
      releaseId: 'r7',
      revision: 10,
    });
    // Verification checks the release prefix and then strips it. The bound URL gets it back from
    // `bindRealtimeUrl`, so a prefix left in here would end up doubled.
    expect(binding.routes[0]).toMatchObject({
      apiBaseUrl: 'https://edge-a.vexa.example/api',
      realtimeUrl: 'wss://edge-a.vexa.example/ws/events/',
    });
  });

  // The expected message tells which check refused, so the order of the checks matters. The
  // release id `R7` fails on its own pattern before the routes, which still say `r7`, are looked
  // at. The long lifetime is 1 + 86,400 = 86,401 seconds, one over the limit, while the binding is
  // neither expired nor issued in the future.
  it.each<[string, Record<string, unknown>, string]>([
    ['another build', { build: 131 }, 'Backend binding identity mismatch'],
    ['another channel', { channel: 'ios_app_store' }, 'Backend binding identity mismatch'],
    ['another app version', { app_version: '1.4.0' }, 'Backend binding identity mismatch'],
    ['another context', { context: 'vexa-network-route-manifest-v1' }, 'Backend binding identity mismatch'],
    ['a revision below the floor', { revision: 9 }, 'Invalid backend binding counters'],
    ['a bad release id', { release_id: 'R7' }, 'Invalid backend binding counters'],
    [
      'a backend version of 33 characters',
      { backend_version: 'x'.repeat(33) },
      'Invalid backend binding counters',
    ],
    ['an empty backend version', { backend_version: '' }, 'Invalid backend binding counters'],
    [
      'a lifetime of 86,401 s',
      { issued_at: NOW_S - 1, expires_at: NOW_S + 86_400 },
      'Expired backend binding',
    ],
    ['no routes', { routes: [] }, 'Invalid backend routes'],
    [
      'a route path with a trailing slash',
      { routes: [route('edge-a', 'r7', { api_base_url: 'https://edge-a.vexa.example/api/_backend/r7/' })] },
      'Invalid backend release prefix',
    ],
    ['a route of another release', { routes: [route('edge-a', 'r6')] }, 'Invalid backend release prefix'],
    ['a duplicate route', { routes: [route('edge-a'), route('edge-a')] }, 'Duplicate backend route'],
    ['a route that is not an object', { routes: [7] }, 'Invalid backend route'],
    [
      'a route host with two trailing dots',
      { routes: [route('edge-a', 'r7', { api_base_url: 'https://edge-a.vexa.example../api/_backend/r7' })] },
      'Invalid API route',
    ],
    [
      'a realtime host with an empty label',
      {
        routes: [
          route('edge-a', 'r7', { realtime_url: 'wss://edge-a..vexa.example/ws/_backend/r7/events/' }),
        ],
      },
      'Invalid realtime route',
    ],
  ])('refuses %s', async (_label, over, message) => {
    await expect(verify(over)).rejects.toThrow(message);
  });

  // `JSON.parse` keeps the last of two equal keys, so the parsed object could not reveal the
  // repetition: the first row would simply read as `r7`. The edit is made on the text before
  // signing, so the signature covers it and cannot be the reason for the refusal. `replace` with a
  // string changes the first match only, here the outermost brace.
  it.each([
    ['at the top level', (text: string) => text.replace('{', '{"release_id":"r8",')],
    ['inside a route', (text: string) => text.replace('"priority":1', '"priority":1,"priority":0')],
  ])('refuses a payload naming a key twice %s', async (_label, edit) => {
    const envelope = signer.envelope(edit(JSON.stringify(payload())));
    await expect(
      verifyBackendBinding(trust, envelope, '1.5.0', 130, 'android_apk', 10, NOW_S * 1000),
    ).rejects.toThrow('Invalid route payload');
  });

  // Both rows sit on a limit that must still pass: revision 10 against floor 10, and a lifetime of
  // 100 + 86,300 = 86,400 seconds.
  it.each([
    ['a revision equal to the floor', {}],
    ['a lifetime of exactly one day', { issued_at: NOW_S - 100, expires_at: NOW_S + 86_300 }],
  ])('accepts %s', async (_label, over) => {
    await expect(verify(over)).resolves.toBeTruthy();
  });
});

/**
 * Gives each case its own empty stores, together with the two storage keys derived as the loader
 * derives them, so a case can plant values beforehand and inspect them afterwards.
 */
function request(fetch: () => Promise<unknown>) {
  const secure = new MemorySecureStore();
  const prefs = new MemoryPreferenceStore();
  const requestKey = bindingRequestKey('https://api.vexa.example/api', 'android_apk', 130, '1.5.0');
  const r: BindingLoadRequest = {
    trust,
    secure,
    prefs,
    appVersion: '1.5.0',
    build: 130,
    channelKey: 'android_apk',
    requestKey,
    nowMs: () => NOW_S * 1000,
    fetch,
  };
  return {
    r,
    secure,
    prefs,
    floorKey: BINDING_FLOOR_PREFIX + requestKey,
    envelopeKey: BINDING_ENVELOPE_PREFIX + requestKey,
  };
}

describe('loadBackendBinding', () => {
  // The exact text matters because the request key is part of both storage keys: a change in its
  // order or spacing would leave a stored floor and envelope unfound. The bare 1 before the app
  // version is the contract.
  it('names the request key and the resolve path exactly', () => {
    expect(bindingRequestKey('https://api.vexa.example/api', 'android_apk', 130, '1.5.0')).toBe(
      '["https://api.vexa.example/api","android_apk",130,1,"1.5.0"]',
    );
    expect(bindingResolvePath('android_apk', 130)).toBe(
      '/backend/binding/resolve/?channel=android_apk&build=130&contract=1',
    );
  });

  it('stores the revision floor and the envelope of a server answer', async () => {
    const envelope = signer.envelope(payload({ revision: 12 }));
    const { r, secure, prefs, floorKey, envelopeKey } = request(async () => envelope);
    // A floor of 11 lies below the answer's revision 12, so the binding passes and the floor has
    // to move up.
    await secure.write(floorKey, '11');
    expect((await loadBackendBinding(r)).revision).toBe(12);
    expect(secure.values.get(floorKey)).toBe('12');
    expect(JSON.parse(prefs.getString(envelopeKey)!)).toEqual(envelope);
  });

  it('writes nothing to the secure store for a revision equal to the stored floor', async () => {
    const { r, secure, floorKey } = request(async () => signer.envelope(payload({ revision: 12 })));
    await secure.write(floorKey, '12');
    // Set after the floor is planted, so that planting succeeds. If the loader then tried to write
    // the unchanged floor, the load would fail instead of returning revision 12.
    secure.failWrites = true;
    expect((await loadBackendBinding(r)).revision).toBe(12);
    expect(secure.values.get(floorKey)).toBe('12');
  });

  it('serves the stored envelope when the network is gone', async () => {
    // A plain error carries none of the refusal codes, so the loader may turn to the stored
    // envelope.
    const { r, prefs, envelopeKey } = request(() => Promise.reject(new Error('network_error')));
    await prefs.setString(envelopeKey, JSON.stringify(signer.envelope(payload())));
    expect((await loadBackendBinding(r)).releaseId).toBe('r7');
  });

  // The padding alone is 100,000 characters, so the rest of the JSON pushes the text over the
  // limit. In both rows the caller must see the original network error, not one about storage.
  it.each([
    [
      'a stored envelope over 100,000 characters',
      () => JSON.stringify({ ...signer.envelope(payload()), pad: 'x'.repeat(100_000) }),
    ],
    ['no stored envelope', () => null],
  ])('passes the network error on with %s', async (_label, stored) => {
    const { r, prefs, envelopeKey } = request(() => Promise.reject(new Error('network_error')));
    const text = stored();
    if (text) await prefs.setString(envelopeKey, text);
    await expect(loadBackendBinding(r)).rejects.toThrow('network_error');
  });

  it('does not use a stored envelope when the server refuses the build', async () => {
    const { r, prefs, envelopeKey } = request(() =>
      Promise.reject(new TenvoraApiException(409, 'client_contract_mismatch')),
    );
    // A perfectly valid envelope is stored on purpose: without it the refusal would be passed on
    // anyway and the case would prove nothing.
    await prefs.setString(envelopeKey, JSON.stringify(signer.envelope(payload())));
    await expect(loadBackendBinding(r)).rejects.toThrow('client_contract_mismatch');
  });

  it('fails without a binding when the floor is unreadable, and a failed check stores nothing', async () => {
    const bad = request(async () => signer.envelope(payload()));
    // `-3` is a readable integer but not a possible floor, so it must stop the load and not count
    // as zero.
    await bad.secure.write(bad.floorKey, '-3');
    await expect(loadBackendBinding(bad.r)).rejects.toThrow('Backend revision floor unavailable');

    // Revision 3 is below the stored floor 5, so verification throws before either write: the
    // floor stays `5` and no envelope is kept.
    const old = request(async () => signer.envelope(payload({ revision: 3 })));
    await old.secure.write(old.floorKey, '5');
    await expect(loadBackendBinding(old.r)).rejects.toThrow('Invalid backend binding counters');
    expect([old.secure.values.get(old.floorKey), old.prefs.containsKey(old.envelopeKey)]).toEqual([
      '5',
      false,
    ]);
  });
});

describe('bound realtime URL', () => {
  // The columns after the title are settled, bound, binding required and the expected URL, where
  // null means the call must throw. The last two rows show that null can come from a required
  // binding or from a settled answer without one.
  it.each<[string, boolean, boolean, boolean, string | null]>([
    ['bound', true, true, true, 'wss://edge-a.vexa.example/ws/_backend/r7/events/'],
    ['unsettled, for a build without bindings', false, false, false, 'wss://edge-a.vexa.example/ws/events/'],
    ['unsettled, for a build that needs a binding', false, false, true, null],
    ['settled without a binding', true, false, false, null],
  ])('%s', async (_label, settled, bound, bindingRequired, expected) => {
    const assignment: BackendAssignment = {
      settled,
      binding: bound ? await verify({}) : null,
      bindingRequired,
    };
    // Wrapped in a function so that the throw happens inside `expect`, which can then match it.
    const bind = () => bindRealtimeUrl(assignment, 'wss://edge-a.vexa.example/ws/events/');
    if (expected === null) expect(bind).toThrow('backend_binding_unavailable');
    else expect(bind()).toBe(expected);
  });
});
