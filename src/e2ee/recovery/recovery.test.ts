/** The recovery code and the recovery envelope: fixed vectors and the refusals of a bad envelope. */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { argon2id } from '@noble/hashes/argon2.js';
import { createCryptoSuite } from '../crypto/suite';
import { base64UrlNoPad } from '../encoding/base64url';
import { fixedBytes, rejectionOf, toHex } from '../testing/fixtures';
import { argon2idInline } from './argon2';
import { parseRecoveryCode, recoveryCodeOf, recoveryCodeText } from './recovery-code';
import {
  ARGON2ID_RECOVERY_KDF,
  createRecoveryBackup,
  deriveRecoveryKek,
  HKDF_RECOVERY_KDF,
  openRecoveryEnvelope,
  parseRecoveryEnvelope,
  recoveryEnvelopeJson,
  type RecoveryEnvelope,
} from './recovery-envelope';
import { RecoverySecret } from './recovery-code';

/**
 * A new suite for each call, so tests share no state through it.
 */
const service = async () => ({ suite: await createCryptoSuite(), argon2id: argon2idInline });

describe('the recovery code', () => {
  // Bytes 0 to 31 make the start of the code checkable by hand. The bits of 0, 1, 2 and 3, cut
  // into fives, begin with the values 0, 0, 0, 16 and 4, which are written 000G4.
  const secret = Uint8Array.from({ length: 32 }, (_, i) => i);

  it('writes 32 bytes and their checksum as 55 characters in groups of five, and reads them back', () => {
    const code = recoveryCodeText(secret);
    expect(code).toBe('000G4-0R40M-30E20-9185G-R38E1-W8124-GK2GA-HC5RR-34D1P-70X3R-FNTR0');
    expect(parseRecoveryCode(code).secretBytes).toEqual(secret);
    // Look-alike letters and spacing are forgiven.
    expect(parseRecoveryCode(code.replace(/0/g, 'o').replace(/-/g, ' ')).secretBytes).toEqual(secret);
  });

  // Each row expects its own message, which shows which check refused the code. The last character
  // ending in 1 instead of 0 trips the padding check, while a changed first character is well
  // formed and fails on the checksum.
  it.each([
    ['too short', '000G4-0R40M', 'invalid recovery code length'],
    [
      'a letter outside the alphabet',
      '000G4-0R40M-30E20-9185G-R38E1-W8124-GK2GA-HC5RR-34D1P-70X3R-FNTRU',
      'invalid recovery code',
    ],
    [
      'non-zero padding bits',
      '000G4-0R40M-30E20-9185G-R38E1-W8124-GK2GA-HC5RR-34D1P-70X3R-FNTR1',
      'invalid recovery code padding',
    ],
    [
      'a changed character',
      '100G4-0R40M-30E20-9185G-R38E1-W8124-GK2GA-HC5RR-34D1P-70X3R-FNTR0',
      'invalid recovery code checksum',
    ],
  ])('refuses %s', (_name, code, message) => {
    expect(() => parseRecoveryCode(code)).toThrow(message);
  });
});

describe('the recovery secret in text', () => {
  // The values run from 200 to 231, so a leaked byte would print as a three-digit number starting
  // with 2, which the pattern below looks for.
  const bytes = Uint8Array.from({ length: 32 }, (_, i) => 200 + (i % 50));
  it.each<[string, (secret: RecoverySecret) => string]>([
    ['its string', (secret) => String(secret)],
    ['a template', (secret) => `secret: ${secret}`],
    ['JSON of an object holding it', (secret) => JSON.stringify({ secret })],
    ['Node’s inspection, hidden members shown', (secret) => inspect(secret, { showHidden: true, depth: 9 })],
    ['an inspected error carrying it', (secret) => inspect(Object.assign(new Error('failed'), { secret }))],
  ])('%s shows only the redacted form, before and after destruction', (_name, show) => {
    // Each row gets its own copy, so destroying the secret cannot touch the array the other rows
    // read.
    const secret = new RecoverySecret(new Uint8Array(bytes));
    // The code is taken while the secret is still live, since the loop below destroys it.
    const code = recoveryCodeOf(secret);
    // The array is built from left to right: the first text is made before destruction, and the
    // comma expression destroys the secret before making the second.
    for (const text of [show(secret), (secret.destroy(), show(secret))]) {
      expect(text).toContain('ChatRecoverySecret(**redacted**)');
      expect(text).not.toMatch(/\b2\d\d\b|\b\d{2,3},/);
      // The first group of five is enough to notice a leaked code.
      expect(text).not.toContain(code.slice(0, 5));
    }
    // No enumerable own property means that spreading or listing the object exposes nothing
    // either.
    expect(Object.keys(secret)).toEqual([]);
  });
});

describe('the recovery key-encryption key', () => {
  it('derives Argon2id as RFC 9106 section 5.3 gives it', () => {
    // This calls the library directly with 4 lanes, 32 KiB, a key and associated data. It checks
    // the algorithm, not the costs named in ARGON2ID_RECOVERY_KDF.
    const out = argon2id(new Uint8Array(32).fill(1), new Uint8Array(16).fill(2), {
      t: 3,
      m: 32,
      p: 4,
      dkLen: 32,
      key: new Uint8Array(8).fill(3),
      personalization: new Uint8Array(12).fill(4),
    });
    expect(toHex(out)).toBe('0d640df58d78766c08c037a34a8b53c9d01ef0452d75b65eb52520e96b01e659');
  });

  it('derives a fixed HKDF key from a fixed secret and salt', async () => {
    const kek = await deriveRecoveryKek(
      await service(),
      fixedBytes('secret'),
      fixedBytes('salt'),
      HKDF_RECOVERY_KDF,
    );
    // The fixed value pins the salt, the info text and the output length together. If it changes,
    // envelopes already sealed under this descriptor can no longer be opened.
    expect(toHex(kek)).toBe('533699344fe7f7c07dc8edfd46636e79e78549aaba315fe688dbf7498df766ee');
    // The same descriptor with its keys in reverse order must select the same derivation.
    const again = await deriveRecoveryKek(await service(), fixedBytes('secret'), fixedBytes('salt'), {
      output_bytes: 32,
      info: 'vexa-e2ee-recovery-kek-v2',
      salt_bytes: 32,
      input: '256-bit-recovery-secret',
      version: 1,
      name: 'hkdf-sha256',
    });
    expect(again).toEqual(kek);
  });

  it('refuses another descriptor and inputs of the wrong size', async () => {
    const s = await service();
    // Secret and salt have the right size here, so the refusal comes from the descriptor. The next
    // case has a known descriptor and a secret one byte short.
    await expect(deriveRecoveryKek(s, fixedBytes('a'), fixedBytes('b'), { name: 'pbkdf2' })).rejects.toThrow(
      'unsupported recovery KDF',
    );
    await expect(
      deriveRecoveryKek(s, new Uint8Array(31), fixedBytes('b'), HKDF_RECOVERY_KDF),
    ).rejects.toThrow('invalid recovery KDF input');
  });
});

describe('the recovery envelope', () => {
  const USER = 101;

  // Builds a fresh account and backup for each test, with the public key as the text a server
  // would return.
  async function made() {
    const s = await service();
    const account = await s.suite.newEd25519KeyPair();
    const backup = await createRecoveryBackup(s, account, USER);
    return { s, account, key: base64UrlNoPad(account.publicKey), backup };
  }

  it('opens with its own secret and gives back the account key', async () => {
    const { s, account, key, backup } = await made();
    const pair = await openRecoveryEnvelope(s, key, backup.envelope, backup.secret, USER);
    expect(pair.publicKey).toEqual(account.publicKey);
    // Comparing the private bytes shows that the whole identity came back, not just a matching
    // public key.
    expect(pair.privateKeyBytes()).toEqual(account.privateKeyBytes());
  });

  // Changes the first character and keeps the length, so the text still decodes to the same number
  // of bytes and the refusal comes from the signature, not from a format check.
  const flip = (text: string): string => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
  // The messages show the order of the checks. Version 2 and the other known descriptor pass the
  // first check and fail on the signature. An unknown descriptor stops at the first check, and a
  // padded salt stops at decoding, before the signature is verified.
  it.each<[string, (e: RecoveryEnvelope) => RecoveryEnvelope, string]>([
    ['a changed salt', (e) => ({ ...e, salt: flip(e.salt) }), 'invalid recovery envelope signature'],
    ['a changed nonce', (e) => ({ ...e, nonce: flip(e.nonce) }), 'invalid recovery envelope signature'],
    [
      'a changed envelope',
      (e) => ({ ...e, envelope: flip(e.envelope) }),
      'invalid recovery envelope signature',
    ],
    ['a changed version', (e) => ({ ...e, version: 2 }), 'invalid recovery envelope signature'],
    [
      'the other descriptor',
      (e) => ({ ...e, kdf: { ...ARGON2ID_RECOVERY_KDF } }),
      'invalid recovery envelope signature',
    ],
    ['an unknown descriptor', (e) => ({ ...e, kdf: { name: 'scrypt' } }), 'unsupported recovery envelope'],
    ['a padded salt', (e) => ({ ...e, salt: `${e.salt}=` }), 'invalid base64url'],
  ])('refuses %s', async (_name, change, message) => {
    const { s, key, backup } = await made();
    const error = await rejectionOf(
      openRecoveryEnvelope(s, key, change(backup.envelope), backup.secret, USER),
    );
    expect(String(error)).toContain(message);
  });

  // Text that is not a whole number reads as 0, which checkRecoveryEnvelope refuses because it is
  // below 1.
  it.each<[unknown, number]>([
    [1, 1],
    ['1', 1],
    [' 2 ', 2],
    ['one', 0],
    [1.5, 0],
    [undefined, 0],
  ])('reads the version %j as %j', (version, expected) => {
    expect(parseRecoveryEnvelope({ version }).version).toBe(expected);
  });

  it('opens an envelope whose stored version is the text "1"', async () => {
    const { s, account, key, backup } = await made();
    // The signature covers the number 1. Parsing turns the text back into that number, so the
    // signed bytes come out the same.
    const stored = JSON.parse(JSON.stringify({ ...recoveryEnvelopeJson(backup.envelope), version: '1' }));
    const pair = await openRecoveryEnvelope(s, key, parseRecoveryEnvelope(stored), backup.secret, USER);
    expect(pair.publicKey).toEqual(account.publicKey);
  });

  it('accepts a descriptor whose keys come in another order, refuses a wrong secret and a zero key', async () => {
    const { s, key, backup } = await made();
    // The descriptor is also part of the signed and associated data, so opening works just because
    // those bytes are written with sorted keys too.
    const reordered = {
      ...backup.envelope,
      kdf: Object.fromEntries(Object.entries(HKDF_RECOVERY_KDF).reverse()),
    };
    await expect(openRecoveryEnvelope(s, key, reordered, backup.secret, USER)).resolves.toBeTruthy();
    // The signature does not depend on the recovery secret, so this case gets as far as decryption
    // and fails there.
    const other = new RecoverySecret(fixedBytes('another secret'));
    expect(String(await rejectionOf(openRecoveryEnvelope(s, key, backup.envelope, other, USER)))).toContain(
      'invalid recovery code or envelope',
    );
    const zero = base64UrlNoPad(new Uint8Array(32));
    expect(
      String(await rejectionOf(openRecoveryEnvelope(s, zero, backup.envelope, backup.secret, USER))),
    ).toContain('invalid account public key');
  });

  // The longer timeout leaves room for Argon2id with 64 MiB and three passes.
  it('opens an older envelope sealed under an Argon2id key of the same secret and salt', async () => {
    const s = await service();
    const calls: number[] = [];
    const counting = {
      ...s,
      // The comma expression records the call and then hands back the real derivation's promise.
      argon2id: async (p: Uint8Array, salt: Uint8Array) => (calls.push(1), argon2idInline(p, salt)),
    };
    const kek = await deriveRecoveryKek(
      counting,
      fixedBytes('secret'),
      fixedBytes('salt'),
      ARGON2ID_RECOVERY_KDF,
    );
    expect(kek).toHaveLength(32);
    // One call shows that the descriptor, not the shape of the inputs, chose the Argon2id branch.
    expect(calls).toHaveLength(1);
  }, 30_000);
});
