/**
 * Every received chat message passes through `decryptIncomingMessage` before it is read into a
 * record: the encryption engine's dispatcher, loaded with the first message so that the engine's
 * code stays out of the first load. What cannot be read becomes the "e2ee_unavailable" placeholder,
 * which the inbox shows as "Новое сообщение".
 */
import type { ChatMediaAccessContext } from '../../core/api/auth-context';
import type { ApiFacade } from '../../core/api/api-facade';
import { textOr, type JsonMap } from '../../core/json/coerce';
import { isGroupThreadId } from './ids';

export const GROUP_V5_SCHEME = 'sender-key-ratchet-aes-gcm-v5';
export const PAIRWISE_V4_SCHEME = 'x25519-double-ratchet-aes-gcm-v4';
export const E2EE_UNAVAILABLE_KIND = 'e2ee_unavailable';

export interface IncomingDecryptionOptions {
  readonly api?: ApiFacade;
  /** Prepare the attachments as local files (history views); the inbox passes false. */
  readonly resolveAttachments?: boolean;
  readonly mediaAccess?: ChatMediaAccessContext | null;
  /**
   * The other member of the direct conversation the message belongs to, for a caller that holds
   * a conversation record the store does not hold yet (the inbox while it builds its list).
   */
  readonly conversationPeerId?: string;
  /** That record lists the conversation as secret. */
  readonly secretConversation?: boolean;
  /**
   * Whether this device knows the direct conversation as secret, however the server lists it now;
   * the chat store's own port answers it.
   */
  readonly isKnownSecret?: (conversationId: string) => Promise<boolean>;
}

export type DecryptIncomingMessage = (
  message: JsonMap,
  options?: IncomingDecryptionOptions,
) => Promise<JsonMap>;

export function isEncryptedMessage(message: JsonMap): boolean {
  return message.encrypted === true || textOr(message.ciphertext, '').trim() !== '';
}

/** The scheme name a placeholder records. */
export function messageSchemeName(message: JsonMap): string {
  const bundle = message.e2ee_bundle;
  const version = typeof bundle === 'object' && bundle !== null ? (bundle as JsonMap).version : undefined;
  const scheme = textOr(message.scheme, '');
  const group = isGroupThreadId(textOr(message.thread_id, '').trim());
  if (group && (scheme === GROUP_V5_SCHEME || version === 5)) return GROUP_V5_SCHEME;
  if (!group && (scheme === PAIRWISE_V4_SCHEME || version === 4)) return PAIRWISE_V4_SCHEME;
  return scheme;
}

/** The message as it shows when its content cannot be read on this device. */
export function unavailablePlaceholder(message: JsonMap): JsonMap {
  return {
    ...message,
    text: '',
    preview_text: '',
    payload: {
      kind: E2EE_UNAVAILABLE_KIND,
      _e2ee_unavailable: true,
      _e2ee_original_kind: textOr(message.message_type, 'text'),
      _e2ee_scheme: messageSchemeName(message),
    },
  };
}
