/**
 * The shapes of an inbox answer: which of the three lists a conversation belongs to, where its
 * items are, and the seven counters whose change tells the pulse the inbox moved.
 */
import {
  firstPresent,
  asJsonObject,
  coerceJsonInt,
  idTextOrNow,
  jsonResultList,
  textForm,
  type JsonMap,
} from '../../core/json/coerce';
import type { Conversation } from '../store/conversation';

export type InboxListKey = 'direct' | 'groups' | 'requests';
export const INBOX_LIST_KEYS: readonly InboxListKey[] = ['direct', 'groups', 'requests'];

export const INBOX_PAGE_LIMIT = 80;
export const INBOX_LIST_PATHS: Readonly<Record<InboxListKey, string>> = {
  direct: `/messages/threads/?limit=${INBOX_PAGE_LIMIT}&include_archived=1`,
  groups: `/messages/groups/?limit=${INBOX_PAGE_LIMIT}&include_archived=1&include_vexa_inbox_unread=1`,
  requests: `/messages/threads/?limit=${INBOX_PAGE_LIMIT}&include_archived=1&requests=1`,
};

/** The ticket state of a vexa inbox conversation; the store keeps only which conversation it is. */
export interface VexaInboxTicket {
  readonly threadId: string;
}

export function vexaInboxTicketFromJson(item: JsonMap): VexaInboxTicket {
  return { threadId: idTextOrNow(item.thread_id) };
}

export function inboxListKey(conversation: Conversation): InboxListKey {
  if (conversation.isGroup) return 'groups';
  return conversation.requestStatus === 'incoming' ? 'requests' : 'direct';
}

const THREAD_LIST_KEYS = ['threads', 'chats', 'conversations', 'dialogs'] as const;
const NESTED_ANSWER_KEYS = ['inbox', 'payload', 'response'] as const;

/** The conversation items of an inbox answer, wherever the server put them. */
export function inboxThreadList(answer: JsonMap): readonly JsonMap[] {
  const direct = jsonResultList(answer, THREAD_LIST_KEYS);
  if (direct.length > 0) return direct;
  for (const key of NESTED_ANSWER_KEYS) {
    const nested = jsonResultList(asJsonObject(answer[key]), THREAD_LIST_KEYS);
    if (nested.length > 0) return nested;
  }
  return [];
}

const SIGNATURE_TIMES = [
  ['inbox_changed_at', 'changed_at', 'latest_changed_at'],
  ['folders_changed_at'],
  ['request_inbox_changed_at'],
] as const;
const SIGNATURE_COUNTS = [
  ['unread_total', 'unread_count'],
  ['thread_count_total', 'thread_count', 'count'],
  ['request_unread_total'],
  ['request_count'],
] as const;

/** The three change times and four counts of an answer, joined by "|". */
export function inboxSignature(answer: JsonMap): string {
  const times = SIGNATURE_TIMES.map((keys) => {
    const value = firstPresent(answer, keys);
    return value === undefined ? '' : textForm(value).trim();
  });
  const counts = SIGNATURE_COUNTS.map((keys) => String(coerceJsonInt(firstPresent(answer, keys), 0)));
  return [...times, ...counts].join('|');
}

/** One of the member's chat folders. */
export interface ChatFolder {
  readonly id: string;
  readonly title: string;
  /** Conversation ids, each once, in the order first seen. */
  readonly chatIds: readonly string[];
}
