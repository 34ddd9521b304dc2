/**
 * The viewer's moderator access: the scopes they hold, each until its expiry (or without one).
 * The screens ask it for the labels and tools they show; the access is loaded with the account.
 */
import type { AppState } from '../../app/state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../app/state/facets';

export interface ModeratorScope {
  /** Lower-cased, e.g. "content.mature". */
  readonly scope: string;
  /** Milliseconds since the epoch; null: no expiry. */
  readonly expiresAtMs: number | null;
}

export class ModeratorAccessFacet implements Facet {
  scopes: readonly ModeratorScope[] = [];

  resetAccount(): void {
    this.scopes = [];
  }
}

export const moderatorAccessFacet: FacetKind<ModeratorAccessFacet> = {
  name: 'moderatorAccess',
  resetStep: ResetStep.moderationAndComments,
  create: () => new ModeratorAccessFacet(),
};

function activeScopes(state: AppState): ModeratorScope[] {
  const now = state.platform.clock.now();
  return state
    .facet(moderatorAccessFacet)
    .scopes.filter((scope) => scope.expiresAtMs === null || scope.expiresAtMs > now);
}

/** Any moderator scope without expiry or expiring in the future. */
export function hasModeratorAccess(state: AppState): boolean {
  return activeScopes(state).length > 0;
}

export function hasModeratorScope(state: AppState, scope: string): boolean {
  const wanted = scope.trim().toLowerCase();
  return activeScopes(state).some((held) => held.scope.toLowerCase() === wanted);
}
