/** The fingerprints by which peers recognise an account and a device. */
import { contextFingerprint } from '../encoding/digests';

export const ACCOUNT_FINGERPRINT_CONTEXT = 'vexa-e2ee-account-v1';
export const DEVICE_FINGERPRINT_CONTEXT = 'vexa-e2ee-device-v1';

export function accountIdentityFingerprint(accountKeyText: string): string {
  return contextFingerprint(ACCOUNT_FINGERPRINT_CONTEXT, [accountKeyText]);
}

/** Over the account key, identity key, signing key and device id, in that order. */
export function deviceFingerprint(
  accountKeyText: string,
  deviceId: string,
  identityKeyText: string,
  signingKeyText: string,
): string {
  return contextFingerprint(DEVICE_FINGERPRINT_CONTEXT, [
    accountKeyText,
    identityKeyText,
    signingKeyText,
    deviceId,
  ]);
}

/** The same function under the name the device records give it. */
export { accountIdentityFingerprint as accountFingerprint };
