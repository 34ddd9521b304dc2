/**
 * The encryption engine's side of the security settings: this device's readiness, its stored
 * record (its account identity key signs revocations) and the account's own devices, checked
 * against it. Loaded on demand, so the engine's code stays out of the first load.
 */
import type { AppState } from '../../state/app-state';
import type { ApiPort } from '../../state/api-port';
import { createCryptoSuite, type CryptoSuite } from '../../e2ee/crypto/suite';
import { LocalDeviceStore } from '../../e2ee/device/local-device-store';
import { destroyDeviceKeyMaterial } from '../../e2ee/device/records';
import { e2eeOf } from '../../e2ee/engine/facet';
import { ensureE2eeDeviceReady, loadOwnE2eeDevices } from '../../e2ee/registration/readiness';
import type { SecurityE2eeEngine } from './e2ee-port';

export function engineSecurityPort(state: AppState, _api: ApiPort): SecurityE2eeEngine {
  const devices = new LocalDeviceStore(state.platform.secureStore);
  let suite: Promise<CryptoSuite> | null = null;

  return {
    isDeviceReady: () => e2eeOf(state).e2eeDeviceReady,

    async ensureDeviceReady() {
      const ready = await ensureE2eeDeviceReady(state);
      state.notifyStateChanged();
      return ready;
    },

    // Shown only once the server is known to hold this device and this account identity.
    listOwnE2eeDevices: () => loadOwnE2eeDevices(state),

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
