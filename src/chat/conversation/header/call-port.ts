/**
 * The header's call button reaches the calls through this port: the call screens connect it.
 * Unconnected there is no call to start, and the button is drawn disabled rather than doing
 * nothing when tapped.
 */
import type { AppState } from '../../../state/app-state';
import { portFacet } from '../../../state/ports';
import type { Conversation } from '../../store/conversation';

export interface ConversationCalls {
  /**
   * A direct conversation rings its peer; a group opens its group call. `isShown` says the
   * conversation is still the page on top when the start answers (else the call is left).
   */
  readonly openGroupCall: ((conversation: Conversation, isShown?: () => boolean) => void) | null;
}

export const conversationCallsFacet = portFacet<ConversationCalls>('conversationCalls', {
  openGroupCall: null,
});

export const conversationCallsOf = (state: AppState): ConversationCalls =>
  state.facet(conversationCallsFacet).port;
