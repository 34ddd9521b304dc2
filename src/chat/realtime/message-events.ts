/**
 * Realtime notices about single messages and conversation state turned into store changes. A
 * notice says only that a message changed, so the message is fetched through its context path;
 * notices that arrive while that fetch runs fold into one more pass of it. The tracker's journal
 * makes a fetch that began before a local deletion or edit keep that change.
 */
import { frozen, frozenList, frozenMap } from '../../state/frozen';
import { newApiFacade, type ApiFacade } from '../../core/api/api-facade';
import { TenvoraApiException } from '../../core/api/api-exception';
import {
  currentAuthContext,
  type AuthContext,
  type ChatMediaAccessContext,
} from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { asJsonObject, jsonResultList, textForm, type JsonMap } from '../../core/json/coerce';
import { instantFromIso, type Instant } from '../../core/time/instant';
import { ApiTransport } from '../../core/transport/api-transport';
import { copyThreadWith, type Conversation } from '../store/conversation';
import type { ChatStoreFacet } from '../store/facet';
import { groupIdFromThreadId, isGroupThreadId, stripThreadIdPrefix } from '../store/ids';
import { mergeThreadMessages, recordLiveMessage, storeMessages } from '../store/merge';
import { copyMessageWith, isLocalMessageId, messageFromJson, type ChatMessage } from '../store/message';
import { loadThreadOnce, withEntry } from '../store/open-conversation';
import { messagePreviewText } from '../store/previews';
import { persistInboxSnapshot } from '../store/snapshot';
import { applyJournalToMessages, carryOverLocalAttachments } from '../store/upkeep';
import { persistAttachmentOutbox } from '../sending/outbox';
import { markConversationReadThrough } from '../store/direct-read-marks';

/** The path of a message's context: the messages around it. */
export function messageContextPath(conversationId: string, messageId: string): string {
  const base = isGroupThreadId(conversationId)
    ? `/messages/groups/${encodePathSegment(groupIdFromThreadId(conversationId))}`
    : `/messages/threads/${encodePathSegment(stripThreadIdPrefix(conversationId))}`;
  return `${base}/messages/${encodePathSegment(messageId)}/context/`;
}

function replaceConversation(
  store: ChatStoreFacet,
  id: string,
  change: (conversation: Conversation) => Conversation,
): void {
  let changed = false;
  const next = store.conversations.map((c) => {
    if (c.id !== id) return c;
    const replaced = change(c);
    changed ||= replaced !== c;
    return replaced;
  });
  if (changed) store.conversations = frozenList(next);
}

/** Whether the message may become the conversation's last one: it is that one, or not earlier. */
function replacesLastMessage(conversation: Conversation, message: ChatMessage, created: boolean): boolean {
  const last = conversation.lastMessage;
  if (last !== null && last.id === message.id) return true;
  return created && (last === null || message.createdAt >= last.createdAt);
}

function withLastMessage(conversation: Conversation, message: ChatMessage): Conversation {
  return copyThreadWith(conversation, {
    lastMessage: message,
    lastMessagePreview: messagePreviewText(message),
    lastActivityAt: message.createdAt,
  });
}

/**
 * Applies a "created", "deleted" or updated notice of message m in conversation c. Answers the
 * running fetch of the same message when there is one.
 */
export function applyMessageChangeEvent(
  store: ChatStoreFacet,
  conversationId: string,
  action: string,
  messageId: string,
): Promise<void> {
  const auth = currentAuthContext(store.state);
  const c = conversationId.trim();
  const m = messageId.trim();
  if (!auth || c === '' || m === '') return Promise.resolve();
  const stored = store.messagesOf(c).find((message) => message.id === m) ?? null;
  if (action === 'deleted') {
    removeMessageLocally(store, c, m);
    markRepliesToDeleted(store, c, m);
    void persistInboxSnapshot(store, { auth });
    store.notify();
    return Promise.resolve();
  }
  const created = action === 'created';
  const viewed =
    c === store.activeConversationId
      ? false
      : (store.chatRequestTracker.historyLoadsByConversation.get(c)?.size ?? 0) > 0;
  if (stored === null && (!created || viewed)) return loadThreadOnce(store, c);
  const tracker = store.chatRequestTracker;
  const key = `${c}:${m}`;
  const running = tracker.contextFetches.get(key);
  if (running) {
    tracker.contextRefetch.add(key);
    return running;
  }
  const transport = store.state.transport;
  if (!(transport instanceof ApiTransport)) return Promise.resolve();
  const api = newApiFacade(transport, () => store.isCurrent(auth));
  const fetch = fetchMessageContextForEvent(store, { c, m, key, created, auth, api });
  tracker.contextFetches.set(key, fetch);
  const forget = (): void => {
    if (tracker.contextFetches.get(key) === fetch) tracker.contextFetches.delete(key);
  };
  fetch.then(forget, forget);
  return fetch;
}

interface ContextFetch {
  readonly c: string;
  readonly m: string;
  readonly key: string;
  readonly created: boolean;
  readonly auth: AuthContext;
  readonly api: ApiFacade;
}

async function fetchMessageContextForEvent(store: ChatStoreFacet, run: ContextFetch): Promise<void> {
  const { c, m, key, created, auth, api } = run;
  const tracker = store.chatRequestTracker;
  for (;;) {
    tracker.contextRefetch.delete(key);
    if (!store.isCurrent(auth)) return;
    const n = tracker.beginTrackedRequest(c);
    try {
      const answer = await store.getWithActivityTracking(api, messageContextPath(c, m));
      if (!store.isCurrent(auth)) return;
      const item = jsonResultList(answer).find((entry) => idText(entry.id) === m);
      if (item) {
        const json = await store.ports.decryptIncomingMessage(
          { ...item, thread_id: c },
          { api, mediaAccess: store.ports.chatMediaAccessContext(), resolveAttachments: false },
        );
        if (!store.isCurrent(auth)) return;
        applyFetchedMessage(
          store,
          run,
          messageFromJson(json, () => store.state.platform.clock.now()),
          n,
        );
        void persistInboxSnapshot(store, { auth });
        store.notify();
      }
    } catch (error) {
      if (!store.isCurrent(auth)) return;
      if (error instanceof TenvoraApiException && error.statusCode === 404) {
        const held = store.messagesOf(c).find((message) => message.id === m) ?? null;
        const journaled = applyJournalToMessages(tracker, c, held ? [held] : [], n);
        if (held !== null && (journaled.length === 0 || journaled[0] === held)) {
          removeMessageLocally(store, c, m);
          store.notify();
        }
      } else {
        tracker.needsResync.add(c);
        if (created && c === store.activeConversationId) void loadThreadOnce(store, c);
      }
    } finally {
      tracker.finishTrackedRequest(c, n);
    }
    if (!store.isCurrent(auth) || !tracker.contextRefetch.has(key)) return;
  }
}

function idText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

function applyFetchedMessage(store: ChatStoreFacet, run: ContextFetch, fresh: ChatMessage, n: number): void {
  const { c, m, created, auth, api } = run;
  const tracker = store.chatRequestTracker;
  const gone = fresh.deletedForEveryone || fresh.deletedAt !== null;
  const journaled = applyJournalToMessages(tracker, c, gone ? [] : [fresh], n);
  if (journaled.length === 0) {
    removeMessageLocally(store, c, m);
    return;
  }
  const held = store.messagesOf(c);
  const [message] = carryOverLocalAttachments(journaled, held, store.ports.attachmentFiles);
  if (message === undefined) return;
  const clientId = message.clientMessageId.trim();
  const wasStored = held.some(
    (item) => item.id === message.id || (clientId !== '' && item.clientMessageId.trim() === clientId),
  );
  const appendable =
    created &&
    c === store.activeConversationId &&
    message.topicId === '' &&
    (store.loadedTopicByConversation.get(c) ?? '') === '';
  if (wasStored || appendable) {
    mergeThreadMessages(store, c, message, { insertIfMissing: appendable });
    if (appendable && !isGroupThreadId(c)) {
      const last = store.messagesOf(c).at(-1)?.id ?? '';
      store.activeLastMessageId = last;
      void markConversationReadThrough(store, c, last, { api, auth });
    }
  }
  replaceConversation(store, c, (conversation) =>
    replacesLastMessage(conversation, message, created)
      ? withLastMessage(conversation, message)
      : conversation,
  );
}

/** Takes one message out of the store, journalled so loads already running honour it. */
/**
 * A message deleted for everyone: the replies held to it quote it no more; their panels read that
 * it was deleted, as the server's copies of them will.
 */
export function markRepliesToDeleted(store: ChatStoreFacet, conversationId: string, messageId: string): void {
  const held = store.messagesByConversation.get(conversationId);
  if (held === undefined) return;
  let changed = false;
  const next = held.map((message) => {
    const reply = message.replyTo;
    if (reply === null || reply.id !== messageId || reply.isDeleted) return message;
    changed = true;
    return copyMessageWith(message, {
      replyTo: frozen({ ...reply, previewText: '', isDeleted: true }),
    });
  });
  if (changed) storeMessages(store, conversationId, next);
}

export function removeMessageLocally(store: ChatStoreFacet, conversationId: string, messageId: string): void {
  recordLiveMessage(store, conversationId, messageId, null);
  const held = store.messagesByConversation.get(conversationId);
  const remaining = (held ?? []).filter((message) => message.id !== messageId);
  if (held !== undefined && remaining.length !== held.length) storeMessages(store, conversationId, remaining);
  if (store.oldestLoadedMessageId.get(conversationId) === messageId) {
    const oldest = remaining.find((message) => !isLocalMessageId(message.id))?.id ?? '';
    store.oldestLoadedMessageId = withEntry(store.oldestLoadedMessageId, conversationId, oldest);
  }
  if (store.chatRequestTracker.resyncAnchor.get(conversationId) === messageId) {
    store.chatRequestTracker.resyncAnchor.delete(conversationId);
  }
  const last = remaining.at(-1) ?? null;
  replaceConversation(store, conversationId, (conversation) => {
    // With nothing loaded, a deletion of some other message than the known last one leaves the
    // preview alone: the inbox line would otherwise go blank for an old message.
    if (held === undefined && conversation.lastMessage !== null && conversation.lastMessage.id !== messageId)
      return conversation;
    return last === null
      ? copyThreadWith(conversation, { clearLastMessage: true, lastMessagePreview: '' })
      : copyThreadWith(conversation, { lastMessage: last, lastMessagePreview: messagePreviewText(last) });
  });
}

function unreadCountOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

function stateTimeOf(value: unknown): Instant | null {
  return typeof value === 'string' ? instantFromIso(value.trim()) : null;
}

/** A conversation's unread count as the server stated it at a time; older or equal times change nothing. */
export function applyThreadStateEvent(store: ChatStoreFacet, conversationId: string, payload: JsonMap): void {
  const c = conversationId;
  const unread = unreadCountOf(payload.unread_count);
  const at = stateTimeOf(payload.state_updated_at);
  if (unread === null || at === null || c === '') return;
  const previous = store.threadStateUpdatedAt.get(c);
  if (previous !== undefined && at <= previous) return;
  const conversation = store.conversation(c);
  if (conversation === null) return;
  store.threadStateUpdatedAt = frozenMap(new Map(store.threadStateUpdatedAt).set(c, at));
  if (conversation.unreadCount === unread) return;
  replaceConversation(store, c, (item) => copyThreadWith(item, { unreadCount: unread }));
  store.notify();
}

function sameContent(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.text === b.text &&
    a.kind === b.kind &&
    a.status === b.status &&
    JSON.stringify(a.payload) === JSON.stringify(b.payload)
  );
}

/**
 * Puts the message a call action answered with (under `message`) into its conversation. Answers
 * whether the store changed; the caller notifies.
 */
export async function applyMessageEvent(
  store: ChatStoreFacet,
  conversationId: string,
  answer: JsonMap,
  auth: AuthContext,
  options: { api: ApiFacade; mediaContext?: ChatMediaAccessContext | null },
): Promise<boolean> {
  if (!store.isCurrent(auth)) return false;
  const raw = asJsonObject(answer.message);
  if (Object.keys(raw).length === 0) return false;
  const json = await store.ports.decryptIncomingMessage(
    { ...raw, thread_id: raw.thread_id ?? conversationId },
    {
      api: options.api,
      mediaAccess: options.mediaContext ?? store.ports.chatMediaAccessContext(),
      resolveAttachments: false,
    },
  );
  if (!store.isCurrent(auth)) return false;
  const message = messageFromJson(json, () => store.state.platform.clock.now());
  if (message.id === '') return false;
  const held = store.messagesOf(conversationId);
  const same = held.find((item) => item.id === message.id);
  if (same && sameContent(same, message)) return false;
  storeMessages(store, conversationId, [...held.filter((item) => item.id !== message.id), message]);
  // A late answer (the call-end outbox retries for days) must not hide a newer last message.
  replaceConversation(store, conversationId, (conversation) =>
    replacesLastMessage(conversation, message, true) ? withLastMessage(conversation, message) : conversation,
  );
  if (conversationId === store.activeConversationId && store.messagesOf(conversationId).at(-1) === message)
    store.activeLastMessageId = message.id;
  void persistInboxSnapshot(store, { auth });
  return true;
}

/** Saves the unsent attachments now (the call intents ask before the app may be stopped). */
export function requestAttachmentOutboxSave(store: ChatStoreFacet): void {
  void persistAttachmentOutbox(store);
}
