/**
 * How a vexa payload reads for the signed-in viewer. Kept apart from the store so that the
 * manageable-list load, which runs early, does not bring every list the store rewrites with it.
 */
import type { AppState } from '../../state/app-state';
import { jsonObjectOrEmpty, textOr, type JsonMap } from '../../core/json/coerce';
import { copySubscriptionState, findKnownVexaMatch, vexasFacet } from '../pages/facet';
import { OWNER_ROLE, ownerVexaPermissions, parseVexa, type VexaRecord } from '../pages/vexa-record';

/**
 * A vexa payload as the viewer sees it: a local subscription change in flight wins over the
 * answer, and the viewer's own vexa carries the owner's role and every right.
 */
export function parseVexaForViewer(state: AppState, payload: JsonMap): VexaRecord {
  let vexa = parseVexa(payload);
  const vexas = state.facet(vexasFacet);
  const known = findKnownVexaMatch(state, vexa);
  if (known && vexas.pendingSubscriptionChanges.has(vexa.id)) vexa = copySubscriptionState(vexa, known);
  const payloadOwnerId = textOr(payload.owner_id ?? jsonObjectOrEmpty(payload.owner).id, '').trim();
  const viewerId = state.currentUser.id.trim();
  if (payloadOwnerId === '' || viewerId === '' || payloadOwnerId !== viewerId) return vexa;
  const complete =
    vexa.viewerRole === OWNER_ROLE &&
    ownerVexaPermissions.every((key) => vexa.viewerPermissions.includes(key));
  if (complete) return vexa;
  return {
    ...vexa,
    viewerRole: OWNER_ROLE,
    viewerPermissions: ownerVexaPermissions,
    viewerRightsGiven: true,
    ownerId: vexa.ownerId !== '' ? vexa.ownerId : payloadOwnerId,
  };
}
