/**
 * The clips the member saved, as the saved items' last load listed them: one of the clip lists,
 * so that every clip saved is known to the others (a like, a removal, taking it out again).
 */
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import type { ShortRecord } from './short-record';

export class SavedClipsFacet implements Facet {
  clips: readonly ShortRecord[] = [];

  resetAccount(): void {
    this.clips = [];
  }
}

export const savedClipsFacet: FacetKind<SavedClipsFacet> = {
  name: 'savedClips',
  resetStep: ResetStep.shortsAndFeed,
  create: () => new SavedClipsFacet(),
};
