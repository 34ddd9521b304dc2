/**
 * The read side of a vexa's community: the community itself (one request shared by its callers,
 * kept for 120 s per vexa and account), its roles, members, settings and audit log. Loads never
 * throw unless asked to: a failure is recorded on the app state and the load answers none.
 */
import type { ApiFacade } from '../../core/api/api-facade';
import {
  captureAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
  type AuthContext,
} from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { asJsonObject, coerceJsonMapList } from '../../core/json/coerce';
import type { AppState } from '../../state/app-state';
import { accountFacade, errorTextOf } from '../../state/api-port';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { isRemoteEntityId } from '../pages/vexa-record';
import {
  communityAuditPageFromJson,
  communityFromJson,
  communityMemberPageFromJson,
  communityPoliciesFromJson,
  communityRoleFromJson,
  type CommunityAuditPage,
  type CommunityMemberPage,
  type CommunityPolicies,
  type CommunityRole,
  type VexaCommunity,
} from './records';

/** A cached community serves for at most this long after it was stored. */
export const COMMUNITY_CACHE_MAX_AGE_MS = 120_000;
export const COMMUNITY_SCOPE_MISMATCH = 'community_scope_mismatch';
export const MEMBER_PAGE_LIMIT = 50;
export const MAX_MEMBER_QUERY = 80;
export const MAX_MEMBER_OFFSET = 10_000;
const MAX_ROLES = 100;

interface CommunityLoadEntry {
  readonly context: AuthContext;
  readonly generation: number;
  readonly pending: Promise<VexaCommunity | null>;
}

interface CommunityCacheEntry {
  readonly context: AuthContext;
  readonly community: VexaCommunity;
  readonly storedAtMs: number;
}

export class CommunityFacet implements Facet {
  readonly inFlight = new Map<string, CommunityLoadEntry>();
  readonly generations = new Map<string, number>();
  readonly cache = new Map<string, CommunityCacheEntry>();
  generationOf(id: string): number {
    return this.generations.get(id) ?? 0;
  }
  resetAccount(): void {
    this.inFlight.clear();
    this.generations.clear();
    this.cache.clear();
  }
}

export const communityFacet: FacetKind<CommunityFacet> = {
  name: 'vexaCommunity',
  resetStep: ResetStep.storiesVexasProfilesCommunities,
  create: () => new CommunityFacet(),
};

export const communityPath = (vexaId: string, rest = ''): string =>
  `/vexas/${encodePathSegment(vexaId.trim())}/community/${rest}`;

interface Scope {
  readonly context: AuthContext;
  readonly api: ApiFacade;
}

/** The signed-in account's context and a facade bound to it, or none when nobody is signed in. */
export function authedApiScope(state: AppState): Scope | null {
  if (!state.isSignedIn()) return null;
  try {
    return { context: captureAuthContext(state), api: accountFacade(state) };
  } catch {
    return null;
  }
}

/** The cached community while it is the current account's and young enough; else it goes. */
export function cachedCommunity(state: AppState, vexaId: string): VexaCommunity | null {
  const id = vexaId.trim();
  if (!state.isSignedIn() || !isRemoteEntityId(id)) return null;
  const facet = state.facet(communityFacet);
  const entry = facet.cache.get(id);
  if (!entry) return null;
  const age = state.platform.clock.now() - entry.storedAtMs;
  if (isAuthContextCurrent(state, entry.context) && age <= COMMUNITY_CACHE_MAX_AGE_MS) return entry.community;
  facet.cache.delete(id);
  return null;
}

/** Drops what is cached or loading for the vexa; a load then in flight can store nothing. */
export function invalidateCommunity(state: AppState, vexaId: string): void {
  const id = vexaId.trim();
  const facet = state.facet(communityFacet);
  facet.cache.delete(id);
  facet.inFlight.delete(id);
  facet.generations.set(id, facet.generationOf(id) + 1);
}

/**
 * A failure while the account is current is recorded; with `rethrow` it goes on to the caller,
 * else the state notifies and the load answers the empty result.
 */
function failed<T>(state: AppState, context: AuthContext, error: unknown, rethrow: boolean, empty: T): T {
  if (!isAuthContextCurrent(state, context)) return empty;
  recordErrorUnlessStale(state, errorTextOf(error));
  if (rethrow) throw error;
  state.notifyStateChanged();
  return empty;
}

async function fetchCommunity(
  state: AppState,
  id: string,
  scope: Scope,
  generation: number,
): Promise<VexaCommunity | null> {
  try {
    const body = await scope.api.apiGet(communityPath(id));
    if (!isAuthContextCurrent(state, scope.context)) return null;
    const community = communityFromJson(asJsonObject(body));
    if (community.vexaId !== id || !isRemoteEntityId(community.vexaId)) {
      recordErrorUnlessStale(state, COMMUNITY_SCOPE_MISMATCH);
      state.notifyStateChanged();
      return null;
    }
    const facet = state.facet(communityFacet);
    if (facet.generationOf(id) === generation) {
      facet.cache.set(id, { context: scope.context, community, storedAtMs: state.platform.clock.now() });
    }
    return community;
  } finally {
    scope.api.close();
  }
}

/**
 * The vexa's community. Callers at the same moment share one request; a forced load starts a
 * new one, and the earlier load then still answers its own callers but caches nothing.
 */
export async function loadCommunity(
  state: AppState,
  vexaId: string,
  options: { rethrow?: boolean; force?: boolean } = {},
): Promise<VexaCommunity | null> {
  const id = vexaId.trim();
  const rethrow = options.rethrow === true;
  if (!state.isSignedIn() || !isRemoteEntityId(id)) return null;
  const facet = state.facet(communityFacet);
  if (options.force !== true) {
    const running = facet.inFlight.get(id);
    if (
      running &&
      running.generation === facet.generationOf(id) &&
      isAuthContextCurrent(state, running.context)
    ) {
      try {
        return await running.pending;
      } catch (error) {
        return failed(state, running.context, error, rethrow, null);
      }
    }
  }
  const scope = authedApiScope(state);
  if (!scope) return null;
  const generation = facet.generationOf(id) + 1;
  facet.generations.set(id, generation);
  const pending = fetchCommunity(state, id, scope, generation);
  const entry: CommunityLoadEntry = { context: scope.context, generation, pending };
  facet.inFlight.set(id, entry);
  const settle = () => {
    if (facet.inFlight.get(id) === entry) facet.inFlight.delete(id);
  };
  pending.then(settle, settle);
  try {
    return await pending;
  } catch (error) {
    return failed(state, scope.context, error, rethrow, null);
  }
}

/** Runs one request of the community's other loads under the common rules. */
async function communityRequest<T>(
  state: AppState,
  vexaId: string,
  path: string,
  read: (body: unknown) => T,
  rethrow: boolean,
  empty: T,
): Promise<T> {
  if (!isRemoteEntityId(vexaId.trim())) return empty;
  const scope = authedApiScope(state);
  if (!scope) return empty;
  try {
    const body = await scope.api.apiGet(path);
    if (!isAuthContextCurrent(state, scope.context)) return empty;
    return read(body);
  } catch (error) {
    return failed(state, scope.context, error, rethrow, empty);
  } finally {
    scope.api.close();
  }
}

/** The community's roles; a failure goes on to the caller while the account is current. */
export function loadCommunityRoles(state: AppState, vexaId: string): Promise<CommunityRole[]> {
  return communityRequest(
    state,
    vexaId,
    communityPath(vexaId, 'roles/'),
    (body) =>
      coerceJsonMapList(asJsonObject(body).results)
        .slice(0, MAX_ROLES)
        .map(communityRoleFromJson)
        .filter((r) => r.id !== ''),
    true,
    [],
  );
}

/** One page of members (50), searched by `q`; a text over 80 or an offset over 10000 sends nothing. */
export function loadCommunityMembers(
  state: AppState,
  vexaId: string,
  query: string,
  options: { offset?: number; rethrow?: boolean } = {},
): Promise<CommunityMemberPage | null> {
  const offset = options.offset ?? 0;
  const q = query.trim();
  if (q.length > MAX_MEMBER_QUERY || !Number.isInteger(offset) || offset < 0 || offset > MAX_MEMBER_OFFSET) {
    return Promise.resolve(null);
  }
  const params = new URLSearchParams({ limit: String(MEMBER_PAGE_LIMIT), offset: String(offset) });
  if (q !== '') params.set('q', q);
  return communityRequest(
    state,
    vexaId,
    `${communityPath(vexaId, 'members/')}?${params.toString()}`,
    (body) => communityMemberPageFromJson(asJsonObject(body)),
    options.rethrow === true,
    null,
  );
}

/** The community's settings; a failure goes on to the caller while the account is current. */
export function loadCommunitySettings(state: AppState, vexaId: string): Promise<CommunityPolicies | null> {
  return communityRequest(
    state,
    vexaId,
    communityPath(vexaId, 'settings/'),
    (body) => communityPoliciesFromJson(asJsonObject(body)),
    true,
    null,
  );
}

export function loadCommunityAudit(
  state: AppState,
  vexaId: string,
  options: { rethrow?: boolean } = {},
): Promise<CommunityAuditPage | null> {
  return communityRequest(
    state,
    vexaId,
    communityPath(vexaId, 'audit/'),
    (body) => communityAuditPageFromJson(asJsonObject(body)),
    options.rethrow === true,
    null,
  );
}
