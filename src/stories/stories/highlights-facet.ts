import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import type { Highlight } from './story-record';

/** The active vexa's highlights, and those of the pages visited; made with the first page that shows them. */
export class HighlightsFacet implements Facet {
  /** Most recently updated first. */
  highlights: Highlight[] = [];
  /** The vexa `highlights` were loaded for; another active vexa shows none of them. */
  highlightsVexaId: string | null = null;
  /** Raised by every load and change: an older answer drops itself. */
  highlightsGeneration = 0;
  /** The highlights of the other vexas whose pages the member opened, by vexa id. */
  pageHighlights = new Map<string, readonly Highlight[]>();

  resetAccount(): void {
    this.highlights = [];
    this.pageHighlights = new Map();
    this.highlightsVexaId = null;
    this.highlightsGeneration++;
  }
}

export const highlightsFacet: FacetKind<HighlightsFacet> = {
  name: 'highlights',
  resetStep: ResetStep.storiesVexasProfilesCommunities,
  create: (_state: AppState) => new HighlightsFacet(),
};
