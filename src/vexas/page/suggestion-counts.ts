/** The pending and total suggestion counts per vexa, as the page's sheet and the moderation loaders record them. */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import type { SuggestionCounts } from './page-rules';

class SuggestionCountsFacet implements Facet, SuggestionCounts {
  readonly pending = new Map<string, number>();
  readonly total = new Map<string, number>();
  resetAccount(): void {
    this.pending.clear();
    this.total.clear();
  }
}

const suggestionCountsFacet: FacetKind<SuggestionCountsFacet> = {
  name: 'vexaSuggestionCounts',
  resetStep: ResetStep.storiesVexasProfilesCommunities,
  create: () => new SuggestionCountsFacet(),
};

export const vexaSuggestionCounts = (state: AppState): SuggestionCounts => state.facet(suggestionCountsFacet);
