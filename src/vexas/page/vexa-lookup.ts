/**
 * Finding a vexa by its id or slug: the app state's copies first (the active vexa, then the known
 * and the manageable ones), else the server, whose answer joins the known vexas. A vexa the
 * server refuses or does not have is "not found"; other failures reach the caller.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { TenvoraApiException } from '../../core/api/api-exception';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { asJsonObject } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { vexasFacet } from '../pages/facet';
import { dedupeVexas, isPersonalProfileVexa, unwrapVexaPayload, type VexaRecord } from '../pages/vexa-record';
import { parseVexaForViewer } from '../store/vexa-store';

/** A UUID of versions 1 to 5, in any letter case: looked up by id; anything else by slug. */
export const VEXA_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** The request path a key is looked up at on the server. */
export function vexaLookupPath(key: string): string {
  return VEXA_UUID.test(key)
    ? `/vexas/${encodePathSegment(key)}/`
    : `/vexas/by-slug/${encodePathSegment(key)}/`;
}

/**
 * The app state's own copy of the vexa a key names (exact id or slug), or null. A person's own
 * page answers to its id only: its handle is the person's, whom a link by handle means.
 */
export function heldVexaFor(state: AppState, key: string): VexaRecord | null {
  const vexas = state.facet(vexasFacet);
  const matches = (vexa: VexaRecord) =>
    vexa.id === key || (vexa.slug === key && !isPersonalProfileVexa(vexa));
  if (vexas.activeVexa && matches(vexas.activeVexa)) return vexas.activeVexa;
  return vexas.knownVexas.find(matches) ?? vexas.manageableVexas.find(matches) ?? null;
}

/** `loadVexaByIdOrSlug`. */
export async function loadVexaByIdOrSlug(state: AppState, rawKey: string): Promise<VexaRecord | null> {
  const context = captureAuthContext(state);
  const key = rawKey.trim();
  if (key === '') return null;
  const held = heldVexaFor(state, key);
  if (held) return held;
  if (!state.isSignedIn()) return null;
  const api = accountFacade(state);
  try {
    const answer = await api.apiGet(vexaLookupPath(key));
    if (!isAuthContextCurrent(state, context)) return null;
    const record = parseVexaForViewer(state, unwrapVexaPayload(asJsonObject(answer)));
    if (record.id === '') return null;
    const vexas = state.facet(vexasFacet);
    vexas.knownVexas = dedupeVexas([record, ...vexas.knownVexas]);
    state.pruneHiddenContentAndNotify();
    return record;
  } catch (error) {
    if (error instanceof TenvoraApiException && (error.statusCode === 403 || error.statusCode === 404))
      return null;
    throw error;
  } finally {
    api.close();
  }
}
