/**
 * Every binary value of the engine travels and is stored as unpadded base64url. Readers accept
 * exactly one text per byte string: the text must encode back to itself.
 */
import { E2eeFormatError } from './errors';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

const ALPHABET_CODES = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0));
const ASCII = new TextDecoder('ascii');
/**
 * Up to this many characters a text is written into one scratch array and made from its codes at
 * once: no new array buffer and no decoder call for the keys, nonces and short ciphertexts.
 */
const SHORT_TEXT = 1024;
const scratch = new Uint8Array(SHORT_TEXT);

/**
 * Unpadded base64url (RFC 4648 section 5 alphabet, every "=" removed). The characters are written
 * as bytes and decoded once, since ciphertexts run to 16 MiB.
 */
export function base64UrlNoPad(bytes: Uint8Array): string {
  const length = Math.ceil((bytes.length * 4) / 3);
  const out = length <= SHORT_TEXT ? scratch.subarray(0, length) : new Uint8Array(length);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ALPHABET_CODES[n >>> 18]!;
    out[o++] = ALPHABET_CODES[(n >>> 12) & 63]!;
    out[o++] = ALPHABET_CODES[(n >>> 6) & 63]!;
    out[o++] = ALPHABET_CODES[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = ALPHABET_CODES[n >>> 18]!;
    out[o++] = ALPHABET_CODES[(n >>> 12) & 63]!;
    if (rest === 2) out[o] = ALPHABET_CODES[(n >>> 6) & 63]!;
  }
  return length <= SHORT_TEXT
    ? String.fromCharCode.apply(null, out as unknown as number[])
    : ASCII.decode(out);
}

/** base64url with "=" padding, the form attachment descriptors use. */
export function base64UrlEncode(bytes: Uint8Array): string {
  const text = base64UrlNoPad(bytes);
  return text.padEnd(Math.ceil(text.length / 4) * 4, '=');
}

export const INVALID_BASE64URL = 'invalid base64url';

const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

/**
 * Strict decoding: trimmed, not empty, no "=", and the bytes must encode back to exactly the
 * trimmed text (a length of 4k + 1, or a last character with stray low bits, is refused). Any
 * failure is the format error "invalid base64url". Table-driven, since ciphertexts run to 16 MiB.
 */
export function decodeStrictBase64Url(value: unknown): Uint8Array {
  const text = (
    typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
  ).trim();
  const fail = (): never => {
    throw new E2eeFormatError(INVALID_BASE64URL);
  };
  const length = text.length;
  if (length === 0 || length % 4 === 1) fail();
  const out = new Uint8Array(Math.floor((length * 3) / 4));
  const sextet = (i: number): number => {
    const code = text.charCodeAt(i);
    const v = code < 128 ? DECODE[code]! : -1;
    if (v < 0) fail();
    return v;
  };
  let o = 0;
  let i = 0;
  for (; i + 3 < length; i += 4) {
    const n = (sextet(i) << 18) | (sextet(i + 1) << 12) | (sextet(i + 2) << 6) | sextet(i + 3);
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 255;
    out[o++] = n & 255;
  }
  const rest = length - i;
  if (rest === 2) {
    const a = sextet(i);
    const b = sextet(i + 1);
    if ((b & 0x0f) !== 0) fail();
    out[o] = (a << 2) | (b >>> 4);
  } else if (rest === 3) {
    const a = sextet(i);
    const b = sextet(i + 1);
    const c = sextet(i + 2);
    if ((c & 0x03) !== 0) fail();
    out[o] = (a << 2) | (b >>> 4);
    out[o + 1] = ((b & 0x0f) << 4) | (c >>> 2);
  }
  return out;
}

/**
 * The forgiving reader of stored and distributed chain keys: trimmed, "-" and "_" read as "+" and
 * "/", padded with "=" to a multiple of 4 and decoded as standard base64 (stray low bits of the
 * last character are ignored). Text that still does not decode gives no bytes rather than an error.
 */
export function decodeLenientBase64Url(value: unknown): Uint8Array {
  const text = (
    typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
  )
    .trim()
    .replaceAll('+', '-')
    .replaceAll('/', '_');
  const body = text.replace(/={1,2}$/, '');
  if (
    body.includes('=') ||
    body.length % 4 === 1 ||
    text.length - body.length > (4 - (body.length % 4)) % 4
  ) {
    return new Uint8Array(0);
  }
  try {
    return decodeStrictBase64Url(body);
  } catch {
    return lenientFallback(body);
  }
}

/** Strict decoding refused only stray low bits: decode again with them cleared. */
function lenientFallback(body: string): Uint8Array {
  const rest = body.length % 4;
  if (rest === 0 || !/^[A-Za-z0-9_-]+$/.test(body)) return new Uint8Array(0);
  const last = DECODE[body.charCodeAt(body.length - 1)]!;
  const cleared = ALPHABET[last & (rest === 2 ? 0x30 : 0x3c)]!;
  try {
    return decodeStrictBase64Url(body.slice(0, -1) + cleared);
  } catch {
    return new Uint8Array(0);
  }
}

const CHECKED_BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The strict reader behind a character check of the trimmed text first (account keys). */
export function decodeCheckedBase64Url(value: unknown): Uint8Array {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!CHECKED_BASE64URL.test(text)) throw new E2eeFormatError(INVALID_BASE64URL);
  return decodeStrictBase64Url(text);
}
