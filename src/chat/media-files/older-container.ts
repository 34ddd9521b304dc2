/**
 * An attachment in the older container, downloaded: opened with the key of its sender as the
 * conversation knows it (this device's own for an own message), for this user, or for the peer
 * of an own direct message. The account is checked again after every wait.
 */
import type { AppState } from '../../state/app-state';
import { ensureChatMediaContextCurrent, type ChatMediaAccessContext } from '../../core/api/auth-context';
import { textOr } from '../../core/json/coerce';
import { e2eeOf } from '../../e2ee/engine/facet';
import type { OlderContainerOpening } from '../../e2ee/engine/engine-steps';
import { decryptLegacyDirectAttachment, decryptLegacyGroupAttachment } from '../../e2ee/legacy/attachment';
import { committed, directPeerUserId, legacyKeyFor } from '../../e2ee/legacy/peer-keys';
import { attachmentCryptoOf } from '../../e2ee/media/attachment-crypto';
import { isGroupThreadId } from '../store/ids';
import { attachmentBundle, boundConversationId } from './message-attachment';

export async function openOlderContainer(
  state: AppState,
  ctx: ChatMediaAccessContext,
  given: ChatMediaAccessContext | null,
  opening: OlderContainerOpening,
): Promise<string | null> {
  const facet = e2eeOf(state);
  const { threadId, own, senderId, attachment } = opening;
  const senderKey = await committed(await legacyKeyFor(facet, threadId, given ?? ctx, own, senderId));
  if (given) ensureChatMediaContextCurrent(state, given);
  if (!opening.stillCurrent()) return null;
  const group = isGroupThreadId(threadId);
  // The direct and the group form: a single recipient's wrap, or the group's.
  const decrypt = group ? decryptLegacyGroupAttachment : decryptLegacyDirectAttachment;
  const path = await decrypt(attachmentCryptoOf(state), facet.dmKeyStore, {
    binding: attachmentBundle(attachment),
    source: opening.cipher,
    clientMessageId: opening.clientMessageId,
    conversationId: boundConversationId(threadId),
    messageType: opening.type,
    recipientId: !group && own ? directPeerUserId(facet, threadId) : ctx.userId,
    senderId,
    senderKey,
    fileExtension: textOr(attachment.file_ext, ''),
    own,
    iv: textOr(attachment.iv ?? attachment.file_iv, ''),
    ownUserId: ctx.userId,
  });
  if (given) ensureChatMediaContextCurrent(state, given);
  return path;
}
