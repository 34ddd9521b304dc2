import type { Facet, FacetKind } from '../../state/facets';
import { SealedImageCache } from './sealed-image-cache';

/** The process's one sealed image cache, made on first use. */
export class SealedImagesFacet implements Facet {
  constructor(readonly cache: SealedImageCache) {}

  /** The sealed files stay for the next start; only an owner's clearing removes them. */
  dispose(): void {}
}

export const sealedImagesFacet: FacetKind<SealedImagesFacet> = {
  name: 'sealedImages',
  create: ({ platform }) =>
    new SealedImagesFacet(
      new SealedImageCache(platform.files, platform.secureStore, platform.random, platform.clock),
    ),
};
