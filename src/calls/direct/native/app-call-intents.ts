/**
 * The call intents of the app: the intent handler bound to one AppState and the root's screens.
 * The root hands over what only it knows (whether it is up, its banner); the rest is the
 * account's chats and call requests.
 */
import type { AppState } from '../../../state/app-state';
import { chatStoreFacet, chatStoreOf } from '../../../chat/store/facet';
import { pollChatPulse } from '../../../chat/realtime/pulse';
import { openDirectThreadByUsername } from '../../../chat/store/open-direct-thread';
import { endDirectCall, pollCallSignals } from '../signalling/call-api';
import { callSignalKeysFor } from '../signalling/api-signalling';
import { CALLS_CHANNEL } from './call-host';
import {
  consumePendingCallIntent,
  dispatchCallIntent,
  type CallIntent,
  type CallIntentHost,
} from './call-intents';
import { handleSignedOutCallIntent } from './signed-out-intent';
import {
  findConversationForCall,
  incomingCallThread,
  openCallConversationId,
  openDirectCallScreen,
} from './open-call-screen';

/** What the root tells the intents about itself. */
export interface CallIntentRoot {
  /**
   * Owned by the root because every dispatch builds a new host; a set made per host would forget
   * the intents still running.
   */
  readonly inFlight: Set<string>;
  mounted(): boolean;
  screensReady(): boolean;
  dismissInAppBanner(): void;
}

/**
 * Mostly closures, so state is read when the intent logic asks for it, not when the host is built.
 * An intent that waits for sign-in or for the screens therefore sees the change. `host` is a named
 * constant because `handleSignedOut` passes the host itself on.
 */
export function appCallIntentHost(state: AppState, root: CallIntentRoot): CallIntentHost {
  // Fetches the list anew on each call, so conversations loaded by a poll in between are found.
  const chats = () => chatStoreOf(state).conversations;
  const host: CallIntentHost = {
    clock: state.platform.clock,
    channel: state.platform.channels.channel(CALLS_CHANNEL),
    inFlight: root.inFlight,
    mounted: () => root.mounted(),
    restoringSession: () => state.restoringSession,
    signedIn: () => state.isSignedIn(),
    screensReady: () => root.screensReady(),
    conversations: chats,
    findConversation: (id, username) => findConversationForCall(chats(), id, username),
    placeholderConversation: incomingCallThread,
    pollChatPulse: () => pollChatPulse(state.facet(chatStoreFacet)),
    openDirectThreadByUsername: (username) =>
      openDirectThreadByUsername(state.facet(chatStoreFacet), username),
    openScreenConversation: openCallConversationId,
    // The signal keys go in as a function, leaving it to the poll to ask for them.
    fetchCallState: (conversationId, callId) =>
      pollCallSignals(state, conversationId, callId, () => callSignalKeysFor(state, conversationId), {
        allowGetFallback: true,
      }),
    endCall: (conversationId, callId, reason) => endDirectCall(state, conversationId, callId, reason),
    dismissInAppBanner: () => root.dismissInAppBanner(),
    // Fire and forget: the caller gets nothing to wait on, and a failure to obtain the call media
    // is swallowed so that it can't disturb the intent.
    heavyHaptic: () =>
      void state.platform.callMedia().then(
        (media) => media.heavyHaptic(),
        () => undefined,
      ),
    openCallScreen: (conversation, options) => openDirectCallScreen(state, conversation, options),
    // Narrows the action to two outcomes: "decline" stays, and any other action, "open" for
    // instance, is handled as an answer.
    handleSignedOut: (intent, action, callId) =>
      handleSignedOutCallIntent(state, host, intent, action === 'decline' ? 'decline' : 'answer', callId),
  };
  return host;
}

export const dispatchAppCallIntent = (state: AppState, root: CallIntentRoot, intent: CallIntent) =>
  dispatchCallIntent(appCallIntentHost(state, root), intent);

/**
 * Unlike the dispatch above it is given no intent; the pending one is looked up through the host.
 */
export const consumeAppCallIntent = (state: AppState, root: CallIntentRoot) =>
  consumePendingCallIntent(appCallIntentHost(state, root));
