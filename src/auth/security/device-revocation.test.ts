/*
 * Exercises device revocation against a fake api, a test engine and the platform's secure store.
 * The main case follows the whole path: the payload is signed, posted, verified with the account's
 * public key, and the revoked device's ratchet state is removed. The other cases stop that path at
 * different points and check what was sent, what was recorded and what stayed stored. The engine's
 * `loads` and `destroyed` counters show that key material, once loaded, is destroyed on success
 * and failure alike.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import { decodeCanonicalBase64Url } from '../../core/routes/pinned-keys';
import { utf8Bytes } from '../../core/json/codecs';
import { accountSecurityFacet } from './facet';
import {
  ratchetIndexKeyName as ratchetIndexKey,
  ratchetStateKeyName as ratchetStateKey,
} from '../../e2ee/store/key-names';
import { revocationPayloadText, revokeE2eeDevice, revokePath } from './device-revocation';
import { signedInState, TestE2eeEngine } from '../../test/account-fixtures';

const NOW_S = 1_767_225_600;

/**
 * Passing null gives an engine without a device record. The engine must be connected before a
 * revocation, which takes it from the security facet.
 */
function setup(deviceId: string | null = 'dev-this') {
  // The extra 999 ms prove that seconds are floored: 1767225600999 ms must give 1767225600, where
  // rounding would give one more.
  const { state, platform, api } = signedInState({}, { startMs: NOW_S * 1000 + 999 });
  const engine = new TestE2eeEngine(deviceId);
  state.facet(accountSecurityFacet).connectE2ee(engine);
  const store = platform.secureStore;
  return { state, platform, api, engine, store };
}

describe('the revocation payload', () => {
  // The signature covers the exact text, so a different key order or a quoted number would produce
  // other bytes and fail verification.
  it('lists its five members in key order with integer timestamp and user id', () => {
    expect(
      revocationPayloadText({
        actorDeviceId: 'dev-a',
        targetDeviceId: 'dev-b',
        timestamp: NOW_S,
        userId: 101,
      }),
    ).toBe(
      `{"actor_device_id":"dev-a","context":"vexa-e2ee-device-revoke-v1","target_device_id":"dev-b","timestamp":${NOW_S},"user_id":101}`,
    );
  });
});

describe('revokeE2eeDevice', () => {
  it('sends a signature over the payload that the account identity key verifies, then forgets the ratchet', async () => {
    const { state, api, engine, store } = setup();
    // The index maps a device id to the name under which its state is stored, so forgetting
    // `dev-old` must delete `peer-7` and leave `peer-8` alone.
    await store.write(ratchetIndexKey(101), JSON.stringify({ 'dev-old': 'peer-7', 'dev-keep': 'peer-8' }));
    await store.write(ratchetStateKey(101, 'peer-7'), 'state-7');
    await store.write(ratchetStateKey(101, 'peer-8'), 'state-8');
    api.on('POST', revokePath('dev-old'), {});
    // The padded id is trimmed once, and that trimmed value goes into the path, the signed payload
    // and the index lookup.
    expect(await revokeE2eeDevice(state, ' dev-old ')).toBe(true);

    const body = api.bodiesOf('POST', revokePath('dev-old'))[0]!;
    expect(body.timestamp).toBe(NOW_S);
    // An Ed25519 signature is 64 bytes, hence the required length.
    const signature = decodeCanonicalBase64Url(String(body.signature), 64);
    const signed = revocationPayloadText({
      actorDeviceId: 'dev-this',
      targetDeviceId: 'dev-old',
      timestamp: NOW_S,
      userId: 101,
    });
    expect(ed25519.verify(signature, utf8Bytes(signed), engine.accountPublicKey)).toBe(true);
    expect(JSON.parse((await store.read(ratchetIndexKey(101)))!)).toEqual({ 'dev-keep': 'peer-8' });
    expect(await store.read(ratchetStateKey(101, 'peer-7'))).toBeNull();
    expect(await store.read(ratchetStateKey(101, 'peer-8'))).toBe('state-8');
    // Success sets an empty string, which differs from the null of a state whose error field was
    // not touched.
    expect(state.lastErrorText).toBe('');
    expect(engine.destroyed).toBe(1);
  });

  // With no stored index the read gives null, which is treated as an empty object; removing an
  // absent key changes nothing, and the object is written back.
  it('writes back an empty index when the entry is missing', async () => {
    const { state, api, store } = setup();
    api.on('POST', revokePath('dev-x'), {});
    expect(await revokeE2eeDevice(state, 'dev-x')).toBe(true);
    expect(await store.read(ratchetIndexKey(101))).toBe('{}');
  });

  // The last column tells whether a request left. The first two rows fail after the device is
  // loaded, because its own id is needed for the comparison, but before anything is signed.
  it.each<[string, string, string | null, boolean]>([
    ['this very device', 'dev-this', 'E2eeError: cannot_revoke_current_e2ee_device', false],
    ['an empty id', '  ', 'E2eeError: cannot_revoke_current_e2ee_device', false],
    ['a server refusal', 'dev-gone', 'TenvoraApiException(404): device_not_found', true],
  ])(
    '%s: false, the error recorded, the index untouched, the key destroyed',
    async (_name, id, error, sent) => {
      const { state, api, engine, store } = setup();
      await store.write(ratchetIndexKey(101), '{"dev-gone":"peer"}');
      api.on('POST', revokePath('dev-gone'), new TenvoraApiException(404, 'device_not_found'));
      expect(await revokeE2eeDevice(state, id)).toBe(false);
      expect(state.lastErrorText).toBe(error);
      expect(api.sent.length > 0).toBe(sent);
      expect(await store.read(ratchetIndexKey(101))).toBe('{"dev-gone":"peer"}');
      // Both checks are needed: equal counters alone would also hold if nothing had been loaded.
      expect(engine.destroyed).toBe(engine.loads);
      expect(engine.destroyed).toBe(1);
    },
  );

  // The engine refuses before handing over a device, so there is no key material to destroy.
  it('sends nothing without a device record', async () => {
    const { state, api, engine } = setup(null);
    expect(await revokeE2eeDevice(state, 'dev-other')).toBe(false);
    expect(state.lastErrorText).toBe('E2eeError: e2ee_v4_device_not_ready');
    expect(api.sent).toEqual([]);
    expect(engine.loads).toBe(0);
  });

  // The server has already accepted the revocation when the index write fails, so the result stays
  // true and the failure is only recorded.
  it('reports success when only forgetting the ratchet failed, with the store failure recorded', async () => {
    const { state, api, engine, store } = setup();
    api.on('POST', revokePath('dev-old'), {});
    store.failWrites = true;
    expect(await revokeE2eeDevice(state, 'dev-old')).toBe(true);
    expect(state.lastErrorText).toBe('SecureStoreError: secure store write failed');
    expect(engine.destroyed).toBe(1);
  });

  // Each change trips the early return that comes before the engine is asked for a device, so no
  // key material is loaded.
  it.each([
    ['signed out', (s: ReturnType<typeof setup>['state']) => (s.authToken = null)],
    [
      'no numeric user id',
      (s: ReturnType<typeof setup>['state']) => (s.currentUser = { ...s.currentUser, id: 'u-1' }),
    ],
    ['no session id', (s: ReturnType<typeof setup>['state']) => (s.sessionId = null)],
  ])('%s: false before anything is loaded', async (_name, change) => {
    const { state, api, engine } = setup();
    change(state);
    expect(await revokeE2eeDevice(state, 'dev-old')).toBe(false);
    expect(api.sent).toEqual([]);
    expect(engine.loads).toBe(0);
  });

  it('drops the result when the account changed during the request', async () => {
    const { state, api, engine } = setup();
    // Swapping the token while the request is being answered makes the captured account stale. The
    // revocation then returns false without writing `lastErrorText`, so the old account's outcome
    // does not show under the new one, yet the key is still destroyed.
    api.on('POST', revokePath('dev-old'), () => {
      state.authToken = 'token-2';
      return {};
    });
    expect(await revokeE2eeDevice(state, 'dev-old')).toBe(false);
    expect(state.lastErrorText).toBeNull();
    expect(engine.destroyed).toBe(1);
  });
});
