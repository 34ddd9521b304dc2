/**
 * What a member does to a whole conversation from the inbox: archive, pin, mark unread, delete
 * its history (for oneself or for everyone) and bring it back. Each flag change shows at once and
 * is put back when the server refuses it; a delete removes the conversation locally first and
 * puts everything back when the request fails.
 */
import { errorText, TenvoraApiException } from '../../core/api/api-exception';
import { currentAuthContext, recordErrorUnlessStale, type AuthContext } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { asJsonObject } from '../../core/json/coerce';
import { frozen, frozenList, frozenMap } from '../../state/frozen';
import { patchThreadState } from '../realtime/conversation-settings';
import {
  copyThreadWith,
  mergeWithStoredThread,
  threadFromJson,
  type Conversation,
} from '../store/conversation';
import type { ChatStoreFacet } from '../store/facet';
import { isGroupThreadId, stripThreadIdPrefix } from '../store/ids';
import type { ChatMessage } from '../store/message';
import { persistInboxSnapshot } from '../store/snapshot';
import { resolveDirectThreadTitle } from '../store/titles';
import { compareMessages } from '../store/upkeep';
import { persistChatFolders } from './folders';

export function setThreadArchived(
  store: ChatStoreFacet,
  conversationId: string,
  archived?: boolean,
): Promise<boolean> {
  const stored = store.conversation(conversationId);
  if (stored === null) return Promise.resolve(false);
  const value = archived ?? !stored.isArchived;
  return patchThreadState(
    store,
    conversationId,
    { archived: value },
    stored,
    copyThreadWith(stored, { isArchived: value }),
  );
}

export function toggleThreadPinned(store: ChatStoreFacet, conversationId: string): Promise<boolean> {
  const stored = store.conversation(conversationId);
  if (stored === null) return Promise.resolve(false);
  const pinned = !stored.isPinned;
  return patchThreadState(
    store,
    conversationId,
    { pinned },
    stored,
    copyThreadWith(stored, { isPinned: pinned }),
  );
}

export function markThreadUnread(store: ChatStoreFacet, conversationId: string): Promise<boolean> {
  const stored = store.conversation(conversationId);
  if (stored === null || stored.isGroup || isGroupThreadId(conversationId)) return Promise.resolve(false);
  return patchThreadState(
    store,
    conversationId,
    { marked_unread: true },
    stored,
    copyThreadWith(stored, { unreadCount: Math.max(stored.unreadCount, 1), markedUnread: true }),
  );
}

const historyPath = (id: string) => `/messages/threads/${encodePathSegment(stripThreadIdPrefix(id))}/state/`;

function persistInboxAndFolders(store: ChatStoreFacet, auth?: AuthContext): Promise<unknown> {
  return Promise.all([persistInboxSnapshot(store, auth ? { auth } : {}), persistChatFolders(store, auth)]);
}

interface InboxCopies {
  readonly conversations: ChatStoreFacet['conversations'];
  readonly messages: ChatStoreFacet['messagesByConversation'];
  readonly folders: ChatStoreFacet['chatFolders'];
}

function putBack(store: ChatStoreFacet, copies: InboxCopies): void {
  store.conversations = copies.conversations;
  store.messagesByConversation = copies.messages;
  store.chatFolders = copies.folders;
  store.notify();
}

/** Drops the conversation, its messages and its place in every folder, and notifies. */
function forgetThreadLocally(store: ChatStoreFacet, id: string): void {
  store.conversations = frozenList(store.conversations.filter((c) => c.id !== id));
  const messages = new Map(store.messagesByConversation);
  messages.delete(id);
  store.messagesByConversation = frozenMap(messages);
  store.chatFolders = frozenList(
    store.chatFolders.map((f) =>
      f.chatIds.includes(id) ? frozen({ ...f, chatIds: frozenList(f.chatIds.filter((c) => c !== id)) }) : f,
    ),
  );
  store.notify();
}

function recordFailure(store: ChatStoreFacet, error: unknown): void {
  recordErrorUnlessStale(
    store.state,
    error instanceof TenvoraApiException ? error.message : errorText(error),
  );
}

/** Deletes the conversation's history for oneself or for everyone; a refusal puts it all back. */
export async function clearThreadHistory(
  store: ChatStoreFacet,
  conversationId: string,
  forEveryone: boolean,
): Promise<boolean> {
  const id = conversationId.trim();
  if (id === '' || isGroupThreadId(id)) return false;
  const state = store.state;
  const auth = state.isSignedIn() ? currentAuthContext(state) : null;
  const copies: InboxCopies = {
    conversations: store.conversations,
    messages: store.messagesByConversation,
    folders: store.chatFolders,
  };
  forgetThreadLocally(store, id);
  if (id.startsWith('local-')) {
    await persistInboxAndFolders(store);
    return true;
  }
  const session = auth === null ? null : store.apiForCurrentSession();
  if (session === null) {
    putBack(store, copies);
    return false;
  }
  try {
    await session.api.apiDelete(historyPath(id), { body: { scope: forEveryone ? 'both' : 'self' } });
    if (!store.isCurrent(session.auth)) return false;
    await persistInboxAndFolders(store, session.auth);
    return store.isCurrent(session.auth);
  } catch (error) {
    if (!store.isCurrent(session.auth)) return false;
    putBack(store, copies);
    recordFailure(store, error);
    store.notify();
    return false;
  }
}

/** Puts the conversation first, its messages back in order and its id into the folders that held it. */
async function restoreThreadLocally(
  store: ChatStoreFacet,
  conversation: Conversation,
  messages: readonly ChatMessage[],
  folderIds: ReadonlySet<string>,
  auth?: AuthContext,
): Promise<boolean> {
  if (auth && !store.isCurrent(auth)) return false;
  store.conversations = frozenList([
    conversation,
    ...store.conversations.filter((c) => c.id !== conversation.id),
  ]);
  const lists = new Map(store.messagesByConversation);
  lists.set(conversation.id, frozenList([...messages].sort(compareMessages)));
  store.messagesByConversation = frozenMap(lists);
  if (folderIds.size > 0) {
    store.chatFolders = frozenList(
      store.chatFolders.map((f) =>
        folderIds.has(f.id) && !f.chatIds.includes(conversation.id)
          ? frozen({ ...f, chatIds: frozenList([...f.chatIds, conversation.id]) })
          : f,
      ),
    );
  }
  store.notify();
  await persistInboxAndFolders(store, auth);
  return auth ? store.isCurrent(auth) : true;
}

/** The undo of a delete for oneself: the server restores the history, the folders hold it again. */
export async function restoreDeletedThread(
  store: ChatStoreFacet,
  conversation: Conversation,
  messages: readonly ChatMessage[],
  folderIds: ReadonlySet<string>,
): Promise<boolean> {
  const id = conversation.id.trim();
  if (id === '' || isGroupThreadId(id)) return false;
  if (id.startsWith('local-')) return restoreThreadLocally(store, conversation, messages, folderIds);
  const session = store.state.isSignedIn() ? store.apiForCurrentSession() : null;
  if (session === null) return false;
  try {
    const answer = await session.api.apiPatch(historyPath(id), {
      body: { restore_cleared: true, restore_folder_ids: [...folderIds] },
    });
    if (!store.isCurrent(session.auth)) return false;
    const thread = asJsonObject(answer.thread);
    const restored =
      Object.keys(thread).length > 0
        ? mergeWithStoredThread(store.conversations, resolveDirectThreadTitle(store, threadFromJson(thread)))
        : conversation;
    return restoreThreadLocally(store, restored, messages, folderIds, session.auth);
  } catch (error) {
    if (!store.isCurrent(session.auth)) return false;
    recordFailure(store, error);
    store.notify();
    return false;
  }
}

/** What a delete for oneself keeps for its undo. */
export interface DeletedThreadSnapshot {
  readonly conversation: Conversation;
  readonly messages: readonly ChatMessage[];
  readonly folderIds: ReadonlySet<string>;
}

export function deletedThreadSnapshot(
  store: ChatStoreFacet,
  conversation: Conversation,
): DeletedThreadSnapshot {
  return {
    conversation,
    messages: [...store.messagesOf(conversation.id)],
    folderIds: new Set(store.chatFolders.filter((f) => f.chatIds.includes(conversation.id)).map((f) => f.id)),
  };
}
