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
import type { E2eeApiClient } from '../engine/api';
import type { KeyTransparency } from '../transparency/key-transparency';
import { verifyDeviceBundle, type BundleCheckDeps } from '../x3dh/bundle';

/** What of the engine a device list and a bundle check use. */
export interface DeviceListEngine {
  readonly api: Pick<E2eeApiClient, 'e2eeApiPost'>;
  readonly transparency: Pick<KeyTransparency, 'checkKeyTransparency'>;
  readonly x3dh: { readonly deps: BundleCheckDeps };
}

export interface UserDeviceList {
  readonly accountKey: string;
  readonly devices: readonly JsonMap[];
}

const devicesPath = (userId: number): string =>
  `/messages/e2ee/v4/users/${encodePathSegment(String(userId))}/devices/`;

export async function fetchUserDevices(
  engine: DeviceListEngine,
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
  engine: DeviceListEngine,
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
