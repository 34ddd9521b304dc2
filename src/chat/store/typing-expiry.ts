/**
 * The end of a typing indicator: it clears itself 13 s after the last sign of typing, whether that
 * came as a realtime notice or with a list or pulse that answered the conversation as typing.
 */
import { copyThreadWith } from './conversation';
import { upsertThread } from './conversation-list';
import type { ChatStoreFacet } from './facet';
import { IDLE_ACTIVITY, TYPING_EXPIRY_MS } from './typing-constants';

export function cancelTypingExpiry(store: ChatStoreFacet, conversationId: string): void {
  store.typingExpiryTimers.get(conversationId)?.cancel();
  store.typingExpiryTimers.delete(conversationId);
}

export function startTypingExpiry(store: ChatStoreFacet, conversationId: string): void {
  store.typingExpiryTimers.set(
    conversationId,
    store.state.platform.clock.setTimer(TYPING_EXPIRY_MS, () => expireTypingIndicator(store, conversationId)),
  );
}

/**
 * A conversation that arrived typing with a list or a pulse (not with a notice) goes idle the
 * same 13 s later unless a notice renews it: no indicator outlives the signs behind it.
 */
export function armListedTypingExpiry(store: ChatStoreFacet): void {
  for (const conversation of store.conversations) {
    if (conversation.isTyping && !store.typingExpiryTimers.has(conversation.id)) {
      startTypingExpiry(store, conversation.id);
    }
  }
}

/** The expiry timer's step: the indicator goes idle when no newer notice came. */
export function expireTypingIndicator(store: ChatStoreFacet, conversationId: string): void {
  cancelTypingExpiry(store, conversationId);
  const conversation = store.conversation(conversationId);
  if (conversation === null || !conversation.isTyping) return;
  upsertThread(
    store,
    copyThreadWith(conversation, { isTyping: false, activity: IDLE_ACTIVITY, typingName: '' }),
  );
  store.notify();
}
