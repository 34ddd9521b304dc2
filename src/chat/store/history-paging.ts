/**
 * Walking a conversation's history backwards from a message:
 * - `loadHistoryPage` serves the history views (screens that show a conversation without making
 *   it the active one): pages of 40 older than a message, in the server's preview mode, the
 *   position of every page remembered, identical requests shared, and a page refused when it does
 *   not lie before its cursor;
 * - `loadOlderMessagesOnce` serves the conversation screen's "earlier messages": pages of 80
 *   before the oldest loaded message, one request per conversation at a time;
 * - `resyncConversationHistory` re-reads, after a reconnect or a reopening, the older part held
 *   in memory, from the last open load's anchor down to the oldest held message, and replaces it
 *   with what the server says now, so that what was deleted or edited meanwhile is corrected.
 */
import { newApiFacade, type ApiFacade } from '../../core/api/api-facade';
import { errorText, TenvoraApiException } from '../../core/api/api-exception';
import { currentAuthContext, recordErrorUnlessStale, type AuthContext } from '../../core/api/auth-context';
import { instantToIsoUtc, type Instant } from '../../core/time/instant';
import { ApiTransport } from '../../core/transport/api-transport';
import { frozenList } from '../../state/frozen';
import type { ChatStoreFacet } from './facet';
import {
  CURSOR_NO_LONGER_AVAILABLE,
  cursorOf,
  EMPTY_HISTORY_PAGE,
  HISTORY_CURSOR_LIMIT,
  HISTORY_PAGE_SIZE,
  isBeforeCursor,
  OLDER_PAGE_SIZE,
  type HistoryCursor,
  type HistoryPage,
  type SharedHistoryPageLoad,
} from './history-records';
import { storeMessages } from './merge';
import {
  conversationMessagesPath,
  decryptedMessages,
  decryptedObjects,
  decryptPageItems,
  pageItems,
  queryParameter,
  rawItemId,
  settled,
  settledPage,
  trackRunningLoad,
} from './message-pages';
import { isDeletedMessage, isLocalMessageId, type ChatMessage } from './message';
import { prefetchPageAttachments, withEntry } from './open-conversation';
import { persistInboxSnapshot } from './snapshot';
import { applyJournalToMessages, carryOverLocalAttachments, messagePrecedes, sortMessages } from './upkeep';

export const OLDER_LOAD_FAILED_NOTICE = 'Не удалось загрузить ранние сообщения. Повторите попытку.';

/** A cursor's time as the server reads it: UTC, three fraction digits (six when microseconds are set), "Z". */
export function cursorTimeText(at: Instant): string {
  const text = instantToIsoUtc(at);
  return text.endsWith('000Z') ? `${text.slice(0, -4)}Z` : text;
}

function isRefusal(error: unknown): boolean {
  return error instanceof TenvoraApiException && (error.statusCode === 403 || error.statusCode === 404);
}

function facadeFor(store: ChatStoreFacet, isCurrent: () => boolean): ApiFacade | null {
  const transport = store.state.transport;
  return transport instanceof ApiTransport ? newApiFacade(transport, isCurrent) : null;
}

/** The held messages a page does not replace: those the page is not about, and no deleted ones. */
function mergedOver(
  held: readonly ChatMessage[],
  page: readonly ChatMessage[],
  covered: ReadonlySet<string>,
): ChatMessage[] {
  const returnedClientIds = new Set(page.map((m) => m.clientMessageId.trim()).filter((c) => c !== ''));
  const merged = new Map<string, ChatMessage>();
  for (const message of held) {
    if (covered.has(message.id) || isDeletedMessage(message)) continue;
    if (isLocalMessageId(message.id) && returnedClientIds.has(message.id)) continue;
    merged.set(message.id, message);
  }
  for (const message of page) merged.set(message.id, message);
  return [...merged.values()];
}

function localPage(
  candidates: readonly ChatMessage[],
  before: string,
  cursor: HistoryCursor | null,
): HistoryPage {
  const eligible =
    before === '' ? candidates : cursor === null ? [] : candidates.filter((m) => isBeforeCursor(cursor, m));
  const messages = eligible.length > HISTORY_PAGE_SIZE ? eligible.slice(-HISTORY_PAGE_SIZE) : eligible;
  return {
    messages: frozenList([...messages]),
    hasMore: eligible.length > HISTORY_PAGE_SIZE,
    oldestMessageId: messages[0]?.id ?? '',
  };
}

/**
 * A history view's page of 40 before the message (the newest page for ""), or the empty page
 * when the account or the conversation changed. A `refresh` joining a running identical request
 * makes it fetch once more, and every caller gets that last result.
 */
export function loadHistoryPage(
  store: ChatStoreFacet,
  conversationId: string,
  options: { refresh?: boolean; beforeMessageId?: string } = {},
): Promise<HistoryPage> {
  const id = conversationId.trim();
  const before = (options.beforeMessageId ?? '').trim();
  if (id === '') return Promise.resolve(EMPTY_HISTORY_PAGE);
  const state = store.state;
  const tracker = store.chatRequestTracker;
  const candidates = sortMessages(store.messagesOf(id).filter((m) => !isDeletedMessage(m)));
  const candidate = candidates.find((m) => m.id === before);
  const cursor = tracker.historyCursorCache.get(id)?.get(before) ?? (candidate ? cursorOf(candidate) : null);
  if (isLocalMessageId(id) || !state.isSignedIn())
    return Promise.resolve(localPage(candidates, before, cursor));
  const auth = currentAuthContext(state);
  if (!auth) return Promise.resolve(EMPTY_HISTORY_PAGE);
  const key = JSON.stringify([auth.authToken, auth.sessionId, auth.userId, id, before, HISTORY_PAGE_SIZE]);
  const generation = store.conversationOpenGeneration.get(id);
  const invalidation = tracker.historyInvalidation.get(id);
  const listed = store.conversation(id) !== null;
  const isCurrent = (): boolean =>
    store.isCurrent(auth) &&
    store.conversationOpenGeneration.get(id) === generation &&
    tracker.historyInvalidation.get(id) === invalidation &&
    (!listed || store.conversation(id) !== null);

  const running = tracker.historyPageLoads.get(key);
  if (running && running.isCurrent()) {
    if (options.refresh) running.rerunRequested = true;
    return running.result;
  }
  const load: SharedHistoryPageLoad = {
    isCurrent,
    rerunRequested: false,
    result: Promise.resolve(EMPTY_HISTORY_PAGE),
  };
  const request: PageRequest = { id, before, cursor, auth, isCurrent, refused: false };
  load.result = (async () => {
    try {
      for (;;) {
        load.rerunRequested = false;
        if (!isCurrent()) return EMPTY_HISTORY_PAGE;
        const page = await fetchHistoryPage(store, request);
        if (!isCurrent()) return EMPTY_HISTORY_PAGE;
        if (!load.rerunRequested) return page;
      }
    } catch (error) {
      // A refusal made the load stale itself; its caller still learns of it.
      if (!isCurrent() && !request.refused) return EMPTY_HISTORY_PAGE;
      throw error;
    }
  })();
  tracker.historyPageLoads.set(key, load);
  const forget = (): void => {
    if (tracker.historyPageLoads.get(key) === load) tracker.historyPageLoads.delete(key);
  };
  load.result.then(forget, forget);
  return load.result;
}

interface PageRequest {
  readonly id: string;
  readonly before: string;
  readonly cursor: HistoryCursor | null;
  readonly auth: AuthContext;
  readonly isCurrent: () => boolean;
  /** The server refused the conversation while this request ran. */
  refused: boolean;
}

async function fetchHistoryPage(store: ChatStoreFacet, request: PageRequest): Promise<HistoryPage> {
  const { id, before, cursor, auth, isCurrent } = request;
  const api = facadeFor(store, isCurrent);
  if (api === null) return EMPTY_HISTORY_PAGE;
  const tracker = store.chatRequestTracker;
  const seq = tracker.beginTrackedRequest(id);
  try {
    let path = `${conversationMessagesPath(id)}?limit=${HISTORY_PAGE_SIZE + 1}&preview=1`;
    if (before !== '') path += `&${queryParameter('before_message_id', before)}`;
    if (before !== '' && cursor !== null)
      path += `&${queryParameter('before_created_at', cursorTimeText(cursor.createdAt))}`;
    const answer = await store.getWithActivityTracking(api, path);
    if (!isCurrent()) return EMPTY_HISTORY_PAGE;
    const items = pageItems(answer, id);
    if (before !== '') {
      const misplaced = decryptedMessages(
        store,
        items.map((json) => ({ json })),
      ).some((m) => m.id === before || (cursor !== null && !isBeforeCursor(cursor, m)));
      if (misplaced) throw new Error(CURSOR_NO_LONGER_AVAILABLE);
    }
    const hasMore = items.length > HISTORY_PAGE_SIZE;
    const kept = hasMore ? items.slice(-HISTORY_PAGE_SIZE) : items;
    const decrypted = await decryptPageItems(store, kept, {
      api,
      mediaAccess: store.ports.chatMediaAccessContext(),
      isCurrent,
    });
    if (decrypted === null || !isCurrent()) return EMPTY_HISTORY_PAGE;
    const parsed = decryptedMessages(store, decrypted);
    const newCursor = parsed.length > 0 ? cursorOf(parsed[0]!) : null;
    const held = store.messagesOf(id);
    const covered = new Set(kept.map(rawItemId));
    for (const message of held) {
      if (isLocalMessageId(message.id)) continue;
      if (before !== '' && (cursor === null || !isBeforeCursor(cursor, message))) continue;
      if (hasMore && (newCursor === null || isBeforeCursor(newCursor, message))) continue;
      covered.add(message.id);
    }
    const page = settledPage(store, id, parsed, held, seq, covered);
    storeMessages(store, id, mergedOver(held, page, covered));
    tracker.completedHistorySequence.set(id, Math.max(tracker.completedHistorySequence.get(id) ?? 0, seq));
    if (newCursor !== null) rememberCursor(store, id, newCursor);
    store.notify();
    return { messages: frozenList([...page]), hasMore, oldestMessageId: kept[0] ? rawItemId(kept[0]) : '' };
  } catch (error) {
    if (isCurrent() && isRefusal(error) && seq >= (tracker.completedHistorySequence.get(id) ?? 0)) {
      request.refused = true;
      forgetRefusedConversation(store, id, auth);
    }
    throw error;
  } finally {
    tracker.finishTrackedRequest(id, seq);
  }
}

function rememberCursor(store: ChatStoreFacet, id: string, cursor: HistoryCursor): void {
  const caches = store.chatRequestTracker.historyCursorCache;
  let cursors = caches.get(id);
  if (!cursors) {
    cursors = new Map();
    caches.set(id, cursors);
  }
  cursors.delete(cursor.messageId);
  cursors.set(cursor.messageId, cursor);
  for (const oldest of cursors.keys()) {
    if (cursors.size <= HISTORY_CURSOR_LIMIT) break;
    cursors.delete(oldest);
  }
}

/**
 * The server refused the conversation: its loads become stale, its cursors go, it leaves the
 * inbox and the realtime subscription. Echoes not yet sent stay, so the attachment outbox keeps them.
 */
function forgetRefusedConversation(store: ChatStoreFacet, id: string, auth: AuthContext): void {
  const tracker = store.chatRequestTracker;
  tracker.historyInvalidation.set(id, (tracker.historyInvalidation.get(id) ?? 0) + 1);
  tracker.historyCursorCache.delete(id);
  const unsent = store
    .messagesOf(id)
    .filter((m) => isLocalMessageId(m.id) && (m.status === 'sending' || m.status === 'failed'));
  if (unsent.length > 0) storeMessages(store, id, unsent);
  else store.messagesByConversation = withEntry(store.messagesByConversation, id, undefined);
  store.conversations = frozenList(store.conversations.filter((c) => c.id !== id));
  store.ports.syncChatSubscription();
  store.notify();
  void persistInboxSnapshot(store, { auth });
}

/** The conversation screen's earlier messages: one load per conversation at a time. */
export function loadOlderMessagesOnce(
  store: ChatStoreFacet,
  conversationId: string,
  topicId: string,
): Promise<void> {
  const running = store.olderMessageLoads.get(conversationId);
  if (running) return running;
  const auth = currentAuthContext(store.state);
  if (
    !auth ||
    store.loadedTopicByConversation.get(conversationId) !== topicId ||
    store.hasOlderMessages.get(conversationId) !== true
  ) {
    return Promise.resolve();
  }
  return trackRunningLoad(
    store,
    store.olderMessageLoads,
    conversationId,
    loadOlderMessagesPage(store, conversationId, topicId, auth),
  );
}

/** The page of 80 before the oldest loaded message, merged over the held ones it returns. */
export async function loadOlderMessagesPage(
  store: ChatStoreFacet,
  conversationId: string,
  topicId: string,
  auth: AuthContext,
): Promise<void> {
  const id = conversationId;
  await settled(store.conversationOpenLoads.get(id));
  const generation = store.conversationOpenGeneration.get(id);
  const isCurrent = (): boolean =>
    store.isCurrent(auth) &&
    store.conversationOpenGeneration.get(id) === generation &&
    store.loadedTopicByConversation.get(id) === topicId;
  const oldest = store.oldestLoadedMessageId.get(id) ?? '';
  if (!isCurrent() || store.hasOlderMessages.get(id) !== true || oldest === '') return;
  const api = facadeFor(store, () => store.isCurrent(auth));
  if (api === null) return;
  const tracker = store.chatRequestTracker;
  const seq = tracker.beginTrackedRequest(id);
  try {
    let path = `${conversationMessagesPath(id)}?limit=${OLDER_PAGE_SIZE}&${queryParameter('before_message_id', oldest)}`;
    if (topicId !== '') path += `&${queryParameter('topic_id', topicId)}`;
    const answer = await store.getWithActivityTracking(api, path);
    if (!isCurrent()) return;
    const raw = pageItems(answer, id);
    const mediaAccess = store.ports.chatMediaAccessContext();
    const decrypted = await decryptPageItems(store, raw, { api, mediaAccess, isCurrent });
    if (decrypted === null || !isCurrent()) return;
    const held = store.messagesOf(id);
    const returned = new Set(raw.map(rawItemId));
    const withFiles = settledPage(store, id, decryptedMessages(store, decrypted), held, seq, returned);
    storeMessages(store, id, mergedOver(held, withFiles, returned));
    const newOldest = raw.length > 0 ? rawItemId(raw[0]!) : oldest;
    store.oldestLoadedMessageId = withEntry(store.oldestLoadedMessageId, id, newOldest);
    store.hasOlderMessages = withEntry(
      store.hasOlderMessages,
      id,
      raw.length >= OLDER_PAGE_SIZE && newOldest !== '' && newOldest !== oldest,
    );
    store.chatNotice = '';
    void prefetchPageAttachments(store, decryptedObjects(decrypted), auth, mediaAccess?.mediaGeneration ?? 0);
    store.notify();
  } catch (error) {
    if (!isCurrent()) return;
    store.chatNotice = OLDER_LOAD_FAILED_NOTICE;
    recordErrorUnlessStale(store.state, errorText(error));
    store.notify();
  } finally {
    tracker.finishTrackedRequest(id, seq);
  }
}

/**
 * Re-reads the held history older than the last open load's page and puts what the server says
 * now in its place. Ends silently, changing nothing, on any failure, when the server ignores the
 * position, or when the walk does not reach the oldest held message within its page limit.
 */
export async function resyncConversationHistory(
  store: ChatStoreFacet,
  conversationId: string,
  auth: AuthContext,
): Promise<void> {
  const id = conversationId;
  const tracker = store.chatRequestTracker;
  await settled(store.conversationOpenLoads.get(id));
  if (!store.isCurrent(auth)) return;
  const topic = store.loadedTopicByConversation.get(id) ?? '';
  const generation = store.conversationOpenGeneration.get(id);
  const held = sortMessages(store.messagesOf(id).filter((m) => !isLocalMessageId(m.id)));
  const anchor = held.find((m) => m.id === tracker.resyncAnchor.get(id));
  if (held.length === 0 || anchor === undefined || held[0] === anchor) {
    tracker.needsResync.delete(id);
    return;
  }
  const oldest = held[0]!;
  const protectedIds = new Set(held.filter((m) => messagePrecedes(m, anchor)).map((m) => m.id));
  const api = facadeFor(store, () => store.isCurrent(auth));
  if (api === null) return;
  const isCurrent = (): boolean => {
    if (!store.isCurrent(auth) || (store.loadedTopicByConversation.get(id) ?? '') !== topic) return false;
    if (store.conversationOpenGeneration.get(id) === generation) return true;
    tracker.needsResync.add(id);
    return false;
  };
  const mediaAccess = store.ports.chatMediaAccessContext();
  const seq = tracker.beginTrackedRequest(id);
  try {
    const pageLimit = Math.ceil(held.length / OLDER_PAGE_SIZE) + 1;
    let cursor = cursorOf(anchor);
    const fetched: ChatMessage[] = [];
    let complete = false;
    for (let pages = 0; pages < pageLimit && !complete; pages++) {
      let path = `${conversationMessagesPath(id)}?limit=${OLDER_PAGE_SIZE}&${queryParameter('before_message_id', cursor.messageId)}`;
      if (topic !== '') path += `&${queryParameter('topic_id', topic)}`;
      const answer = await store.getWithActivityTracking(api, path);
      if (!isCurrent()) return;
      const decrypted = await decryptPageItems(store, pageItems(answer, id), { api, mediaAccess, isCurrent });
      if (decrypted === null) return;
      const page = decryptedMessages(store, decrypted);
      const pageCursor = cursor;
      if (page.some((m) => !isBeforeCursor(pageCursor, m))) return;
      fetched.push(...page.filter((m) => !messagePrecedes(m, oldest) && !isDeletedMessage(m)));
      const pageOldest = page[0];
      if (page.length < OLDER_PAGE_SIZE || pageOldest === undefined) complete = true;
      else if (!messagePrecedes(oldest, pageOldest)) complete = true;
      else cursor = cursorOf(pageOldest);
    }
    if (!complete || !isCurrent()) return;
    const now = store.messagesOf(id);
    const reread = carryOverLocalAttachments(
      applyJournalToMessages(tracker, id, fetched, seq, protectedIds),
      now,
      store.ports.attachmentFiles,
    );
    const merged = new Map<string, ChatMessage>();
    for (const message of now) if (!protectedIds.has(message.id)) merged.set(message.id, message);
    for (const message of reread) merged.set(message.id, message);
    storeMessages(store, id, [...merged.values()]);
    const firstServer = store.messagesOf(id).find((m) => !isLocalMessageId(m.id));
    store.oldestLoadedMessageId = withEntry(store.oldestLoadedMessageId, id, firstServer?.id ?? '');
    tracker.needsResync.delete(id);
    store.notify();
  } catch {
    // The held messages stay as they were; the next reopening tries again.
  } finally {
    tracker.finishTrackedRequest(id, seq);
  }
}
