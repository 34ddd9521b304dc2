/**
 * The P-256 keys of the older direct-message scheme as JSON Web Keys: the forms a key is written
 * in, the strict check of a received public key (its coordinates and that the point lies on the
 * curve, in BigInt arithmetic), and the fingerprint that names a key.
 *
 * A fingerprint is the SHA-256 of the normal form's JSON with its keys in a fixed order, so two
 * JWKs of one key that differ in key order, spaces or missing `ext`/`key_ops` share it.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { utf8Bytes } from '../../core/json/codecs';
import { isJsonMap, jsonObject, parseJsonObject, textOr, type JsonMap } from '../../core/json/coerce';
import { base64UrlNoPad, INVALID_BASE64URL } from '../encoding/base64url';
import { E2eeFormatError } from '../encoding/errors';

export const UNSUPPORTED_PUBLIC_KEY = 'unsupported public key';
export const INVALID_PUBLIC_KEY_USAGE = 'invalid public key usage';
export const INVALID_PUBLIC_KEY_COORDINATE = 'invalid public key coordinate';
export const COORDINATE_OUT_OF_RANGE = 'public key coordinate out of range';
export const POINT_NOT_ON_CURVE = 'public key point is not on P-256';

/** The field prime and the coefficient b of NIST P-256 (a = −3). */
export const P256_P = 0xffffffff00000001000000000000000000000000ffffffffffffffffffffffffn;
export const P256_B = 0x5ac635d8aa3a93e7b3ebbd55769886bc651d06b0cc53b0f63bce3c3e27d2604bn;

const COORDINATE = /^[A-Za-z0-9_-]{43}$/;

/** The JSON object in which the server and conversation records carry a user's key. */
export type LegacyKeyRecord = Readonly<JsonMap>;

export type PublicJwk = {
  readonly kty: 'EC';
  readonly crv: 'P-256';
  readonly x: string;
  readonly y: string;
  readonly ext: true;
  readonly key_ops: readonly never[];
};

export type NormalJwk = {
  readonly crv: 'P-256';
  readonly ext: true;
  readonly key_ops: readonly never[];
  readonly kty: 'EC';
  readonly x: string;
  readonly y: string;
};

export type PrivateJwk = {
  readonly kty: 'EC';
  readonly crv: 'P-256';
  readonly x: string;
  readonly y: string;
  readonly d: string;
  readonly ext: true;
  readonly key_ops: readonly ['deriveBits'];
};

export function publicJwkOf(x: string, y: string): PublicJwk {
  return { kty: 'EC', crv: 'P-256', x, y, ext: true, key_ops: [] };
}

export function privateJwkOf(x: string, y: string, d: string): PrivateJwk {
  return { kty: 'EC', crv: 'P-256', x, y, d, ext: true, key_ops: ['deriveBits'] };
}

const BASE64_CHARACTERS = /^[A-Za-z0-9+/]*$/;

/**
 * The tolerant base64url reader of this scheme: trimmed, the URL alphabet mapped to the standard
 * one, padding added; stray low bits of the last character are dropped.
 */
export function decodeBase64Url(value: unknown): Uint8Array {
  let text = textOr(value, '').trim().replaceAll('-', '+').replaceAll('_', '/');
  const unpadded = text.replace(/={1,2}$/, '');
  if (!BASE64_CHARACTERS.test(unpadded) || unpadded.length % 4 === 1) {
    throw new E2eeFormatError(INVALID_BASE64URL);
  }
  text = unpadded.padEnd(Math.ceil(unpadded.length / 4) * 4, '=');
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Exactly 32 bytes: the last 32 of a longer value, zeros in front of a shorter one. */
export function fixedWidth32(bytes: Uint8Array): Uint8Array {
  if (bytes.length === 32) return new Uint8Array(bytes);
  if (bytes.length > 32) return bytes.slice(bytes.length - 32);
  const out = new Uint8Array(32);
  out.set(bytes, 32 - bytes.length);
  return out;
}

/** The unsigned big-endian integer of the bytes. */
export function bigIntFromBytes(bytes: Uint8Array): bigint {
  let n = 0n;
  for (const byte of bytes) n = (n << 8n) | BigInt(byte);
  return n;
}

/**
 * A map as it is; a non-blank text holding JSON of an object, decoded; anything else an empty
 * map. Key records and wraps arrive either way.
 */
export function jsonObjectFromAny(value: unknown): JsonMap {
  if (typeof value === 'string') return value.trim() === '' ? {} : (parseJsonObject(value) ?? {});
  return jsonObject(value);
}

/** The record's `public_key_jwk` when it holds one, else the record itself read as the JWK. */
export function jwkOfKeyRecord(record: Readonly<JsonMap>): JsonMap {
  const jwk = jsonObjectFromAny(record.public_key_jwk);
  return Object.keys(jwk).length > 0 ? jwk : { ...record };
}

const trimmedField = (jwk: Readonly<JsonMap>, key: string): string =>
  jwk[key] === undefined || jwk[key] === null ? '' : String(jwk[key]).trim();

function checkJwkCoordinate(jwk: Readonly<JsonMap>, key: 'x' | 'y'): string {
  const text = trimmedField(jwk, key);
  if (!COORDINATE.test(text)) throw new E2eeFormatError(INVALID_PUBLIC_KEY_COORDINATE);
  const bytes = decodeBase64Url(text);
  if (bytes.length !== 32 || base64UrlNoPad(bytes) !== text) {
    throw new E2eeFormatError(INVALID_PUBLIC_KEY_COORDINATE);
  }
  return text;
}

const mod = (n: bigint): bigint => ((n % P256_P) + P256_P) % P256_P;

/** Both coordinates below p, and y² = x³ − 3x + b (mod p). */
export function checkP256Point(x: Uint8Array, y: Uint8Array): void {
  const px = bigIntFromBytes(x);
  const py = bigIntFromBytes(y);
  if (px >= P256_P || py >= P256_P) throw new E2eeFormatError(COORDINATE_OUT_OF_RANGE);
  if (mod(py * py) !== mod(px * px * px - 3n * px + P256_B)) {
    throw new E2eeFormatError(POINT_NOT_ON_CURVE);
  }
}

/** The normal form of a public JWK, or the format error of the first check that fails. */
export function normalizePublicJwk(value: Readonly<JsonMap>): NormalJwk {
  const jwk = isJsonMap(value) ? value : jsonObject(value);
  if (trimmedField(jwk, 'kty') !== 'EC' || trimmedField(jwk, 'crv') !== 'P-256') {
    throw new E2eeFormatError(UNSUPPORTED_PUBLIC_KEY);
  }
  const ext = jwk.ext;
  const ops = jwk.key_ops;
  const extOk = !('ext' in jwk) || ext === true;
  const opsOk = ops === undefined || ops === null || (Array.isArray(ops) && ops.length === 0);
  if (!extOk || !opsOk) throw new E2eeFormatError(INVALID_PUBLIC_KEY_USAGE);
  const x = checkJwkCoordinate(jwk, 'x');
  const y = checkJwkCoordinate(jwk, 'y');
  checkP256Point(decodeBase64Url(x), decodeBase64Url(y));
  return { crv: 'P-256', ext: true, key_ops: [], kty: 'EC', x, y };
}

/** The 64 lowercase hex digits of SHA-256 over the normal form's compact JSON. */
export function jwkFingerprint(jwk: Readonly<JsonMap>): string {
  // The normal form's keys are not integer-like, so JSON.stringify keeps their order.
  return bytesToHex(sha256(utf8Bytes(JSON.stringify(normalizePublicJwk(jwk)))));
}

/**
 * The fingerprint of the record's key, or "" when the key is not valid or the record states
 * another fingerprint than its key has.
 */
export function verifiedKeyFingerprint(record: Readonly<JsonMap>): string {
  let fingerprint: string;
  try {
    fingerprint = jwkFingerprint(jwkOfKeyRecord(record));
  } catch {
    return '';
  }
  const stated = record.public_key_fingerprint;
  const statedText = stated === undefined || stated === null ? '' : String(stated).trim();
  return statedText !== '' && statedText !== fingerprint ? '' : fingerprint;
}
