/**
 * The rules every vexa list load shares: a late answer must not undo a local change made while
 * it was in flight (an unsubscribe, an edit, a deletion), and the active vexa is chosen again
 * from the fresh manageable list.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, type AuthContext } from '../../core/api/auth-context';
import { copySubscriptionState, vexasFacet } from '../pages/facet';
import { isTestVexa, OWNER_ROLE, type VexaRecord } from '../pages/vexa-record';

/** What a list load captured when it started. */
export interface VexaLoadSnapshot {
  readonly generation: number;
  readonly context: AuthContext;
  readonly profileChangeCounts: ReadonlyMap<string, number>;
  readonly subscriptionChangeCounts: ReadonlyMap<string, number>;
  readonly pendingSubscriptions: ReadonlySet<string>;
}

/** Starts a manageable-list load: raises the list generation and copies the change counters. */
export function beginVexaListLoad(state: AppState): VexaLoadSnapshot {
  const vexas = state.facet(vexasFacet);
  return {
    generation: ++vexas.vexaListGeneration,
    context: captureAuthContext(state),
    profileChangeCounts: new Map(vexas.vexaProfileChangeCounts),
    subscriptionChangeCounts: new Map(vexas.subscriptionChangeCounts),
    pendingSubscriptions: new Set(vexas.pendingSubscriptionChanges.keys()),
  };
}

/** Vexa id → the record held now: the known vexas, overridden by the manageable ones. */
export function currentVexaRecords(state: AppState): Map<string, VexaRecord> {
  const vexas = state.facet(vexasFacet);
  const map = new Map<string, VexaRecord>();
  for (const vexa of vexas.knownVexas) map.set(vexa.id, vexa);
  for (const vexa of vexas.manageableVexas) map.set(vexa.id, vexa);
  return map;
}

/** The fresh records with the local changes made during the load kept. */
export function reconcileLoadedVexas(
  state: AppState,
  fresh: readonly VexaRecord[],
  snapshot: VexaLoadSnapshot,
  current: ReadonlyMap<string, VexaRecord>,
): VexaRecord[] {
  const vexas = state.facet(vexasFacet);
  const out: VexaRecord[] = [];
  for (const record of fresh) {
    const id = record.id;
    if (vexas.unavailableVexaIds.has(id)) continue;
    const held = current.get(id);
    if (held && vexas.vexaProfileChangeCounts.get(id) !== snapshot.profileChangeCounts.get(id)) {
      out.push(held);
    } else if (
      !held ||
      (!snapshot.pendingSubscriptions.has(id) &&
        !vexas.pendingSubscriptionChanges.has(id) &&
        vexas.subscriptionChangeCounts.get(id) === snapshot.subscriptionChangeCounts.get(id))
    ) {
      out.push(record);
    } else {
      out.push(copySubscriptionState(record, held));
    }
  }
  return out;
}

/** The previous active vexa when still listed, else the first owned non-fixture, else the first non-fixture. */
export function chooseActiveVexa(
  list: readonly VexaRecord[],
  previous: VexaRecord | null,
): VexaRecord | null {
  if (list.length === 0) return null;
  if (previous) {
    const same = list.find((v) => v.id === previous.id);
    if (same) return same;
  }
  return (
    list.find((v) => v.viewerRole === OWNER_ROLE && !isTestVexa(v)) ??
    list.find((v) => !isTestVexa(v)) ??
    list[0]!
  );
}
