/**
 * This device's E2EE registration for the signed-in session: compare the server's device status
 * with the stored record and account key, rotate a signed prekey that expires within 12 hours,
 * create a device (and, for a new account identity, its first recovery backup), register it and
 * confirm. Runs of one user and session are shared within the tab; a Web Lock of the same name
 * makes a second tab wait and then find the device registered, so two tabs never make two
 * identities.
 */
import { isJsonMap, parseIntegerText, textForm, textOr, type JsonMap } from '../../core/json/coerce';
import { base64UrlNoPad } from '../encoding/base64url';
import { hashedStoreKey } from '../encoding/digests';
import { E2eeError } from '../encoding/errors';
import { destroyKeyPair, type E2eeKeyPair } from '../crypto/key-pair';
import { buildRegistrationBody } from '../device/documents';
import { createLocalDevice, rotateSignedPrekey } from '../device/key-material';
import { destroyDeviceKeyMaterial, type LocalE2eeDevice } from '../device/records';
import { saveAccountIdentityKey } from '../store/account-identity';
import { readEntry, writeEntry } from '../store/entries';
import { accountKeyName, recoveryPendingKeyName } from '../store/key-names';
import { PERSISTENCE_FAILED } from '../store/reset-stage';
import { requireCurrentAuthContext, type E2eeCallScope } from '../store/scope';
import type { DeviceRegistrationResult, E2eeEngine } from '../engine/engine';
import { recoveryCodeOf, type RecoverySecret } from '../recovery/recovery-code';
import {
  createRecoveryBackup,
  recoveryEnvelopeJson,
  type RecoveryBackup,
} from '../recovery/recovery-envelope';
import { resumeIdentityReset } from './identity-reset';

/**
 * One path serves both requests: GET reads the status and POST registers the device.
 */
export const DEVICE_STATUS_PATH = '/messages/e2ee/v4/devices/me/';
export const ROTATION_MARGIN_MS = 12 * 60 * 60 * 1000;
/** One browser profile is one device; the server shows these in the device list. */
export const WEB_DEVICE_LABEL = 'Vexa Web';
export const WEB_DEVICE_PLATFORM = 'web';

export const LOCAL_DEVICE_BINDING_MISMATCH = 'local_device_binding_mismatch';
export const ACCOUNT_VERIFICATION_REQUIRED = 'account_identity_verification_required';
export const REGISTRATION_NOT_CONFIRMED = 'device_registration_not_confirmed';

/**
 * Frozen because each caller that needs recovery receives this same object. The empty device id
 * means that no device was registered.
 */
export const RECOVERY_REQUIRED_RESULT: DeviceRegistrationResult = Object.freeze({
  ready: false,
  recoveryRequired: true,
  deviceId: '',
  pendingRecoveryCode: null,
});

const objectOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

/** The `account`, `device` and `signed_prekey` objects of a status reply (empty when absent). */
export function statusParts(status: Readonly<JsonMap>): {
  account: JsonMap;
  device: JsonMap;
  accountKey: string;
  deviceId: string;
  /**
   * The server's expiry is in seconds, unlike the clock. Null covers both a missing and an
   * unreadable value, and registerDeviceNow answers it with a rotation.
   */
  expiresAtS: number | null;
} {
  const account = objectOf(status.account);
  const device = objectOf(status.device);
  const expires = objectOf(device.signed_prekey).expires_at;
  return {
    account,
    device,
    accountKey: textOr(account.account_identity_public_key, ''),
    deviceId: textOr(device.id, ''),
    expiresAtS: expires === undefined || expires === null ? null : parseIntegerText(textForm(expires)),
  };
}

export const accountKeyText = (pair: E2eeKeyPair): string => base64UrlNoPad(pair.publicKey);

export async function getDeviceStatus(engine: E2eeEngine, scope: E2eeCallScope): Promise<JsonMap> {
  const status = await engine.api.e2eeApiGet(DEVICE_STATUS_PATH);
  // The session may have ended while the request was under way, so the reply is dropped before
  // anyone acts on it.
  requireCurrentAuthContext(scope);
  return isJsonMap(status) ? status : {};
}

/** The registration body with this client's label and platform. */
export async function registrationBody(
  engine: E2eeEngine,
  record: LocalE2eeDevice,
  recovery: Readonly<JsonMap>,
  userId: number,
): Promise<JsonMap> {
  const body = await buildRegistrationBody(engine.suite, record, recovery, userId);
  // Label and platform come after the spread, so they win over fields of the same name in the
  // body.
  return { ...body, device_label: WEB_DEVICE_LABEL, platform: WEB_DEVICE_PLATFORM } as JsonMap;
}

/** Reads back what a run wrote; anything missing or different fails `e2ee_secure_storage_persistence_failed`. */
export async function verifyPersistedIdentity(
  engine: E2eeEngine,
  scope: E2eeCallScope,
  expectedAccountKey: string,
  expectedDeviceId: string,
  expectedCode: string | null,
): Promise<void> {
  requireCurrentAuthContext(scope);
  let key: E2eeKeyPair | null = null;
  let record: LocalE2eeDevice | null = null;
  try {
    key = await engine.devices.loadAccountIdentityKey(scope.userId);
    requireCurrentAuthContext(scope);
    record = await engine.devices.loadLocalDevice(scope);
    requireCurrentAuthContext(scope);
    // Without an expected code the store is not read, so a code left from an earlier run does not
    // make the check fail.
    const code =
      expectedCode === null
        ? null
        : await readEntry(engine.secureStore, scope, recoveryPendingKeyName(scope));
    const ok =
      key !== null &&
      accountKeyText(key) === expectedAccountKey &&
      record !== null &&
      record.deviceId === expectedDeviceId &&
      (expectedCode === null || code === expectedCode);
    if (!ok) throw new E2eeError(PERSISTENCE_FAILED);
  } finally {
    // These are copies loaded for the comparison. The caller's own key and record stay usable.
    destroyKeyPair(key);
    destroyDeviceKeyMaterial(record);
  }
}

/** Saves the account key and the record (both entries), and a waiting recovery code. */
export async function persistIdentity(
  engine: E2eeEngine,
  scope: E2eeCallScope,
  key: E2eeKeyPair,
  record: LocalE2eeDevice,
  code: string | null,
): Promise<void> {
  requireCurrentAuthContext(scope);
  // The scope is checked before each of the first two writes, so a session that ended meanwhile
  // does not go on to store its device record.
  await saveAccountIdentityKey(engine.secureStore, scope.userId, key);
  requireCurrentAuthContext(scope);
  await engine.devices.saveLocalDevice(scope, record);
  // Null leaves an earlier code in place, so a rotation does not lose one the user has yet to
  // write down.
  if (code !== null) await writeEntry(engine.secureStore, scope, recoveryPendingKeyName(scope), code);
  await verifyPersistedIdentity(engine, scope, accountKeyText(key), record.deviceId, code);
  requireCurrentAuthContext(scope);
}

/**
 * Reads the status, finishes a pending reset, loads or creates the keys, stores them, and then
 * posts and confirms. Callers go through ensureDeviceRegistered, whose lock keeps two runs from
 * creating keys at the same time.
 */
export async function registerDeviceNow(
  engine: E2eeEngine,
  scope: E2eeCallScope,
): Promise<DeviceRegistrationResult> {
  requireCurrentAuthContext(scope);
  const status = await getDeviceStatus(engine, scope);
  await resumeIdentityReset(engine, scope, status);
  requireCurrentAuthContext(scope);
  const server = statusParts(status);
  // This decides what may be created or deleted below. Once the server has any account data, a
  // missing local key leads to recovery and not to a new identity.
  const accountEmpty = Object.keys(server.account).length === 0;

  // Declared outside the try block so that the finally block can destroy whatever had been loaded
  // or made when a step failed.
  let record: LocalE2eeDevice | null = null;
  let key: E2eeKeyPair | null = null;
  let backup: RecoveryBackup | null = null;
  try {
    try {
      record = await engine.devices.loadLocalDevice(scope);
    } catch (error) {
      // Local entries that cannot be loaded are wiped just when the server has no account.
      // Otherwise they may belong to the registered identity, so the error goes to the caller and
      // they stay.
      if (!accountEmpty) throw error;
      await engine.devices.wipeLocalDeviceEntries(scope);
      record = null;
    }
    requireCurrentAuthContext(scope);

    if (status.registered === true && record) {
      if (server.deviceId !== record.deviceId) throw new E2eeError(LOCAL_DEVICE_BINDING_MISMATCH);
      // In milliseconds, so the server's seconds are multiplied by 1000 below. With the clock at 0
      // the threshold is 43,200,000: an expiry of 43,200 s is not above it and rotates, while
      // 43,201 s is fresh.
      const threshold = engine.clock.now() + ROTATION_MARGIN_MS;
      const serverFresh = server.expiresAtS !== null && server.expiresAtS * 1000 > threshold;
      const localFresh = record.signedPrekeyExpiresAt.getTime() > threshold;
      if (serverFresh && localFresh) {
        const code = await readEntry(engine.secureStore, scope, recoveryPendingKeyName(scope));
        return { ready: true, recoveryRequired: false, deviceId: record.deviceId, pendingRecoveryCode: code };
      }
      const rotated = await rotateSignedPrekey(engine.keyDeps, record);
      // The rotation returned a separate record, so the old one is destroyed and the variable
      // moved to the new one, which the finally block then cleans up.
      destroyDeviceKeyMaterial(record);
      record = rotated;
      await engine.devices.saveLocalDevice(scope, record);
      requireCurrentAuthContext(scope);
    }

    try {
      key = await engine.devices.loadAccountIdentityKey(scope.userId);
    } catch (error) {
      // The same rule as for the device record: a key that fails to load is deleted just when the
      // server has no account.
      if (!accountEmpty) throw error;
      await engine.secureStore.delete(accountKeyName(scope.userId));
      key = null;
    }
    requireCurrentAuthContext(scope);

    if (record) {
      const recordKey = accountKeyText(record.accountIdentity);
      // The record carries its own copy of the account identity. It may repair a missing or
      // different stored key, but not when it disagrees with the server's key.
      const acceptable = accountEmpty || server.accountKey === recordKey;
      if (acceptable && (key === null || accountKeyText(key) !== recordKey)) {
        destroyKeyPair(key);
        // A copy, because the record and the key are destroyed separately at the end.
        key = record.accountIdentity.copy();
        await saveAccountIdentityKey(engine.secureStore, scope.userId, key);
        requireCurrentAuthContext(scope);
      }
    }
    // The server knows an identity whose private key is not here, so the run ends before creating
    // or sending anything.
    if (!accountEmpty && key === null) return RECOVERY_REQUIRED_RESULT;
    // A null key gets this far just when the server has no account. A key kept from an unfinished
    // earlier run is reused.
    key ??= await engine.suite.newEd25519KeyPair();
    record ??= await createLocalDevice(engine.keyDeps, key);
    if (!accountEmpty) {
      // A new record is built in memory before this comparison, but nothing of it has been stored
      // or sent yet if the keys differ.
      if (server.accountKey !== accountKeyText(key)) throw new E2eeError(ACCOUNT_VERIFICATION_REQUIRED);
    } else {
      backup = await createRecoveryBackup(engine, key, scope.userId);
    }
    const code = backup ? recoveryCodeOf(backup.secret) : null;
    // Stored and read back before the POST, so the server does not learn of an identity this
    // device failed to keep. If the POST then fails, the next run finds the same key and device.
    await persistIdentity(engine, scope, key, record, code);

    const body = await registrationBody(
      engine,
      record,
      backup ? recoveryEnvelopeJson(backup.envelope) : {},
      scope.userId,
    );
    await engine.api.e2eeApiPost(DEVICE_STATUS_PATH, body);
    requireCurrentAuthContext(scope);
    // The POST's own reply is not used. A fresh status must name this device before the run
    // reports it as ready.
    const confirmation = await getDeviceStatus(engine, scope);
    if (confirmation.registered !== true || statusParts(confirmation).deviceId !== record.deviceId) {
      throw new E2eeError(REGISTRATION_NOT_CONFIRMED);
    }
    // A rotation makes no new code, but one from earlier may still wait to be written down.
    const pendingRecoveryCode =
      code ?? (await readEntry(engine.secureStore, scope, recoveryPendingKeyName(scope)));
    return { ready: true, recoveryRequired: false, deviceId: record.deviceId, pendingRecoveryCode };
  } finally {
    // Runs on each way out, including the early returns, so no private key outlives the run in
    // these variables. The result carries the code as text and does not need the secret.
    destroyDeviceKeyMaterial(record);
    destroyKeyPair(key);
    destroySecret(backup?.secret);
  }
}

function destroySecret(secret: RecoverySecret | undefined): void {
  secret?.destroy();
}

const runKey = (userId: number, sessionKey: string): string => `${userId}:${sessionKey}`;

/** One registration run per user and session at a time; every waiter checks its own scope after. */
export async function ensureDeviceRegistered(
  engine: E2eeEngine,
  isCurrent: () => boolean,
  sessionKey: string,
  userId: number,
): Promise<DeviceRegistrationResult> {
  const scope: E2eeCallScope = { userId, sessionKey, isCurrent };
  requireCurrentAuthContext(scope);
  const key = runKey(userId, sessionKey);
  // Nothing is awaited between this lookup and storing the new run below, so two calls in one tab
  // cannot both start one.
  const running = engine.registrations.get(key);
  if (running) {
    const result = await running;
    // The shared run checked the scope of the call that started it, so a waiter has to check its
    // own.
    requireCurrentAuthContext(scope);
    return result;
  }
  const run = (async () => {
    // The session key enters the lock name as a hash and not as it is. The lock is held for the
    // whole run, so a second tab reads the status after the first has finished.
    const release = await engine.deps.sharedLocks.acquire(
      `vexa-e2ee-registration:${userId}:${hashedStoreKey(sessionKey)}`,
    );
    try {
      return await registerDeviceNow(engine, scope);
    } finally {
      // Released on failure too, or other tabs would go on waiting.
      release();
    }
  })();
  engine.registrations.set(key, run);
  try {
    return await run;
  } finally {
    // Removes the entry just if it is still this run, so a later run stored under the same key is
    // left alone. A failed run is removed as well, which lets the next call try again.
    if (engine.registrations.get(key) === run) engine.registrations.delete(key);
  }
}
