/**
 * What the conversation list shows of the store's messages: sorted oldest first, filtered by the
 * search, undecryptable ones counted and left out, albums folded into one item, newest first, and
 * for each item whether it opens or closes a run of the same author (so the name and the avatar
 * show once per run). Pure: the screen memoises the model and rebuilds it when an input changes.
 */
import { frozen } from '../../state/frozen';
import { coerceJsonInt, textOr } from '../../core/json/coerce';
import { microsBetween } from '../../core/time/instant';
import { isMultiAuthorThread, isVexaAuthoredMessage, type Conversation } from '../store/conversation';
import {
  copyMessageWith,
  isE2eeUnavailableMessage,
  messageKind,
  primaryAttachmentMap,
  type ChatMessage,
} from '../store/message';
import { findMessageAuthor } from '../store/titles';
import { compareMessages } from '../store/upkeep';
import type { UserRecord } from '../../state/user-record';

/** Two messages further apart than this never share a run. */
export const RUN_WINDOW_MICROS = 300_000_000;
export const ALBUM_MESSAGES_KEY = '_album_messages';

const SERVICE_KINDS: ReadonlySet<string> = new Set([
  'system',
  'service',
  'group_invite',
  'vexa_role_invite',
  'secret_chat_invite',
  'e2ee_unavailable',
]);

export interface MessageRunFlags {
  readonly author: UserRecord | null;
  readonly showAuthor: boolean;
  readonly showAvatar: boolean;
  readonly groupedWithNewer: boolean;
}

export interface MessageListModel {
  readonly allMessages: readonly ChatMessage[];
  readonly undecryptableCount: number;
  readonly shownMessages: readonly ChatMessage[];
  /** Newest first: index 0 is the newest item. */
  readonly listItems: readonly ChatMessage[];
  readonly indexById: ReadonlyMap<string, number>;
  readonly indexByItemKey: ReadonlyMap<string, number>;
  readonly runFlagsById: ReadonlyMap<string, MessageRunFlags>;
  readonly messagesById: ReadonlyMap<string, ChatMessage>;
  readonly liveLocations: readonly ChatMessage[];
  /** Every item id to itself and every album member to its album item (oldest first order kept). */
  readonly itemIdByMessageId: ReadonlyMap<string, string>;
}

export interface SearchFilters {
  /** Lower-cased. */
  readonly query: string;
  readonly kind: string;
  /** "mine", "others" or anything else for everyone. */
  readonly author: string;
  /** A local calendar day, or null. */
  readonly date: Date | null;
}

export const NO_FILTERS: SearchFilters = frozen({ query: '', kind: '', author: '', date: null });

export interface ListModelInputs {
  readonly messages: readonly ChatMessage[];
  readonly conversation: Conversation;
  readonly serverSearchResults: readonly ChatMessage[];
  readonly filters: SearchFilters;
  readonly searchMode: boolean;
  readonly firstUnreadMessageId: string;
  /** Answers whether an active live location share is still running at the clock's time. */
  readonly nowMs: number;
}

/** The identity of a row across rebuilds: an echo and its server copy share it. */
export function itemKeyOf(message: ChatMessage): string {
  if (message.clientMessageId === '') return `id:${message.id}`;
  return `client:${message.isOwn ? 'own' : message.senderId}:${message.clientMessageId}`;
}

export function isCallMessage(message: ChatMessage): boolean {
  return messageKind(message) === 'call' || textOr(message.payload.kind, '') === 'call';
}

export function isServiceLikeMessage(message: ChatMessage): boolean {
  return SERVICE_KINDS.has(messageKind(message).trim().toLowerCase()) || isCallMessage(message);
}

/** Own, or written by the vexa whose inbox the member manages. */
export function countsAsOwn(conversation: Conversation, message: ChatMessage): boolean {
  return message.isOwn || isVexaAuthoredMessage(conversation, message);
}

export function asViewerOwnMessage(conversation: Conversation, message: ChatMessage): ChatMessage {
  return !message.isOwn && countsAsOwn(conversation, message)
    ? copyMessageWith(message, { isOwn: true })
    : message;
}

function localDayOf(message: ChatMessage): string {
  const d = new Date(message.createdAt / 1000);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

export function sameCalendarDay(a: ChatMessage, b: ChatMessage): boolean {
  return localDayOf(a) === localDayOf(b);
}

export function authorKeyOf(conversation: Conversation, message: ChatMessage): string {
  if (countsAsOwn(conversation, message)) return '__viewer__';
  const sender = message.senderId.trim();
  if (sender !== '') return `id:${sender}`;
  for (const key of ['sender_id', 'sender_username', 'sender_display_name', 'author_id']) {
    const value = textOr(message.payload[key], '').trim().toLowerCase();
    if (value !== '') return `${key}:${value}`;
  }
  return `message:${message.id}`;
}

/** Whether the newer message `n` continues the run of the older `o`. */
export function continuesAuthorRun(conversation: Conversation, o: ChatMessage, n: ChatMessage): boolean {
  if (isServiceLikeMessage(o) || isServiceLikeMessage(n)) return false;
  if (countsAsOwn(conversation, o) !== countsAsOwn(conversation, n)) return false;
  if (authorKeyOf(conversation, o) !== authorKeyOf(conversation, n)) return false;
  if (!sameCalendarDay(o, n)) return false;
  if (o.topicId !== n.topicId || o.topicTitle !== n.topicTitle) return false;
  const gap = microsBetween(o.createdAt, n.createdAt);
  return gap >= 0 && gap <= RUN_WINDOW_MICROS;
}

export function matchesSearchFilters(
  conversation: Conversation,
  message: ChatMessage,
  filters: SearchFilters,
): boolean {
  if (filters.query !== '') {
    const haystack = `${message.text} ${message.replyTo?.previewText ?? ''}`.toLowerCase();
    if (!haystack.includes(filters.query)) return false;
  }
  if (filters.kind !== '' && filters.kind !== messageKind(message) && filters.kind !== message.kind) {
    return false;
  }
  if (filters.author === 'mine' && !countsAsOwn(conversation, message)) return false;
  if (filters.author === 'others' && countsAsOwn(conversation, message)) return false;
  if (filters.date !== null) {
    const d = new Date(message.createdAt / 1000);
    const f = filters.date;
    if (d.getFullYear() !== f.getFullYear() || d.getMonth() !== f.getMonth() || d.getDate() !== f.getDate()) {
      return false;
    }
  }
  return true;
}

/** The album key of a message, or null when it belongs to no album (view-once never does). */
export function albumKeyOf(message: ChatMessage): string | null {
  const attachment = primaryAttachmentMap(message);
  const albumId = textOr(attachment.album_id, '').trim();
  if (albumId === '' || attachment.view_once === true) return null;
  return JSON.stringify([message.threadId, message.senderId, message.isOwn, albumId, localDayOf(message)]);
}

function albumPosition(message: ChatMessage): number {
  return coerceJsonInt(primaryAttachmentMap(message).album_position, 0);
}

export function compareAlbumPosition(a: ChatMessage, b: ChatMessage): number {
  return albumPosition(a) - albumPosition(b);
}

/** Oldest first in, oldest first out: each album of two or more becomes one item at its oldest place. */
export function foldAlbums(shown: readonly ChatMessage[]): ChatMessage[] {
  const groups = new Map<string, ChatMessage[]>();
  for (const message of shown) {
    const key = albumKeyOf(message);
    if (key !== null) groups.set(key, [...(groups.get(key) ?? []), message]);
  }
  const emitted = new Set<string>();
  const folded: ChatMessage[] = [];
  for (const message of shown) {
    const key = albumKeyOf(message);
    const group = key === null ? undefined : groups.get(key);
    if (key === null || group === undefined || group.length < 2) {
      folded.push(message);
      continue;
    }
    if (emitted.has(key)) continue;
    emitted.add(key);
    const sorted = [...group].sort(compareAlbumPosition);
    const head = sorted[0]!;
    folded.push(
      copyMessageWith(head, { payload: frozen({ ...head.payload, [ALBUM_MESSAGES_KEY]: sorted }) }),
    );
  }
  return folded;
}

export function albumMessagesOf(item: ChatMessage): readonly ChatMessage[] {
  const members = item.payload[ALBUM_MESSAGES_KEY];
  return Array.isArray(members) ? (members as ChatMessage[]) : [];
}

export function isActiveLiveLocation(message: ChatMessage, nowMs: number): boolean {
  if (messageKind(message) !== 'location') return false;
  const payload = message.payload;
  if (payload.live !== true || payload.expired === true) return false;
  const expiresAt = textOr(payload.expires_at, '');
  const at = expiresAt === '' ? Number.NaN : Date.parse(expiresAt);
  return Number.isNaN(at) || at > nowMs;
}

export function buildMessageListModel(inputs: ListModelInputs): MessageListModel {
  const { conversation, filters, serverSearchResults } = inputs;
  const allMessages = [...inputs.messages].sort(compareMessages);
  const source = serverSearchResults.length > 0 ? serverSearchResults : allMessages;
  let undecryptableCount = 0;
  const shownMessages: ChatMessage[] = [];
  for (const message of source) {
    if (!matchesSearchFilters(conversation, message, filters)) continue;
    if (isE2eeUnavailableMessage(message)) undecryptableCount++;
    else shownMessages.push(message);
  }
  const folded = foldAlbums(shownMessages);
  const listItems = [...folded].reverse();
  const indexById = new Map<string, number>();
  const indexByItemKey = new Map<string, number>();
  listItems.forEach((item, i) => {
    indexById.set(item.id, i);
    indexByItemKey.set(itemKeyOf(item), i);
  });

  const showsAuthors = isMultiAuthorThread(conversation) && !inputs.searchMode;
  const firstUnread = inputs.firstUnreadMessageId;
  const runFlagsById = new Map<string, MessageRunFlags>();
  const none: MessageRunFlags = frozen({
    author: null,
    showAuthor: false,
    showAvatar: false,
    groupedWithNewer: false,
  });
  listItems.forEach((u, i) => {
    if (!showsAuthors || isServiceLikeMessage(u)) {
      runFlagsById.set(u.id, none);
      return;
    }
    const v = listItems[i + 1];
    const w = i > 0 ? listItems[i - 1] : undefined;
    const b = v !== undefined && u.id !== firstUnread && continuesAuthorRun(conversation, v, u);
    const d = w !== undefined && w.id !== firstUnread && continuesAuthorRun(conversation, u, w);
    runFlagsById.set(
      u.id,
      countsAsOwn(conversation, u)
        ? frozen({ author: null, showAuthor: false, showAvatar: false, groupedWithNewer: d })
        : frozen({
            author: findMessageAuthor(conversation, u),
            showAuthor: !b,
            showAvatar: !d,
            groupedWithNewer: d,
          }),
    );
  });

  const messagesById = new Map<string, ChatMessage>();
  for (const m of allMessages) messagesById.set(m.id, m);
  for (const m of serverSearchResults) messagesById.set(m.id, m);

  const itemIdByMessageId = new Map<string, string>();
  for (const item of folded) {
    itemIdByMessageId.set(item.id, item.id);
    for (const member of albumMessagesOf(item)) itemIdByMessageId.set(member.id, item.id);
  }

  return frozen({
    allMessages,
    undecryptableCount,
    shownMessages,
    listItems,
    indexById,
    indexByItemKey,
    runFlagsById,
    messagesById,
    liveLocations: allMessages.filter((m) => isActiveLiveLocation(m, inputs.nowMs)),
    itemIdByMessageId,
  });
}

/**
 * The list's two parts around the anchor item G: the G newer items below it, then G and every
 * older item with the history header last. A row key resolves to its child index in its part.
 */
export function anchorPartIndex(
  itemIndex: number,
  anchor: number,
): { part: 'newer' | 'center'; child: number } {
  return itemIndex < anchor
    ? { part: 'newer', child: anchor - itemIndex - 1 }
    : { part: 'center', child: itemIndex - anchor };
}

/** The anchor's index: the anchor item's, 0 when it is empty or not an item. */
export function anchorIndexOf(model: MessageListModel, anchorMessageId: string): number {
  if (anchorMessageId === '') return 0;
  return model.indexById.get(anchorMessageId) ?? 0;
}
