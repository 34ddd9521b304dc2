/**
 * What subscribing to a vexa and following a person's page share: one generation and one
 * in-flight mark per vexa id, the pending join status, and the app state's record of a vexa.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { findKnownVexa, vexasFacet } from './facet';
import type { VexaRecord } from './vexa-record';

export const PENDING_JOIN_STATUS = 'pending';

/**
 * The subscription counters of the vexa facet as begin/end marks: every change raises the vexa's
 * count, and the pending mark keeps the number of the request in flight.
 */
export class VexaSubscriptionsFacet implements Facet {
  constructor(private readonly state: AppState) {}

  get subscriptionGenerations(): Map<string, number> {
    return this.state.facet(vexasFacet).subscriptionChangeCounts;
  }

  get subscriptionsInFlight(): Map<string, number> {
    return this.state.facet(vexasFacet).pendingSubscriptionChanges;
  }

  /** Marks a new operation on the vexa; answers its generation. */
  begin(vexaId: string): number {
    const generation = (this.subscriptionGenerations.get(vexaId) ?? 0) + 1;
    this.subscriptionGenerations.set(vexaId, generation);
    this.subscriptionsInFlight.set(vexaId, generation);
    return generation;
  }

  /** Ends an operation; a newer one's mark stays. */
  end(vexaId: string, generation: number): void {
    if (this.subscriptionsInFlight.get(vexaId) === generation) this.subscriptionsInFlight.delete(vexaId);
  }

  resetAccount(): void {
    // The counters live in the vexa facet, which clears them itself.
  }
}

export const vexaSubscriptionsFacet: FacetKind<VexaSubscriptionsFacet> = {
  name: 'vexaSubscriptions',
  resetStep: ResetStep.storiesVexasProfilesCommunities,
  create: (state) => new VexaSubscriptionsFacet(state),
};

/** The app state's record of the same vexa (by id, else by slug), else the given one. */
export function findManagedIdentity(state: AppState, vexa: VexaRecord): VexaRecord {
  return findKnownVexa(state, vexa) ?? vexa;
}
