/**
 * Every binary value of the engine travels and is stored as unpadded base64url. Readers accept
 * exactly one text per byte string: the text must encode back to itself.
 */
import { decodeCanonicalBase64Url } from '../../core/routes/pinned-keys';
import { E2eeFormatError } from './errors';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Unpadded base64url (RFC 4648 section 5 alphabet, every "=" removed). */
export function base64UrlNoPad(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += ALPHABET[n >>> 18]! + ALPHABET[(n >>> 12) & 63]! + ALPHABET[(n >>> 6) & 63]! + ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += ALPHABET[n >>> 18]! + ALPHABET[(n >>> 12) & 63]!;
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += ALPHABET[n >>> 18]! + ALPHABET[(n >>> 12) & 63]! + ALPHABET[(n >>> 6) & 63]!;
  }
  return out;
}

/** base64url with "=" padding, the form attachment descriptors use. */
export function base64UrlEncode(bytes: Uint8Array): string {
  const text = base64UrlNoPad(bytes);
  return text.padEnd(Math.ceil(text.length / 4) * 4, '=');
}

export const INVALID_BASE64URL = 'invalid base64url';

/**
 * Strict decoding: trimmed, not empty, no "=", and the bytes must encode back to exactly the
 * trimmed text (a last character with stray low bits is refused). Any failure is the format
 * error "invalid base64url".
 */
export function decodeStrictBase64Url(value: unknown): Uint8Array {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  try {
    return decodeCanonicalBase64Url(text, Number.MAX_SAFE_INTEGER);
  } catch {
    throw new E2eeFormatError(INVALID_BASE64URL);
  }
}
