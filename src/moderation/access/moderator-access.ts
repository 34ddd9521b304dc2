/**
 * The viewer's moderator access: the scopes they hold, each until its expiry (or without one).
 * The screens ask it for the labels and tools they show; the access is loaded with the account.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { jsonDateOrNull, jsonStringList, type JsonMap } from '../../core/json/coerce';
import { applyCommentRestriction } from '../../feed/comments/comment-restriction';

export interface ModeratorScope {
  /** Lower-cased, e.g. "content.mature". */
  readonly scope: string;
  /** Milliseconds since the epoch; null: no expiry. */
  readonly expiresAtMs: number | null;
}

export class ModeratorAccessFacet implements Facet {
  scopes: readonly ModeratorScope[] = [];
  /** The access load in flight (`ensureModeratorAccessLoaded`), shared by whoever asks meanwhile. */
  inFlight: Promise<void> | null = null;

  resetAccount(): void {
    this.scopes = [];
    this.inFlight = null;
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

const MODERATOR_ACCESS_PATH = '/moderation/me/';

/**
 * Applies a moderator access answer (the viewer's own comment restriction rides along); true when
 * the scopes or their expiry changed.
 */
export function parseModeratorAccess(state: AppState, answer: JsonMap): boolean {
  const restrictionChanged = applyCommentRestriction(state, answer);
  const facet = state.facet(moderatorAccessFacet);
  const moderator = answer.is_moderator === true && answer.admin_console_access !== true;
  const names = moderator
    ? [
        ...new Set(
          jsonStringList(Array.isArray(answer.permissions) ? answer.permissions : []).map((s) =>
            s.toLowerCase(),
          ),
        ),
      ]
    : [];
  const expiry = names.length > 0 ? jsonDateOrNull(answer.access_expires_at) : null;
  const expiresAtMs = expiry ? expiry.getTime() : null;
  const held = facet.scopes;
  const changed =
    held.length !== names.length ||
    held.some((scope, i) => scope.scope !== names[i] || scope.expiresAtMs !== expiresAtMs);
  facet.scopes = names.map((scope) => ({ scope, expiresAtMs }));
  return changed || restrictionChanged;
}

/** Loads the viewer's moderator access; a failure clears it and reaches the caller. */
export async function loadModeratorAccess(state: AppState): Promise<void> {
  if (!state.isSignedIn()) {
    if (parseModeratorAccess(state, {})) state.pruneHiddenContentAndNotify();
    return;
  }
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(MODERATOR_ACCESS_PATH);
    if (isAuthContextCurrent(state, context) && parseModeratorAccess(state, answer)) {
      state.pruneHiddenContentAndNotify();
    }
  } catch (error) {
    if (isAuthContextCurrent(state, context) && parseModeratorAccess(state, {})) {
      state.pruneHiddenContentAndNotify();
    }
    throw error;
  } finally {
    facade.close();
  }
}

/** `ensureModeratorAccessLoaded`: the one access load in flight, or a new one. */
export function ensureModeratorAccessLoaded(state: AppState): Promise<void> {
  const facet = state.facet(moderatorAccessFacet);
  const held = facet.inFlight;
  if (held) return held;
  const load = loadModeratorAccess(state).finally(() => {
    if (facet.inFlight === load) facet.inFlight = null;
  });
  facet.inFlight = load;
  return load;
}
