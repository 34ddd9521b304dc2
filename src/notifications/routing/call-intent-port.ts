/** Where a call notification's call is opened; the calls connect it. Unconnected, nothing rings. */
import { portFacet } from '../../state/ports';
import type { Conversation } from '../../chat/store/conversation';

export interface CallIntentPort {
  routeCallIntent(conversation: Conversation, callId: string, fromNotification: boolean): void;
  /** The placeholder conversation of a ringing call whose conversation is not loaded. */
  incomingCallThread(threadId: string, username: string): Promise<Conversation | null>;
}

export const callIntentFacet = portFacet<CallIntentPort>('notificationCallIntent', {
  routeCallIntent: () => undefined,
  incomingCallThread: async () => null,
});
