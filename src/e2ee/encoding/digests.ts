/**
 * Digests that name stored entries and fingerprint keys. They are synchronous (a library
 * SHA-256) because key names are built in many places that are not otherwise asynchronous.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { asciiBytes, utf8Bytes } from '../../core/json/codecs';

/** The first 32 hex digits (16 bytes) of the SHA-256 of the text; never a raw id in a key name. */
export function hashedStoreKey(text: string): string {
  return bytesToHex(sha256(utf8Bytes(text)).subarray(0, 16));
}

/**
 * Lowercase hex SHA-256 of the ASCII context followed, for each item in order, by one zero byte
 * and the item's ASCII bytes.
 */
export function contextFingerprint(context: string, items: readonly string[]): string {
  const parts = [asciiBytes(context)];
  for (const item of items) parts.push(new Uint8Array([0]), asciiBytes(item));
  const hash = sha256.create();
  for (const part of parts) hash.update(part);
  return bytesToHex(hash.digest());
}

export function sha256Bytes(bytes: Uint8Array): Uint8Array {
  return sha256(bytes);
}
