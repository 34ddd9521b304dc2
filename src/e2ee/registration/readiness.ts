/**
 * The AppState side of this device's E2EE state: readiness after sign-in, the reset and the
 * restore with the recovery code, the confirmation that the recovery code was written down, the
 * device repair of a secret conversation, and the account's own device list. These never throw:
 * they answer false (or nothing) and leave the reason in the facet and in `lastErrorText`.
 */
import type { AppState } from '../../state/app-state';
import { errorText, TenvoraApiException } from '../../core/api/api-exception';
import {
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
  type AuthContext,
} from '../../core/api/auth-context';
import { coerceJsonMapList } from '../../core/json/coerce';
import { parseE2eeDeviceRecord, type E2eeDeviceRecord } from '../../auth/security/records';
import { isSecretThread } from '../../chat/store/conversation';
import { refreshInbox } from '../../chat/inbox/inbox-loading';
import { chatStoreOf } from '../../chat/store/facet';
import { isGroupThreadId } from '../../chat/store/ids';
import { base64UrlNoPad } from '../encoding/base64url';
import { E2eeError } from '../encoding/errors';
import { destroyDeviceKeyMaterial } from '../device/records';
import { recoveryPendingKeyName } from '../store/key-names';
import { requireCurrentAuthContext, type E2eeCallScope } from '../store/scope';
import { engineOf, type DeviceRegistrationResult, type E2eeEngine } from '../engine/engine';
import { E2EE_RECOVERY_REQUIRED, e2eeOf } from '../engine/facet';
import { ensureDeviceRegistered, getDeviceStatus, statusParts } from './device-registration';
import { recoverAccountFromBackup, resetAccountIdentity } from './identity-reset';

export const E2EE_NOT_READY_STATUS = 'e2ee_v4_not_ready';
export const SENDER_DEVICE_NOT_REGISTERED = 'sender_e2ee_v4_device_not_registered';

interface Signed {
  readonly context: AuthContext;
  readonly userId: number;
  readonly sessionKey: string;
  readonly isCurrent: () => boolean;
}

function signedIn(state: AppState): Signed | null {
  if (!state.authToken) return null;
  const context = currentAuthContext(state);
  if (context === null) return null;
  const userText = state.currentUser.id.trim();
  const userId = /^\d+$/.test(userText) ? Number(userText) : NaN;
  const sessionKey = (state.sessionId ?? '').trim();
  if (!Number.isSafeInteger(userId) || userId < 1 || sessionKey === '') return null;
  return { context, userId, sessionKey, isCurrent: () => isAuthContextCurrent(state, context) };
}

function applyResult(state: AppState, result: DeviceRegistrationResult, notReadyStatus: string | null): void {
  const facet = e2eeOf(state);
  facet.e2eeDeviceReady = result.ready;
  facet.e2eeRecoveryRequired = result.recoveryRequired;
  facet.pendingRecoveryCode = result.pendingRecoveryCode ?? '';
  if (result.recoveryRequired) facet.e2eeStatusError = E2EE_RECOVERY_REQUIRED;
  else if (result.ready) facet.e2eeStatusError = '';
  else if (notReadyStatus !== null) facet.e2eeStatusError = notReadyStatus;
}

/** Registers or confirms this device for the signed-in session; does not notify. */
export async function ensureE2eeDeviceReady(state: AppState): Promise<boolean> {
  const signed = signedIn(state);
  if (signed === null) return false;
  const facet = e2eeOf(state);
  try {
    const engine = await engineOf(state);
    const result = await ensureDeviceRegistered(engine, signed.isCurrent, signed.sessionKey, signed.userId);
    if (!signed.isCurrent()) return false;
    applyResult(state, result, null);
    return result.ready;
  } catch (error) {
    if (signed.isCurrent()) {
      facet.e2eeDeviceReady = false;
      facet.e2eeStatusError = errorText(error);
    }
    return false;
  }
}

const apiMessage = (error: unknown): string =>
  error instanceof TenvoraApiException ? error.message : errorText(error);

/**
 * Runs a reset or a restore of the account's identity for the signed-in session and reports it:
 * a success clears the last error, a failure leaves `failureText` of it for the screen.
 */
async function changeIdentity(
  state: AppState,
  signed: Signed,
  change: (engine: E2eeEngine) => Promise<DeviceRegistrationResult>,
  failureText: (error: unknown) => string,
): Promise<boolean> {
  try {
    const result = await change(await engineOf(state));
    if (!signed.isCurrent()) return false;
    applyResult(state, result, E2EE_NOT_READY_STATUS);
    state.lastErrorText = null;
    state.notifyStateChanged();
    return result.ready;
  } catch (error) {
    if (!signed.isCurrent()) return false;
    e2eeOf(state).e2eeStatusError = errorText(error);
    state.lastErrorText = failureText(error);
    state.notifyStateChanged();
    return false;
  }
}

export async function resetSecureChats(state: AppState): Promise<boolean> {
  if (!state.authToken || !e2eeOf(state).e2eeRecoveryRequired) return false;
  const signed = signedIn(state);
  if (signed === null) return false;
  return changeIdentity(
    state,
    signed,
    (engine) => resetAccountIdentity(engine, signed.isCurrent, signed.sessionKey, signed.userId),
    apiMessage,
  );
}

export async function restoreSecureChatsWithCode(state: AppState, code: string): Promise<boolean> {
  const typed = code.trim();
  if (!state.authToken || typed === '') return false;
  const signed = signedIn(state);
  if (signed === null) return false;
  return changeIdentity(
    state,
    signed,
    (engine) => recoverAccountFromBackup(engine, signed.isCurrent, typed, signed.sessionKey, signed.userId),
    errorText,
  );
}

export async function clearPendingRecoveryCode(state: AppState): Promise<boolean> {
  const signed = signedIn(state);
  if (signed !== null) {
    const scope: E2eeCallScope = {
      userId: signed.userId,
      sessionKey: signed.sessionKey,
      isCurrent: () => true,
    };
    await state.platform.secureStore.delete(recoveryPendingKeyName(scope));
  }
  if (signed === null || !signed.isCurrent()) return false;
  e2eeOf(state).pendingRecoveryCode = '';
  state.notifyStateChanged();
  return true;
}

/**
 * Registers this device again for a secret conversation; answers whether the chat is ready.
 * `deviceAnswered` hears as soon as this device's own state is known, before the inbox refresh
 * that tells the peer's: a busy inbox can keep that refresh going for seconds.
 */
export async function repairSenderDevice(
  state: AppState,
  conversationId: string,
  deviceAnswered?: (ready: boolean) => void,
): Promise<boolean> {
  const id = conversationId.trim();
  const store = chatStoreOf(state);
  if (id === '' || isGroupThreadId(id)) return false;
  const before = store.conversation(id);
  if (before === null || !isSecretThread(before)) return false;
  const ready = await ensureE2eeDeviceReady(state);
  deviceAnswered?.(ready);
  if (state.authToken) await refreshInbox(store);
  if (!ready) {
    recordErrorUnlessStale(state, e2eeOf(state).e2eeStatusError || SENDER_DEVICE_NOT_REGISTERED);
    state.notifyStateChanged();
    return false;
  }
  const after = store.conversation(id);
  return after !== null && isSecretThread(after) && after.secretChatReady;
}

/** The account's E2EE devices, shown only when the server knows this device and this identity. */
export async function listOwnE2eeDevices(
  engine: E2eeEngine,
  isCurrent: () => boolean,
  sessionKey: string,
  userId: number,
): Promise<E2eeDeviceRecord[]> {
  const scope: E2eeCallScope = { userId, sessionKey, isCurrent };
  const record = await engine.devices.requireLocalDevice(scope);
  try {
    const status = await getDeviceStatus(engine, scope);
    requireCurrentAuthContext(scope);
    const server = statusParts(status);
    if (server.deviceId !== record.deviceId) throw new E2eeError('local_device_binding_mismatch');
    if (server.accountKey !== base64UrlNoPad(record.accountIdentity.publicKey)) {
      throw new E2eeError('own_account_identity_mismatch');
    }
    if (!Array.isArray(status.devices)) return [];
    return coerceJsonMapList(status.devices)
      .filter((item) => Object.keys(item).length > 0)
      .map(parseE2eeDeviceRecord);
  } finally {
    destroyDeviceKeyMaterial(record);
  }
}

export async function loadOwnE2eeDevices(state: AppState): Promise<E2eeDeviceRecord[]> {
  const signed = signedIn(state);
  if (signed === null) return [];
  if (!e2eeOf(state).e2eeDeviceReady && !(await ensureE2eeDeviceReady(state))) return [];
  try {
    const engine = await engineOf(state);
    const devices = await listOwnE2eeDevices(engine, signed.isCurrent, signed.sessionKey, signed.userId);
    if (!signed.isCurrent()) return [];
    state.lastErrorText = null;
    return devices;
  } catch (error) {
    if (signed.isCurrent()) {
      recordErrorUnlessStale(state, errorText(error));
      state.notifyStateChanged();
    }
    return [];
  }
}
