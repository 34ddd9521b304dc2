/**
 * Which road a send takes: a conversation that exists only on this device keeps the message
 * locally; a group, or a direct conversation the loaded list shows as ordinary, posts it in the
 * clear; a secret direct conversation sends it end-to-end encrypted. Also the request paths.
 */
import { TenvoraApiException } from '../../core/api/api-exception';
import { encodePathSegment } from '../../core/json/codecs';
import { isSecretThread } from '../store/conversation';
import type { ChatStoreFacet } from '../store/facet';
import { groupIdFromThreadId, isGroupThreadId, stripThreadIdPrefix } from '../store/ids';
import { isLocalMessageId } from '../store/message';

export type SendRoad = 'device' | 'plain' | 'secret';

export const SECURE_CHAT_NOT_READY = 'secure_chat_not_ready';
/** The status of that refusal: a refusal, not a passing fault, so no grace period and no repeat. */
const REFUSAL_STATUS = 409;

/** False for a group; else whether the loaded conversation with this id is secret. */
export function isSecretThreadId(store: ChatStoreFacet, conversationId: string): boolean {
  if (isGroupThreadId(conversationId)) return false;
  const conversation = store.conversation(conversationId);
  return conversation !== null && isSecretThread(conversation);
}

/**
 * The road of a send. A direct conversation the loaded list does not hold may be secret, and
 * nothing says it is not: it is refused with "secure_chat_not_ready" rather than posted in the clear.
 */
export function sendRoad(store: ChatStoreFacet, conversationId: string): SendRoad {
  if (isLocalMessageId(conversationId)) return 'device';
  if (isGroupThreadId(conversationId)) return 'plain';
  const conversation = store.conversation(conversationId);
  if (conversation === null) throw new TenvoraApiException(REFUSAL_STATUS, SECURE_CHAT_NOT_READY);
  return isSecretThread(conversation) ? 'secret' : 'plain';
}

/** "/messages/groups/<group id>/" or "/messages/threads/<stripped id>/", then the suffix. */
export function conversationPath(conversationId: string, suffix: string): string {
  return isGroupThreadId(conversationId)
    ? `/messages/groups/${encodePathSegment(groupIdFromThreadId(conversationId))}/${suffix}`
    : `/messages/threads/${encodePathSegment(stripThreadIdPrefix(conversationId))}/${suffix}`;
}

export function messagesPath(conversationId: string): string {
  return conversationPath(conversationId, 'messages/');
}
