/**
 * The engine's steps as the chat store and message sending call them, each fetching the engine's
 * code on first use, so none of it is in the first load.
 */
import type { AppState } from '../../state/app-state';
import type { PostProtectedDirectMessage } from '../../chat/sending/send-state';
import type { E2eeEnginePorts } from './facet';

export function protectedDirectSend(state: AppState): PostProtectedDirectMessage {
  return async (send, refresh) => {
    const { postProtectedDirectMessage } = await import('../direct/outgoing');
    return postProtectedDirectMessage(state, send, refresh);
  };
}

export function engineDeviceAndDirectPorts(
  state: AppState,
): Pick<E2eeEnginePorts, 'ensureE2eeDeviceReady' | 'decryptDirectMessageV4'> {
  return {
    async ensureE2eeDeviceReady() {
      const { ensureE2eeDeviceReady } = await import('../registration/readiness');
      return ensureE2eeDeviceReady(state);
    },
    async decryptDirectMessageV4(request) {
      const [{ decryptDirectMessage }, { engineOf }] = await Promise.all([
        import('../direct/incoming'),
        import('./engine'),
      ]);
      return decryptDirectMessage(await engineOf(state), {
        bundle: request.bundle,
        clientMessageId: request.clientMessageId,
        isCurrent: request.isCurrent,
        own: request.own,
        messageType: request.messageType,
        recipientUserId: request.recipientUserId,
        senderUserId: request.senderUserId,
        sessionKey: request.sessionId,
        conversationId: request.conversationId,
        ownUserId: request.ownUserId,
      });
    },
  };
}
