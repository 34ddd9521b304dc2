/**
 * The account's own device list is shown only when the server's status names this device and
 * this device's account identity; anything else gives an empty list and the reason.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import type { JsonMap } from '../../core/json/coerce';
import { createTestPlatform } from '../../platform/platform.node';
import { createLocalDevice } from '../device/key-material';
import { base64UrlNoPad } from '../encoding/base64url';
import { E2eeEngine, installEngine } from '../engine/engine';
import { e2eeOf } from '../engine/facet';
import { saveAccountIdentityKey } from '../store/account-identity';
import { DEVICE_STATUS_PATH } from './device-registration';
import { loadOwnE2eeDevices } from './readiness';

/**
 * `Date.UTC` gives milliseconds; dividing by 1000 gives the epoch seconds 1893456000 for the
 * prekey's expiry.
 */
const FAR = Date.UTC(2030, 0, 1) / 1000;

/**
 * With `stored` false the account and device are still created, so `mine` can describe them, but
 * nothing is saved and the ready flag stays unset.
 */
async function signedIn(options: { stored: boolean }) {
  const platform = createTestPlatform();
  const state = new AppState(platform);
  state.authToken = 'token-1';
  state.sessionId = 'session-1';
  // The id is text here, and the readiness code turns '101' into the number 101. The scope and the
  // saved identity below must use that number and the same session id, or the stored records would
  // not be found.
  state.currentUser = { ...state.currentUser, id: '101' };
  // Both closures below share this variable: each GET, whatever its path, answers with the value
  // last given to `setStatus`.
  let status: JsonMap = {};
  const requests: string[] = [];
  const engine = await E2eeEngine.create({
    secureStore: platform.secureStore,
    clock: platform.clock,
    api: {
      e2eeApiGet: (path) => (requests.push(`GET ${path}`), Promise.resolve(status)),
      e2eeApiPost: (path) => (requests.push(`POST ${path}`), Promise.resolve({})),
    },
    sharedLocks: platform.locks,
    pinnedReleaseKey: '',
    resetConfirmation: 'confirmation',
  });
  installEngine(state, engine);
  const account = await engine.suite.newEd25519KeyPair();
  const record = await createLocalDevice(engine.keyDeps, account);
  const accountKey = base64UrlNoPad(account.publicKey);
  if (options.stored) {
    const scope = { userId: 101, sessionKey: 'session-1', isCurrent: () => true };
    await saveAccountIdentityKey(platform.secureStore, 101, account);
    await engine.devices.saveLocalDevice(scope, record);
    // Setting the flag lets `loadOwnE2eeDevices` skip the registration run, so these tests
    // exercise the list's own checks alone.
    e2eeOf(state).e2eeDeviceReady = true;
  }
  // By default the status names this device and its account key, which passes both binding checks;
  // an override breaks just the one it replaces.
  const mine = (devices: unknown, overrides: { deviceId?: string; accountKey?: string } = {}): JsonMap => ({
    registered: true,
    device: { id: overrides.deviceId ?? record.deviceId, signed_prekey: { expires_at: FAR } },
    account: { account_identity_public_key: overrides.accountKey ?? accountKey },
    devices,
  });
  return {
    state,
    requests,
    setStatus: (next: JsonMap) => void (status = next),
    mine,
    deviceId: record.deviceId,
  };
}

describe('the own device list', () => {
  it('lists the devices in the server’s order, without empty or malformed entries', async () => {
    const t = await signedIn({ stored: true });
    t.setStatus(
      t.mine([
        { id: t.deviceId, device_label: 'Vexa Web', platform: 'web', is_current: true },
        {},
        'not a device',
        { id: 'dev-phone', device_label: 'Телефон', is_current: 'true', revoked_at: '2026-01-10T00:00:00Z' },
      ]),
    );
    const devices = await loadOwnE2eeDevices(t.state);
    // Four entries go in and two come out: the empty object and the bare string are dropped. The
    // text 'true' does not count as the boolean, so the phone is not current.
    expect(devices.map((d) => [d.id, d.isCurrent, d.revokedAt !== null])).toEqual([
      [t.deviceId, true, false],
      ['dev-phone', false, true],
    ]);
    expect(t.state.lastErrorText).toBeNull();
  });

  // The device id is compared first, then the account key, and only then is `devices` checked for
  // being an array. The object case passes both comparisons, so it gives an empty list with no
  // error.
  it.each<[string, (t: Awaited<ReturnType<typeof signedIn>>) => JsonMap, string | null]>([
    ['devices given as an object', (t) => t.mine({ [t.deviceId]: { id: t.deviceId } }), null],
    [
      'another account identity on the server',
      (t) => t.mine([{ id: t.deviceId }], { accountKey: 'c29tZS1vdGhlci1rZXk' }),
      'own_account_identity_mismatch',
    ],
    [
      'another device registered for this session',
      (t) => t.mine([{ id: 'dev-other' }], { deviceId: 'dev-other' }),
      'local_device_binding_mismatch',
    ],
  ])('%s: an empty list', async (_label, status, error) => {
    const t = await signedIn({ stored: true });
    t.setStatus(status(t));
    expect(await loadOwnE2eeDevices(t.state)).toEqual([]);
    // A substring match is enough: the test pins the error code, not the wording around it.
    if (error === null) expect(t.state.lastErrorText).toBeNull();
    else expect(t.state.lastErrorText).toContain(error);
  });

  it('needing recovery, lists nothing and asks for nothing beyond the registration’s status', async () => {
    // Nothing is stored locally while the server names a key this device does not hold, so
    // registration ends in recovery and the loader returns before it looks for a device record.
    const t = await signedIn({ stored: false });
    t.setStatus({ registered: false, account: { account_identity_public_key: 'a-key-held-elsewhere' } });
    expect(await loadOwnE2eeDevices(t.state)).toEqual([]);
    expect(e2eeOf(t.state).e2eeRecoveryRequired).toBe(true);
    // The exact match matters: a second GET would mean the list had asked for the status itself,
    // and a POST would mean something was sent despite the needed recovery.
    expect(t.requests).toEqual([`GET ${DEVICE_STATUS_PATH}`]);
  });
});
