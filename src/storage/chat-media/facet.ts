import type { Facet, FacetKind } from '../../state/facets';
import { plaintextStoreFacet } from '../plaintext/plaintext-store';
import { ChatMediaStore } from './chat-media-store';
import { containerCodecFacet } from './container-codec';

/** The AppState's chat media cache, made on first use and kept for the AppState's life. */
export class ChatMediaStoreFacet implements Facet {
  constructor(readonly store: ChatMediaStore) {}

  /** The stored entries stay for the next start; only a purge of their owner removes them. */
  dispose(): void {}
}

export const chatMediaStoreFacet: FacetKind<ChatMediaStoreFacet> = {
  name: 'chatMediaStore',
  create: (state) =>
    new ChatMediaStoreFacet(
      new ChatMediaStore(
        state.platform,
        () => state.facet(plaintextStoreFacet).plaintextStore,
        () => state.facet(containerCodecFacet).port,
      ),
    ),
};
