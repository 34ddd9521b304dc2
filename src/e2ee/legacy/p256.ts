/**
 * P-256 through WebCrypto (the same code in the browser and in Node): the identity pair, ECDH
 * and ECDSA-SHA256 verification. Public keys are imported from the checked normal form without
 * `ext` and `key_ops` (a JWK with an empty `key_ops` may not be used to verify). Signatures are
 * accepted as raw r‖s (64 bytes) or DER, whichever the sending client wrote.
 */
import { base64UrlNoPad } from '../encoding/base64url';
import { decodeBase64Url, fixedWidth32, normalizePublicJwk, privateJwkOf, type PrivateJwk } from './jwk';

const ECDH = { name: 'ECDH', namedCurve: 'P-256' } as const;
const ECDSA = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SHARED_SECRET_BITS = 256;
const RAW_SIGNATURE_BYTES = 64;
const SCALAR_BYTES = 32;

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;
const buffer = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

/** This device's P-256 pair: the private half stays inside WebCrypto. */
export interface DmIdentity {
  readonly privateKey: CryptoKey;
  /** The public coordinates, unpadded base64url of 32 bytes each. */
  readonly x: string;
  readonly y: string;
}

/** A new extractable pair, as the private JWK it is stored as. */
export async function generateDmIdentityJwk(): Promise<PrivateJwk> {
  const pair = (await subtle().generateKey(ECDH, true, ['deriveBits'])) as CryptoKeyPair;
  const jwk = await subtle().exportKey('jwk', pair.privateKey);
  const coordinate = (value: string | undefined): string =>
    base64UrlNoPad(fixedWidth32(decodeBase64Url(value ?? '')));
  return privateJwkOf(coordinate(jwk.x), coordinate(jwk.y), coordinate(jwk.d));
}

/** The pair of a stored private JWK: `d`, `x` and `y` decoded and fitted to 32 bytes. */
export async function dmIdentityFromPrivateJwk(jwk: Readonly<Record<string, unknown>>): Promise<DmIdentity> {
  const fitted = (key: 'x' | 'y' | 'd'): string =>
    base64UrlNoPad(fixedWidth32(decodeBase64Url(jwk[key] === undefined ? '' : String(jwk[key]))));
  const x = fitted('x');
  const y = fitted('y');
  const privateKey = await subtle().importKey(
    'jwk',
    { kty: 'EC', crv: 'P-256', x, y, d: fitted('d') },
    ECDH,
    false,
    ['deriveBits'],
  );
  return { privateKey, x, y };
}

/** The ECDSA half of a stored private JWK, for the signatures this device makes with its identity. */
export async function signingKeyFromPrivateJwk(jwk: Readonly<Record<string, unknown>>): Promise<CryptoKey> {
  const fitted = (key: 'x' | 'y' | 'd'): string =>
    base64UrlNoPad(fixedWidth32(decodeBase64Url(jwk[key] === undefined ? '' : String(jwk[key]))));
  return subtle().importKey(
    'jwk',
    { kty: 'EC', crv: 'P-256', x: fitted('x'), y: fitted('y'), d: fitted('d') },
    ECDSA,
    false,
    ['sign'],
  );
}

/** ECDSA P-256 with SHA-256; the signature raw r‖s (64 bytes). */
export async function signP256(key: CryptoKey, message: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await subtle().sign({ name: 'ECDSA', hash: 'SHA-256' }, key, buffer(message)));
}

async function importPublic(
  jwk: Readonly<Record<string, unknown>>,
  algorithm: typeof ECDH | typeof ECDSA,
  usages: KeyUsage[],
): Promise<CryptoKey> {
  const { x, y } = normalizePublicJwk(jwk);
  return subtle().importKey('jwk', { kty: 'EC', crv: 'P-256', x, y }, algorithm, false, usages);
}

/** The 32-byte ECDH secret of the own private key and a peer's checked public JWK. */
export async function p256SharedSecret(
  own: DmIdentity,
  peerJwk: Readonly<Record<string, unknown>>,
): Promise<Uint8Array> {
  const peer = await importPublic(peerJwk, ECDH, []);
  return new Uint8Array(
    await subtle().deriveBits({ name: 'ECDH', public: peer }, own.privateKey, SHARED_SECRET_BITS),
  );
}

/** Reads one DER INTEGER at `at`: its minimal, non-negative big-endian bytes and the next offset. */
function derInteger(bytes: Uint8Array, at: number): { value: Uint8Array; next: number } | null {
  if (bytes[at] !== 0x02) return null;
  const length = bytes[at + 1];
  if (length === undefined || length === 0 || length > SCALAR_BYTES + 1) return null;
  const start = at + 2;
  const end = start + length;
  if (end > bytes.length) return null;
  const value = bytes.subarray(start, end);
  if (value[0]! & 0x80) return null;
  if (length > 1 && value[0] === 0 && !(value[1]! & 0x80)) return null;
  const trimmed = value[0] === 0 ? value.subarray(1) : value;
  if (trimmed.length > SCALAR_BYTES) return null;
  return { value: trimmed, next: end };
}

/** The r‖s of a DER ECDSA signature (SEQUENCE of two INTEGERs, short lengths), or null. */
export function derSignatureToRaw(der: Uint8Array): Uint8Array | null {
  if (der.length < 8 || der[0] !== 0x30 || der[1] !== der.length - 2) return null;
  const r = derInteger(der, 2);
  if (!r) return null;
  const s = derInteger(der, r.next);
  if (!s || s.next !== der.length) return null;
  const raw = new Uint8Array(RAW_SIGNATURE_BYTES);
  raw.set(r.value, SCALAR_BYTES - r.value.length);
  raw.set(s.value, RAW_SIGNATURE_BYTES - s.value.length);
  return raw;
}

/** ECDSA P-256 with SHA-256 over the message, the signature raw or DER. */
export async function verifyP256Signature(
  publicJwk: Readonly<Record<string, unknown>>,
  signature: Uint8Array,
  message: Uint8Array,
): Promise<boolean> {
  const key = await importPublic(publicJwk, ECDSA, ['verify']);
  const candidates: Uint8Array[] = [];
  if (signature.length === RAW_SIGNATURE_BYTES) candidates.push(signature);
  const fromDer = derSignatureToRaw(signature);
  if (fromDer) candidates.push(fromDer);
  for (const candidate of candidates) {
    if (await subtle().verify({ name: 'ECDSA', hash: 'SHA-256' }, key, buffer(candidate), buffer(message))) {
      return true;
    }
  }
  return false;
}
