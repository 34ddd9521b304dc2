/**
 * The catalog's side of the vexa lists: a catalog refresh brings the manageable vexas up to date
 * and then, for the same account only, the records of the recently opened ones, which arrive
 * after the refresh has ended.
 */
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { accountFacade, getWithin } from '../../state/api-port';
import { TenvoraApiException } from '../../core/api/api-exception';
import { textForm } from '../../core/json/coerce';
import { forgetVexa } from './vexa-store';
import type { AppState } from '../../state/app-state';
import { recentVexasFacet } from '../pages/recent-vexas';
import { isPathSafeEntityId, parseVexa, unwrapVexaPayload } from '../pages/vexa-record';
import { vexaStoreFacet } from './active-vexa';

/** How many recent vexas are asked for at once; the listeners hear after each batch. */
export const RECENT_RESOLVE_BATCH = 4;

/** How long one recent vexa may take to answer. */
export const RECENT_RESOLVE_LIMIT_MS = 15_000;
const LEGAL_ACCEPTANCE_REQUIRED = 'legal_acceptance_required';

/** A refusal that means the vexa is gone for this viewer (not the account's pending legal acceptance). */
function refusesVexa(error: unknown): boolean {
  if (!(error instanceof TenvoraApiException)) return false;
  if (error.statusCode === 404) return true;
  if (error.statusCode !== 403) return false;
  const detail = error.data.detail;
  const code = detail === undefined || detail === null ? error.message : textForm(detail);
  return code !== LEGAL_ACCEPTANCE_REQUIRED;
}

/**
 * Fresh records of the recently opened vexas, a batch at a time, for the account signed in when
 * it started. A vexa the server refuses or no longer has is forgotten everywhere; one that fails
 * otherwise (a time-out, a network error, the legal acceptance still pending) keeps the record it
 * was opened with.
 */
export async function resolveRecentVexas(state: AppState): Promise<void> {
  if (!state.isSignedIn()) return;
  const context = state.authContext();
  const ids = state.facet(recentVexasFacet).recentVexaIds.filter(isPathSafeEntityId);
  const api = accountFacade(state, () => isAuthContextCurrent(state, context));
  try {
    for (let start = 0; start < ids.length; start += RECENT_RESOLVE_BATCH) {
      const batch = ids.slice(start, start + RECENT_RESOLVE_BATCH);
      const answers = await Promise.allSettled(
        batch.map((id) => getWithin(state, api, `/vexas/${encodePathSegment(id)}/`, RECENT_RESOLVE_LIMIT_MS)),
      );
      if (!isAuthContextCurrent(state, context)) return;
      const facet = state.facet(recentVexasFacet);
      const cache = new Map(facet.recentVexaCache);
      const refused: string[] = [];
      answers.forEach((answer, i) => {
        const id = batch[i]!;
        if (answer.status !== 'fulfilled') {
          if (refusesVexa(answer.reason) && facet.recentVexaIds.includes(id)) refused.push(id);
          return;
        }
        const record = parseVexa(unwrapVexaPayload(answer.value));
        if (record.id === id && facet.recentVexaIds.includes(record.id)) cache.set(record.id, record);
      });
      facet.recentVexaCache = cache;
      for (const id of refused) forgetVexa(state, id);
      state.notifyStateChanged();
    }
  } finally {
    api.close();
  }
}

/**
 * `refreshCatalogVexas`: the manageable vexas (whose load records its own failures), then, only
 * while the refresh's account is still the one signed in, the recents without waiting for them.
 */
export async function refreshCatalogVexas(
  state: AppState,
  context: AuthContext,
  resolveRecents: (state: AppState) => Promise<void> = resolveRecentVexas,
): Promise<void> {
  await state.facet(vexaStoreFacet).loadManageableVexas();
  if (!isAuthContextCurrent(state, context)) return;
  void resolveRecents(state).catch(() => undefined);
}
