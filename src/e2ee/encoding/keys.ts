/** Readers and checks of the 32-byte curve keys in protected structures. */
import { decodeCheckedBase64Url, decodeStrictBase64Url } from './base64url';
import { isAllZero } from './bytes';
import { E2eeFormatError } from './errors';

export const INVALID_X25519_PUBLIC_KEY = 'invalid X25519 public key';
export const INVALID_ED25519_PUBLIC_KEY = 'invalid Ed25519 public key';
export const INVALID_ACCOUNT_PUBLIC_KEY = 'invalid account public key';

function isCurveKey(bytes: Uint8Array): boolean {
  return bytes.length === 32 && !isAllZero(bytes);
}

/** 32 bytes, not all zero, else "invalid X25519 public key". */
export function checkX25519PublicKey(bytes: Uint8Array): Uint8Array {
  if (!isCurveKey(bytes)) throw new E2eeFormatError(INVALID_X25519_PUBLIC_KEY);
  return bytes;
}

export function parseX25519PublicKey(text: unknown): Uint8Array {
  return checkX25519PublicKey(decodeStrictBase64Url(text));
}

export function parseEd25519PublicKey(text: unknown): Uint8Array {
  const bytes = decodeStrictBase64Url(text);
  if (!isCurveKey(bytes)) throw new E2eeFormatError(INVALID_ED25519_PUBLIC_KEY);
  return bytes;
}

/** An account's Ed25519 identity key as published: checked characters, 32 bytes, not all zero. */
export function parseAccountPublicKey(text: unknown): Uint8Array {
  const bytes = decodeCheckedBase64Url(text);
  if (!isCurveKey(bytes)) throw new E2eeFormatError(INVALID_ACCOUNT_PUBLIC_KEY);
  return bytes;
}
