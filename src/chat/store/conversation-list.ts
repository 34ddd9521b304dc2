/**
 * The inbox list `conversations`: each id at most once, channels of spaces and communities never
 * in it. Changes replace the list and write the inbox snapshot.
 */
import { frozenList, frozenMap } from '../../state/frozen';
import {
  conversationIndex,
  isCommunityChannelThread,
  isGroupSpaceSubChannel,
  mergeWithStoredThread,
  shareConversationIndex,
  type Conversation,
} from './conversation';
import type { ChatStoreFacet } from './facet';
import { persistInboxSnapshot } from './snapshot';
import { batchConversations } from './update-batch';

/** The list in order, each non-empty id once (the first one stays). */
export function dedupeConversationsById(list: readonly Conversation[]): readonly Conversation[] {
  const seen = new Set<string>();
  const out: Conversation[] = [];
  for (const conversation of list) {
    const id = conversation.id.trim();
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    out.push(conversation);
  }
  return frozenList(out);
}

function staysOutOfInbox(conversation: Conversation): boolean {
  return isGroupSpaceSubChannel(conversation) || isCommunityChannelThread(conversation);
}

/**
 * Merges the conversation into the inbox list: in place of the stored one of its id, or first
 * when it is new; a channel of a space or a community leaves the list instead.
 */
export function upsertThread(store: ChatStoreFacet, incoming: Conversation): void {
  if (incoming.id === '') return;
  const list = store.conversations;
  const merged = mergeWithStoredThread(list, incoming);
  const index = conversationIndex(list);
  const at = index.positions.get(incoming.id);
  let next: readonly Conversation[];
  if (at === undefined) {
    if (staysOutOfInbox(merged)) {
      void persistInboxSnapshot(store);
      return;
    }
    next = frozenList([merged, ...list]);
  } else if (staysOutOfInbox(merged)) {
    next = frozenList(list.filter((c) => c.id !== incoming.id));
  } else if (index.hasDuplicates) {
    next = frozenList(
      list.filter((c, i) => c.id !== incoming.id || i === at).map((c, i) => (i === at ? merged : c)),
    );
  } else {
    const batched = batchConversations(store);
    if (batched) {
      batched[at] = merged;
      void persistInboxSnapshot(store);
      return;
    }
    const copy = list.slice();
    copy[at] = merged;
    next = frozenList(copy);
    shareConversationIndex(list, next);
  }
  store.conversations = next;
  void persistInboxSnapshot(store);
}

/**
 * The conversation leads the inbox list (any stored entry of its id leaves its old place) and
 * has a message list, empty when none was held: a conversation just opened, made or joined.
 */
export function putConversationFirst(store: ChatStoreFacet, conversation: Conversation): void {
  store.conversations = frozenList([
    conversation,
    ...store.conversations.filter((c) => c.id !== conversation.id),
  ]);
  if (store.messagesByConversation.has(conversation.id)) return;
  const messages = new Map(store.messagesByConversation);
  messages.set(conversation.id, []);
  store.messagesByConversation = frozenMap(messages);
}
