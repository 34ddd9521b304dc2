/**
 * The drafts a vexa keeps on the server, shared by everyone who may edit its publications. The
 * list remembers which vexa it belongs to, so a failed load of one vexa never answers with the
 * drafts of another; a failed load fails, so its screen can say so.
 */
import type { AppState } from '../../../state/app-state';
import { accountFacade } from '../../../state/api-port';
import { ResetStep, type Facet, type FacetKind } from '../../../state/facets';
import { apiExceptionText, errorText, TenvoraApiException } from '../../../core/api/api-exception';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../../core/api/auth-context';
import { idTextOrNow, jsonMapList, type JsonMap } from '../../../core/json/coerce';
import { mergeOptionalVexas, type VexaRecord } from '../../../vexas/pages/vexa-record';
import { parsePublication, type Publication } from '../../publications/publication';

export const VEXA_DRAFTS_LIMIT = 60;
/** One empty answer, so a screen reading the list sees the same value until it changes. */
const NO_DRAFTS: readonly Publication[] = Object.freeze([]);

export class VexaDraftsFacet implements Facet {
  /** The vexa `drafts` were loaded for; '' while none is held. */
  vexaId = '';
  drafts: readonly Publication[] = [];

  /** The held drafts when they are this vexa's, else none. */
  draftsOf(vexaId: string): readonly Publication[] {
    return vexaId.trim() !== '' && this.vexaId === vexaId.trim() ? this.drafts : NO_DRAFTS;
  }

  resetAccount(): void {
    this.vexaId = '';
    this.drafts = [];
  }
}

export const vexaDraftsFacet: FacetKind<VexaDraftsFacet> = {
  name: 'vexaDrafts',
  resetStep: ResetStep.shortsAndFeed,
  create: (_state: AppState) => new VexaDraftsFacet(),
};

/** "/social/posts/?vexa_id=<id>&status=draft&limit=60", the id query-encoded (space as "+"). */
export function vexaDraftsPath(vexaId: string): string {
  const encoded = new URLSearchParams({ vexa_id: vexaId }).toString();
  return `/social/posts/?${encoded}&status=draft&limit=${VEXA_DRAFTS_LIMIT}`;
}

function draftsOfAnswer(answer: JsonMap, vexa: VexaRecord): Publication[] {
  const list = Array.isArray(answer.results)
    ? answer.results
    : Array.isArray(answer.items)
      ? answer.items
      : answer.data;
  // The reader makes up an id for a record without one; such a draft could not be opened again.
  return jsonMapList(list)
    .filter((row) => idTextOrNow(row.id, { allowEmpty: true }) !== '')
    .map(parsePublication)
    .map((p) => ({ ...p, vexa: mergeOptionalVexas(p.vexa, vexa) }));
}

/**
 * Loads a vexa's drafts into the app state. Signed out or without a vexa id the list is empty and
 * nothing is asked; a failure records its text on the app state, drops a list of another vexa and
 * fails.
 */
export async function loadVexaDrafts(state: AppState, vexa: VexaRecord): Promise<readonly Publication[]> {
  const facet = state.facet(vexaDraftsFacet);
  const vexaId = vexa.id.trim();
  if (!state.isSignedIn() || (state.authToken ?? '').trim() === '' || vexaId === '') {
    facet.vexaId = vexaId;
    facet.drafts = [];
    state.pruneHiddenContentAndNotify();
    return [];
  }
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(vexaDraftsPath(vexaId));
    if (!isAuthContextCurrent(state, context)) return [];
    facet.vexaId = vexaId;
    facet.drafts = draftsOfAnswer(answer, vexa);
    state.pruneHiddenContentAndNotify();
    return facet.drafts;
  } catch (error) {
    if (isAuthContextCurrent(state, context)) {
      recordErrorUnlessStale(
        state,
        error instanceof TenvoraApiException ? apiExceptionText(error) : errorText(error),
      );
      if (facet.vexaId !== vexaId) {
        facet.vexaId = vexaId;
        facet.drafts = [];
      }
      state.pruneHiddenContentAndNotify();
    }
    throw error;
  } finally {
    facade.close();
  }
}
