/*
 * Runs one revocation through the real engine port and checks that the posted signature verifies
 * against the stored record's account identity key. setup signs an account in, connects the port
 * to its security facet and saves a new device record under a scope for user 101. The test then
 * revokes another device and rebuilds the signed text from the body that was posted.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { decodeCanonicalBase64Url } from '../../core/routes/pinned-keys';
import { utf8Bytes } from '../../core/json/codecs';
import { LocalDeviceStore } from '../../e2ee/device/local-device-store';
import { newDevice, testEngine } from '../../e2ee/testing/fixtures';
import { signedInState } from '../../test/account-fixtures';
import { revocationPayloadText, revokeE2eeDevice, revokePath } from './device-revocation';
import { engineSecurityPort } from './e2ee-engine-port';
import { accountSecurityFacet } from './facet';

async function setup(options: { withDevice?: boolean } = {}) {
  const { state, platform, api } = signedInState();
  const port = engineSecurityPort(state, api.port);
  state.facet(accountSecurityFacet).connectE2ee(port);
  const engine = await testEngine();
  const record = await newDevice(engine);
  const scope = { userId: 101, sessionKey: 'session-1', isCurrent: () => true };
  // The port opens a LocalDeviceStore of its own, so the record reaches it through the secure
  // store, not through a shared object.
  if (options.withDevice ?? true)
    await new LocalDeviceStore(platform.secureStore).saveLocalDevice(scope, record);
  return { state, api, port, record };
}

describe('the engine side of the security settings', () => {
  it('signs a revocation with the stored account identity key', async () => {
    const { state, api, record } = await setup();
    api.on('POST', revokePath('dev-old'), {});
    expect(await revokeE2eeDevice(state, 'dev-old')).toBe(true);
    const body = api.bodiesOf('POST', revokePath('dev-old'))[0]!;
    // The timestamp is chosen during the revocation, so it is read back from the body. The other
    // fields are known beforehand, and a payload signed for another device or user would fail to
    // verify.
    const signed = revocationPayloadText({
      actorDeviceId: record.deviceId,
      targetDeviceId: 'dev-old',
      timestamp: Number(body.timestamp),
      userId: 101,
    });
    // An Ed25519 signature is 64 bytes long.
    const signature = decodeCanonicalBase64Url(String(body.signature), 64);
    expect(ed25519.verify(signature, utf8Bytes(signed), record.accountIdentity.publicKey)).toBe(true);
  });
});
