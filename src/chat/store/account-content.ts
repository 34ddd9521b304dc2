/**
 * What a sign-out erases of the account's chat content on this device: the inbox previews kept in
 * the secure store (the whole record and its journal) (the inbox list itself is the session's to remove), the composer drafts and
 * the outbox of unsent messages. The chat media store, with the history cache in it, has its own
 * purge. The secure-chat keys, sessions and the texts of secret messages this device has opened
 * stay for the same account's next sign-in, as does the list of its secret conversations: they
 * are read only under that account's keys.
 */
import type { AppState } from '../../state/app-state';
import { ApiTransport } from '../../core/transport/api-transport';
import { accountScopedKey, type AccountScopeSource } from '../../social/contacts/contacts-store';
import { chatDraftsFacet, draftScopeOf } from '../drafts/device-drafts';
import { chatStoreOf } from './facet';
import {
  ATTACHMENT_OUTBOX_KEY,
  INBOX_PREVIEWS_JOURNAL_KEY,
  forgetInboxSnapshotWrites,
  INBOX_PREVIEWS_KEY,
  inboxSnapshotWritesSettled,
} from './snapshot';

/** The account that left, as it was signed in (the state no longer names it). */
export type LeavingAccount = AccountScopeSource;

export async function eraseAccountChatContent(state: AppState, account: LeavingAccount): Promise<void> {
  const store = chatStoreOf(state);
  const secure = state.platform.secureStore;
  const steps: Promise<unknown>[] = [];

  steps.push(
    inboxSnapshotWritesSettled(store).then(() => {
      forgetInboxSnapshotWrites(store);
      return Promise.all(
        [INBOX_PREVIEWS_KEY, INBOX_PREVIEWS_JOURNAL_KEY].map((key) =>
          secure.delete(accountScopedKey(account, key)),
        ),
      );
    }),
  );
  const outbox = accountScopedKey(account, ATTACHMENT_OUTBOX_KEY);
  steps.push(store.sending.outboxChain(outbox).run(() => secure.delete(outbox)));
  const userId = account.currentUser.id.trim();
  const transport = state.transport;
  if (userId !== '' && transport instanceof ApiTransport) {
    steps.push(state.facet(chatDraftsFacet).chatDrafts.eraseScope(draftScopeOf(transport.baseUrl, userId)));
  }
  const failed = (await Promise.allSettled(steps)).find((r) => r.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
}
