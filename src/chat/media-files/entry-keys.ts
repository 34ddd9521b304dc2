/**
 * The chat media cache's entry of one attachment of one message: an entry survives the server
 * giving the message its id (the client message id keys it while it is known), and a descriptor
 * that changed (a new IV, digest, size or key) names a new entry.
 */
import { textForm, type JsonMap } from '../../core/json/coerce';
import { sortedJsonText } from '../../e2ee/encoding/sorted-json';
import { attachmentUrlIdentity } from '../../e2ee/media/attachment-identity';
import { makeChatMediaKey, type ChatMediaKey } from '../../storage/chat-media/media-keys';

/** What of a descriptor names the content: these members, copied when present (null included). */
const FINGERPRINT_MEMBERS = [
  'encrypted',
  'iv',
  'file_iv',
  'e2ee_bundle',
  'account_e2ee',
  'sha256',
  'digest',
  'ciphertext_sha256',
  'size',
  'file_size',
  'file_ext',
  'updated_at',
  'version',
] as const;

const trimmedText = (value: unknown): string =>
  value === null || value === undefined ? '' : textForm(value).trim();

/** `chatMediaKeyForAttachment`: the entry, or null without an owner, a conversation or a message id. */
export function chatMediaKeyForAttachment(
  message: Readonly<JsonMap>,
  attachment: Readonly<JsonMap>,
  payload: Readonly<JsonMap>,
  fallbackReference: string,
  owner: string,
): ChatMediaKey | null {
  const threadId = trimmedText(message.thread_id);
  const clientMessageId = trimmedText(message.client_message_id);
  const virtualParent = payload._virtual_attachment === true && '_parent_message_id' in payload;
  const messageId = trimmedText(virtualParent ? payload._parent_message_id : message.id);
  if (owner === '' || threadId === '' || (clientMessageId === '' && messageId === '')) return null;
  const reference = trimmedText(attachment.id) || attachmentUrlIdentity(fallbackReference);
  const fingerprint: JsonMap = {};
  for (const member of FINGERPRINT_MEMBERS) {
    if (member in attachment) fingerprint[member] = attachment[member] ?? null;
  }
  fingerprint.kind = message.message_type != null ? message.message_type : (payload.kind ?? null);
  if ('attachment_e2ee_v4' in payload) fingerprint.e2ee_v4 = payload.attachment_e2ee_v4 ?? null;
  if ('attachment_e2ee_v5' in payload) fingerprint.e2ee_v5 = payload.attachment_e2ee_v5 ?? null;
  return makeChatMediaKey(
    owner,
    threadId,
    clientMessageId || messageId,
    reference,
    sortedJsonText(fingerprint),
  );
}
