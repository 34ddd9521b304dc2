/**
 * The requests of a vexa's suggestion queue: its pages, its counts and a reviewer's action on one
 * suggestion. Each answer counts only for the account, and the list version, it was asked for.
 */
import {
  captureAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
} from '../../../core/api/auth-context';
import { jsonBool, jsonObjectOrEmpty, isJsonMap, type JsonMap } from '../../../core/json/coerce';
import { encodePathSegment } from '../../../core/json/codecs';
import { accountFacade, errorTextOf } from '../../../state/api-port';
import type { AppState } from '../../../state/app-state';
import { sessionFacet } from '../../../auth/session/session-facet';
import { vexasFacet } from '../../pages/facet';
import { hasVexaPermission, type VexaRecord } from '../../pages/vexa-record';
import {
  parseVexaSuggestion,
  SUGGESTION_ACTIONS,
  suggestionVexaId,
  type SuggestionAction,
  type VexaSuggestion,
} from './suggestion-record';
import { recordSuggestionCounts } from '../../page/page-rules';
import {
  storeSuggestion,
  storeSuggestionCounts,
  suggestionCountsOf,
  suggestionsFacet,
} from './suggestions-facet';

export const SUGGESTION_PAGE_SIZE = 100;
export const INVALID_SUGGESTION_LIST = 'Invalid suggestion list';
export const INVALID_SUGGESTION_CURSOR = 'Invalid suggestion cursor';
export const INVALID_SUGGESTION_RESPONSE = 'Invalid suggestion response';

const suggestionsPath = (vexaId: string): string => `/vexas/${encodePathSegment(vexaId)}/suggestions/`;

/** A count the server gave as a whole number not below 0, else null. */
function givenCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

export const isVexaGone = (state: AppState, vexaId: string): boolean =>
  state.facet(vexasFacet).unavailableVexaIds.has(vexaId);

/**
 * One page of the vexa's queue merged into what is held: the first page replaces the vexa's
 * suggestions, a next page (from the stored offset) overwrites and extends them. Gives the vexa's
 * suggestions, or null on a failure (its text recorded) or a dropped answer.
 */
export async function loadVexaSuggestions(
  state: AppState,
  vexa: VexaRecord,
  { nextPage = false }: { nextPage?: boolean } = {},
): Promise<VexaSuggestion[] | null> {
  const vexaId = vexa.id.trim();
  if (!state.isSignedIn() || vexaId === '') return null;
  const facet = state.facet(suggestionsFacet);
  const offset = nextPage ? facet.suggestionNextOffsets.get(vexaId) : 0;
  if (offset === undefined) return facet.suggestionsOf(vexaId);
  const version = facet.raiseListVersion(vexaId);
  const context = captureAuthContext(state);
  const api = accountFacade(state);
  try {
    // A next offset of 0 (left by a stored suggestion) asks for the first page and merges it.
    const path =
      nextPage && offset > 0
        ? `${suggestionsPath(vexaId)}?limit=${SUGGESTION_PAGE_SIZE}&offset=${offset}`
        : suggestionsPath(vexaId);
    const answer = await api.apiGet(path);
    const counts = () =>
      isAuthContextCurrent(state, context) &&
      facet.listVersion(vexaId) === version &&
      !isVexaGone(state, vexaId);
    if (!counts()) return null;
    if (!Array.isArray(answer.results)) throw new Error(INVALID_SUGGESTION_LIST);
    const page = answer.results
      .filter(isJsonMap)
      .map((row) => parseVexaSuggestion(row, () => state.platform.clock.now()))
      .filter((s) => s.id !== '' && suggestionVexaId(s) === vexaId);
    const next = givenCount(answer.next_offset);
    if (next !== null && (next <= offset || page.length === 0)) throw new Error(INVALID_SUGGESTION_CURSOR);

    const byId = new Map<string, VexaSuggestion>();
    if (nextPage) for (const held of facet.suggestionsOf(vexaId)) byId.set(held.id, held);
    for (const suggestion of page) byId.set(suggestion.id, suggestion);
    const merged = [...byId.values()];
    facet.vexaSuggestions = [
      ...facet.vexaSuggestions.filter((s) => suggestionVexaId(s) !== vexaId),
      ...merged,
    ];
    if (next === null) facet.suggestionNextOffsets.delete(vexaId);
    else facet.suggestionNextOffsets.set(vexaId, next);
    facet.canReviewSuggestions.set(vexaId, jsonBool(answer.can_review, false));
    storeSuggestionCounts(
      state,
      vexaId,
      givenCount(answer.pending_count) ?? merged.filter((s) => s.status === 'pending').length,
      givenCount(answer.total_count) ?? merged.length,
    );
    state.lastErrorText = null;
    state.pruneHiddenContentAndNotify();
    return merged;
  } catch (error) {
    if (isAuthContextCurrent(state, context)) {
      recordErrorUnlessStale(state, errorTextOf(error));
      state.notifyStateChanged();
    }
    return null;
  } finally {
    api.close();
  }
}

/** The counts of the queue, for a reviewer: the vexa page shows them beside its entry. */
export async function loadSuggestionCounts(state: AppState, vexa: VexaRecord): Promise<void> {
  const vexaId = vexa.id.trim();
  if (!state.isSignedIn() || vexaId === '' || !hasVexaPermission(vexa, 'can_create_posts')) return;
  const facet = state.facet(suggestionsFacet);
  const context = captureAuthContext(state);
  // A queue load started meanwhile, or a newer counts request, makes this answer stale.
  const listVersion = facet.listVersion(vexaId);
  const countsVersion = (facet.suggestionCountsVersions.get(vexaId) ?? 0) + 1;
  facet.suggestionCountsVersions.set(vexaId, countsVersion);
  const api = accountFacade(state);
  try {
    const answer = await api.apiGet(`${suggestionsPath(vexaId)}?counts_only=1`);
    if (
      !isAuthContextCurrent(state, context) ||
      facet.suggestionCountsVersions.get(vexaId) !== countsVersion ||
      facet.listVersion(vexaId) !== listVersion
    ) {
      return;
    }
    facet.canReviewSuggestions.set(vexaId, jsonBool(answer.can_review, false));
    recordSuggestionCounts(suggestionCountsOf(state), vexaId, answer);
    state.pruneHiddenContentAndNotify();
  } catch {
    // The counts are a hint beside the entry; the queue itself reports its failures.
  } finally {
    api.close();
  }
}

/** The suggestion of an action's (or a proposal's) answer, checked against its vexa and id. */
export function parseSuggestionAnswer(
  answer: JsonMap,
  vexaId: string,
  expectedId: string | null = null,
  now: () => number = Date.now,
): VexaSuggestion {
  const suggestion = parseVexaSuggestion(jsonObjectOrEmpty(answer.suggestion), now);
  if (
    suggestion.id === '' ||
    suggestionVexaId(suggestion) !== vexaId ||
    (expectedId !== null && suggestion.id !== expectedId)
  ) {
    throw new Error(INVALID_SUGGESTION_RESPONSE);
  }
  return suggestion;
}

/**
 * The suggestion a proposal's answer holds (under `suggestion`, or the answer itself), as one of
 * the vexa it was sent to.
 */
export function proposedSuggestion(
  answer: JsonMap,
  vexa: VexaRecord,
  now: () => number = Date.now,
): VexaSuggestion {
  const parsed = parseVexaSuggestion(isJsonMap(answer.suggestion) ? answer.suggestion : answer, now);
  return parsed.vexa?.id === vexa.id ? parsed : { ...parsed, vexa };
}

/** A reviewer's action on one suggestion; true once the server's answer is stored. */
export async function actOnSuggestion(
  state: AppState,
  vexa: VexaRecord,
  suggestion: VexaSuggestion,
  action: SuggestionAction,
  reason: string,
): Promise<boolean> {
  const vexaId = vexa.id.trim();
  const facet = state.facet(suggestionsFacet);
  if (!state.isSignedIn() || !hasVexaPermission(vexa, 'can_create_posts')) return false;
  // Not known yet counts as allowed: the server decides.
  if (facet.canReviewSuggestions.get(vexaId) === false || suggestionVexaId(suggestion) !== vexaId)
    return false;
  if (!SUGGESTION_ACTIONS.includes(action) || suggestion.status === 'published') return false;
  const running = facet.suggestionActionsInFlight.get(suggestion.id);
  if (running && isAuthContextCurrent(state, running)) return false;
  const context = captureAuthContext(state);
  facet.suggestionActionsInFlight.set(suggestion.id, context);
  const api = accountFacade(state);
  try {
    const answer = await api.apiPatch(`${suggestionsPath(vexaId)}${encodePathSegment(suggestion.id)}/`, {
      body: { action, response: reason.trim() },
    });
    if (!isAuthContextCurrent(state, context) || isVexaGone(state, vexaId)) return false;
    storeSuggestion(
      state,
      parseSuggestionAnswer(answer, vexaId, suggestion.id, () => state.platform.clock.now()),
    );
    if (action === 'publish') void state.facet(sessionFacet).refreshOwnProfile(true);
    return true;
  } catch (error) {
    if (isAuthContextCurrent(state, context)) {
      recordErrorUnlessStale(state, errorTextOf(error));
      state.pruneHiddenContentAndNotify();
    }
    return false;
  } finally {
    api.close();
    if (facet.suggestionActionsInFlight.get(suggestion.id) === context)
      facet.suggestionActionsInFlight.delete(suggestion.id);
  }
}
