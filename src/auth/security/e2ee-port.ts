/**
 * What the security settings need of the end-to-end encryption engine: whether this device is
 * ready, the account's own devices, and this device's record for signing a revocation. The
 * engine's side is connected through `AccountSecurityFacet.connectE2ee`; until it is, the port
 * answers as a device that has no encryption identity: no device list, and every revocation
 * refused before anything is sent.
 */
import { E2eeError } from '../../e2ee/encoding/errors';
import type { E2eeCallScope } from '../../e2ee/store/scope';
import type { E2eeDeviceRecord } from './records';

export const E2EE_DEVICE_NOT_READY = 'e2ee_v4_device_not_ready';
export const CANNOT_REVOKE_CURRENT_DEVICE = 'cannot_revoke_current_e2ee_device';

/** This device's encryption record as far as a revocation uses it. */
export interface LocalDeviceForRevocation {
  readonly deviceId: string;
  /** Signs with the account identity key pair the record holds (not the device's own key). */
  signWithAccountIdentity(message: Uint8Array): Promise<Uint8Array>;
  /** Destroys the secret key material of the loaded record; it is unusable afterwards. */
  destroyKeyMaterial(): void;
}

export interface SecurityE2eeEngine {
  /** This device's identity is loaded or registered for the signed-in account. */
  isDeviceReady(): boolean;
  /** Finds out whether this device is ready (its record is there); true when it is. */
  ensureDeviceReady(): Promise<boolean>;
  /** The account's own devices, checked against this device; empty on any failure. */
  listOwnE2eeDevices(): Promise<readonly E2eeDeviceRecord[]>;
  /** Loads this device's record; fails with "e2ee_v4_device_not_ready" when there is none. */
  requireLocalDevice(scope: E2eeCallScope): Promise<LocalDeviceForRevocation>;
}

export const unwiredE2eeEngine: SecurityE2eeEngine = {
  isDeviceReady: () => false,
  ensureDeviceReady: () => Promise.resolve(false),
  listOwnE2eeDevices: () => Promise.resolve([]),
  requireLocalDevice: () => Promise.reject(new E2eeError(E2EE_DEVICE_NOT_READY)),
};

/** A port whose engine side is loaded on first use; until then nothing counts as ready. */
export function lazySecurityEngine(load: () => Promise<SecurityE2eeEngine>): SecurityE2eeEngine {
  let loading: Promise<SecurityE2eeEngine> | null = null;
  let loaded: SecurityE2eeEngine | null = null;
  const engine = (): Promise<SecurityE2eeEngine> => (loading ??= load().then((port) => (loaded = port)));
  return {
    isDeviceReady: () => loaded?.isDeviceReady() ?? false,
    ensureDeviceReady: () => engine().then((port) => port.ensureDeviceReady()),
    listOwnE2eeDevices: () => engine().then((port) => port.listOwnE2eeDevices()),
    requireLocalDevice: (scope) => engine().then((port) => port.requireLocalDevice(scope)),
  };
}
