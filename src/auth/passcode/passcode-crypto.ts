/**
 * The app passcode's stored form: a salted PBKDF2-HMAC-SHA-256 key in standard Base64, and the
 * comparison that does not reveal where two texts first differ.
 */
import { base64ToBytes, bytesToBase64, utf8Bytes } from '../../core/json/codecs';

export { base64ToBytes, bytesToBase64 };
import type { RandomSource } from '../../platform/random';
import { PASSCODE_HASH_BYTES, PASSCODE_PBKDF2_ITERATIONS, PASSCODE_SALT_BYTES } from './passcode-constants';

export function newPasscodeSalt(random: RandomSource): string {
  const salt = new Uint8Array(PASSCODE_SALT_BYTES);
  for (let i = 0; i < salt.length; i++) salt[i] = random.nextInt(256);
  return bytesToBase64(salt);
}

interface Pbkdf2Parameters {
  readonly name: 'PBKDF2';
  readonly hash: 'SHA-256';
  readonly iterations: number;
  readonly lengthBits: number;
}

let derivationParameters: Pbkdf2Parameters | null = null;

/** Built on first use and kept for the rest of the process. */
function pbkdf2Parameters(): Pbkdf2Parameters {
  derivationParameters ??= Object.freeze({
    name: 'PBKDF2',
    hash: 'SHA-256',
    iterations: PASSCODE_PBKDF2_ITERATIONS,
    lengthBits: PASSCODE_HASH_BYTES * 8,
  });
  return derivationParameters;
}

/**
 * The derived key of the trimmed code under the Base64 salt. WebCrypto runs the iterations off
 * the event loop, so the lock screen keeps drawing its progress label meanwhile.
 */
export async function derivePasscodeHash(code: string, saltText: string): Promise<string> {
  const parameters = pbkdf2Parameters();
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new Uint8Array(utf8Bytes(code.trim())), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    {
      name: parameters.name,
      hash: parameters.hash,
      iterations: parameters.iterations,
      salt: base64ToBytes(saltText),
    },
    key,
    parameters.lengthBits,
  );
  return bytesToBase64(new Uint8Array(bits));
}

/** Equality of two texts whose time does not depend on the position of the first difference. */
export function constantTimeTextEquals(a: string, b: string): boolean {
  const left = utf8Bytes(a);
  const right = utf8Bytes(b);
  const length = Math.max(left.length, right.length);
  let result = left.length ^ right.length;
  for (let i = 0; i < length; i++) result |= (left[i] ?? 0) ^ (right[i] ?? 0);
  return result === 0;
}
