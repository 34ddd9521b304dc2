/**
 * The end of a typing indicator that ran its time: the conversation goes idle in the inbox list
 * (which writes the inbox snapshot). It comes with the first indicator (`typing-expiry.ts`).
 */
import { copyThreadWith } from './conversation';
import { upsertThread } from './conversation-list';
import type { ChatStoreFacet } from './facet';
import { IDLE_ACTIVITY } from './typing-constants';
import { cancelTypingExpiry } from './typing-expiry';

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
