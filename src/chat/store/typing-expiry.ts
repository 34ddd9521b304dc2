/**
 * The end of a typing indicator: it clears itself 13 s after the last sign of typing, whether that
 * came as a realtime notice or with a list or pulse that answered the conversation as typing.
 */
import { CodeOnDemand } from '../../state/code-on-demand';
import type { ChatStoreFacet } from './facet';
import { TYPING_EXPIRY_MS } from './typing-constants';

/** What ends an indicator changes the inbox list: its code is fetched as the first timer starts. */
const typingEnd = new CodeOnDemand(() => import('./typing-end'));
// Unit tests run the timers of a fake clock at once; the code is there before them.
if (import.meta.env.MODE === 'test') await typingEnd.load();

export function cancelTypingExpiry(store: ChatStoreFacet, conversationId: string): void {
  store.typingExpiryTimers.get(conversationId)?.cancel();
  store.typingExpiryTimers.delete(conversationId);
}

export function startTypingExpiry(store: ChatStoreFacet, conversationId: string): void {
  typingEnd.preload();
  store.typingExpiryTimers.set(
    conversationId,
    store.state.platform.clock.setTimer(TYPING_EXPIRY_MS, () => {
      void typingEnd.run((end) => end.expireTypingIndicator(store, conversationId));
    }),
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
