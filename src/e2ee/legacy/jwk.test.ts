/*
 * Checks the key rules of the older scheme: which public JWKs are accepted, how a key gets its
 * fingerprint, and how base64url and DER bytes are read. One key pair generated at load time
 * serves the JWK and fingerprint cases, which are mostly copies of it with one thing changed. The
 * expected fingerprints come from the dev server's helper.
 */
import { describe, expect, it } from 'vitest';
import { legacyFingerprint, newLegacyIdentity } from '../../../devserver/legacy-encrypter';
import { base64UrlNoPad } from '../encoding/base64url';
import {
  jwkFingerprint,
  normalizePublicJwk,
  P256_P,
  verifiedKeyFingerprint,
  decodeBase64Url,
  fixedWidth32,
} from './jwk';
import { derSignatureToRaw } from './p256';

const key = newLegacyIdentity().publicJwk;
const { x, y } = key;
/**
 * Padding to 64 hex digits keeps the value at 32 bytes, so a number with leading zeros still
 * encodes to 43 characters.
 */
const hex32 = (n: bigint): string =>
  base64UrlNoPad(Uint8Array.from(Buffer.from(n.toString(16).padStart(64, '0'), 'hex')));
/** The same 32 bytes as x with a non-zero low bit in the last character (43 characters still). */
const strayBits = x.slice(0, 42) + String.fromCharCode(x.charCodeAt(42) === 'B'.charCodeAt(0) ? 67 : 66);

describe('normalizePublicJwk', () => {
  // Rows follow the order of the checks: type and curve, usage, coordinate text, range, curve
  // equation. Each row passes the checks before its own, so the message shows which one refused
  // it. The private form fails on its non-empty key_ops, not on d. A coordinate equal to p is
  // well-formed text and fails only the range check.
  it.each<[string, Record<string, unknown>, string]>([
    ['another key type', { ...key, kty: 'OKP' }, 'unsupported public key'],
    ['another curve', { ...key, crv: 'P-384' }, 'unsupported public key'],
    ['ext false', { ...key, ext: false }, 'invalid public key usage'],
    ['ext null', { ...key, ext: null }, 'invalid public key usage'],
    ['key_ops with an entry', { ...key, key_ops: ['verify'] }, 'invalid public key usage'],
    ['key_ops that is no list', { ...key, key_ops: 'deriveBits' }, 'invalid public key usage'],
    ['a private form', { ...key, d: x, key_ops: ['deriveBits'] }, 'invalid public key usage'],
    ['a coordinate of 44 characters', { ...key, x: `${x}A` }, 'invalid public key coordinate'],
    ['a coordinate with padding', { ...key, y: `${y.slice(0, 42)}=` }, 'invalid public key coordinate'],
    ['stray trailing bits', { ...key, x: strayBits }, 'invalid public key coordinate'],
    ['a missing coordinate', { kty: 'EC', crv: 'P-256', x }, 'invalid public key coordinate'],
    ['a coordinate equal to p', { ...key, x: hex32(P256_P) }, 'public key coordinate out of range'],
    ['y equal to p', { ...key, y: hex32(P256_P) }, 'public key coordinate out of range'],
    ['a point off the curve', { ...key, y: x }, 'public key point is not on P-256'],
  ])('refuses %s', (_name, jwk, message) => {
    expect(() => normalizePublicJwk(jwk)).toThrow(message);
  });

  it('accepts a key without ext and key_ops, coordinates with spaces, in the normal key order', () => {
    const normal = normalizePublicJwk({ y: ` ${y} `, x: `${x}\n`, crv: 'P-256 ', kty: ' EC' });
    // Comparing entries rather than the object makes key order count; the fingerprint hashes the
    // JSON in exactly this order.
    expect(Object.entries(normal)).toEqual([
      ['crv', 'P-256'],
      ['ext', true],
      ['key_ops', []],
      ['kty', 'EC'],
      ['x', x],
      ['y', y],
    ]);
  });
});

describe('fingerprints', () => {
  it('one key has one fingerprint across key order, spaces and missing ext/key_ops', () => {
    const variants = [
      key,
      { y, x, kty: 'EC', crv: 'P-256' },
      { crv: 'P-256', kty: 'EC', x: ` ${x}`, y: `${y} `, key_ops: null },
    ];
    const fingerprint = legacyFingerprint(key);
    expect(fingerprint).toMatch(/^[0-9a-f]{64}$/);
    for (const variant of variants) expect(jwkFingerprint(variant)).toBe(fingerprint);
  });

  // The fingerprint is computed in the test body, so rows use markers: "MATCH" is replaced by the
  // real value and "computed" expects it back. An invalid key gives an empty string rather than an
  // error, as does a stated fingerprint that differs.
  it.each<[string, Record<string, unknown>, 'computed' | '']>([
    ['a record without a stated fingerprint', { public_key_jwk: key }, 'computed'],
    [
      'a record with the matching fingerprint',
      { public_key_jwk: key, public_key_fingerprint: 'MATCH' },
      'computed',
    ],
    ['a record whose JWK is JSON text', { public_key_jwk: JSON.stringify(key) }, 'computed'],
    ['a bare JWK', { ...key }, 'computed'],
    [
      'a record stating another fingerprint',
      { public_key_jwk: key, public_key_fingerprint: 'ab'.repeat(32) },
      '',
    ],
    ['a record with a broken key', { public_key_jwk: { ...key, ext: false } }, ''],
  ])('%s', (_name, record, expected) => {
    const computed = legacyFingerprint(key);
    // The added spaces also show that a stated fingerprint is trimmed before it is compared.
    const withMatch =
      record.public_key_fingerprint === 'MATCH'
        ? { ...record, public_key_fingerprint: ` ${computed} ` }
        : record;
    expect(verifiedKeyFingerprint(withMatch)).toBe(expected === 'computed' ? computed : '');
  });
});

describe('byte helpers of the scheme', () => {
  it('decodes padded and unpadded base64url alike and fits values to 32 bytes', () => {
    expect([...decodeBase64Url(' AQI= ')]).toEqual([1, 2]);
    expect([...decodeBase64Url('AQI')]).toEqual([1, 2]);
    // One character carries only 6 bits, less than a byte, so a length of 1 modulo 4 is refused.
    expect(() => decodeBase64Url('A')).toThrow('invalid base64url');
    expect([...fixedWidth32(new Uint8Array([7]))].slice(30)).toEqual([0, 7]);
    // The 33 bytes are a 9 followed by 32 ones; keeping the last 32 drops the 9, so the first byte
    // is 1.
    expect(fixedWidth32(new Uint8Array(33).fill(1).fill(9, 0, 1))[0]).toBe(1);
  });

  // In the valid row the outer length 6 covers two INTEGERs of 3 bytes each. The needless-zero row
  // raises it to 7 to match its extra byte, so only the zero is at fault. 0x85 has its top bit
  // set, which DER reads as a negative number.
  it.each<[string, number[], boolean]>([
    ['a minimal SEQUENCE of two INTEGERs', [0x30, 6, 2, 1, 5, 2, 1, 9], true],
    ['an INTEGER with a needless zero', [0x30, 7, 2, 2, 0, 5, 2, 1, 9], false],
    ['a negative INTEGER', [0x30, 6, 2, 1, 0x85, 2, 1, 9], false],
    ['a wrong outer length', [0x30, 7, 2, 1, 5, 2, 1, 9], false],
    ['trailing bytes', [0x30, 6, 2, 1, 5, 2, 1, 9, 0], false],
  ])('reads DER: %s', (_name, bytes, valid) => {
    const raw = derSignatureToRaw(Uint8Array.from(bytes));
    expect(raw !== null).toBe(valid);
    // Each INTEGER is left-padded to 32 bytes, so 5 ends the first half at index 31 and 9 ends the
    // second at index 63.
    if (raw) expect([raw[31], raw[63]]).toEqual([5, 9]);
  });
});
