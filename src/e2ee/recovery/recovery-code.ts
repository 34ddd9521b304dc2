/**
 * The recovery code: the 32-byte recovery secret with a 2-byte checksum, written 5 bits at a time
 * in an alphabet without look-alike letters, in groups of five. Typing mistakes are caught by the
 * checksum before the server's envelope is ever tried.
 */
import { utf8Bytes } from '../../core/json/codecs';
import type { RandomSource } from '../../platform/random';
import { concatBytes, constantTimeEquals, zeroBytes } from '../encoding/bytes';
import { sha256Bytes } from '../encoding/digests';
import { E2eeFormatError, E2eeStateError } from '../encoding/errors';

export const RECOVERY_CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CHECKSUM_CONTEXT = 'vexa-recovery-code-v1';
const SECRET_BYTES = 32;
const CODE_BYTES = SECRET_BYTES + 2;
export const RECOVERY_CODE_LENGTH = 55;

export const REDACTED_RECOVERY_SECRET = 'ChatRecoverySecret(**redacted**)';

/**
 * 32 secret bytes that can be destroyed; any later use fails. The bytes sit in a private field,
 * and every text form of the secret (its string, its JSON, Node's inspection) is the redacted
 * one, so a secret that reaches a log or an error shows nothing of itself.
 */
export class RecoverySecret {
  #bytes: Uint8Array | null;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
  }

  static random(random: RandomSource): RecoverySecret {
    return new RecoverySecret(random.bytes(SECRET_BYTES));
  }

  get secretBytes(): Uint8Array {
    if (this.#bytes === null) throw new E2eeStateError('recovery secret has been destroyed');
    return this.#bytes;
  }

  get destroyed(): boolean {
    return this.#bytes === null;
  }

  destroy(): void {
    zeroBytes(this.#bytes);
    this.#bytes = null;
  }

  toString(): string {
    return REDACTED_RECOVERY_SECRET;
  }

  toJSON(): string {
    return REDACTED_RECOVERY_SECRET;
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return REDACTED_RECOVERY_SECRET;
  }
}

export function destroyRecoverySecret(secret: RecoverySecret | null | undefined): void {
  secret?.destroy();
}

/** The first 2 bytes of SHA-256 over "vexa-recovery-code-v1", one zero byte and the secret. */
export function recoveryChecksum(secret: Uint8Array): Uint8Array {
  const digest = sha256Bytes(concatBytes(utf8Bytes(CHECKSUM_CONTEXT), Uint8Array.of(0), secret));
  return digest.slice(0, 2);
}

/** The code of 32 secret bytes: secret and checksum, 5 bits a character, in groups of five. */
export function recoveryCodeText(secret: Uint8Array): string {
  if (secret.length !== SECRET_BYTES) throw new E2eeFormatError('invalid secret');
  const bytes = concatBytes(secret, recoveryChecksum(secret));
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += RECOVERY_CODE_ALPHABET[(buffer >> (bits - 5)) & 31];
      bits -= 5;
    }
    buffer &= (1 << bits) - 1;
  }
  if (bits > 0) out += RECOVERY_CODE_ALPHABET[(buffer << (5 - bits)) & 31];
  zeroBytes(bytes);
  return out.match(/.{1,5}/g)!.join('-');
}

/** The formatted code of a secret. */
export function recoveryCodeOf(secret: RecoverySecret): string {
  return recoveryCodeText(secret.secretBytes);
}

/** The secret of a typed code: white space and "-" dropped, O read as 0, I and L as 1. */
export function parseRecoveryCode(typed: string): RecoverySecret {
  const text = typed.replace(/[\s-]/g, '').toUpperCase().replace(/O/g, '0').replace(/[IL]/g, '1');
  if (text.length !== RECOVERY_CODE_LENGTH) throw new E2eeFormatError('invalid recovery code length');
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of text) {
    const value = RECOVERY_CODE_ALPHABET.indexOf(char);
    if (value < 0) throw new E2eeFormatError('invalid recovery code');
    buffer = (buffer << 5) | value;
    bits += 5;
    if (bits >= 8) {
      out.push((buffer >> (bits - 8)) & 0xff);
      bits -= 8;
      buffer &= (1 << bits) - 1;
    }
  }
  if (buffer !== 0) throw new E2eeFormatError('invalid recovery code padding');
  const bytes = Uint8Array.from(out);
  out.fill(0);
  if (bytes.length !== CODE_BYTES) {
    zeroBytes(bytes);
    throw new E2eeFormatError('invalid recovery code');
  }
  const secret = bytes.slice(0, SECRET_BYTES);
  const matches = constantTimeEquals(bytes.subarray(SECRET_BYTES), recoveryChecksum(secret));
  zeroBytes(bytes);
  if (!matches) {
    zeroBytes(secret);
    throw new E2eeFormatError('invalid recovery code checksum');
  }
  return new RecoverySecret(secret);
}
