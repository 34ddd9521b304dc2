/**
 * Preview holds: a conversation shown in the inbox's preview window keeps the realtime
 * subscription without becoming the active conversation. Each opening takes a token; the
 * subscription follows the most recent hold still open, and returns to the earlier one (or the
 * active conversation) as holds are released.
 */
import type { ChatStoreFacet } from './facet';

interface Holds {
  /** Per conversation id, its open tokens. */
  readonly byConversation: Map<string, Set<symbol>>;
  /** Every open token with its conversation id, oldest first. */
  readonly tokens: Map<symbol, string>;
}

const holdsByStore = new WeakMap<ChatStoreFacet, Holds>();

function holdsOf(store: ChatStoreFacet): Holds {
  let holds = holdsByStore.get(store);
  if (!holds) {
    holds = { byConversation: new Map(), tokens: new Map() };
    holdsByStore.set(store, holds);
  }
  return holds;
}

function retarget(store: ChatStoreFacet, holds: Holds): void {
  store.previewHoldThreadId = [...holds.tokens.values()].at(-1) ?? '';
  store.ports.syncChatSubscription();
}

/** Holds the subscription on the conversation; the answer releases the hold (once). */
export function holdConversationPreview(store: ChatStoreFacet, conversationId: string): () => void {
  const id = conversationId.trim();
  if (id === '') return () => undefined;
  const holds = holdsOf(store);
  const token = Symbol(id);
  const set = holds.byConversation.get(id) ?? new Set<symbol>();
  set.add(token);
  holds.byConversation.set(id, set);
  holds.tokens.set(token, id);
  retarget(store, holds);
  return () => {
    if (!holds.tokens.delete(token)) return;
    const open = holds.byConversation.get(id);
    open?.delete(token);
    if (open && open.size === 0) holds.byConversation.delete(id);
    retarget(store, holds);
  };
}
