/**
 * A reset of the account identity that was started and not yet confirmed: the new account pair,
 * the new device record and the recovery code, kept so that a reset cut short can be resumed
 * rather than leave the account with keys nobody holds. It is written only when it reads back
 * exactly, and read back only when it is whole and belongs to the scope's user.
 */
import { isJsonMap, parseJsonObject, textOr, type JsonMap } from '../../core/json/coerce';
import type { SecureStore } from '../../platform/secure-store';
import { constantTimeEquals } from '../encoding/bytes';
import { E2eeError } from '../encoding/errors';
import { keyPairJson, type E2eeKeyPair } from '../crypto/key-pair';
import {
  deviceRecordFromJson,
  deviceRecordJson,
  destroyDeviceKeyMaterial,
  type LocalE2eeDevice,
} from '../device/records';
import { accountKeyPairFromJson } from './account-identity';
import { readEntry, writeEntry } from './entries';
import { identityResetStageKeyName } from './key-names';
import { requireCurrentAuthContext, type E2eeCallScope } from './scope';

export const RESET_STAGE_VERSION = 1;
export const PERSISTENCE_FAILED = 'e2ee_secure_storage_persistence_failed';
export const INVALID_RESET_STAGE = 'invalid_e2ee_reset_stage';

export interface IdentityResetStage {
  readonly account: E2eeKeyPair;
  readonly device: LocalE2eeDevice;
  readonly recoveryCode: string;
}

export function resetStageJsonText(userId: number, stage: IdentityResetStage): string {
  return JSON.stringify({
    version: RESET_STAGE_VERSION,
    user_id: userId,
    account: keyPairJson(stage.account),
    device: deviceRecordJson(stage.device),
    recovery_code: stage.recoveryCode,
  });
}

/** Writes the stage and reads it back; any difference fails `e2ee_secure_storage_persistence_failed`. */
export async function persistIdentityResetStage(
  store: SecureStore,
  scope: E2eeCallScope,
  stage: IdentityResetStage,
): Promise<void> {
  requireCurrentAuthContext(scope);
  const key = identityResetStageKeyName(scope.userId);
  const text = resetStageJsonText(scope.userId, stage);
  await writeEntry(store, scope, key, text);
  if ((await readEntry(store, scope, key)) !== text) throw new E2eeError(PERSISTENCE_FAILED);
}

function samePair(a: E2eeKeyPair, b: E2eeKeyPair): boolean {
  return (
    constantTimeEquals(a.publicKey, b.publicKey) &&
    constantTimeEquals(a.privateKeyBytes(), b.privateKeyBytes())
  );
}

/**
 * The stage stored for the scope's user, or null when there is none. A stage that is no JSON
 * object, has another version or user, a device whose account identity is not the stage's
 * account, or no recovery code fails `invalid_e2ee_reset_stage`.
 */
export async function readIdentityResetStage(
  store: SecureStore,
  scope: E2eeCallScope,
): Promise<IdentityResetStage | null> {
  requireCurrentAuthContext(scope);
  const text = await readEntry(store, scope, identityResetStageKeyName(scope.userId));
  if (text === null) return null;
  const json = parseJsonObject(text);
  const invalid = (): never => {
    throw new E2eeError(INVALID_RESET_STAGE);
  };
  if (json === null || json.version !== RESET_STAGE_VERSION) return invalid();
  if (textOr(json.user_id, '').trim() !== String(scope.userId)) return invalid();
  const recoveryCode = textOr(json.recovery_code, '').trim();
  if (recoveryCode === '') return invalid();
  let account: E2eeKeyPair;
  let device: LocalE2eeDevice;
  try {
    account = accountKeyPairFromJson(json.account);
  } catch {
    return invalid();
  }
  try {
    device = deviceRecordFromJson(json.device);
  } catch {
    account.destroy();
    return invalid();
  }
  if (!samePair(account, device.accountIdentity)) {
    account.destroy();
    destroyDeviceKeyMaterial(device);
    return invalid();
  }
  return { account, device, recoveryCode };
}

/**
 * Whether a registration reply confirms the expected account key and device: `registered` true,
 * the same account identity key and the same device id (missing values as empty texts, untrimmed).
 */
export function isRegisteredAsExpected(
  reply: Readonly<JsonMap>,
  expectedAccountPublicKey: string,
  expectedDeviceId: string,
): boolean {
  const account = isJsonMap(reply.account) ? reply.account : {};
  const device = isJsonMap(reply.device) ? reply.device : {};
  return (
    reply.registered === true &&
    textOr(account.account_identity_public_key, '') === expectedAccountPublicKey &&
    textOr(device.id, '') === expectedDeviceId
  );
}
