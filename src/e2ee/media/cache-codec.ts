/**
 * The chunked container, lent to the chat media cache for its at-rest copies: the same writer and
 * reader the chat sends and opens attachments with, brought with their first use.
 */
import type { AppState } from '../../state/app-state';
import { containerCodecFacet, type ContainerCodec } from '../../storage/chat-media/container-codec';
import { plaintextStoreFacet } from '../../storage/plaintext/plaintext-store';
import type { AttachmentCryptoPlatform } from './attachment-container';

const container = () => import('./attachment-container');

/** What the container works with: the AppState's files, digests and plaintext store. */
export function attachmentCryptoOf(state: AppState): AttachmentCryptoPlatform {
  const { files, digests, random, clock } = state.platform;
  return {
    files,
    digests,
    random,
    clock,
    temporaryDirectory: () => '/tmp',
    plaintextStore: state.facet(plaintextStoreFacet).plaintextStore,
  };
}

export function connectChatMediaCodec(state: AppState): void {
  const codec: ContainerCodec = {
    seal: (request) => container().then((m) => m.encryptAttachmentFile(attachmentCryptoOf(state), request)),
    open: (request) => container().then((m) => m.decryptAttachmentFile(attachmentCryptoOf(state), request)),
  };
  state.facet(containerCodecFacet).connect(codec);
}
