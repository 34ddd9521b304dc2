/** The pieces both sides of a v4 direct message agree on: its associated data and the payload text. */
import { asJsonObject, type JsonMap } from '../../core/json/coerce';
import { sortedJsonBytes } from '../encoding/sorted-json';
import { SECURE_PAYLOAD_PREFIX } from '../encoding/secure-payload';

export const DIRECT_MESSAGE_CONTEXT = 'vexa-chat-message-v4';
export const DIRECT_AD_CONTEXT = 'vexa-chat-associated-data-v4';
export const DIRECT_SCHEME = 'x25519-double-ratchet-aes-gcm-v4';
export const DIRECT_VERSION = 4;

export function directAssociatedData(
  clientMessageId: string,
  messageType: string,
  recipientUserId: number,
  senderUserId: number,
  conversationId: string,
): Uint8Array {
  return sortedJsonBytes({
    context: DIRECT_AD_CONTEXT,
    conversation_id: conversationId,
    client_message_id: clientMessageId,
    sender_user_id: senderUserId,
    recipient_user_id: recipientUserId,
    message_type: messageType,
  });
}

/** The same function under the name the session records give it. */
export { directAssociatedData as chatAssociatedData };

/** The JSON object after the prefix of a structured message; an empty object for anything else. */
export function parseSecurePayloadText(text: string): JsonMap {
  const trimmed = text.trim();
  if (!trimmed.startsWith(SECURE_PAYLOAD_PREFIX)) return {};
  try {
    const value: unknown = JSON.parse(trimmed.slice(SECURE_PAYLOAD_PREFIX.length));
    return Array.isArray(value) ? {} : asJsonObject(value);
  } catch {
    return {};
  }
}

/** The bundle without its signature, which is what the sending device signs. */
export function unsignedBundle(bundle: Readonly<JsonMap>): JsonMap {
  const copy: JsonMap = { ...bundle };
  delete copy.sender_signature;
  return copy;
}
