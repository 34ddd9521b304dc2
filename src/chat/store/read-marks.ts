/**
 * The read marks an open load sends for a group conversation on screen, and for the community
 * channel behind it. The direct conversations' read marks belong to the pulse and read-mark queue.
 */
import { frozenMap } from '../../state/frozen';
import { newApiFacade, type ApiFacade } from '../../core/api/api-facade';
import { errorText } from '../../core/api/api-exception';
import { recordErrorUnlessStale, type AuthContext } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { asJsonObject, type JsonMap } from '../../core/json/coerce';
import { ApiTransport } from '../../core/transport/api-transport';
import { isVexaInboxThread, managesVexaInboxThread, threadFromJson } from './conversation';
import { upsertThread } from './conversation-list';
import type { ChatStoreFacet } from './facet';
import { groupIdFromThreadId, isGroupThreadId, isRemoteEntityId } from './ids';
import { resolveDirectThreadTitle } from './titles';

/** Marks a group read through a message; every failure is swallowed. */
export async function markGroupConversationRead(
  store: ChatStoreFacet,
  conversationId: string,
  auth: AuthContext,
  messageId: string,
  api: ApiFacade,
): Promise<void> {
  const readThrough = messageId.trim();
  // Nothing is posted when signed out, for a direct conversation or without a message to read
  // through.
  if (!store.state.isSignedIn() || !isGroupThreadId(conversationId) || readThrough === '') return;
  if (!store.isCurrent(auth)) return;
  try {
    // Taken before the request and compared by identity after it, to notice whether the store has
    // replaced the conversation meanwhile.
    const conversation = store.conversation(conversationId);
    const body: JsonMap = { read: true, read_through_message_id: readThrough };
    if (conversation && isVexaInboxThread(conversation) && conversation.canManage) {
      body.include_vexa_inbox_unread = true;
    }
    const answer = await api.apiPost(
      `/messages/groups/${encodePathSegment(groupIdFromThreadId(conversationId))}/state/`,
      { body },
    );
    // The account may have changed during the request; from here on the code writes to the store,
    // and the answer belongs to the account that asked.
    if (!store.isCurrent(auth)) return;
    store.ports.markMessageNotificationsRead(conversationId, readThrough);
    if (conversation && managesVexaInboxThread(conversation)) {
      const count = asJsonObject(answer.vexa_inbox_unread)[conversation.vexaId];
      // The server's count is taken if it is a whole number from 0 up and the store already holds
      // a map of counts; otherwise the old counts stand.
      if (typeof count === 'number' && Number.isInteger(count) && count >= 0 && store.vexaInboxUnread) {
        // Changes a copy and puts it in place of the old map, so a holder of the earlier map keeps
        // seeing the earlier counts.
        store.vexaInboxUnread = frozenMap(new Map(store.vexaInboxUnread).set(conversation.vexaId, count));
        store.vexaInboxUnreadRevision++;
        store.notify();
      }
    }
    // A group that stands for a community channel has a second read mark on the channel itself.
    // Its failure comes back as false and not as an exception, so the thread below is still
    // merged.
    if (conversation && conversation.communityChannelId !== '' && conversation.vexaId !== '') {
      await markCommunityChannelRead(
        store,
        conversation.vexaId,
        conversation.communityChannelId,
        auth,
        readThrough,
      );
      // Checked again because the channel's request was another wait.
      if (!store.isCurrent(auth)) return;
    }
    // The answered thread is merged if it is not empty and the store still holds the same
    // conversation object as before the request. If an update replaced it in the meantime, that
    // update stays and this older answer is dropped.
    const thread = asJsonObject(answer.thread);
    if (
      Object.keys(thread).length > 0 &&
      conversation &&
      store.conversation(conversationId) === conversation
    ) {
      const parsed = resolveDirectThreadTitle(store, threadFromJson(thread));
      // An answer for another id would otherwise add or change a different conversation.
      if (parsed.id === conversationId) {
        upsertThread(store, parsed);
        store.notify();
      }
    }
  } catch {
    // A read mark that did not go through is sent again with the next load.
  }
}

/** Answers whether the mark went through while the account stayed current. */
export async function markCommunityChannelRead(
  store: ChatStoreFacet,
  vexaId: string,
  channelId: string,
  auth: AuthContext,
  messageId: string,
): Promise<boolean> {
  const readThrough = messageId.trim();
  // All three ids must be remote ones, so a message that has just a local id sends no mark.
  if (!isRemoteEntityId(vexaId) || !isRemoteEntityId(channelId) || !isRemoteEntityId(readThrough))
    return false;
  const transport = store.state.transport;
  if (!store.isCurrent(auth) || !(transport instanceof ApiTransport)) return false;
  // The facade gets the same account check, asked afresh through the closure.
  const api = newApiFacade(transport, () => store.isCurrent(auth));
  try {
    await api.apiPost(
      `/vexas/${encodePathSegment(vexaId.trim())}/community/channels/${encodePathSegment(channelId.trim())}/read/`,
      { body: { message_id: readThrough } },
    );
    // A mark that went through after an account switch still answers false.
    return store.isCurrent(auth);
  } catch (error) {
    // A failure is recorded for the account that asked; after a switch it is dropped, so the next
    // account does not see it.
    if (store.isCurrent(auth)) recordErrorUnlessStale(store.state, errorText(error));
    return false;
  }
}
