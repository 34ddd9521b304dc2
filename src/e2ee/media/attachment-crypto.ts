/** What the attachment container works with: the AppState's files, digests and plaintext store. */
import type { AppState } from '../../state/app-state';
import { plaintextStoreFacet } from '../../storage/plaintext/plaintext-store';
import type { AttachmentCryptoPlatform } from './attachment-container';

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
