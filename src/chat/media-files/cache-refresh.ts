/**
 * `refreshAfterCacheClear`: after the storage screen cleared the caches, the loaded messages'
 * attachments are looked at again (their local copies may be gone) and the preparations that
 * waited out a failure may run at once.
 */
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { chatStoreOf } from '../store/facet';
import { mergeThreadMessages } from '../store/merge';
import { isViewOnceMessage, resolveMessageAttachments } from '../store/payload-preparation';

export async function refreshAfterCacheClear(state: AppState, snapshot: AuthContext | null): Promise<void> {
  const current = (): boolean =>
    !state.disposed && (snapshot === null || isAuthContextCurrent(state, snapshot));
  if (!current()) return;
  const store = chatStoreOf(state);
  store.payloadRetryAfter.clear();
  for (const [conversationId, messages] of [...store.messagesByConversation]) {
    for (const message of messages) {
      if (isViewOnceMessage(message)) continue;
      const resolved = await resolveMessageAttachments(store, message);
      if (!current()) return;
      if (resolved !== message && store.messagesOf(conversationId).some((m) => m.id === message.id)) {
        mergeThreadMessages(store, conversationId, resolved, { journal: false });
      }
    }
  }
  if (current()) state.pruneHiddenContentAndNotify();
}
