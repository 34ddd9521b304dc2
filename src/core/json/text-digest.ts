/**
 * The SHA-256 of a text as 64 lowercase hexadecimal digits: names of cache files and keys. Kept
 * apart from the small codecs because the synchronous digest is sizeable code that only the
 * caches need, not the first screen.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { utf8Bytes } from './codecs';

export function sha256HexOfText(text: string): string {
  return bytesToHex(sha256(utf8Bytes(text)));
}

/** The digest where it names a cache file. */
export const sha256HexName = sha256HexOfText;
