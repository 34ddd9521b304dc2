/**
 * The hashes of the transparency log and the two proofs of an RFC 9162 Merkle tree (inclusion,
 * section 2.1.3.2; consistency, section 2.1.4.2). Hashes travel as unpadded base64url of 32 bytes
 * and are compared as texts, so a root in another encoding of the same bytes does not match.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { base64UrlNoPad } from '../encoding/base64url';
import { sortedJsonBytes } from '../encoding/sorted-json';
import { KeyTransparencyError } from './errors';

export const INVALID_TRANSPARENCY_BASE64 = 'invalid_key_transparency_base64';
export const HASH_BYTES = 32;

/**
 * Strict unpadded base64url of exactly `length` bytes that encodes back to the trimmed text;
 * every failure is `invalid_key_transparency_base64`.
 */
export function decodeTransparencyBase64(text: string, length: number): Uint8Array {
  const trimmed = text.trim();
  const fail = (): never => {
    throw new KeyTransparencyError(INVALID_TRANSPARENCY_BASE64);
  };
  if (trimmed === '' || trimmed.includes('=') || !/^[A-Za-z0-9_-]+$/.test(trimmed)) fail();
  let bytes: Uint8Array;
  try {
    const padded = trimmed.padEnd(Math.ceil(trimmed.length / 4) * 4, '=');
    bytes = Uint8Array.from(atob(padded.replaceAll('-', '+').replaceAll('_', '/')), (c) => c.charCodeAt(0));
  } catch {
    return fail();
  }
  if (bytes.length !== length || base64UrlNoPad(bytes) !== trimmed) fail();
  return bytes;
}

/** base64url(SHA-256(0x00 ‖ UTF-8 of the leaf's sorted JSON)). */
export function transparencyLeafHash(leaf: unknown): string {
  const body = sortedJsonBytes(leaf);
  const input = new Uint8Array(body.length + 1);
  input.set(body, 1);
  return base64UrlNoPad(sha256(input));
}

/** base64url(SHA-256(0x01 ‖ left ‖ right)) over the decoded 32-byte children. */
export function transparencyNodeHash(left: string, right: string): string {
  const input = new Uint8Array(1 + 2 * HASH_BYTES);
  input[0] = 0x01;
  input.set(decodeTransparencyBase64(left, HASH_BYTES), 1);
  input.set(decodeTransparencyBase64(right, HASH_BYTES), 1 + HASH_BYTES);
  return base64UrlNoPad(sha256(input));
}

// Tree sizes may exceed 32 bits, so the index arithmetic avoids the 32-bit shift operators.
const isOdd = (n: number): boolean => n % 2 === 1;
const half = (n: number): number => Math.floor(n / 2);

export function verifyInclusionProof(
  rootHash: string,
  leafHash: string,
  leafIndex: number,
  proof: readonly string[],
  treeSize: number,
): boolean {
  if (leafIndex < 0 || leafIndex >= treeSize) return false;
  let fn = leafIndex;
  let sn = treeSize - 1;
  let r = leafHash;
  for (const p of proof) {
    if (sn === 0) return false;
    if (isOdd(fn) || fn === sn) {
      r = transparencyNodeHash(p, r);
      while (!isOdd(fn) && fn !== 0) {
        fn = half(fn);
        sn = half(sn);
      }
    } else {
      r = transparencyNodeHash(r, p);
    }
    fn = half(fn);
    sn = half(sn);
  }
  return sn === 0 && r === rootHash;
}

const isPowerOfTwo = (n: number): boolean =>
  n > 0 && Number.isInteger(Math.log2(n)) && 2 ** Math.log2(n) === n;

export function verifyConsistencyProof(
  newRootHash: string,
  newTreeSize: number,
  oldRootHash: string,
  oldTreeSize: number,
  proof: readonly string[],
): boolean {
  if (oldTreeSize < 1 || newTreeSize < oldTreeSize) return false;
  if (oldTreeSize === newTreeSize) return proof.length === 0 && oldRootHash === newRootHash;
  const path = isPowerOfTwo(oldTreeSize) ? [oldRootHash, ...proof] : [...proof];
  if (path.length === 0) return false;
  let fn = oldTreeSize - 1;
  let sn = newTreeSize - 1;
  while (isOdd(fn)) {
    fn = half(fn);
    sn = half(sn);
  }
  let fr = path[0]!;
  let sr = path[0]!;
  for (const c of path.slice(1)) {
    if (sn === 0) return false;
    if (isOdd(fn) || fn === sn) {
      fr = transparencyNodeHash(c, fr);
      sr = transparencyNodeHash(c, sr);
      while (!isOdd(fn) && fn !== 0) {
        fn = half(fn);
        sn = half(sn);
      }
    } else {
      sr = transparencyNodeHash(sr, c);
    }
    fn = half(fn);
    sn = half(sn);
  }
  return fr === oldRootHash && sr === newRootHash && sn === 0;
}

/** The same functions under the names the transparency records give them. */
export { transparencyLeafHash as leafHash, transparencyNodeHash as nodeHash };
