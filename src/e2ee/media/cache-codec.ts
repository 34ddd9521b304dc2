/**
 * The chunked container, lent to the chat media cache for its at-rest copies: the same writer and
 * reader the chat sends and opens attachments with, brought with their first use (the connection
 * itself is part of every start, so it imports nothing of them).
 */
import type { AppState } from '../../state/app-state';
import { containerCodecFacet, type ContainerCodec } from '../../storage/chat-media/container-codec';

const container = () =>
  Promise.all([import('./attachment-container'), import('./attachment-crypto')]).then(([codec, crypto]) => ({
    codec,
    crypto,
  }));

export function connectChatMediaCodec(state: AppState): void {
  const codec: ContainerCodec = {
    seal: (request) =>
      container().then(({ codec, crypto }) =>
        codec.encryptAttachmentFile(crypto.attachmentCryptoOf(state), request),
      ),
    open: (request) =>
      container().then(({ codec, crypto }) =>
        codec.decryptAttachmentFile(crypto.attachmentCryptoOf(state), request),
      ),
  };
  state.facet(containerCodecFacet).connect(codec);
}
