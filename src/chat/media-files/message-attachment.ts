/**
 * Opening the attachment of a received protected message from its key descriptor: the payload's
 * `attachment_e2ee_v4` (a direct conversation) or `attachment_e2ee_v5` (a group) must name the
 * same binding and IV as the attachment, and its content key opens the container.
 */
import { asJsonObject, textOr, type JsonMap } from '../../core/json/coerce';
import { sortedJsonText } from '../../e2ee/encoding/sorted-json';
import {
  CONTAINER_SCHEME,
  decryptAttachmentFile,
  type AttachmentCryptoPlatform,
} from '../../e2ee/media/attachment-container';
import { decodeLenientBase64Url } from '../../e2ee/encoding/base64url';
import { groupIdFromThreadId, isGroupThreadId, stripThreadIdPrefix } from '../store/ids';

const CONTENT_KEY = /^[A-Za-z0-9_+/-]{43}=?$/;

/** The conversation id a container is bound to: a group's id, or a direct id without its prefix. */
export function boundConversationId(threadId: string): string {
  return isGroupThreadId(threadId) ? groupIdFromThreadId(threadId) : stripThreadIdPrefix(threadId);
}

/** The descriptor of the attachment's key: v5 for a group, v4 otherwise. */
export function attachmentDescriptor(payload: Readonly<JsonMap>, threadId: string): JsonMap {
  return asJsonObject(isGroupThreadId(threadId) ? payload.attachment_e2ee_v5 : payload.attachment_e2ee_v4);
}

export function attachmentBundle(attachment: Readonly<JsonMap>): JsonMap {
  return asJsonObject(attachment.e2ee_bundle ?? attachment.account_e2ee);
}

/** `decryptMessageAttachment`: a registered plaintext file, or null for a missing or mismatched descriptor. */
export async function decryptMessageAttachment(
  crypto: AttachmentCryptoPlatform,
  attachment: Readonly<JsonMap>,
  clientMessageId: string,
  source: string,
  messageType: string,
  payload: Readonly<JsonMap>,
  threadId: string,
): Promise<string | null> {
  const descriptor = attachmentDescriptor(payload, threadId);
  const bundle = attachmentBundle(attachment);
  const binding = asJsonObject(descriptor.binding);
  const iv = textOr(descriptor.iv, '');
  const attachmentIv = textOr(attachment.iv ?? attachment.file_iv, '');
  const contentKey = textOr(descriptor.content_key, '');
  const accepted =
    Object.keys(descriptor).length > 0 &&
    bundle.scheme === CONTAINER_SCHEME &&
    iv !== '' &&
    iv === attachmentIv &&
    sortedJsonText(binding) === sortedJsonText(bundle) &&
    CONTENT_KEY.test(contentKey);
  if (!accepted) return null;
  const keyBytes = decodeLenientBase64Url(contentKey);
  try {
    return await decryptAttachmentFile(crypto, {
      binding,
      keyBytes,
      source,
      clientMessageId,
      conversationId: boundConversationId(threadId),
      iv,
      fileExtension: textOr(attachment.file_ext, ''),
      messageType,
    });
  } finally {
    keyBytes.fill(0);
  }
}
