/**
 * The engine's steps as the app connects them to the AppState's port (`engine-steps.ts`), each
 * fetching its code on first use, so none of it is in the first load.
 */
import type { E2eeSteps } from './engine-steps';

export const e2eeEngineSteps: E2eeSteps = {
  async ensureE2eeDeviceReady(state) {
    const { ensureE2eeDeviceReady } = await import('../registration/readiness');
    return ensureE2eeDeviceReady(state);
  },
  async decryptDirectMessageV4(state, request) {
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
      peerUserId: request.peerUserId,
    });
  },
  async decryptIncomingMessage(state, message, options) {
    const { decryptIncomingMessage } = await import('../incoming/decrypt-incoming');
    return decryptIncomingMessage(state, message, options);
  },
  async postProtectedDirectMessage(state, send, refresh) {
    const { postProtectedDirectMessage } = await import('../direct/outgoing');
    return postProtectedDirectMessage(state, send, refresh);
  },
};
