/**
 * The encryption engine's side of the security settings: this device's stored record (its
 * account identity key signs revocations) and the account's own devices, checked against it.
 * Loaded on demand, so the engine's code stays out of the first load.
 */
import type { AppState } from '../../app/state/app-state';
import { errorTextOf, type ApiPort } from '../../app/state/api-port';
import {
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
} from '../../core/api/auth-context';
import { coerceJsonMapList, parseIntegerText, textForm } from '../../core/json/coerce';
import { createCryptoSuite, type CryptoSuite } from '../../e2ee/crypto/suite';
import { LocalDeviceStore } from '../../e2ee/device/local-device-store';
import { destroyDeviceKeyMaterial } from '../../e2ee/device/records';
import { base64UrlNoPad } from '../../e2ee/encoding/base64url';
import { E2eeError } from '../../e2ee/encoding/errors';
import { requireCurrentAuthContext, type E2eeCallScope } from '../../e2ee/store/scope';
import type { SecurityE2eeEngine } from './e2ee-port';
import { parseE2eeDeviceRecord, type E2eeDeviceRecord } from './records';

export const OWN_DEVICES_PATH = '/messages/e2ee/v4/devices/me/';
/** The own-devices answer names another device or another account key than this device holds. */
export const OWN_DEVICES_MISMATCH = 'e2ee_v4_own_devices_mismatch';

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

export function engineSecurityPort(state: AppState, api: ApiPort): SecurityE2eeEngine {
  const devices = new LocalDeviceStore(state.platform.secureStore);
  let suite: Promise<CryptoSuite> | null = null;
  let readyFor: string | null = null;

  /** The signed-in account as the engine names it, or null without a numeric id and a session. */
  const scopeNow = (): E2eeCallScope | null => {
    const context = currentAuthContext(state);
    const userId = context === null ? null : parseIntegerText(context.userId);
    if (context === null || userId === null || userId < 1 || context.sessionId === '') return null;
    return { userId, sessionKey: context.sessionId, isCurrent: () => isAuthContextCurrent(state, context) };
  };
  const keyOf = (scope: E2eeCallScope): string => `${scope.userId}|${scope.sessionKey}`;

  return {
    isDeviceReady() {
      const scope = scopeNow();
      return scope !== null && readyFor === keyOf(scope);
    },

    async ensureDeviceReady() {
      const scope = scopeNow();
      if (scope === null) return false;
      let ready: boolean;
      try {
        ready = (await devices.localDeviceId(scope)) !== null;
      } catch {
        ready = false;
      }
      if (!scope.isCurrent()) return false;
      readyFor = ready ? keyOf(scope) : null;
      return ready;
    },

    async listOwnE2eeDevices(): Promise<readonly E2eeDeviceRecord[]> {
      const scope = scopeNow();
      if (scope === null) return [];
      try {
        const record = await devices.loadLocalDevice(scope);
        if (record === null) return [];
        const deviceId = record.deviceId;
        const accountKey = base64UrlNoPad(record.accountIdentity.publicKey);
        destroyDeviceKeyMaterial(record);
        const answer = await api('GET', OWN_DEVICES_PATH);
        requireCurrentAuthContext(scope);
        if (textOf(answer.device_id) !== deviceId || textOf(answer.account_identity_key) !== accountKey) {
          throw new E2eeError(OWN_DEVICES_MISMATCH);
        }
        return coerceJsonMapList(answer.devices).map(parseE2eeDeviceRecord);
      } catch (error) {
        if (scope.isCurrent()) {
          recordErrorUnlessStale(state, errorTextOf(error));
          state.notifyStateChanged();
        }
        return [];
      }
    },

    async requireLocalDevice(scope) {
      const record = await devices.requireLocalDevice(scope);
      suite ??= createCryptoSuite();
      const signer = await suite;
      return {
        deviceId: record.deviceId,
        signWithAccountIdentity: (message) => signer.ed25519Sign(record.accountIdentity, message),
        destroyKeyMaterial: () => destroyDeviceKeyMaterial(record),
      };
    },
  };
}
