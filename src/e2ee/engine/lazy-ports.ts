/**
 * The engine's steps as the app connects them to the AppState's port (`engine-steps.ts`), each
 * fetching its code on first use, so none of it is in the first load.
 */
import type { E2eeSteps } from './engine-steps';
import type * as DecryptIncoming from '../incoming/decrypt-incoming';

type IncomingModule = typeof DecryptIncoming;
let incoming: Promise<IncomingModule> | null = null;

/**
 * The module that opens received messages, fetched once: every message of a history page goes
 * through it, and asking the loader again for each costs more than opening a plain message. A
 * failed fetch is forgotten, so the next message asks again.
 */
function incomingModule(): Promise<IncomingModule> {
  const loading = (incoming ??= import('../incoming/decrypt-incoming'));
  loading.catch(() => {
    if (incoming === loading) incoming = null;
  });
  return loading;
}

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
      editedAt: request.editedAt ?? '',
    });
  },
  async decryptGroupMessageV5(state, request) {
    const [{ openGroupMessage }, { engineOf }] = await Promise.all([
      import('../group/incoming'),
      import('./engine'),
    ]);
    return openGroupMessage(await engineOf(state), {
      envelope: request.bundle,
      ciphertext: request.ciphertext,
      iv: request.iv,
      clientMessageId: request.clientMessageId,
      groupId: request.groupId,
      isCurrent: request.isCurrent,
      own: request.own,
      messageType: request.messageType,
      senderUserId: request.senderUserId,
      sessionKey: request.sessionId,
      ownUserId: request.ownUserId,
    });
  },
  async decryptIncomingMessage(state, message, options) {
    const { decryptIncomingMessage } = await incomingModule();
    return decryptIncomingMessage(state, message, options);
  },
  async postProtectedDirectMessage(state, send, refresh) {
    const { postProtectedDirectMessage } = await import('../direct/outgoing');
    return postProtectedDirectMessage(state, send, refresh);
  },
  async prepareMessageAttachments(state, message, preparation) {
    const { prepareMessageAttachments } = await import('../../chat/media-files/prepare-attachments');
    return prepareMessageAttachments(state, message, preparation);
  },
  async openOlderAttachment(state, ctx, opening) {
    const { openOlderContainer } = await import('../../chat/media-files/older-container');
    return openOlderContainer(state, ctx, null, opening);
  },
};
