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

/**
 * False for a group; else whether the conversation with this id is secret, as loaded now or as
 * this device has known it before.
 */
export function isSecretThreadId(store: ChatStoreFacet, conversationId: string): boolean {
  if (isGroupThreadId(conversationId)) return false;
  const conversation = store.conversation(conversationId);
  return (
    (conversation !== null && isSecretThread(conversation)) || store.knownSecretThreads.has(conversationId)
  );
}

/**
 * The road of a send. A direct conversation the loaded list does not hold may be secret, and
 * nothing says it is not: it is refused with "secure_chat_not_ready" rather than posted in the
 * clear. So is one this device has known as secret while the list now calls it ordinary: the
 * server's word alone never turns a secret conversation into a plain one.
 */
export async function sendRoad(store: ChatStoreFacet, conversationId: string): Promise<SendRoad> {
  if (isLocalMessageId(conversationId)) return 'device';
  if (isGroupThreadId(conversationId)) return 'plain';
  await store.knownSecretThreads.ready();
  const conversation = store.conversation(conversationId);
  if (conversation === null) throw new TenvoraApiException(REFUSAL_STATUS, SECURE_CHAT_NOT_READY);
  if (isSecretThread(conversation)) return 'secret';
  if (store.knownSecretThreads.has(conversationId)) {
    throw new TenvoraApiException(REFUSAL_STATUS, SECURE_CHAT_NOT_READY);
  }
  return 'plain';
}

/** Whether a plain send to the conversation would be refused as a secret one listed as ordinary. */
export function refusesPlainSend(store: ChatStoreFacet, conversationId: string): boolean {
  const conversation = store.conversation(conversationId);
  return (
    conversation !== null &&
    !conversation.isGroup &&
    !isSecretThread(conversation) &&
    store.knownSecretThreads.has(conversationId)
  );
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
