/**
 * The device list of a user as the server hands it out for one conversation, accepted only with an
 * account key that passed the transparency check, and the check of one listed device's bundle
 * against that key.
 */
import { encodePathSegment } from '../../core/json/codecs';
import { isJsonMap, textOr, type JsonMap } from '../../core/json/coerce';
import { E2eeError } from '../encoding/errors';
import { accountIdentityFingerprint } from '../device/fingerprints';
import type { RatchetOwner } from '../ratchet/state';
import { requireCurrentAuthContext, type E2eeCallScope } from '../store/scope';
import { verifyDeviceBundle } from '../x3dh/bundle';
import type { E2eeEngine } from '../engine/engine';

export interface UserDeviceList {
  readonly accountKey: string;
  readonly devices: readonly JsonMap[];
}

const devicesPath = (userId: number): string =>
  `/messages/e2ee/v4/users/${encodePathSegment(String(userId))}/devices/`;

export async function fetchUserDevices(
  engine: E2eeEngine,
  scope: E2eeCallScope,
  claimContext: string,
  userId: number,
): Promise<UserDeviceList> {
  const reply = await engine.api.e2eeApiPost(devicesPath(userId), { claim_context: claimContext });
  requireCurrentAuthContext(scope);
  const accountKey = textOr(reply.account_identity_public_key, '');
  const fingerprint = textOr(reply.account_identity_fingerprint, '');
  if (accountIdentityFingerprint(accountKey) !== fingerprint) {
    throw new E2eeError('account_identity_fingerprint_mismatch');
  }
  await engine.transparency.checkKeyTransparency(fingerprint, accountKey, scope, userId);
  const devices = Array.isArray(reply.devices)
    ? reply.devices.filter((d): d is JsonMap => isJsonMap(d) && Object.keys(d).length > 0)
    : [];
  return { accountKey, devices };
}

/** Whether the device's bundle is signed under the owner's account key (its prekey may be old). */
export async function bundleVerifiesUnder(
  engine: E2eeEngine,
  device: JsonMap,
  owner: RatchetOwner,
): Promise<boolean> {
  try {
    await verifyDeviceBundle(engine.x3dh.deps, owner.accountKey, device, owner.userId, false);
    return true;
  } catch {
    return false;
  }
}
