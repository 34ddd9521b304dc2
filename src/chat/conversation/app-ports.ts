/** The screen's ports on the app: the chat store, the draft stores, the sending pipeline, the clock. */
import type { AppState } from '../../state/app-state';
import { currentAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { searchMentionCandidates } from '../../feed/publications/mention-candidates';
import {
  showPendingRecoveryCodeInThread,
  type SecureChatScreen,
} from '../../e2ee/prompts/secure-chat-prompts';
import { ensureE2eeDeviceReady, repairSenderDevice } from '../../e2ee/registration/readiness';
import {
  engineAccountKeyLoader,
  loadVersionedDraft,
  pushCloudDraft,
  removeCloudDraft,
  type CloudDraftDeps,
} from '../drafts/cloud-drafts';
import { chatDraftsFacet } from '../drafts/device-drafts';
import { attachmentSendErrorText } from '../sending/capabilities';
import { refusesPlainSend, SECURE_CHAT_NOT_READY } from '../sending/roads';
import { sendTextMessage } from '../sending/text-send';
import { chatStoreOf } from '../store/facet';
import { loadOlderMessagesOnce } from '../store/history-paging';
import { searchConversationMessages, searchGroupMessages } from '../store/message-search';
import { instantFromEpochMs } from '../../core/time/instant';
import { loadThreadOnce } from '../store/open-conversation';
import { loadMessageContext } from '../realtime/group-space';
import { markVisibleReactionNotificationsRead } from '../reactions/reaction-read-marks';
import { addChatThreadId } from '../store/titles';
import { releaseOpenConversation, rememberScrollAnchor, scrollAnchorOf } from '../realtime/leaving';
import { sendTypingSignal } from '../realtime/typing';
import { firstUnreadIncomingMessageId } from '../store/upkeep';
import { isSecretThread } from '../store/conversation';
import { withKnownSecrecy } from '../store/secret-threads';
import { editMessage } from '../actions/message-operations';
import type { ConversationPorts } from './screen-state';

/**
 * The key loader is built at once over the current store, while the device check runs only when
 * `ensureDeviceReady` is called.
 */
export function cloudDraftDeps(state: AppState): CloudDraftDeps {
  return {
    loadKey: engineAccountKeyLoader(chatStoreOf(state)),
    ensureDeviceReady: () => ensureE2eeDeviceReady(state),
  };
}

/**
 * The ports over the app; `secure` is the screen as the secure-chat prompts see it (its dialogs),
 * null while it has none.
 */
export function appStatePorts(
  state: AppState,
  showSnack: (text: string) => void,
  secure: () => SecureChatScreen | null = () => null,
): ConversationPorts {
  // Looked up on each call instead of being held, so a port used later works on the store the
  // state has at that time. The drafts below follow the same rule.
  const store = () => chatStoreOf(state);
  const drafts = () => state.facet(chatDraftsFacet);
  // Unlike the store and the drafts, the clock is taken once, when the ports are made.
  const clock = state.platform.clock;
  return {
    conversations: () => store().conversations,
    messagesOf: (id) => store().messagesOf(id),
    currentAuth: () => currentAuthContext(state),
    isCurrent: (auth) => isAuthContextCurrent(state, auth),
    writeDeviceDraft: (id, payload) => drafts().saveLocalDraft(id, payload),
    // `at` identifies the draft the caller last saw; the comparison itself is left to the draft
    // store.
    replaceDeviceDraftIfUnchanged: (id, at, payload) =>
      drafts().replaceLocalDraftIfUnchanged(id, at, payload),
    readDeviceDraft: (id) => drafts().loadLocalDraft(id),
    // The port takes version, payload, id, while the function behind it takes id, payload,
    // version. Keep the swap in mind when changing either signature.
    pushCloudDraft: (version, payload, id) =>
      pushCloudDraft(store(), cloudDraftDeps(state), id, payload, version),
    discardCloudDraft: (id, draftId) => removeCloudDraft(store(), id, draftId),
    loadVersionedDraft: (id) => loadVersionedDraft(store(), cloudDraftDeps(state), id),
    // Fire and forget: the promise is dropped, so the caller cannot wait for the signal. An empty
    // activity leaves the key out altogether instead of sending it as undefined.
    sendTypingSignal: (id, typing, forced, activity) =>
      void sendTypingSignal(store(), id, { typing, force: forced, ...(activity ? { activity } : {}) }),
    searchMentionCandidates: (query) => searchMentionCandidates(state, query),
    // Options are copied one by one, so a new send option has no effect until it is added here.
    // Only null means "not scheduled"; any number, even 0, is turned into an instant.
    sendText: (id, text, payload, options) =>
      sendTextMessage(store(), id, text, payload, {
        replyToMessageId: options.replyToMessageId,
        format: options.format,
        topicId: options.topicId,
        silent: options.silent,
        scheduledAt: options.scheduledAtMs === null ? null : instantFromEpochMs(options.scheduledAtMs),
        deleteAfterSeconds: options.deleteAfterSeconds,
      }),
    // A missing error becomes an empty string, so the screen can test for one value only.
    lastErrorText: () => state.lastErrorText ?? '',
    editMessage: (id, message, text, payload) => editMessage(store(), id, message, text, payload),
    // An empty string means a plain send is allowed; otherwise the answer is the text to show as
    // the reason.
    plainSendRefusal: (id) =>
      refusesPlainSend(store(), id) ? attachmentSendErrorText(SECURE_CHAT_NOT_READY) : '',
    showSnack,
    loadThreadOnce: (id) => loadThreadOnce(store(), id),
    loadMessageContext: (id, messageId) => loadMessageContext(store(), id, messageId),
    markVisibleReactionNotificationsRead: (id, visible) =>
      markVisibleReactionNotificationsRead(state, id, visible),
    // The caller gets no promise back, so a rejection is swallowed here; otherwise it would
    // surface as an unhandled one.
    loadOlderMessagesOnce: (id, topic) =>
      void loadOlderMessagesOnce(store(), id, topic).catch(() => undefined),
    // A conversation with no entry in the map counts as having no older history.
    hasOlderHistory: (id) => store().hasOlderMessages.get(id) === true,
    isLoadingOlderHistory: (id) => store().olderMessageLoads.has(id),
    addChatThreadId: (id) => addChatThreadId(store(), id),
    removeChatThreadId: (id) => releaseOpenConversation(store(), id),
    rememberScrollAnchor: (id, anchor) => rememberScrollAnchor(store(), id, anchor),
    scrollAnchorOf: (id) => scrollAnchorOf(store(), id),
    firstUnreadMessageId: firstUnreadIncomingMessageId,
    // The conversation first passes through `withKnownSecrecy` with the store's known secret
    // threads, so the verdict does not rest on the given object alone.
    isSecretConversation: (c) => isSecretThread(withKnownSecrecy(store().knownSecretThreads, c)),
    repairSenderDevice: (id, deviceAnswered) => repairSenderDevice(state, id, deviceAnswered),
    // The secure screen is asked for when the offer is made, not when the ports are built, because
    // it may appear or go in between. While it is null this resolves without showing anything.
    offerDeviceRecovery: async () => {
      const screen = secure();
      if (screen) await showPendingRecoveryCodeInThread(screen, state);
    },
    // Time, timers and frames all come from the platform clock, so a substituted clock drives the
    // screen as well. The arrows keep the methods bound to the clock object.
    nowMs: () => clock.now(),
    setTimer: (delay, callback) => clock.setTimer(delay, callback),
    afterFrame: (callback) => clock.afterFrame(callback),
    ownUserId: () => state.currentUser.id,
    searchGroupMessages: (id, query, author, kind, from, to) =>
      searchGroupMessages(store(), id, query, author, kind, from, to),
    // `stillWanted` and `signal` both go through: the first is a check the search can poll, the
    // second can abort a request already under way.
    searchConversationMessages: (id, filters, stillWanted, signal) =>
      searchConversationMessages(store(), id, filters, stillWanted, signal),
  };
}
