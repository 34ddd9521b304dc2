/**
 * Opening a conversation: the newest page of its messages from the server, decrypted and merged
 * with what the store holds (older pages, echoes of messages being sent, changes made while the
 * request ran), the inbox entry refreshed, the conversation marked read when it is on screen, the
 * inbox snapshot saved and, when asked, the older history re-synchronised. A conversation with
 * nothing in memory is first filled from the local history cache, so the screen shows its last
 * known messages while the network answers.
 *
 * One open loop per conversation: a call while it runs folds into one more pass. Each pass takes
 * a new open generation; a pass that finds a newer one, or a changed account, changes nothing.
 */
import { scrollQuietOf } from '../../state/scroll-quiet';
import { frozenList, frozenMap } from '../../state/frozen';
import { newApiFacade } from '../../core/api/api-facade';
import { errorText } from '../../core/api/api-exception';
import { currentAuthContext, recordErrorUnlessStale, type AuthContext } from '../../core/api/auth-context';
import {
  asJsonObject,
  coerceJsonMapList,
  parseJsonObject,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import { jsonInstantOrEpoch } from '../../core/time/instant';
import { ApiTransport } from '../../core/transport/api-transport';
import { readWholeFile } from '../../platform/files';
import { chatMediaStoreFacet } from '../../storage/chat-media/facet';
import {
  chatMediaGeneration,
  historyMediaKey,
  historyMediaStorageKey,
} from '../../storage/chat-media/media-keys';
import { plaintextStoreFacet } from '../../storage/plaintext/plaintext-store';
import { copyThreadWith, mergeWithStoredThread, threadFromJson, type Conversation } from './conversation';
import type { ChatStoreFacet } from './facet';
import { HISTORY_CACHE_SCHEMA } from './history-cache';
import { isBeforeCursor, OPEN_PAGE_SIZE, type HistoryCursor } from './history-records';
import { loadHistoryPage } from './history-paging';
import { isGroupThreadId } from './ids';
import { resyncConversationOnce, setLastMessage, storeMessages } from './merge';
import {
  conversationMessagesPath,
  decryptedMessages,
  decryptedObjects,
  decryptPageItems,
  pageItems,
  queryParameter,
  rawItemId,
  trackRunningLoad,
} from './message-pages';
import { isDeletedMessage, isLocalMessageId, messageFromJson, type ChatMessage } from './message';
import { isViewOnceMessage, prepareMessagePayload, resolveMessageAttachments } from './payload-preparation';
import { messagePreviewText, refreshReplyPreviews } from './previews';
import { markGroupConversationRead } from './read-marks';
import { persistInboxSnapshot } from './snapshot';
import { resolveDirectThreadTitle } from './titles';
import { applyJournalToMessages, carryOverLocalAttachments, refreshLastMessageFromJournal } from './upkeep';

export const LOADING_NOTICE = 'Загружаем чат...';
export const LOAD_FAILED_NOTICE = 'Не удалось загрузить сообщения';
/** Background preparations of a page's attachments run this many at a time. */
export const PREFETCH_GROUP_SIZE = 2;

/** A history view (a screen showing the conversation without making it active) is open. */
export function hasHistoryView(store: ChatStoreFacet, conversationId: string): boolean {
  return (store.chatRequestTracker.historyLoadsByConversation.get(conversationId)?.size ?? 0) > 0;
}

function showsHistoryViewInstead(store: ChatStoreFacet, conversationId: string): boolean {
  return conversationId !== store.activeConversationId && hasHistoryView(store, conversationId);
}

/** A copy of the map with one entry set, or removed for `undefined`. */
export function withEntry<V>(
  map: ReadonlyMap<string, V>,
  key: string,
  value: V | undefined,
): ReadonlyMap<string, V> {
  const next = new Map(map);
  if (value === undefined) next.delete(key);
  else next.set(key, value);
  return frozenMap(next);
}

/**
 * The entry point of everyone who wants a conversation's newest messages: screens, realtime
 * events and the pulse. A running loop of the conversation is joined and loads once more.
 */
export function loadThreadOnce(store: ChatStoreFacet, conversationId: string): Promise<void> {
  const id = conversationId.trim();
  if (id === '') return Promise.resolve();
  if (showsHistoryViewInstead(store, id)) {
    return loadHistoryPage(store, id, { refresh: true }).then(
      () => undefined,
      () => undefined,
    );
  }
  const running = store.conversationOpenLoads.get(id);
  if (running) {
    store.pendingReopenTopic.set(id, '');
    return running;
  }
  const loop = (async () => {
    await openConversationLoad(store, id, '');
    while (store.pendingReopenTopic.has(id)) {
      const topic = store.pendingReopenTopic.get(id)!;
      store.pendingReopenTopic.delete(id);
      await openConversationLoad(store, id, topic);
    }
  })();
  return trackRunningLoad(store, store.conversationOpenLoads, id, loop);
}

/** Fields of the open load that older pages and the cache restore share. */
function setOlderState(
  store: ChatStoreFacet,
  conversationId: string,
  oldestId: string,
  hasMore: boolean,
): void {
  store.oldestLoadedMessageId = withEntry(store.oldestLoadedMessageId, conversationId, oldestId);
  store.hasOlderMessages = withEntry(store.hasOlderMessages, conversationId, hasMore);
}

/** One open load of the conversation's newest page. */
export async function openConversationLoad(
  store: ChatStoreFacet,
  conversationId: string,
  topicId: string,
): Promise<void> {
  const id = conversationId;
  const state = store.state;
  if (id === '') return;
  if (showsHistoryViewInstead(store, id)) {
    await loadHistoryPage(store, id, { refresh: true }).catch(() => undefined);
    return;
  }
  if (isLocalMessageId(id) || !state.isSignedIn()) {
    storeMessages(store, id, isLocalMessageId(id) ? [...store.messagesOf(id)] : []);
    store.notify();
    return;
  }
  const auth = currentAuthContext(state);
  const transport = state.transport;
  if (!auth || !(transport instanceof ApiTransport)) return;
  const generation = (store.conversationOpenGeneration.get(id) ?? 0) + 1;
  store.conversationOpenGeneration.set(id, generation);
  let keepOlder = store.loadedTopicByConversation.get(id) === topicId;
  if (!keepOlder) {
    store.loadedTopicByConversation = withEntry(store.loadedTopicByConversation, id, topicId);
    store.oldestLoadedMessageId = withEntry(store.oldestLoadedMessageId, id, undefined);
    store.hasOlderMessages = withEntry(store.hasOlderMessages, id, undefined);
  }
  if (store.messagesOf(id).length === 0) {
    await restoreCachedHistory(store, id, topicId);
    if (!store.isCurrent(auth)) return;
    keepOlder = store.messagesOf(id).length > 0;
  }
  const isCurrent = (): boolean =>
    store.isCurrent(auth) &&
    store.conversationOpenGeneration.get(id) === generation &&
    (id === store.activeConversationId || !hasHistoryView(store, id));
  const api = newApiFacade(transport, () => store.isCurrent(auth));
  const mediaAccess = store.ports.chatMediaAccessContext();
  const heldAtStart = [...store.messagesOf(id)];
  const tracker = store.chatRequestTracker;
  const seq = tracker.beginTrackedRequest(id);
  try {
    if (heldAtStart.length === 0) {
      store.chatNotice = LOADING_NOTICE;
      store.notify();
    }
    let path = `${conversationMessagesPath(id)}?limit=${OPEN_PAGE_SIZE}`;
    if (isGroupThreadId(id) && topicId !== '') path += `&${queryParameter('topic_id', topicId)}`;
    const answer = await store.getWithActivityTracking(api, path);
    if (!isCurrent()) return;
    const raw = pageItems(answer, id);
    const decrypted = await decryptPageItems(store, raw, { api, mediaAccess, isCurrent });
    if (decrypted === null || !isCurrent()) return;

    const held = [...store.messagesOf(id)];
    const heldIds = new Set(held.map((m) => m.id));
    const parsed = decryptedMessages(store, decrypted).filter((m) => !isDeletedMessage(m));
    const withFiles = carryOverLocalAttachments(
      refreshReplyPreviews(parsed, held),
      held,
      store.ports.attachmentFiles,
    );
    const fresh = applyJournalToMessages(tracker, id, withFiles, seq, heldIds);
    const returnedClientIds = new Set(fresh.map((m) => m.clientMessageId.trim()).filter((c) => c !== ''));
    const echoes = held.filter(
      (m) =>
        isLocalMessageId(m.id) &&
        (m.status === 'sending' || m.status === 'failed') &&
        !returnedClientIds.has(m.id),
    );
    const fullPage = raw.length >= OPEN_PAGE_SIZE;
    const oldestRaw: HistoryCursor | null =
      raw.length === 0
        ? null
        : { messageId: rawItemId(raw[0]!), createdAt: jsonInstantOrEpoch(raw[0]!.created_at) };
    const older =
      keepOlder && fullPage && oldestRaw
        ? held.filter((m) => !isLocalMessageId(m.id) && isBeforeCursor(oldestRaw, m))
        : [];
    const merged = new Map<string, ChatMessage>();
    for (const message of [...older, ...fresh, ...echoes]) merged.set(message.id, message);
    storeMessages(store, id, [...merged.values()]);

    tracker.resyncAnchor.set(id, oldestRaw?.messageId ?? '');
    const overlap = keepOlder && raw.some((item) => heldIds.has(rawItemId(item)));
    if (!(overlap && store.oldestLoadedMessageId.has(id) && fullPage)) {
      setOlderState(store, id, oldestRaw?.messageId ?? '', fullPage);
    }
    void prefetchPageAttachments(store, decryptedObjects(decrypted), auth, mediaAccess?.mediaGeneration ?? 0);

    const newest = fresh.at(-1) ?? null;
    updateInboxEntry(store, id, asJsonObject(answer.thread), newest, seq);
    const active = id === store.activeConversationId;
    if (active) store.activeLastMessageId = newest?.id ?? '';
    store.messagesLoadedOnce = true;
    store.chatNotice = '';
    if (active) {
      store.conversations = frozenList(
        store.conversations.map((c) =>
          c.id === id && c.unreadCount !== 0 ? copyThreadWith(c, { unreadCount: 0 }) : c,
        ),
      );
      // A request not yet accepted shows no read mark to its sender, as its banner promises.
      const request = store.conversation(id)?.requestStatus === 'incoming';
      if (newest !== null && !request && isGroupThreadId(id))
        void markGroupConversationRead(store, id, auth, newest.id, api);
      else if (newest !== null && !request) store.ports.markConversationReadThrough(id, newest.id, api, auth);
    }
    void persistInboxSnapshot(store, { auth });
    if (tracker.needsResync.has(id)) {
      tracker.needsResync.delete(id);
      void resyncConversationOnce(store, id);
    }
    store.notify();
  } catch (error) {
    if (!isCurrent()) return;
    if (heldAtStart.length === 0 && store.messagesOf(id).length === 0) storeMessages(store, id, []);
    store.chatNotice = store.messagesOf(id).length === 0 ? LOAD_FAILED_NOTICE : '';
    recordErrorUnlessStale(state, errorText(error));
    store.notify();
  } finally {
    tracker.finishTrackedRequest(id, seq);
  }
}

/** The inbox entry after a page: the answer's conversation merged in, or just its new last message. */
function updateInboxEntry(
  store: ChatStoreFacet,
  conversationId: string,
  thread: JsonMap,
  newest: ChatMessage | null,
  seq: number,
): void {
  if (Object.keys(thread).length === 0) {
    if (newest !== null) setLastMessage(store, conversationId, newest, messagePreviewText(newest));
    return;
  }
  let entry: Conversation = resolveDirectThreadTitle(store, threadFromJson(thread));
  entry = refreshLastMessageFromJournal(
    store.chatRequestTracker,
    mergeWithStoredThread(store.conversations, entry),
    seq,
  );
  if (newest !== null) {
    entry = copyThreadWith(entry, {
      lastMessage: newest,
      lastMessagePreview: messagePreviewText(newest),
      lastActivityAt: newest.createdAt,
    });
  }
  const placed = entry;
  if (store.conversations.some((c) => c.id === placed.id)) {
    store.conversations = frozenList(store.conversations.map((c) => (c.id === placed.id ? placed : c)));
  }
}

/** Fills an empty conversation from the local history cache (view-once and expiring messages stay out). */
export async function restoreCachedHistory(
  store: ChatStoreFacet,
  conversationId: string,
  topicId: string,
): Promise<void> {
  const state = store.state;
  const auth = currentAuthContext(state);
  if (!state.isSignedIn() || !auth) return;
  const userId = state.currentUser.id.trim();
  const generation = chatMediaGeneration(userId);
  const isCurrent = (): boolean => store.isCurrent(auth) && chatMediaGeneration(userId) === generation;
  const document = await readCachedHistory(store, userId, conversationId, topicId, isCurrent);
  if (document === null || !isCurrent()) return;
  const now = () => state.platform.clock.now();
  const cached: ChatMessage[] = [];
  for (const item of coerceJsonMapList(document.messages)) {
    const message = messageFromJson(item, now);
    if (message.threadId !== conversationId || isDeletedMessage(message)) continue;
    if (isViewOnceMessage(message) || message.expiresAt !== null) continue;
    cached.push(await resolveMessageAttachments(store, message));
    if (!isCurrent()) return;
  }
  const merged = new Map<string, ChatMessage>();
  for (const message of [...cached, ...store.messagesOf(conversationId)]) merged.set(message.id, message);
  storeMessages(store, conversationId, [...merged.values()]);
  setOlderState(store, conversationId, textOr(document.oldest_id, ''), document.has_more === true);
  store.chatNotice = '';
  store.notify();
}

/** The cached document of the conversation and topic, or null (also on any failure). */
export async function readCachedHistory(
  store: ChatStoreFacet,
  userId: string,
  conversationId: string,
  topicId: string,
  isCurrent: () => boolean,
): Promise<JsonMap | null> {
  const state = store.state;
  const plaintext = state.facet(plaintextStoreFacet).plaintextStore;
  let file: string | null = null;
  try {
    const digest = await state.platform.secureStore.read(
      historyMediaStorageKey(userId, conversationId, topicId),
    );
    if (!digest || !isCurrent()) return null;
    file = await state
      .facet(chatMediaStoreFacet)
      .store.openCachedChatMedia(historyMediaKey(userId, conversationId, topicId, digest), 'json', isCurrent);
    if (file === null || !isCurrent()) return null;
    const document = parseJsonObject(
      new TextDecoder().decode(await readWholeFile(state.platform.files, file)),
    );
    const matches =
      document !== null &&
      document.schema === HISTORY_CACHE_SCHEMA &&
      document.account === userId &&
      document.thread === conversationId &&
      document.topic === topicId;
    return matches ? document : null;
  } catch {
    return null;
  } finally {
    if (file !== null) await plaintext.releaseEncryptedAttachmentFile(file).catch(() => undefined);
  }
}

function hasPrefetchableMedia(message: ChatMessage): boolean {
  const hasAttachment =
    Object.keys(asJsonObject(message.payload.attachment)).length > 0 ||
    coerceJsonMapList(message.payload.attachments).length > 0;
  return hasAttachment && (!isViewOnceMessage(message) || message.isOwn);
}

/** Prepares a page's attachments in the background, two at a time, while nothing changed. */
export async function prefetchPageAttachments(
  store: ChatStoreFacet,
  objects: readonly JsonMap[],
  auth: AuthContext,
  generation: number,
): Promise<void> {
  const unchanged = (): boolean => chatMediaGeneration(auth.userId) === generation && store.isCurrent(auth);
  if (!unchanged()) return;
  const now = () => store.state.platform.clock.now();
  const messages = objects.map((o) => messageFromJson(o, now)).filter(hasPrefetchableMedia);
  for (let i = 0; i < messages.length; i += PREFETCH_GROUP_SIZE) {
    // Each group's file work waits while a page that asks for it scrolls.
    await scrollQuietOf(store.state).whenQuiet();
    if (!unchanged()) return;
    await Promise.allSettled(
      messages
        .slice(i, i + PREFETCH_GROUP_SIZE)
        .map((message) => prepareMessagePayload(store, message, { auth, generation, background: true })),
    );
  }
}
