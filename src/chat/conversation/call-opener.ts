/**
 * The conversation's call action, reached through a port: the calls are built on the chat, so
 * the conversation screen cannot import them. Unconnected, a conversation offers no call.
 */
import { portFacet } from '../../state/ports';
import type { Conversation } from '../store/conversation';

export interface CallOpener {
  /** Opens the call screen of a direct conversation, starting a call in it. */
  openDirectCall(conversation: Conversation): void;
  /** Whether calls are connected at all (the app connects them at start-up). */
  readonly available: boolean;
}

export const callOpenerFacet = portFacet<CallOpener>('callOpener', {
  openDirectCall: () => undefined,
  available: false,
});
