/**
 * The chat pulse: between realtime notices the store asks the server what changed. The answer's
 * inbox signature says whether the inbox needs a reload; for the direct conversation on screen
 * it carries its newest message id, the time its receipts changed and a fresh copy of it. The
 * same section arrives inside the sync pulse, which applies it through `applyPulseActiveThread`.
 */
import { newApiFacade, type ApiFacade } from '../../core/api/api-facade';
import { TenvoraApiException } from '../../core/api/api-exception';
import { currentAuthContext, type AuthContext } from '../../core/api/auth-context';
import { asJsonObject, textOr, type JsonMap } from '../../core/json/coerce';
import { ApiTransport } from '../../core/transport/api-transport';
import { inboxSignature } from '../inbox/inbox-records';
import { refreshInbox } from '../inbox/inbox-loading';
import {
  copyThreadWith,
  mergeWithStoredThread,
  threadFromJson,
  type Conversation,
} from '../store/conversation';
import { upsertThread } from '../store/conversation-list';
import type { ChatStoreFacet } from '../store/facet';
import { isGroupThreadId } from '../store/ids';
import { messageFromJson } from '../store/message';
import { loadThreadOnce } from '../store/open-conversation';
import { messagePreviewText } from '../store/previews';
import { resolveDirectThreadTitle } from '../store/titles';
import { refreshLastMessageFromJournal } from '../store/upkeep';
import { flushCallEndOutbox } from './call-end-outbox';
import { flushPendingReadMarks } from '../store/direct-read-marks';

export const CHAT_PULSE_PATH = '/messages/pulse/';

/** POST of a JSON body; a server without the POST form (404, 405) is asked by GET instead. */
export async function postJsonQuietly(
  path: string,
  body: JsonMap,
  fallbackPath: string,
  api: ApiFacade,
): Promise<JsonMap> {
  try {
    return await api.apiPost(path, { body });
  } catch (error) {
    if (error instanceof TenvoraApiException && (error.statusCode === 404 || error.statusCode === 405)) {
      return api.apiGet(fallbackPath);
    }
    throw error;
  }
}

export function chatPulsePath(activeId: string): string {
  return activeId !== '' && !isGroupThreadId(activeId)
    ? `${CHAT_PULSE_PATH}?active_thread_id=${encodeURIComponent(activeId)}`
    : CHAT_PULSE_PATH;
}

/** One chat pulse round; at most one runs at a time. */
export async function pollChatPulse(store: ChatStoreFacet): Promise<void> {
  const state = store.state;
  if (!state.isSignedIn() || store.chatPulseRunning) return;
  const auth = currentAuthContext(state);
  const transport = state.transport;
  if (!auth || !(transport instanceof ApiTransport)) return;
  const api = newApiFacade(transport, () => store.isCurrent(auth));
  void flushCallEndOutbox(store);
  const activeId = store.activeConversationId;
  const tracker = store.chatRequestTracker;
  const n = tracker.beginTrackedRequest(activeId);
  store.chatPulseRunning = true;
  try {
    const path = chatPulsePath(activeId);
    const answer = await postJsonQuietly(path, {}, path, api);
    if (!store.isCurrent(auth)) return;
    store.chatPulseFailed = false;
    const changed = await applyPulseActiveThread(store, answer, auth, activeId, n, api);
    if (!store.isCurrent(auth)) return;
    flushPendingReadMarks(store);
    if (changed) store.notify();
  } catch {
    if (store.isCurrent(auth)) store.chatPulseFailed = true;
  } finally {
    tracker.finishTrackedRequest(activeId, n);
    // A pulse of an account that is gone leaves the new account's flag alone.
    if (store.isCurrent(auth)) store.chatPulseRunning = false;
  }
}

async function withLastMessageOf(
  store: ChatStoreFacet,
  conversation: Conversation,
  raw: JsonMap,
  api: ApiFacade,
): Promise<Conversation> {
  try {
    const json = await store.ports.decryptIncomingMessage(
      { ...raw, thread_id: conversation.id },
      { api, mediaAccess: store.ports.chatMediaAccessContext(), resolveAttachments: false },
    );
    const message = messageFromJson(json, () => store.state.platform.clock.now());
    if (message.id === '') return conversation;
    return copyThreadWith(conversation, {
      lastMessage: message,
      lastMessagePreview: messagePreviewText(message),
      lastActivityAt: message.createdAt,
    });
  } catch {
    // An unreadable last message leaves the conversation as the answer gave it.
    return conversation;
  }
}

/**
 * Applies the messages section of a pulse answer. Answers whether the store changed in a way
 * that needs a notification.
 */
export async function applyPulseActiveThread(
  store: ChatStoreFacet,
  answer: JsonMap,
  auth: AuthContext,
  activeId: string,
  trackedNumber: number,
  api: ApiFacade,
): Promise<boolean> {
  if (!store.isCurrent(auth)) return false;
  let changed = false;
  const thread = asJsonObject(answer.active_thread);
  if (Object.keys(thread).length > 0) {
    let conversation = resolveDirectThreadTitle(store, threadFromJson(thread));
    const last = asJsonObject(thread.last_message);
    if (Object.keys(last).length > 0 && conversation.id !== '') {
      conversation = await withLastMessageOf(store, conversation, last, api);
      if (!store.isCurrent(auth)) return false;
    }
    conversation = refreshLastMessageFromJournal(store.chatRequestTracker, conversation, trackedNumber);
    upsertThread(store, mergeWithStoredThread(store.conversations, conversation));
    changed = true;
  }
  const latest = textOr(answer.active_thread_latest_message_id, '').trim();
  const receipts = textOr(answer.active_thread_receipts_changed_at, '').trim();
  const stillActive = activeId !== '' && activeId === store.activeConversationId;
  let reload = false;
  if (stillActive && latest !== '' && latest !== store.activeLastMessageId) {
    store.activeLastMessageId = latest;
    reload = true;
  }
  if (stillActive && receipts !== '' && receipts !== store.activeReceiptsChangedAt) {
    store.activeReceiptsChangedAt = receipts;
    reload = true;
  }
  if (reload) {
    await loadThreadOnce(store, activeId);
    return store.isCurrent(auth);
  }
  const signature = inboxSignature(answer);
  if (store.inboxSignature === '') {
    store.inboxSignature = signature;
    return changed;
  }
  if (signature !== '' && signature !== store.inboxSignature) {
    store.inboxSignature = signature;
    await refreshInbox(store);
    return store.isCurrent(auth);
  }
  return changed;
}
