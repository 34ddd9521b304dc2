/**
 * The account identity entry: the Ed25519 pair that signs this account's devices, stored as
 * {private_key, public_key} in unpadded base64url.
 */
import { parseJsonObject } from '../../core/json/coerce';
import type { SecureStore } from '../../platform/secure-store';
import { decodeStrictBase64Url } from '../encoding/base64url';
import { E2eeError } from '../encoding/errors';
import { E2eeKeyPair, keyPairJson } from '../crypto/key-pair';
import { accountKeyName } from './key-names';

export const INVALID_LOCAL_ACCOUNT_IDENTITY = 'invalid_local_account_identity';

/** {private_key, public_key}, in that order; a destroyed pair fails with its destroyed error. */
export const accountKeyPairJson = keyPairJson;

/** Both halves strict base64url (else its format error) of 32 bytes, else `invalid_local_account_identity`. */
export function accountKeyPairFromJson(value: unknown): E2eeKeyPair {
  const json = typeof value === 'string' ? (parseJsonObject(value) ?? {}) : value;
  const map = json !== null && typeof json === 'object' ? (json as Record<string, unknown>) : {};
  const privateKey = decodeStrictBase64Url(map.private_key);
  const publicKey = decodeStrictBase64Url(map.public_key);
  if (privateKey.length !== 32 || publicKey.length !== 32) {
    privateKey.fill(0);
    throw new E2eeError(INVALID_LOCAL_ACCOUNT_IDENTITY);
  }
  return new E2eeKeyPair('ed25519', privateKey, publicKey);
}

export async function saveAccountIdentityKey(
  store: SecureStore,
  userId: number,
  pair: E2eeKeyPair,
): Promise<void> {
  await store.write(accountKeyName(userId), JSON.stringify(accountKeyPairJson(pair)));
}
