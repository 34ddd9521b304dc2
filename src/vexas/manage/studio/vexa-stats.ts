/**
 * The statistics counters of the vexas the member runs, as the studio shows them. Each answer
 * replaces its vexa's entry in a new map, so holders of the old one never see it change; an
 * answer that arrives for another account than the one that asked is dropped.
 */
import type { AppState } from '../../../state/app-state';
import { accountFacade } from '../../../state/api-port';
import { ResetStep, type Facet, type FacetKind } from '../../../state/facets';
import { currentAuthContext, isAuthContextCurrent, type AuthContext } from '../../../core/api/auth-context';
import { encodePathSegment } from '../../../core/json/codecs';
import { statCounters } from './studio-rules';

export class VexaStatsFacet implements Facet {
  vexaStatsById: ReadonlyMap<string, Readonly<Record<string, number>>> = new Map();

  resetAccount(): void {
    this.vexaStatsById = new Map();
  }
}

export const vexaStatsFacet: FacetKind<VexaStatsFacet> = {
  name: 'vexaStats',
  resetStep: ResetStep.memberLists,
  create: () => new VexaStatsFacet(),
};

/** `loadVexaStats`: never fails; a failure keeps what was there. */
export async function loadVexaStats(
  state: AppState,
  vexaId: string,
  context: AuthContext | null = currentAuthContext(state),
): Promise<void> {
  const id = vexaId.trim();
  if (id === '' || !state.isSignedIn() || !context || !isAuthContextCurrent(state, context)) return;
  const api = accountFacade(state, () => isAuthContextCurrent(state, context));
  try {
    const answer = await api.apiGet(`/vexas/${encodePathSegment(id)}/stats/`);
    if (!isAuthContextCurrent(state, context)) return;
    const facet = state.facet(vexaStatsFacet);
    facet.vexaStatsById = new Map([...facet.vexaStatsById, [id, statCounters(answer.stats)]]);
    state.pruneHiddenContentAndNotify();
  } catch {
    // The studio shows what it had; statistics are never worth a message.
  } finally {
    api.close();
  }
}
