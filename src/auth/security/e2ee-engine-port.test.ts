import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { decodeCanonicalBase64Url } from '../../core/routes/pinned-keys';
import { utf8Bytes } from '../../core/json/codecs';
import { LocalDeviceStore } from '../../e2ee/device/local-device-store';
import { accountKeyText, newDevice, testEngine } from '../../e2ee/testing/fixtures';
import { signedInState } from '../../test/account-fixtures';
import { revocationPayloadText, revokeE2eeDevice, revokePath } from './device-revocation';
import { engineSecurityPort, OWN_DEVICES_PATH } from './e2ee-engine-port';
import { accountSecurityFacet } from './facet';

async function setup(options: { withDevice?: boolean } = {}) {
  const { state, platform, api } = signedInState();
  const port = engineSecurityPort(state, api.port);
  state.facet(accountSecurityFacet).connectE2ee(port);
  const engine = await testEngine();
  const record = await newDevice(engine);
  const scope = { userId: 101, sessionKey: 'session-1', isCurrent: () => true };
  if (options.withDevice ?? true)
    await new LocalDeviceStore(platform.secureStore).saveLocalDevice(scope, record);
  return { state, api, port, record };
}

describe('the engine side of the security settings', () => {
  it('counts this device ready once its record is stored for the account', async () => {
    const without = await setup({ withDevice: false });
    expect(await without.port.ensureDeviceReady()).toBe(false);
    expect(without.port.isDeviceReady()).toBe(false);
    const withDevice = await setup();
    expect(withDevice.port.isDeviceReady()).toBe(false);
    expect(await withDevice.port.ensureDeviceReady()).toBe(true);
    expect(withDevice.port.isDeviceReady()).toBe(true);
    withDevice.state.sessionId = 'session-2';
    expect(withDevice.port.isDeviceReady()).toBe(false);
  });

  it('lists the own devices only when the answer names this device and its account key', async () => {
    const { state, api, port, record } = await setup();
    const devices = [{ id: record.deviceId, is_current: true }, { id: 'dev-old' }];
    api.on('GET', OWN_DEVICES_PATH, {
      device_id: record.deviceId,
      account_identity_key: accountKeyText(record),
      devices,
    });
    expect((await port.listOwnE2eeDevices()).map((d) => d.id)).toEqual([record.deviceId, 'dev-old']);
    api.on('GET', OWN_DEVICES_PATH, {
      device_id: record.deviceId,
      account_identity_key: 'another-key',
      devices,
    });
    expect(await port.listOwnE2eeDevices()).toEqual([]);
    expect(state.lastErrorText).toBe('E2eeError: e2ee_v4_own_devices_mismatch');
  });

  it('signs a revocation with the stored account identity key', async () => {
    const { state, api, record } = await setup();
    api.on('POST', revokePath('dev-old'), {});
    expect(await revokeE2eeDevice(state, 'dev-old')).toBe(true);
    const body = api.bodiesOf('POST', revokePath('dev-old'))[0]!;
    const signed = revocationPayloadText({
      actorDeviceId: record.deviceId,
      targetDeviceId: 'dev-old',
      timestamp: Number(body.timestamp),
      userId: 101,
    });
    const signature = decodeCanonicalBase64Url(String(body.signature), 64);
    expect(ed25519.verify(signature, utf8Bytes(signed), record.accountIdentity.publicKey)).toBe(true);
  });
});
