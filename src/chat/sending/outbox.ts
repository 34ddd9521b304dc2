/**
 * The outbox: the member's unsent local messages (texts with text, attachment messages whose file
 * is on the device) kept in the secure store per account, so that after a restart they come back
 * into their conversations as "failed" (the restore lives with the chat store's snapshot). Every
 * change of an echo asks for a save; saves of one key run one after another in request order,
 * each writing the list it collected when it was asked for.
 */
import { currentAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { accountScopedKey } from '../../social/contacts/contacts-store';
import type { ChatStoreFacet } from '../store/facet';
import { isOutboxCandidate, outboxMessageJson } from '../store/message';
import { ATTACHMENT_OUTBOX_KEY } from '../store/snapshot';

/** Writes the outbox of the signed-in account (deletes it when nothing is pending). Never fails. */
export function persistAttachmentOutbox(store: ChatStoreFacet): Promise<void> {
  const state = store.state;
  const auth = currentAuthContext(state);
  if (!auth) return Promise.resolve();
  const userId = state.currentUser.id;
  const progress = store.sending.uploadProgress;
  const messages = [];
  for (const list of store.messagesByConversation.values()) {
    for (const message of list) {
      if (isOutboxCandidate(message)) messages.push(outboxMessageJson(message, progress, userId));
    }
  }
  const key = accountScopedKey(state, ATTACHMENT_OUTBOX_KEY);
  const value =
    messages.length === 0
      ? null
      : JSON.stringify({ owner_id: userId, owner_username: state.currentUser.username, messages });
  return store.sending.outboxChain(key).run(async () => {
    // A save for an account that is gone never lands under the next account's key.
    if (!isAuthContextCurrent(state, auth)) return;
    try {
      if (value === null) await state.platform.secureStore.delete(key);
      else await state.platform.secureStore.write(key, value);
    } catch {
      // The next change of an echo writes the outbox again.
    }
  });
}

/** Starts a save without waiting (the app shell asks once the session is set up). */
export function requestAttachmentOutboxSave(store: ChatStoreFacet): void {
  void persistAttachmentOutbox(store);
}
