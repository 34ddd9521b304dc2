/**
 * The vexas the app holds for the signed-in account: those it loaded or manages, the active one
 * it publishes from, and the ids of vexas moved to the trash. Feeds look vexas up here to show a
 * publication's vexa with the viewer's rights on it.
 */
import type { AppState } from '../../app/state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../app/state/facets';
import { mergeVexaRecords, type VexaRecord } from './vexa-record';

export class VexasFacet implements Facet {
  /** In stored order; the vexa look-ups walk it front to back. */
  knownVexas: readonly VexaRecord[] = [];
  activeVexa: VexaRecord | null = null;
  trashedVexaIds: ReadonlySet<string> = new Set();

  resetAccount(): void {
    this.knownVexas = [];
    this.activeVexa = null;
    this.trashedVexaIds = new Set();
  }
}

export const vexasFacet: FacetKind<VexasFacet> = {
  name: 'vexas',
  resetStep: ResetStep.storiesVexasProfilesCommunities,
  create: (_state: AppState) => new VexasFacet(),
};

function sameVexa(a: VexaRecord, b: VexaRecord): boolean {
  const id = b.id.trim();
  if (id !== '' && a.id.trim() === id) return true;
  const slug = b.slug.trim().toLowerCase();
  return slug !== '' && a.slug.trim().toLowerCase() === slug;
}

/** The held record of the same vexa (by id, else by lower-cased slug); the active vexa last. */
export function findKnownVexa(state: AppState, vexa: VexaRecord): VexaRecord | null {
  const vexas = state.facet(vexasFacet);
  const known = vexas.knownVexas.find((candidate) => sameVexa(candidate, vexa));
  if (known) return known;
  return vexas.activeVexa && sameVexa(vexas.activeVexa, vexa) ? vexas.activeVexa : null;
}

/** The record with the subscription state of `from`. */
export function copySubscriptionState(vexa: VexaRecord, from: VexaRecord): VexaRecord {
  return vexa.viewerSubscribed === from.viewerSubscribed
    ? vexa
    : { ...vexa, viewerSubscribed: from.viewerSubscribed };
}

/**
 * A vexa as the viewer sees it: merged with the held record of the same vexa, whose role,
 * rights and subscription are the viewer's own.
 */
export function mergeVexaPermissions(state: AppState, vexa: VexaRecord): VexaRecord {
  const known = findKnownVexa(state, vexa);
  if (!known) return vexa;
  return copySubscriptionState(mergeVexaRecords(vexa, known), known);
}
