/**
 * What the security settings need of the end-to-end encryption engine: whether this device is
 * ready, the account's own devices, and this device's record for signing a revocation. The engine
 * plugs in through `AccountSecurityFacet.connectE2ee`; until it does, the port answers as a
 * device that has no encryption identity: no device list, and every revocation refused before
 * anything is sent.
 */
import type { E2eeDeviceRecord } from './records';

export const E2EE_DEVICE_NOT_READY = 'e2ee_v4_device_not_ready';
export const CANNOT_REVOKE_CURRENT_DEVICE = 'cannot_revoke_current_e2ee_device';
export const STALE_ENGINE_CONTEXT = 'stale_auth_context';

/** An engine failure; its text is its code. */
export class E2eeEngineError extends Error {
  override readonly name = 'E2eeEngineError';
  constructor(readonly code: string) {
    super(code);
  }
  override toString(): string {
    return this.code;
  }
}

/** The account an engine step works for, and whether the caller's account is still signed in. */
export interface E2eeEngineAuthContext {
  readonly userId: number;
  readonly sessionId: string;
  readonly isCurrent: () => boolean;
}

/** Fails with "stale_auth_context" once the caller's account is no longer the signed-in one. */
export function requireCurrentAuthContext(context: E2eeEngineAuthContext): void {
  if (context.userId < 1 || !context.isCurrent()) throw new E2eeEngineError(STALE_ENGINE_CONTEXT);
}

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
  /** The account's own devices, checked against this device; empty on any failure. */
  listOwnE2eeDevices(): Promise<readonly E2eeDeviceRecord[]>;
  /** Loads this device's record; fails with "e2ee_v4_device_not_ready" when there is none. */
  requireLocalDevice(context: E2eeEngineAuthContext): Promise<LocalDeviceForRevocation>;
}

export const unwiredE2eeEngine: SecurityE2eeEngine = {
  isDeviceReady: () => false,
  listOwnE2eeDevices: () => Promise.resolve([]),
  requireLocalDevice: () => Promise.reject(new E2eeEngineError(E2EE_DEVICE_NOT_READY)),
};
