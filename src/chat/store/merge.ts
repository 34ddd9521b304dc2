/**
 * How single messages enter a conversation's list: when two are the same message, how a local
 * echo and the server's copy replace each other, how newly local attachment files are folded into
 * the stored message, and the journal that hands changes over to loads already running.
 * Every operation builds a new list and replaces the map in one step; callers notify.
 */
import { frozenList, frozenMap } from '../../state/frozen';
import { coerceJsonMapList, jsonBool, textOr, type JsonMap } from '../../core/json/coerce';
import { currentAuthContext } from '../../core/api/auth-context';
import { copyThreadWith, conversationIndex, shareConversationIndex, type Conversation } from './conversation';
import type { ChatStoreFacet } from './facet';
import {
  copyMessageWith,
  isDeletedMessage,
  isLocalMessageId,
  primaryAttachmentMap,
  type ChatMessage,
} from './message';
import { messagePreviewText } from './previews';
import { persistInboxSnapshot } from './snapshot';
import { batchConversations, batchMessages } from './update-batch';
import { carryOverLocalAttachment, messagePrecedes, sortMessages } from './upkeep';

export function isSameMessage(a: ChatMessage, b: ChatMessage): boolean {
  if (a.id === b.id) return true;
  const ca = a.clientMessageId.trim();
  const cb = b.clientMessageId.trim();
  if (ca !== '' && (ca === b.id || ca === cb)) return true;
  return cb !== '' && cb === a.id;
}

/** Stores the conversation's list, sorted. */
export function storeMessages(
  store: ChatStoreFacet,
  conversationId: string,
  list: readonly ChatMessage[],
): void {
  const sorted = sortMessages(list);
  const batched = batchMessages(store);
  if (batched) {
    batched.set(conversationId, sorted);
    return;
  }
  const next = new Map(store.messagesByConversation);
  next.set(conversationId, sorted);
  store.messagesByConversation = frozenMap(next);
}

/** Journals a change while tracked requests of the conversation run; a null message is a deletion. */
export function recordLiveMessage(
  store: ChatStoreFacet,
  conversationId: string,
  messageId: string,
  message: ChatMessage | null,
): void {
  const tracker = store.chatRequestTracker;
  if (!tracker.hasTrackedRequests(conversationId)) return;
  const sequence = ++tracker.sequence;
  let entries = tracker.journal.get(conversationId);
  if (!entries) {
    entries = new Map();
    tracker.journal.set(conversationId, entries);
  }
  entries.set(messageId, { sequence, message });
}

/** Puts the message in place of the stored copies it matches (by id or client message id). */
export function mergeThreadMessages(
  store: ChatStoreFacet,
  conversationId: string,
  message: ChatMessage,
  options: { insertIfMissing?: boolean; journal?: boolean } = {},
): void {
  if (message.id === '') return;
  if (options.journal ?? true) recordLiveMessage(store, conversationId, message.id, message);
  const clientId = message.clientMessageId.trim();
  const matches = (item: ChatMessage): boolean =>
    item.id === message.id ||
    (clientId !== '' && (item.clientMessageId.trim() === clientId || item.id === clientId));
  const next: ChatMessage[] = [];
  let matched = false;
  for (const item of store.messagesOf(conversationId)) {
    if (!matches(item)) next.push(item);
    else if (!matched) {
      next.push(message);
      matched = true;
    }
  }
  if (!matched) {
    if (!options.insertIfMissing) return;
    next.push(message);
  }
  storeMessages(store, conversationId, next);
}

/**
 * Puts the message into its conversation and makes it the last message. A local echo never
 * displaces the server's copy of the same message; the server's copy always displaces the echo.
 */
export function replaceThreadMessage(
  store: ChatStoreFacet,
  conversationId: string,
  message: ChatMessage,
): void {
  if (message.id === '') return;
  let winner = message;
  const kept: ChatMessage[] = [];
  for (const item of store.messagesOf(conversationId)) {
    if (!isSameMessage(item, message)) kept.push(item);
    else if (!isLocalMessageId(item.id) && isLocalMessageId(message.id)) winner = item;
  }
  kept.push(winner);
  storeMessages(store, conversationId, kept);
  recordLiveMessage(store, conversationId, winner.id, winner);

  setLastMessage(
    store,
    conversationId,
    winner,
    winner.text !== '' ? winner.text : messagePreviewText(winner),
  );
  void persistInboxSnapshot(store);
}

/**
 * Makes the message the conversation's last message, with its time and the preview given; the
 * open conversation's last message id follows. Does not persist or notify.
 */
export function setLastMessage(
  store: ChatStoreFacet,
  conversationId: string,
  message: ChatMessage,
  preview: string,
): void {
  const index = conversationIndex(store.conversations);
  const at = index.positions.get(conversationId);
  if (at !== undefined) {
    const batched = batchConversations(store);
    const list = batched ?? store.conversations.slice();
    const last = index.hasDuplicates ? list.length - 1 : at;
    for (let i = at; i <= last; i++) {
      if (list[i]!.id !== conversationId) continue;
      list[i] = copyThreadWith(list[i]!, {
        lastMessage: message,
        lastActivityAt: message.createdAt,
        lastMessagePreview: preview,
      });
    }
    if (!batched) {
      const replaced = frozenList(list);
      shareConversationIndex(store.conversations, replaced);
      store.conversations = replaced;
    }
  }
  if (store.activeConversationId === conversationId) store.activeLastMessageId = message.id;
}

function isVirtualAttachmentMessage(message: ChatMessage): boolean {
  return message.payload._virtual_attachment === true;
}

/**
 * Folds a message whose attachments were just made local files into the stored copy: a virtual
 * album item into its parent's attachment list, any other message into the stored message of its
 * id. Returns what it merged (the message itself for a virtual item).
 */
export function applyLocalAttachmentUpdate(store: ChatStoreFacet, message: ChatMessage): ChatMessage {
  const files = store.ports.attachmentFiles;
  const stored = store.messagesOf(message.threadId);
  if (isVirtualAttachmentMessage(message)) {
    const parentId = textOr(message.payload._parent_message_id, '').trim();
    const parent = stored.find((item) => item.id === parentId);
    const rawIndex = message.payload._attachment_index;
    const index = typeof rawIndex === 'number' && Number.isInteger(rawIndex) ? rawIndex : -1;
    if (!parent || isDeletedMessage(parent)) return message;
    const attachments = coerceJsonMapList(parent.payload.attachments);
    if (index < 0 || index >= attachments.length) return message;
    const primary = primaryAttachmentMap(message);
    if (jsonBool(primary.view_once, false) || !files.sameAttachment(attachments[index]!, primary))
      return message;
    const list: JsonMap[] = [...attachments];
    list[index] = { ...attachments[index]!, ...primary };
    const copy = copyMessageWith(parent, { payload: { ...parent.payload, attachments: list } });
    mergeThreadMessages(store, message.threadId, carryOverLocalAttachment(copy, parent, files), {
      journal: false,
    });
    return message;
  }
  const same = stored.find((item) => item.id === message.id);
  if (!same) return message;
  const combined = carryOverLocalAttachment(same, message, files);
  mergeThreadMessages(store, message.threadId, combined, { journal: false });
  return combined;
}

/** One re-synchronisation of a conversation at a time; a second request shares the running one. */
export function resyncConversationOnce(store: ChatStoreFacet, conversationId: string): Promise<void> {
  const tracker = store.chatRequestTracker;
  const running = tracker.resyncs.get(conversationId);
  if (running) return running;
  if (!currentAuthContext(store.state) || conversationId === '') return Promise.resolve();
  tracker.needsResync.delete(conversationId);
  const resync = store.ports.resyncConversationHistory(conversationId);
  tracker.resyncs.set(conversationId, resync);
  const forget = (): void => {
    if (tracker.resyncs.get(conversationId) === resync) tracker.resyncs.delete(conversationId);
  };
  resync.then(forget, forget);
  return resync;
}

// ---- the message predicates history loading and realtime share ----

export function isServerMessageId(message: ChatMessage): boolean {
  return !isLocalMessageId(message.id);
}

export function isNotDeletedMessage(message: ChatMessage): boolean {
  return !isDeletedMessage(message);
}

export function isAtOrAfterAnchor(message: ChatMessage, anchor: ChatMessage): boolean {
  return !messagePrecedes(message, anchor);
}

export function isAtOrAfterAnchorVisible(message: ChatMessage, anchor: ChatMessage): boolean {
  return isAtOrAfterAnchor(message, anchor) && isNotDeletedMessage(message);
}

export function isBeforeAnchor(message: ChatMessage, anchor: ChatMessage): boolean {
  return messagePrecedes(message, anchor);
}

/** A message a page asked for "before X" must not hold: X itself, or one not before the cursor. */
export function breaksHistoryCursor(
  message: ChatMessage,
  beforeId: string,
  cursor: ChatMessage | null,
): boolean {
  return message.id === beforeId || (cursor !== null && !messagePrecedes(message, cursor));
}

export function hasMessageId(id: string): (message: ChatMessage) => boolean {
  return (message) => message.id === id;
}

export function hasConversationId(id: string): (conversation: Conversation) => boolean {
  return (conversation) => conversation.id === id;
}

export function lacksConversationId(id: string): (conversation: Conversation) => boolean {
  return (conversation) => conversation.id !== id;
}
