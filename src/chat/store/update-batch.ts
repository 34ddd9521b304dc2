/**
 * A burst of updates as one pass. Outside a batch every update replaces `conversations` and
 * `messagesByConversation` by changed copies; inside one, the first update copies them once and
 * the later ones change that copy, which becomes the store's value, frozen, when the batch ends.
 * Nothing outside the batch sees the copy change: it is new, and the batch runs synchronously
 * with no notification in it (the caller notifies once afterwards).
 */
import { frozenList, frozenMap } from '../../state/frozen';
import { shareConversationIndex, type Conversation } from './conversation';
import type { ChatMessage } from './message';

/** The two values of the chat store a batch changes. */
interface BatchedStore {
  conversations: readonly Conversation[];
  messagesByConversation: ReadonlyMap<string, readonly ChatMessage[]>;
}

interface Batch {
  depth: number;
  list: Conversation[] | null;
  messages: Map<string, readonly ChatMessage[]> | null;
}

const batches = new WeakMap<BatchedStore, Batch>();

/** Runs the updates of `body` as one pass; answers what it answers. */
export function withChatUpdates<T>(store: BatchedStore, body: () => T): T {
  let batch = batches.get(store);
  if (!batch) {
    batch = { depth: 0, list: null, messages: null };
    batches.set(store, batch);
  }
  batch.depth++;
  try {
    return body();
  } finally {
    if (--batch.depth === 0) {
      if (batch.list !== null && store.conversations === batch.list) frozenList(batch.list);
      if (batch.messages !== null && store.messagesByConversation === batch.messages)
        frozenMap(batch.messages);
      batch.list = null;
      batch.messages = null;
    }
  }
}

/** The inbox list an update inside a batch may change in place (same ids at the same places), or null outside one. */
export function batchConversations(store: BatchedStore): Conversation[] | null {
  const batch = batches.get(store);
  if (!batch || batch.depth === 0) return null;
  if (batch.list === null || store.conversations !== batch.list) {
    const copy = store.conversations.slice();
    shareConversationIndex(store.conversations, copy);
    batch.list = copy;
    store.conversations = copy;
  }
  return batch.list;
}

/** The message lists an update inside a batch may change in place, or null outside one. */
export function batchMessages(store: BatchedStore): Map<string, readonly ChatMessage[]> | null {
  const batch = batches.get(store);
  if (!batch || batch.depth === 0) return null;
  if (batch.messages === null || store.messagesByConversation !== batch.messages) {
    batch.messages = new Map(store.messagesByConversation);
    store.messagesByConversation = batch.messages;
  }
  return batch.messages;
}
