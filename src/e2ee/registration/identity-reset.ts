/**
 * Starting secret chats anew (a new account identity replaces the server's) and restoring the
 * account identity from the server's recovery envelope with the recovery code. The reset writes
 * its stage before it asks the server, so a reset the server applied while this device never
 * heard back is finished by the next registration run instead of leaving keys nobody holds.
 */
import { isJsonMap, textOr, type JsonMap } from '../../core/json/coerce';
import { destroyKeyPair, type E2eeKeyPair } from '../crypto/key-pair';
import { createLocalDevice } from '../device/key-material';
import { destroyDeviceKeyMaterial, type LocalE2eeDevice } from '../device/records';
import { saveAccountIdentityKey } from '../store/account-identity';
import { scanEntries } from '../store/entries';
import {
  deviceKeyName,
  deviceKeyPrefix,
  identityResetStageKeyName,
  stableDeviceKeyName,
} from '../store/key-names';
import {
  isRegisteredAsExpected,
  persistIdentityResetStage,
  readIdentityResetStage,
} from '../store/reset-stage';
import { requireCurrentAuthContext, type E2eeCallScope } from '../store/scope';
import type { DeviceRegistrationResult, E2eeEngine } from '../engine/engine';
import { parseRecoveryCode, recoveryCodeOf, type RecoverySecret } from '../recovery/recovery-code';
import {
  createRecoveryBackup,
  openRecoveryEnvelope,
  parseRecoveryEnvelope,
  recoveryEnvelopeJson,
  type RecoveryBackup,
} from '../recovery/recovery-envelope';
import {
  accountKeyText,
  DEVICE_STATUS_PATH,
  ensureDeviceRegistered,
  persistIdentity,
  registrationBody,
} from './device-registration';

export const RECOVERY_PATH = '/messages/e2ee/v4/recovery/';
export const RESET_PATH = '/messages/e2ee/v4/recovery/reset/';

async function deleteStage(engine: E2eeEngine, scope: E2eeCallScope): Promise<void> {
  await engine.secureStore.delete(identityResetStageKeyName(scope.userId));
}

/** Finishes a reset the server applied, or drops a stage the server never saw. */
export async function resumeIdentityReset(
  engine: E2eeEngine,
  scope: E2eeCallScope,
  status: Readonly<JsonMap>,
): Promise<void> {
  const stage = await readIdentityResetStage(engine.secureStore, scope);
  requireCurrentAuthContext(scope);
  if (stage === null) return;
  try {
    if (!isRegisteredAsExpected(status, accountKeyText(stage.account), stage.device.deviceId)) {
      await deleteStage(engine, scope);
      return;
    }
    await persistIdentity(engine, scope, stage.account, stage.device, stage.recoveryCode);
    await deleteStage(engine, scope);
  } finally {
    destroyKeyPair(stage.account);
    destroyDeviceKeyMaterial(stage.device);
  }
}

export async function resetAccountIdentity(
  engine: E2eeEngine,
  isCurrent: () => boolean,
  sessionKey: string,
  userId: number,
): Promise<DeviceRegistrationResult> {
  const scope: E2eeCallScope = { userId, sessionKey, isCurrent };
  let account: E2eeKeyPair | null = null;
  let record: LocalE2eeDevice | null = null;
  let backup: RecoveryBackup | null = null;
  try {
    let code: string;
    let body: JsonMap;
    try {
      account = await engine.suite.newEd25519KeyPair();
      record = await createLocalDevice(engine.keyDeps, account);
      backup = await createRecoveryBackup(engine, account, userId);
      code = recoveryCodeOf(backup.secret);
      requireCurrentAuthContext(scope);
      await persistIdentityResetStage(engine.secureStore, scope, {
        account,
        device: record,
        recoveryCode: code,
      });
      requireCurrentAuthContext(scope);
      body = {
        ...(await registrationBody(engine, record, recoveryEnvelopeJson(backup.envelope), userId)),
        confirmation: engine.deps.resetConfirmation,
        acknowledge_history_loss: true,
      };
    } catch (error) {
      await deleteStage(engine, scope);
      throw error;
    }
    try {
      await engine.api.e2eeApiPost(RESET_PATH, body);
    } catch (postError) {
      let status: JsonMap;
      try {
        const reply = await engine.api.e2eeApiGet(DEVICE_STATUS_PATH);
        status = isJsonMap(reply) ? reply : {};
      } catch {
        // Whether the server applied it is unknown: the stage stays for the next registration run.
        throw postError;
      }
      if (!isRegisteredAsExpected(status, accountKeyText(account), record.deviceId)) {
        await deleteStage(engine, scope);
        throw postError;
      }
    }
    requireCurrentAuthContext(scope);
    await persistIdentity(engine, scope, account, record, code);
    await deleteStage(engine, scope);
    return { ready: true, recoveryRequired: false, deviceId: record.deviceId, pendingRecoveryCode: code };
  } finally {
    destroySecret(backup?.secret);
    destroyDeviceKeyMaterial(record);
    destroyKeyPair(account);
  }
}

function destroySecret(secret: RecoverySecret | undefined): void {
  secret?.destroy();
}

export async function recoverAccountFromBackup(
  engine: E2eeEngine,
  isCurrent: () => boolean,
  code: string,
  sessionKey: string,
  userId: number,
): Promise<DeviceRegistrationResult> {
  const scope: E2eeCallScope = { userId, sessionKey, isCurrent };
  requireCurrentAuthContext(scope);
  const reply = await engine.api.e2eeApiGet(RECOVERY_PATH);
  requireCurrentAuthContext(scope);
  const backup = isJsonMap(reply) ? reply : {};
  const secret = parseRecoveryCode(code);
  let pair: E2eeKeyPair | null = null;
  try {
    pair = await openRecoveryEnvelope(
      engine,
      textOr(backup.account_identity_public_key, ''),
      parseRecoveryEnvelope(backup.recovery),
      secret,
      userId,
    );
    requireCurrentAuthContext(scope);
    await saveAccountIdentityKey(engine.secureStore, userId, pair);
    requireCurrentAuthContext(scope);
    // The device records of this profile belong to the identity being replaced; a new device
    // is made for the recovered one, so none of them may be picked up again.
    destroyDeviceKeyMaterial(await engine.devices.loadLocalDevice(scope).catch(() => null));
    const older = await scanEntries(engine.secureStore, scope, deviceKeyPrefix(userId));
    for (const key of new Set([
      deviceKeyName(scope),
      stableDeviceKeyName(userId),
      ...older.map(([k]) => k),
    ])) {
      await engine.secureStore.delete(key);
    }
    requireCurrentAuthContext(scope);
  } finally {
    destroyKeyPair(pair);
    secret.destroy();
  }
  return ensureDeviceRegistered(engine, isCurrent, sessionKey, userId);
}
