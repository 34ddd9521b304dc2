/**
 * A replayable random source for transcripts: the blocks SHA-256(seed ‖ u32be(i)) read in order.
 * The vector script draws the same bytes, so both sides make the same keys and nonces.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8Bytes } from '../../core/json/codecs';
import type { RandomSource } from '../../platform/random';
import { concatBytes, uint32BigEndianBytes } from '../encoding/bytes';

export function hashDrbg(seed: string): RandomSource {
  const seedBytes = utf8Bytes(seed);
  let buffer: Uint8Array = new Uint8Array(0);
  let block = 0;
  const bytes = (length: number): Uint8Array => {
    while (buffer.length < length)
      buffer = concatBytes(buffer, sha256(concatBytes(seedBytes, uint32BigEndianBytes(block++))));
    const out = buffer.slice(0, length);
    buffer = buffer.slice(length);
    return out;
  };
  const word = (): number => new DataView(bytes(4).buffer).getUint32(0);
  return {
    bytes,
    nextInt: (max) => (max <= 1 ? 0 : word() % max),
    nextDouble: () => word() / 0x1_0000_0000,
  };
}
