/**
 * The older protected message: a per-message AES-256-GCM key wrapped for every party with P-256
 * ECDH and HKDF, and a bundle that binds the ciphertext to the conversation, the message and the
 * keys of sender and recipients, signed by the sender's key.
 *
 * Its canonical form is the sorted JSON text (non-ASCII written as it is), unlike the escaped
 * canonical JSON of the v4 records.
 */
import { utf8Bytes } from '../../core/json/codecs';
import type { JsonMap } from '../../core/json/coerce';
import { E2eeFormatError } from '../encoding/errors';
import { textOfValue } from '../encoding/scalars';
import { sortedJsonBytes, sortedJsonText } from '../encoding/sorted-json';
import { aesGcmDecrypt, AES_GCM_TAG_BYTES, hkdfSha256 } from '../crypto/suite';
import { decodeBase64Url, jsonObjectFromAny, jwkOfKeyRecord, type LegacyKeyRecord } from './jwk';
import { p256SharedSecret, verifyP256Signature, type DmIdentity } from './p256';

export const LEGACY_MESSAGE_CONTEXT = 'vexa-chat-message-v3';
export const LEGACY_ATTACHMENT_CONTEXT = 'vexa-chat-attachment-v3';
export const CALL_SIGNAL_CONTEXT = 'Vexa Call Signal E2EE v1';
export const INVALID_WRAPPED_KEY = 'invalid wrapped key';
const WRAP_KEY_BYTES = 32;
const EMPTY = new Uint8Array(0);

/** The standard JSON text of the legacy canonical form (sorted keys, no white space). */
export const encodedAssociatedData = sortedJsonText;

/** The text of each element, trimmed, empty ones dropped; anything but a list gives []. */
export function trimmedStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => textOfValue(item).trim()).filter((text) => text !== '');
}

const field = (bundle: Readonly<JsonMap>, key: string): unknown => bundle[key] ?? null;

/** The eight bound fields of a bundle, `recipient_ids` as sorted texts. */
export function legacyAssociatedData(bundle: Readonly<JsonMap>): JsonMap {
  return {
    context: field(bundle, 'context'),
    conversation_id: field(bundle, 'conversation_id'),
    client_message_id: field(bundle, 'client_message_id'),
    sender_id: field(bundle, 'sender_id'),
    recipient_ids: trimmedStringList(bundle.recipient_ids).sort(),
    message_type: field(bundle, 'message_type'),
    sender_key_fingerprint: field(bundle, 'sender_key_fingerprint'),
    recipient_key_fingerprints: field(bundle, 'recipient_key_fingerprints'),
  };
}

export function messageAssociatedDataBytes(bundle: Readonly<JsonMap>): Uint8Array {
  return sortedJsonBytes(legacyAssociatedData(bundle));
}

/** The associated data of one chunk of an encrypted attachment file. */
export function chunkAssociatedData(descriptor: Readonly<JsonMap>, chunkIndex: number): Uint8Array {
  return sortedJsonBytes({
    ...legacyAssociatedData(descriptor),
    file_format: field(descriptor, 'file_format'),
    plaintext_size: field(descriptor, 'plaintext_size'),
    chunk_size: field(descriptor, 'chunk_size'),
    chunk_count: field(descriptor, 'chunk_count'),
    chunk_index: chunkIndex,
  });
}

/** What the sender signs: {bundle without its signature, ciphertext, iv} in canonical form. */
export function legacySignedBytes(bundle: Readonly<JsonMap>, ciphertext: string, nonce: string): Uint8Array {
  const unsigned: JsonMap = { ...bundle };
  delete unsigned.sender_signature;
  return sortedJsonBytes({ ciphertext, iv: nonce, bundle: unsigned });
}

/** Whether the sender's key signed this bundle and ciphertext; never throws. */
export async function verifyLegacySenderSignature(
  senderKey: LegacyKeyRecord,
  bundle: Readonly<JsonMap>,
  ciphertext: string,
  nonce: string,
): Promise<boolean> {
  const signature = textOfValue(bundle.sender_signature).trim();
  if (signature === '') return false;
  try {
    return await verifyP256Signature(
      jwkOfKeyRecord(senderKey),
      decodeBase64Url(signature),
      legacySignedBytes(bundle, ciphertext, nonce),
    );
  } catch {
    return false;
  }
}

/**
 * Whether the bundle was made for this message: its context, conversation, client message id and
 * sender equal the given ones, its recipients include the given one, and its message type equals
 * the given one in any case. The bundle's own values are compared as they are.
 */
export function legacyBindingMatches(
  bundle: Readonly<JsonMap>,
  binding: {
    readonly clientMessageId: string;
    readonly context: string;
    readonly conversationId: string;
    readonly messageType: string;
    readonly recipientId: string;
    readonly senderId: string;
  },
): boolean {
  return (
    bundle.context === binding.context &&
    textOfValue(bundle.conversation_id) === binding.conversationId.trim() &&
    textOfValue(bundle.client_message_id) === binding.clientMessageId.trim() &&
    textOfValue(bundle.sender_id) === binding.senderId.trim() &&
    trimmedStringList(bundle.recipient_ids).includes(binding.recipientId.trim()) &&
    textOfValue(bundle.message_type).toLowerCase() === binding.messageType.trim().toLowerCase()
  );
}

/** HKDF-SHA256 of the ECDH secret, empty salt, the context label as info, 32 bytes. */
export function hkdfWrapKey(sharedSecret: Uint8Array, label: string): Promise<Uint8Array> {
  return hkdfSha256(sharedSecret, EMPTY, utf8Bytes(label), WRAP_KEY_BYTES);
}

/** Splits decoded AES-GCM output into ciphertext and its 16-byte tag; at least one byte of each side. */
function sealedOf(bytes: Uint8Array): { ciphertext: Uint8Array; tag: Uint8Array } | null {
  if (bytes.length <= AES_GCM_TAG_BYTES) return null;
  const split = bytes.length - AES_GCM_TAG_BYTES;
  return { ciphertext: bytes.subarray(0, split), tag: bytes.subarray(split) };
}

/** The message key a wrap holds for this device's identity; the wrapping key is wiped after use. */
export async function unwrapLegacyKey(
  identity: DmIdentity,
  wrap: Readonly<JsonMap>,
  label: string,
): Promise<Uint8Array> {
  const ephemeral = jsonObjectFromAny(wrap.ephemeral_key);
  const secret = await p256SharedSecret(identity, ephemeral);
  const wrappingKey = await hkdfWrapKey(secret, label);
  secret.fill(0);
  try {
    const sealed = sealedOf(decodeBase64Url(textOfValue(wrap.wrapped_key)));
    if (!sealed) throw new E2eeFormatError(INVALID_WRAPPED_KEY);
    return await aesGcmDecrypt(wrappingKey, decodeBase64Url(textOfValue(wrap.wrap_iv)), sealed, EMPTY);
  } finally {
    wrappingKey.fill(0);
  }
}

/**
 * The plaintext bytes of a legacy ciphertext text (AES-GCM output and tag, at least 17 bytes), or
 * null when it is too short; a wrong key, nonce, tag or associated data fails with the cipher's error.
 */
export async function openLegacyCiphertext(
  key: Uint8Array,
  ciphertext: string,
  nonce: string,
  associatedData: Uint8Array,
): Promise<Uint8Array | null> {
  const sealed = sealedOf(decodeBase64Url(ciphertext));
  if (!sealed) return null;
  return aesGcmDecrypt(key, decodeBase64Url(nonce), sealed, associatedData);
}
