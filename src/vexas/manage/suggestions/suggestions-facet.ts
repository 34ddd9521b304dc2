/**
 * The suggestion queues the app holds for the signed-in account, every vexa's in one list, with
 * the paging offsets, the review right and the counts per vexa. A per-vexa list version lets a
 * stored suggestion win over a list load that was already on its way.
 */
import { recordErrorUnlessStale, type AuthContext } from '../../../core/api/auth-context';
import type { AppState } from '../../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../../state/facets';
import { suggestionVexaId, type VexaSuggestion } from './suggestion-record';

export const MAX_SUGGESTION_COUNT = 1_073_741_824;

export class SuggestionsFacet implements Facet {
  vexaSuggestions: readonly VexaSuggestion[] = [];
  /** Vexa id → the offset of the next page; absent when there is none. */
  readonly suggestionNextOffsets = new Map<string, number>();
  readonly canReviewSuggestions = new Map<string, boolean>();
  readonly suggestionPendingCounts = new Map<string, number>();
  readonly suggestionTotalCounts = new Map<string, number>();
  readonly suggestionListVersions = new Map<string, number>();
  /** Raised by every counts request: only the newest counts answer is applied. */
  readonly suggestionCountsVersions = new Map<string, number>();
  /** Suggestion id → the account a review action for it runs under. */
  readonly suggestionActionsInFlight = new Map<string, AuthContext>();

  listVersion(vexaId: string): number {
    return this.suggestionListVersions.get(vexaId) ?? 0;
  }

  raiseListVersion(vexaId: string): number {
    const next = this.listVersion(vexaId) + 1;
    this.suggestionListVersions.set(vexaId, next);
    return next;
  }

  suggestionsOf(vexaId: string): VexaSuggestion[] {
    return this.vexaSuggestions.filter((s) => suggestionVexaId(s) === vexaId);
  }

  resetAccount(): void {
    this.vexaSuggestions = [];
    this.suggestionNextOffsets.clear();
    this.canReviewSuggestions.clear();
    this.suggestionPendingCounts.clear();
    this.suggestionTotalCounts.clear();
    // Raised, not cleared: a load of the old account still on its way must not match.
    for (const id of this.suggestionListVersions.keys()) this.raiseListVersion(id);
    for (const [id, version] of this.suggestionCountsVersions)
      this.suggestionCountsVersions.set(id, version + 1);
    this.suggestionActionsInFlight.clear();
  }
}

export const suggestionsFacet: FacetKind<SuggestionsFacet> = {
  name: 'vexa-suggestions',
  resetStep: ResetStep.storiesVexasProfilesCommunities,
  create: (_state: AppState) => new SuggestionsFacet(),
};

/** The pending and total counts per vexa, as `recordSuggestionCounts` writes them. */
export function suggestionCountsOf(state: AppState): {
  readonly pending: Map<string, number>;
  readonly total: Map<string, number>;
} {
  const facet = state.facet(suggestionsFacet);
  return { pending: facet.suggestionPendingCounts, total: facet.suggestionTotalCounts };
}

const clampCount = (n: number): number => Math.min(MAX_SUGGESTION_COUNT, Math.max(0, n));

/** The counts of a vexa's queue, each when known. */
export function storeSuggestionCounts(
  state: AppState,
  vexaId: string,
  pending: number | null,
  total: number | null,
): void {
  const facet = state.facet(suggestionsFacet);
  if (pending !== null) facet.suggestionPendingCounts.set(vexaId, clampCount(pending));
  if (total !== null) facet.suggestionTotalCounts.set(vexaId, clampCount(total));
}

/**
 * A suggestion as the newest of its vexa: the counts follow it, the next "Загрузить ещё" asks
 * the first page again, and a list load already on its way for the vexa drops its answer.
 */
export function storeSuggestion(state: AppState, suggestion: VexaSuggestion): void {
  const facet = state.facet(suggestionsFacet);
  const vexaId = suggestionVexaId(suggestion);
  const earlier = facet.vexaSuggestions.find((s) => s.id === suggestion.id) ?? null;
  const total = facet.suggestionTotalCounts.get(vexaId);
  if (earlier === null && total !== undefined) facet.suggestionTotalCounts.set(vexaId, clampCount(total + 1));
  const pending = facet.suggestionPendingCounts.get(vexaId);
  if (pending !== undefined) {
    const grown = suggestion.status === 'pending' ? 1 : 0;
    const shrunk = earlier?.status === 'pending' ? 1 : 0;
    facet.suggestionPendingCounts.set(vexaId, clampCount(pending + grown - shrunk));
  }
  facet.raiseListVersion(vexaId);
  facet.suggestionNextOffsets.set(vexaId, 0);
  facet.vexaSuggestions = [suggestion, ...facet.vexaSuggestions.filter((s) => s.id !== suggestion.id)];
  recordErrorUnlessStale(state, null);
  state.pruneHiddenContentAndNotify();
}
