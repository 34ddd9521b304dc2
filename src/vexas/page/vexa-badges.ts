/**
 * The two counters a vexa's team sees: unread notifications and pending join requests. Each
 * refresh raises its counter's version, so of two overlapping refreshes only the later stores;
 * a refused answer (403, 404) or a lost right removes the counter, other failures keep it.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { TenvoraApiException } from '../../core/api/api-exception';
import { currentAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { coerceJsonInt, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { vexasFacet } from '../pages/facet';
import { isPathSafeEntityId, type VexaRecord } from '../pages/vexa-record';
import {
  forgetVexaNotificationCounts,
  isLatest,
  nextRequest,
  storeVexaNotificationCounts,
  vexaNotificationsPath,
} from '../notifications/vexa-notifications';
import { vexaNotificationsPermitted } from './page-rules';

const wholeOrNull = (value: unknown): number | null => {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const n = coerceJsonInt(value, -1);
  return n >= 0 ? n : null;
};

/** `refreshVexaBadge`: one counter; never throws for a request that fails. */
export async function refreshVexaBadge(
  state: AppState,
  vexa: VexaRecord,
  notifications: boolean,
): Promise<void> {
  const vexas = state.facet(vexasFacet);
  const id = vexa.id.trim();
  // The notification counts share their sequence with the feed's reads of them; the join-request
  // screens raise the requests' generation when they decide a request.
  const version = notifications ? nextRequest(state, id) : vexas.raiseCounterGeneration(id);
  const moved = () =>
    notifications ? !isLatest(state, id, version) : vexas.counterGeneration(id) !== version;
  const remove = () => {
    if (notifications) forgetVexaNotificationCounts(state, id);
    else vexas.vexaJoinRequestCounts.delete(id);
  };
  const context = currentAuthContext(state);
  if (!context || !isPathSafeEntityId(id) || !vexaNotificationsPermitted(state, vexa, notifications)) {
    remove();
    state.pruneHiddenContentAndNotify();
    return;
  }
  const path = notifications
    ? `${vexaNotificationsPath(id)}?limit=1`
    : `/vexas/${encodePathSegment(id)}/join-requests/?status=pending&limit=1`;
  const api = accountFacade(state);
  let answer: JsonMap;
  try {
    answer = await api.apiGet(path);
  } catch (error) {
    if (!isAuthContextCurrent(state, context) || moved()) return;
    const refused =
      error instanceof TenvoraApiException && (error.statusCode === 403 || error.statusCode === 404);
    if (refused || !vexaNotificationsPermitted(state, vexa, notifications)) remove();
    state.pruneHiddenContentAndNotify();
    return;
  } finally {
    api.close();
  }
  if (!isAuthContextCurrent(state, context) || moved()) return;
  const userId = state.currentUser.id;
  if (!vexaNotificationsPermitted(state, vexa, notifications)) remove();
  else if (notifications) storeVexaNotificationCounts(state, id, answer, context);
  else {
    const count = wholeOrNull(answer.count);
    if (count !== null) vexas.vexaJoinRequestCounts.set(id, { userId, count });
  }
  state.pruneHiddenContentAndNotify();
}

/** `refreshVexaBadges`: both counters at once. */
export async function refreshVexaBadges(state: AppState, vexa: VexaRecord): Promise<void> {
  await Promise.all([refreshVexaBadge(state, vexa, true), refreshVexaBadge(state, vexa, false)]);
}

/** `vexaUnreadNotificationCount`: the stored unread count of this account, when the viewer may see it. */
export function vexaUnreadNotificationCount(state: AppState, vexa: VexaRecord): number | null {
  const entry = state.facet(vexasFacet).vexaNotificationCounts.get(vexa.id);
  if (!entry || !isAuthContextCurrent(state, entry.context)) return null;
  return vexaNotificationsPermitted(state, vexa, true) ? entry.unread : null;
}

/** `vexaPendingRequestCount`: the stored pending join requests, under the same two conditions. */
export function vexaPendingRequestCount(state: AppState, vexa: VexaRecord): number | null {
  const entry = state.facet(vexasFacet).vexaJoinRequestCounts.get(vexa.id);
  if (!entry || entry.userId !== state.currentUser.id) return null;
  return vexaNotificationsPermitted(state, vexa, false) ? entry.count : null;
}
