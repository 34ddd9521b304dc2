/**
 * The notification choice of one vexa, as its "Уведомления" page loads and saves it: the vexa
 * read afresh, and the member's notifications for it switched (for a personal vexa through the
 * follow of its owner, after following when asked).
 */
import type { AppState } from '../../state/app-state';
import { accountApiFacet } from '../../state/api-port';
import { currentAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { asJsonObject } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { followUser } from '../../social/follow/follow';
import { parseVexaForViewer, storeVexa } from '../store/vexa-store';
import { unwrapVexaPayload } from './vexa-record';
import { toggleVexaFollow } from './subscriptions';
import { isPersonalProfileVexa, isVexaOwnerOrPrivileged, type VexaRecord } from './vexa-record';

export const INVALID_RESPONSE = 'invalid_vexa_notification_response';
export const FOLLOW_FAILED = 'profile_follow_failed';
export const FOLLOW_UNAVAILABLE = 'profile_follow_unavailable';

/** `fetchVexaForNotifications`: the vexa as the server has it now, stored; none signed out. */
export async function fetchVexaForNotifications(
  state: AppState,
  vexa: VexaRecord,
): Promise<VexaRecord | null> {
  const context = currentAuthContext(state);
  if (!context) return null;
  const answer = await state.facet(accountApiFacet).port('GET', `/vexas/${encodePathSegment(vexa.id)}/`);
  if (!isAuthContextCurrent(state, context)) return null;
  const record = parseVexaForViewer(state, unwrapVexaPayload(asJsonObject(answer)));
  if (record.id !== vexa.id) throw new Error(INVALID_RESPONSE);
  return storeVexa(state, record);
}

/** `setFollowedVexaNotifications`: only for a followed vexa the member neither owns nor manages. */
export function setFollowedVexaNotifications(
  state: AppState,
  vexa: VexaRecord,
  wanted: boolean,
): Promise<boolean> {
  if (!vexa.viewerSubscribed || isVexaOwnerOrPrivileged(vexa)) return Promise.resolve(false);
  return toggleVexaFollow(state, vexa, wanted);
}

/** Follows a personal vexa's owner; a refusal is `profile_follow_failed`. */
export async function followVexaOwner(state: AppState, vexa: VexaRecord): Promise<void> {
  if (!isPersonalProfileVexa(vexa) || !(await followUser(state, vexa, true))) throw new Error(FOLLOW_FAILED);
}
