/**
 * Keeping a conversation's message list right when a page from the server replaces what the
 * device showed: the order of unsorted pages, local files of attachments the device already has,
 * changes made while the request ran (the journal), the last message, and where the unread
 * divider goes.
 */
import { frozenList } from '../../state/frozen';
import { asJsonObject, coerceJsonMapList, textForm, type JsonMap } from '../../core/json/coerce';
import { jsonInstantOrEpoch } from '../../core/time/instant';
import { localAttachmentUrl, type AttachmentFiles } from './attachments';
import { copyThreadWith, isVexaAuthoredMessage, type Conversation } from './conversation';
import { copyMessageWith, isDeletedMessage, isLocalMessageId, type ChatMessage } from './message';
import { messagePreviewText } from './previews';
import type { InFlightRequestTracker } from './trackers';

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Ascending by creation time, then by id as text (so "10" comes before "9"). */
export function compareMessages(a: ChatMessage, b: ChatMessage): number {
  return a.createdAt - b.createdAt || compareIds(a.id, b.id);
}

/** A sorted copy. */
export function sortMessages(messages: readonly ChatMessage[]): readonly ChatMessage[] {
  return frozenList([...messages].sort(compareMessages));
}

/** The first precedes the second in message order. */
export function messagePrecedes(a: ChatMessage, b: ChatMessage): boolean {
  return compareMessages(a, b) < 0;
}

/** Raw message maps of a page, each a copy carrying the conversation id, in message order. */
export function prepareRawMessages(raw: readonly unknown[], conversationId: string): JsonMap[] {
  const keyed = raw.map((entry) => {
    const map: JsonMap = { ...asJsonObject(entry), thread_id: conversationId };
    return { map, at: jsonInstantOrEpoch(map.created_at), id: map.id === undefined ? '' : textForm(map.id) };
  });
  keyed.sort((a, b) => a.at - b.at || compareIds(a.id, b.id));
  return keyed.map((entry) => entry.map);
}

/** Strictly older than the reference; a local echo never is. */
export function isOlderThanMessage(message: ChatMessage, reference: ChatMessage): boolean {
  if (isLocalMessageId(message.id)) return false;
  return messagePrecedes(message, reference);
}

function isViewOnce(attachment: Readonly<JsonMap>): boolean {
  return attachment.view_once === true;
}

/** The fresh message with the local files of its counterpart's same attachments. */
export function carryOverLocalAttachment(
  fresh: ChatMessage,
  previous: ChatMessage | null,
  files: AttachmentFiles,
): ChatMessage {
  if (previous === null || previous.kind !== fresh.kind) return fresh;
  const freshList = coerceJsonMapList(fresh.payload.attachments);
  const previousList = coerceJsonMapList(previous.payload.attachments);
  if (freshList.length === 0 && previousList.length === 0) {
    const freshMap = asJsonObject(fresh.payload.attachment);
    const previousMap = asJsonObject(previous.payload.attachment);
    if (Object.keys(freshMap).length === 0 || Object.keys(previousMap).length === 0) return fresh;
    if (!files.sameAttachment(freshMap, previousMap)) return fresh;
    const url = localAttachmentUrl(files, previousMap);
    if (url === '') return fresh;
    return copyMessageWith(fresh, {
      payload: { ...fresh.payload, attachment: { ...freshMap, file_url: url } },
    });
  }
  if (freshList.length === 0 || previousList.length === 0) return fresh;
  const matched = new Set<number>();
  const bothOwn = fresh.isOwn && previous.isOwn;
  let carried = false;
  const next = freshList.map((attachment) => {
    const viewOnce = isViewOnce(attachment);
    const at = previousList.findIndex(
      (candidate, i) =>
        !matched.has(i) && isViewOnce(candidate) === viewOnce && files.sameAttachment(attachment, candidate),
    );
    if (at < 0) return attachment;
    matched.add(at);
    if (viewOnce && !bothOwn) return attachment;
    const url = localAttachmentUrl(files, previousList[at]!);
    if (url === '') return attachment;
    carried = true;
    return { ...attachment, file_url: url };
  });
  return carried ? copyMessageWith(fresh, { payload: { ...fresh.payload, attachments: next } }) : fresh;
}

/** Each fresh message with its counterpart (same id, else same client message id) carried over. */
export function carryOverLocalAttachments(
  fresh: readonly ChatMessage[],
  previous: readonly ChatMessage[],
  files: AttachmentFiles,
): readonly ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  const byClientId = new Map<string, ChatMessage>();
  for (const message of previous) {
    const id = message.id.trim();
    const clientId = message.clientMessageId.trim();
    if (id !== '') byId.set(id, message);
    if (clientId !== '') byClientId.set(clientId, message);
  }
  return frozenList(
    fresh.map((message) => {
      const counterpart =
        byId.get(message.id.trim()) ?? byClientId.get(message.clientMessageId.trim()) ?? null;
      return carryOverLocalAttachment(message, counterpart, files);
    }),
  );
}

/** The messages with the journal's later changes laid over them, sorted. */
export function applyJournalToMessages(
  tracker: InFlightRequestTracker,
  conversationId: string,
  messages: readonly ChatMessage[],
  requestSequence: number,
  insertableIds: ReadonlySet<string> = new Set(),
): readonly ChatMessage[] {
  const indexed = new Map<string, ChatMessage>();
  for (const message of messages) indexed.set(message.id, message);
  for (const [id, entry] of tracker.journal.get(conversationId) ?? []) {
    if (entry.sequence <= requestSequence) continue;
    if (entry.message === null) indexed.delete(id);
    else if (indexed.has(id) || insertableIds.has(id)) indexed.set(id, entry.message);
  }
  return sortMessages([...indexed.values()]);
}

/** The conversation with its last message as the journal left it since the request began. */
export function refreshLastMessageFromJournal(
  tracker: InFlightRequestTracker,
  conversation: Conversation,
  requestSequence: number,
): Conversation {
  const last = conversation.lastMessage;
  if (last === null) return conversation;
  const result = applyJournalToMessages(tracker, conversation.id, [last], requestSequence);
  const newest = result.at(-1);
  if (newest === undefined)
    return copyThreadWith(conversation, { clearLastMessage: true, lastMessagePreview: '' });
  if (newest === last) return conversation;
  return copyThreadWith(conversation, {
    lastMessage: newest,
    lastMessagePreview: messagePreviewText(newest),
  });
}

/** The id of the oldest unread incoming message (the unread divider's anchor), or "". */
export function firstUnreadIncomingMessageId(
  conversation: Conversation,
  messages: readonly ChatMessage[],
  unreadCount: number,
): string {
  if (unreadCount < 1) return '';
  let answer = '';
  let counted = 0;
  for (let i = messages.length - 1; i >= 0 && counted < unreadCount; i--) {
    const message = messages[i]!;
    if (isVexaAuthoredMessage(conversation, message) || isDeletedMessage(message)) continue;
    if (conversation.isGroup && message.kind === 'system') continue;
    answer = message.id;
    counted++;
  }
  return answer;
}
