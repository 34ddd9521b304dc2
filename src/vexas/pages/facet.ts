/**
 * The vexas the app holds for the signed-in account: those it knows, those the viewer manages,
 * the active one it publishes from, the ids removed from view and the counters that keep late
 * answers from undoing local changes. Feeds look vexas up here to show a publication's vexa with
 * the viewer's rights on it. Lists are replaced as a whole, never edited in place.
 */
import type { AppState } from '../../state/app-state';
import type { AuthContext } from '../../core/api/auth-context';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { mergeVexaRecords, type VexaRecord } from './vexa-record';

/** A pending join-request counter, tied to the account it was counted for. */
export interface VexaJoinRequestCount {
  readonly userId: string;
  readonly count: number;
}

export interface VexaNotificationCounts {
  readonly context: AuthContext;
  readonly count: number;
  readonly unread: number;
}

export class VexasFacet implements Facet {
  /** In stored order; the vexa look-ups walk it front to back. */
  knownVexas: readonly VexaRecord[] = [];
  manageableVexas: readonly VexaRecord[] = [];
  activeVexa: VexaRecord | null = null;
  /** Vexas removed from view (deleted, refused or gone); list loads skip them. */
  unavailableVexaIds: ReadonlySet<string> = new Set();
  /** Per vexa: its notification feed's counts, tied to the account they were read for. */
  readonly vexaNotificationCounts = new Map<string, VexaNotificationCounts>();
  /** Per vexa: notification requests started; only the newest stores its counts. */
  readonly vexaNotificationRequestSeq = new Map<string, number>();
  readonly vexaJoinRequestCounts = new Map<string, VexaJoinRequestCount>();
  /** How many subscription changes were started per vexa. */
  readonly subscriptionChangeCounts = new Map<string, number>();
  /** For a vexa with a subscription request in flight: the change count it started with. */
  readonly pendingSubscriptionChanges = new Map<string, number>();
  /** How many local profile changes (edit, deletion, restore) were started per vexa. */
  readonly vexaProfileChangeCounts = new Map<string, number>();
  /** Loads of the manageable list started; an older load drops its answer. */
  vexaListGeneration = 0;
  /** Content reloads of the active vexa started; only the newest may apply what it loaded. */
  activeContentReloads = 0;
  /** Per vexa: raised whenever its counter is dropped, so a count asked for before is not kept. */
  private readonly counterGenerations = new Map<string, number>();

  counterGeneration(vexaId: string): number {
    return this.counterGenerations.get(vexaId) ?? 0;
  }

  /** A new count of the join requests is on its way: any asked for before is not kept. */
  raiseCounterGeneration(vexaId: string): number {
    const next = this.counterGeneration(vexaId) + 1;
    this.counterGenerations.set(vexaId, next);
    return next;
  }

  /** Drops the vexa's join-request counter; a count still on its way is not kept either. */
  dropJoinRequestCount(vexaId: string): void {
    this.vexaJoinRequestCounts.delete(vexaId);
    this.counterGenerations.set(vexaId, this.counterGeneration(vexaId) + 1);
  }

  resetAccount(): void {
    this.knownVexas = [];
    this.manageableVexas = [];
    this.activeVexa = null;
    this.unavailableVexaIds = new Set();
    this.vexaNotificationCounts.clear();
    this.vexaJoinRequestCounts.clear();
    this.pendingSubscriptionChanges.clear();
    this.vexaProfileChangeCounts.clear();
    for (const id of this.counterGenerations.keys())
      this.counterGenerations.set(id, this.counterGeneration(id) + 1);
    this.vexaListGeneration++;
  }
}

export const vexasFacet: FacetKind<VexasFacet> = {
  name: 'vexas',
  resetStep: ResetStep.storiesVexasProfilesCommunities,
  create: (_state: AppState) => new VexasFacet(),
};

function matchesLoosely(candidate: VexaRecord, vexa: VexaRecord): boolean {
  const id = vexa.id.trim();
  if (id !== '' && candidate.id.trim() === id) return true;
  const slug = vexa.slug.trim().toLowerCase();
  return slug !== '' && candidate.slug.trim().toLowerCase() === slug;
}

/**
 * The held record of the same vexa (by id, else by slug ignoring case): the known vexas, then the
 * manageable ones, then the active vexa.
 */
export function findKnownVexaMatch(state: AppState, vexa: VexaRecord): VexaRecord | null {
  const vexas = state.facet(vexasFacet);
  const held =
    vexas.knownVexas.find((candidate) => matchesLoosely(candidate, vexa)) ??
    vexas.manageableVexas.find((candidate) => matchesLoosely(candidate, vexa));
  if (held) return held;
  return vexas.activeVexa && matchesLoosely(vexas.activeVexa, vexa) ? vexas.activeVexa : null;
}

/** The earlier name of `findKnownVexaMatch`. */
export const findKnownVexa = findKnownVexaMatch;

/** The first record with exactly this id: known, manageable, then the active vexa. */
export function findKnownVexaById(state: AppState, id: string): VexaRecord | null {
  const vexas = state.facet(vexasFacet);
  return (
    vexas.knownVexas.find((v) => v.id === id) ??
    vexas.manageableVexas.find((v) => v.id === id) ??
    (vexas.activeVexa?.id === id ? vexas.activeVexa : null)
  );
}

/** The record with the viewer's subscription state (and the count that goes with it) of `from`. */
export function copySubscriptionState(vexa: VexaRecord, from: VexaRecord): VexaRecord {
  return {
    ...vexa,
    viewerSubscribed: from.viewerSubscribed,
    viewerNotificationsEnabled: from.viewerNotificationsEnabled,
    joinRequestStatus: from.joinRequestStatus,
    subscribersCount: from.subscribersCount,
  };
}

/**
 * A vexa as the viewer sees it: merged with the held record of the same vexa, whose role,
 * rights and subscription are the viewer's own.
 */
export function mergeVexaPermissions(state: AppState, vexa: VexaRecord): VexaRecord {
  const known = findKnownVexaMatch(state, vexa);
  if (!known) return vexa;
  return copySubscriptionState(mergeVexaRecords(known, vexa), known);
}
