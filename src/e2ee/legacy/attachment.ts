/**
 * Opening an attachment sealed in the older scheme: the same chunked container as today's, but
 * its binding names the sender and every recipient, is signed by the sender's P-256 key together
 * with the container's digest and IV, and carries the content key itself, wrapped for each party
 * by P-256 ECDH. The app opens such files when they arrive or are reloaded and never writes one.
 *
 * Every check comes before a plaintext file exists: the binding to this very message, the
 * sender's key, the signature, the whole file's digest and this device's own key. Anything that
 * fails after that (the unwrap, a frame, the sizes) leaves no plaintext file behind.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import type { JsonMap } from '../../core/json/coerce';
import { textOfValue } from '../encoding/scalars';
import {
  cleanExtension,
  containerSizesAccepted,
  CONTAINER_FILE_FORMAT,
  DEFAULT_PLAINTEXT_TTL_MS,
  openContainerFrames,
  type AttachmentCryptoPlatform,
} from '../media/attachment-container';
import { IO_BLOCK_BYTES, SequentialReader, SourceFailure } from '../media/container-io';
import { LEGACY_DIRECT_BUNDLE_VERSION, LEGACY_GROUP_BUNDLE_VERSION } from './decrypt';
import type { DmKeyStore } from './dm-key-store';
import { decodeBase64Url, jsonObjectFromAny, verifiedKeyFingerprint, type LegacyKeyRecord } from './jwk';
import {
  LEGACY_ATTACHMENT_CONTEXT,
  legacyBindingMatches,
  unwrapLegacyKey,
  verifyLegacySenderSignature,
} from './payload';

const DIGEST_HEX_LENGTH = 64;
const FILE_IV_BYTES = 8;
const CONTENT_KEY_BYTES = 32;

export interface LegacyAttachmentRequest {
  /** The attachment's older binding (its `e2ee_bundle`, else `account_e2ee`). */
  readonly binding: Readonly<JsonMap>;
  /** The downloaded container. */
  readonly source: string;
  readonly clientMessageId: string;
  /** A group id without "group-", a direct id without "dm-", "direct-" or "thread-". */
  readonly conversationId: string;
  readonly messageType: string;
  /** The user the message is for: this user, or the peer for this user's own direct message. */
  readonly recipientId: string;
  readonly senderId: string;
  /** The sender's key record as the message's sender lookup found it. */
  readonly senderKey: LegacyKeyRecord;
  readonly fileExtension: string;
  readonly group: boolean;
  /** The message was sent by this user. */
  readonly own: boolean;
  /** The container's file IV text. */
  readonly iv: string;
  readonly ownUserId: string;
  readonly ttlMs?: number;
}

/** Lowercase hex SHA-256 of a whole file, read in blocks; a read failure is passed on. */
async function fileSha256Hex(platform: AttachmentCryptoPlatform, source: string): Promise<string> {
  const digest = await platform.digests.sha256();
  let reader: SequentialReader | null = null;
  try {
    reader = new SequentialReader(await platform.files.openRead(source), 'ciphertext', (bytes) =>
      digest.update(bytes),
    );
    let taken: Uint8Array;
    do taken = await reader.take(IO_BLOCK_BYTES);
    while (taken.length === IO_BLOCK_BYTES);
    await reader.finish();
    return bytesToHex(await digest.digest());
  } catch (error) {
    digest.cancel();
    await reader?.close();
    throw error instanceof SourceFailure ? error.failure : error;
  }
}

/** The wrap of the content key for this device: the sender's own, the direct recipient's, or this user's. */
function wrapFor(request: LegacyAttachmentRequest): JsonMap {
  const { binding } = request;
  if (request.own) return jsonObjectFromAny(binding.sender_wrap);
  if (!request.group) return jsonObjectFromAny(binding.recipient_wrap);
  return jsonObjectFromAny(jsonObjectFromAny(binding.recipient_wraps)[request.ownUserId.trim()]);
}

/** The checks before any file is made, in their order; the wrap to open when all hold, else null. */
async function checkedWrap(
  platform: AttachmentCryptoPlatform,
  keys: DmKeyStore,
  request: LegacyAttachmentRequest,
): Promise<JsonMap | null> {
  const { binding } = request;
  const iv = request.iv.trim();
  const stat = await platform.files.stat(request.source);
  if (stat?.kind !== 'file' || iv === '') return null;
  const version = request.group ? LEGACY_GROUP_BUNDLE_VERSION : LEGACY_DIRECT_BUNDLE_VERSION;
  if (binding.version !== version || binding.file_format !== CONTAINER_FILE_FORMAT) return null;
  const bound = legacyBindingMatches(binding, {
    clientMessageId: request.clientMessageId,
    context: LEGACY_ATTACHMENT_CONTEXT,
    conversationId: request.conversationId,
    messageType: request.messageType,
    recipientId: request.recipientId,
    senderId: request.senderId,
  });
  if (!bound) return null;
  if (Object.keys(request.senderKey).length === 0) return null;
  const senderFingerprint = verifiedKeyFingerprint(request.senderKey);
  if (senderFingerprint === '' || textOfValue(binding.sender_key_fingerprint) !== senderFingerprint)
    return null;
  // The digest's length first: a binding that cannot name the file is refused before it is read.
  const digest = textOfValue(binding.ciphertext_sha256);
  if (digest.length !== DIGEST_HEX_LENGTH) return null;
  if (!(await verifyLegacySenderSignature(request.senderKey, binding, `sha256:${digest}`, iv))) return null;
  if ((await fileSha256Hex(platform, request.source)) !== digest) return null;
  const ownUserId = request.ownUserId.trim();
  if (request.recipientId.trim() === ownUserId) {
    const fingerprints = jsonObjectFromAny(binding.recipient_key_fingerprints);
    if (textOfValue(fingerprints[ownUserId]) !== (await keys.dmIdentityFingerprint(ownUserId))) return null;
  }
  const wrap = wrapFor(request);
  if (Object.keys(wrap).length === 0) return null;
  if (!containerSizesAccepted(binding)) return null;
  if (decodeBase64Url(iv).length !== FILE_IV_BYTES) return null;
  return wrap;
}

/**
 * Opens one older container into the plaintext store, registered for the default lease; null for
 * every refusal and every failure after the plaintext file opened. A failure to read or hash the
 * source, to read this user's own fingerprint or to decode the IV is passed on.
 */
export async function decryptLegacyAttachmentFile(
  platform: AttachmentCryptoPlatform,
  keys: DmKeyStore,
  request: LegacyAttachmentRequest,
): Promise<string | null> {
  const generation = platform.plaintextStore.generation;
  const wrap = await checkedWrap(platform, keys, request);
  if (wrap === null) return null;
  const stat = await platform.files.stat(request.source);
  if (stat?.kind !== 'file') return null;
  const binding = request.binding as JsonMap;
  return openContainerFrames(platform, {
    binding,
    source: request.source,
    sourceSize: stat.size,
    fileIv: decodeBase64Url(request.iv.trim()),
    expectedHash: textOfValue(binding.ciphertext_sha256),
    extension: cleanExtension(request.fileExtension),
    generation,
    ttlMs: request.ttlMs ?? DEFAULT_PLAINTEXT_TTL_MS,
    async contentKey() {
      const identity = await keys.loadDmIdentity(request.ownUserId);
      const key = await unwrapLegacyKey(identity, wrap, LEGACY_ATTACHMENT_CONTEXT);
      if (key.length !== CONTENT_KEY_BYTES) {
        key.fill(0);
        throw new Error('invalid content key');
      }
      return key;
    },
  });
}

/** The form of a direct conversation's attachment. */
export function decryptLegacyDirectAttachment(
  platform: AttachmentCryptoPlatform,
  keys: DmKeyStore,
  request: Omit<LegacyAttachmentRequest, 'group'>,
): Promise<string | null> {
  return decryptLegacyAttachmentFile(platform, keys, { ...request, group: false });
}

/** The form of a group's attachment. */
export function decryptLegacyGroupAttachment(
  platform: AttachmentCryptoPlatform,
  keys: DmKeyStore,
  request: Omit<LegacyAttachmentRequest, 'group'>,
): Promise<string | null> {
  return decryptLegacyAttachmentFile(platform, keys, { ...request, group: true });
}
