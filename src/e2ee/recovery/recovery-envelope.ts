/**
 * The recovery envelope: the account identity key, sealed with AES-256-GCM under a key only the
 * recovery secret derives, and signed by the account identity key itself, so that a new device can
 * take over the same identity from the server's copy with the user's recovery code.
 */
import { utf8Bytes } from '../../core/json/codecs';
import { isJsonMap, parseIntegerText, parseJsonObject, textOr, type JsonMap } from '../../core/json/coerce';
import { base64UrlNoPad, decodeStrictBase64Url } from '../encoding/base64url';
import { constantTimeEquals, zeroBytes } from '../encoding/bytes';
import { E2eeFormatError, E2eeStateError } from '../encoding/errors';
import { parseAccountPublicKey } from '../encoding/keys';
import { textOfValue } from '../encoding/scalars';
import { sortedJsonBytes, sortedJsonText } from '../encoding/sorted-json';
import { checkAccountIdentityKey, E2eeKeyPair } from '../crypto/key-pair';
import { joinedSealedBytes, type CryptoSuite } from '../crypto/suite';
import type { Argon2idFunction } from './argon2';
import { RecoverySecret } from './recovery-code';

/**
 * A descriptor is compared as a whole, so changing any field here makes envelopes that carry the
 * present one unreadable. New backups use this descriptor, and info also goes into the key
 * derivation itself.
 */
export const HKDF_RECOVERY_KDF = Object.freeze({
  name: 'hkdf-sha256',
  version: 1,
  input: '256-bit-recovery-secret',
  salt_bytes: 32,
  info: 'vexa-e2ee-recovery-kek-v2',
  output_bytes: 32,
});
/**
 * Accepted when opening an envelope, while createRecoveryBackup writes the HKDF descriptor
 * instead. These costs are matched but not passed on: deriveRecoveryKek gives the Argon2id
 * function just the secret and the salt, so that function has to apply the same costs by itself.
 */
export const ARGON2ID_RECOVERY_KDF = Object.freeze({
  name: 'argon2id',
  version: 19,
  input: '256-bit-recovery-secret',
  memory_kib: 65536,
  iterations: 3,
  parallelism: 1,
  output_bytes: 32,
});
/**
 * Each of the three contexts marks one kind of document, so the sealed seed, the associated data
 * and the signed statement cannot stand in for one another even where their fields agree.
 */
const SEED_CONTEXT = 'vexa-e2ee-account-seed-v1';
const AEAD_CONTEXT = 'vexa-e2ee-recovery-envelope-v1-aead';
const SIGNED_CONTEXT = 'vexa-e2ee-recovery-envelope-v1';
const ENVELOPE_VERSION = 1;
const TAG_BYTES = 16;

export interface RecoveryEnvelope {
  readonly version: number;
  readonly kdf: JsonMap;
  /**
   * Salt, nonce, envelope and signature are base64url text without padding. The envelope text
   * holds the ciphertext followed by its 16-byte tag.
   */
  readonly salt: string;
  readonly nonce: string;
  readonly envelope: string;
  readonly signature: string;
}

/**
 * The secret is still live when it is returned, so whoever receives the backup must destroy it.
 * The envelope is the part meant for the server.
 */
export interface RecoveryBackup {
  readonly secret: RecoverySecret;
  readonly envelope: RecoveryEnvelope;
}

export interface RecoveryKeyService {
  readonly suite: CryptoSuite;
  readonly argon2id: Argon2idFunction;
}

export function recoveryEnvelopeJson(envelope: RecoveryEnvelope): JsonMap {
  // The descriptor is copied too, so a change to the result does not reach the envelope.
  return { ...envelope, kdf: { ...envelope.kdf } };
}

/**
 * Wrong or absent fields become version 0, an empty descriptor or empty text instead of an error
 * here. checkRecoveryEnvelope then refuses them when the envelope is opened.
 */
export function parseRecoveryEnvelope(value: unknown): RecoveryEnvelope {
  const json = isJsonMap(value) ? value : {};
  return {
    version: parseIntegerText(textOfValue(json.version)) ?? 0,
    kdf: isJsonMap(json.kdf) ? json.kdf : {},
    salt: textOr(json.salt, ''),
    nonce: textOr(json.nonce, ''),
    envelope: textOr(json.envelope, ''),
    signature: textOr(json.signature, ''),
  };
}

/**
 * Sorting the keys before comparing makes the order in which a stored descriptor lists them
 * irrelevant, while an extra, missing or different field still fails.
 */
const sameDescriptor = (kdf: unknown, descriptor: object): boolean =>
  sortedJsonText(kdf) === sortedJsonText(descriptor);

function isKnownDescriptor(kdf: unknown): boolean {
  return sameDescriptor(kdf, HKDF_RECOVERY_KDF) || sameDescriptor(kdf, ARGON2ID_RECOVERY_KDF);
}

/** Version above 0, a known descriptor, and a signature of exactly 64 strict bytes. */
export function checkRecoveryEnvelope(envelope: RecoveryEnvelope): void {
  let signatureBytes: number;
  try {
    signatureBytes = decodeStrictBase64Url(envelope.signature).length;
  } catch {
    // Text that does not decode counts as zero bytes, so it ends in the same error as a signature
    // of the wrong length.
    signatureBytes = 0;
  }
  if (envelope.version < 1 || !isKnownDescriptor(envelope.kdf) || signatureBytes !== 64) {
    throw new E2eeFormatError('unsupported recovery envelope');
  }
}

/**
 * One set of fields feeds both the associated data and the signed statement, so the two cannot
 * drift apart. Salt and nonce stay as text because the text is what gets authenticated.
 */
export interface EnvelopeFields {
  readonly userId: number;
  readonly accountKey: string;
  readonly version: number;
  readonly kdf: unknown;
  readonly salt: string;
  readonly nonce: string;
}

/**
 * Sealing and opening must produce identical bytes here, or AES-GCM refuses to decrypt. This ties
 * the ciphertext to one user, one account key and one descriptor.
 */
export function recoveryAssociatedData(fields: EnvelopeFields): Uint8Array {
  return sortedJsonBytes({
    context: AEAD_CONTEXT,
    user_id: fields.userId,
    account_identity_public_key: fields.accountKey,
    version: fields.version,
    kdf: fields.kdf,
    salt: fields.salt,
    nonce: fields.nonce,
  });
}

/** What the account identity key signs of an envelope. */
export function recoveryEnvelopeStatement(fields: EnvelopeFields, envelopeText: string): JsonMap {
  return {
    context: SIGNED_CONTEXT,
    user_id: fields.userId,
    account_identity_public_key: fields.accountKey,
    version: fields.version,
    kdf: fields.kdf,
    salt: fields.salt,
    nonce: fields.nonce,
    envelope: envelopeText,
  };
}

/**
 * Unlike the associated data, this also covers the sealed text, so it can be built just after
 * encryption.
 */
export function recoverySignedContent(fields: EnvelopeFields, envelopeText: string): Uint8Array {
  return sortedJsonBytes(recoveryEnvelopeStatement(fields, envelopeText));
}

/** The same function under the name the recovery records give it. */
export { recoveryAssociatedData as recoveryEnvelopeAssociatedData };

export async function deriveRecoveryKek(
  service: RecoveryKeyService,
  secret: Uint8Array,
  salt: Uint8Array,
  kdf: unknown,
): Promise<Uint8Array> {
  // Both derivations take exactly 32 bytes of secret and 32 of salt. The lengths are checked
  // before the descriptor is looked at.
  if (secret.length !== 32 || salt.length !== 32) throw new E2eeFormatError('invalid recovery KDF input');
  let output: Uint8Array;
  if (sameDescriptor(kdf, HKDF_RECOVERY_KDF)) {
    output = await service.suite.hkdfSha256(secret, salt, utf8Bytes(HKDF_RECOVERY_KDF.info), 32);
  } else if (sameDescriptor(kdf, ARGON2ID_RECOVERY_KDF)) {
    output = await service.argon2id(secret, salt);
  } else {
    throw new E2eeFormatError('unsupported recovery KDF');
  }
  if (output.length !== 32) {
    // Output of the wrong length may still be key material, so it is wiped before the error.
    zeroBytes(output);
    throw new E2eeStateError('invalid recovery KDF output');
  }
  return output;
}

export async function createRecoveryBackup(
  service: RecoveryKeyService,
  account: E2eeKeyPair,
  userId: number,
): Promise<RecoveryBackup> {
  if (!Number.isSafeInteger(userId) || userId < 1) throw new E2eeFormatError('invalid recovery metadata');
  // Checked before any secret is drawn, so a refused account leaves nothing to clean up.
  checkAccountIdentityKey(account);
  const { suite } = service;
  const secret = RecoverySecret.random(suite.random);
  // Salt and nonce are drawn anew for each backup. A fresh salt also gives a fresh key, so a key
  // and nonce pair is not used for two seeds.
  const saltBytes = suite.random.bytes(32);
  const nonceBytes = suite.random.bytes(12);
  const accountKey = base64UrlNoPad(account.publicKey);
  const fields: EnvelopeFields = {
    userId,
    accountKey,
    version: ENVELOPE_VERSION,
    kdf: HKDF_RECOVERY_KDF,
    salt: base64UrlNoPad(saltBytes),
    nonce: base64UrlNoPad(nonceBytes),
  };
  // Both start as null so that the finally block can run whichever step failed.
  let kek: Uint8Array | null = null;
  let seed: Uint8Array | null = null;
  try {
    kek = await deriveRecoveryKek(service, secret.secretBytes, saltBytes, HKDF_RECOVERY_KDF);
    seed = sortedJsonBytes({
      context: SEED_CONTEXT,
      protocol_version: 4,
      account_identity_private_key: base64UrlNoPad(account.privateKeyBytes()),
      account_identity_public_key: accountKey,
    });
    const sealed = await suite.aesGcmEncrypt(kek, nonceBytes, seed, recoveryAssociatedData(fields));
    const envelopeText = base64UrlNoPad(joinedSealedBytes(sealed));
    // Signing comes last because the statement includes the sealed text.
    const signature = await suite.ed25519Sign(account, recoverySignedContent(fields, envelopeText));
    return {
      secret,
      envelope: {
        version: ENVELOPE_VERSION,
        kdf: { ...HKDF_RECOVERY_KDF },
        salt: fields.salt,
        nonce: fields.nonce,
        envelope: envelopeText,
        signature: base64UrlNoPad(signature),
      },
    };
  } catch (error) {
    // On failure the caller gets no reference to the secret, so it is destroyed here. On success
    // it passes to the caller undamaged.
    secret.destroy();
    throw error;
  } finally {
    zeroBytes(kek);
    zeroBytes(seed);
  }
}

export async function openRecoveryEnvelope(
  service: RecoveryKeyService,
  serverAccountKey: string,
  envelope: RecoveryEnvelope,
  secret: RecoverySecret,
  userId: number,
): Promise<E2eeKeyPair> {
  const secretBytes = secret.secretBytes;
  // The user id goes into the signed and sealed data, so it must be a positive integer that a
  // number holds exactly.
  if (!Number.isSafeInteger(userId) || userId < 1 || secretBytes.length === 0) {
    throw new E2eeFormatError('invalid recovery request');
  }
  checkRecoveryEnvelope(envelope);
  const accountPublic = parseAccountPublicKey(serverAccountKey);
  // The key is encoded again from its parsed bytes, which gives the same form of text that
  // createRecoveryBackup signed and sealed.
  const accountKey = base64UrlNoPad(accountPublic);
  const salt = decodeStrictBase64Url(envelope.salt);
  const nonce = decodeStrictBase64Url(envelope.nonce);
  const sealed = decodeStrictBase64Url(envelope.envelope);
  // A sealed value of 16 bytes or fewer would be all tag and no ciphertext, so at least 17 are
  // required.
  if (salt.length !== 32 || nonce.length !== 12 || sealed.length <= TAG_BYTES) {
    throw new E2eeFormatError('invalid recovery envelope');
  }
  const fields: EnvelopeFields = {
    userId,
    accountKey,
    version: envelope.version,
    kdf: envelope.kdf,
    salt: envelope.salt,
    nonce: envelope.nonce,
  };
  const { suite } = service;
  // The signature is checked before the key is derived, so an altered envelope is refused without
  // paying for Argon2id. It needs no recovery secret, so a wrong code passes this step and fails
  // at decryption.
  const signed = await suite.ed25519Verify(
    accountPublic,
    decodeStrictBase64Url(envelope.signature),
    recoverySignedContent(fields, envelope.envelope),
  );
  if (!signed) throw new E2eeFormatError('invalid recovery envelope signature');
  let kek: Uint8Array | null = null;
  let plaintext: Uint8Array | null = null;
  try {
    kek = await deriveRecoveryKek(service, secretBytes, salt, envelope.kdf);
    try {
      // The last 16 bytes are the tag: 200 sealed bytes would split into 184 of ciphertext and 16
      // of tag.
      plaintext = await suite.aesGcmDecrypt(
        kek,
        nonce,
        { ciphertext: sealed.subarray(0, sealed.length - TAG_BYTES), tag: sealed.subarray(-TAG_BYTES) },
        recoveryAssociatedData(fields),
      );
    } catch {
      // A wrong code and a key that does not fit the envelope look the same to AES-GCM, so both
      // give this one message.
      throw new E2eeFormatError('invalid recovery code or envelope');
    }
    let text: string;
    try {
      // The fatal option makes malformed UTF-8 throw instead of turning into replacement
      // characters.
      text = new TextDecoder('utf-8', { fatal: true }).decode(plaintext);
    } catch {
      throw new E2eeFormatError('invalid recovery plaintext');
    }
    const json = parseJsonObject(text);
    if (
      json === null ||
      json.context !== SEED_CONTEXT ||
      json.protocol_version !== 4 ||
      json.account_identity_public_key !== accountKey
    ) {
      throw new E2eeFormatError('invalid recovery plaintext');
    }
    let seed: Uint8Array;
    try {
      seed = decodeStrictBase64Url(json.account_identity_private_key);
    } catch {
      throw new E2eeFormatError('invalid recovered identity');
    }
    // An Ed25519 seed is 32 bytes. Anything else is wiped before the refusal.
    if (seed.length !== 32) {
      zeroBytes(seed);
      throw new E2eeFormatError('invalid recovered identity');
    }
    const raw = await suite.curves.ed25519.keyPairFromSeed(seed);
    zeroBytes(seed);
    const pair = new E2eeKeyPair('ed25519', raw.privateKey, raw.publicKey, raw.handle ?? null);
    // The plaintext naming the right public key does not prove that the seed belongs to it. The
    // public key is therefore derived from the seed and compared with the account's, and the pair
    // is destroyed on a mismatch.
    if (!constantTimeEquals(pair.publicKey, accountPublic)) {
      pair.destroy();
      throw new E2eeFormatError('recovered identity does not match account');
    }
    return pair;
  } finally {
    // Runs on success as well, since the returned pair was built from a separately decoded seed
    // and needs neither buffer.
    zeroBytes(kek);
    zeroBytes(plaintext);
  }
}
