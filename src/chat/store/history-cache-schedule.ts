/**
 * Deciding what the local history cache writes, and when: every change notification snapshots
 * each conversation whose message list changed (lists are replaced, never changed in place, so
 * one identity comparison per conversation tells) and hands the snapshot to the cache writer, at
 * most one writer per cache key. Each writer is bound to the account and to the chat media
 * generation of the moment it was started, so nothing is written after a sign-out, an account
 * switch or a wipe of the chat media. The writer itself is loaded on first use.
 */
import { currentAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { storageCacheFacet } from '../../storage/cache/cache-usage';
import { chatMediaGeneration } from '../../storage/chat-media/media-generation';
import type { ChatStoreFacet } from './facet';
import type { HistorySnapshot } from './history-records';
import { isLocalMessageId } from './message';

/** Account, conversation and topic ("" without topics), joined by ":". */
export function historyCacheKey(account: string, conversationId: string, topicId: string): string {
  return `${account}:${conversationId}:${topicId}`;
}

function cacheClearRuns(store: ChatStoreFacet): boolean {
  return store.state.existingFacet(storageCacheFacet)?.clearingRuns ?? false;
}

/** Called by every notification; builds no JSON itself. */
export function scheduleHistoryCacheWrites(store: ChatStoreFacet): void {
  const state = store.state;
  if (!state.isSignedIn() || state.disposed || cacheClearRuns(store)) return;
  const owner = state.currentUser.id.trim();
  if (owner === '') return;
  if (store.historyCacheOwner !== owner) {
    store.historyCacheOwner = owner;
    store.historyCacheLastLists.clear();
  }
  const auth = currentAuthContext(state);
  if (!auth) return;
  for (const [conversationId, messages] of store.messagesByConversation) {
    if (isLocalMessageId(conversationId)) continue;
    const topic = store.loadedTopicByConversation.get(conversationId) ?? '';
    const key = historyCacheKey(owner, conversationId, topic);
    if (store.historyCacheLastLists.get(key) === messages) continue;
    store.historyCacheLastLists.set(key, messages);
    const snapshot: HistorySnapshot = {
      thread: conversationId,
      topic,
      messages,
      oldest_id: store.oldestLoadedMessageId.get(conversationId) ?? '',
      has_more: store.hasOlderMessages.get(conversationId) ?? false,
    };
    store.historyCachePending.set(key, snapshot);
    if (store.historyCacheWrites.has(key)) continue;
    const generation = chatMediaGeneration(owner);
    const stillCurrent = (): boolean =>
      historyWriteStillCurrent(isAuthContextCurrent(state, auth), owner, generation);
    const write = Promise.resolve().then(async () => {
      const { flushHistoryCacheEntry } = await import('./history-cache');
      await flushHistoryCacheEntry(store, key, stillCurrent, owner, conversationId, topic);
    });
    store.historyCacheWrites.set(key, write);
    write
      .catch(() => onHistoryWriteError(store, key))
      .finally(() => onHistoryWriteDone(store, key, write, stillCurrent));
  }
}

/** A scheduled write is current while its account is and the owner's media were not wiped since. */
export function historyWriteStillCurrent(authCurrent: boolean, owner: string, generation: number): boolean {
  return authCurrent && chatMediaGeneration(owner) === generation;
}

/** The check the writer hands on to the stores: its own, and the generation it began with. */
export function historyStoreStillCurrent(
  writerCurrent: () => boolean,
  owner: string,
  generation: number,
): () => boolean {
  return () => writerCurrent() && chatMediaGeneration(owner) === generation;
}

/** A failed write is forgotten, so the next notification snapshots the same page again. */
export function onHistoryWriteError(store: ChatStoreFacet, key: string): void {
  store.historyCacheLastLists.delete(key);
}

/**
 * A write ended: unless a newer write took its key, the key is free again; a write that ended
 * stale drops the key's pending snapshot, which belongs to an account or generation now gone.
 */
export function onHistoryWriteDone(
  store: ChatStoreFacet,
  key: string,
  write: Promise<void>,
  stillCurrent: () => boolean,
): void {
  if (store.historyCacheWrites.get(key) !== write) return;
  store.historyCacheWrites.delete(key);
  if (stillCurrent()) return;
  store.historyCachePending.delete(key);
}
