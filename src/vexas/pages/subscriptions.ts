/**
 * Storing vexas the viewer's relation to changed, and subscribing to vexas: optimistic for vexas
 * (the stored record changes first and goes back on a failure), while a person's page is
 * followed through the social graph, which changes nothing before the server confirmed it. Both
 * share one generation and one in-flight mark per vexa id.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade, errorTextOf } from '../../state/api-port';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { isJsonMap, textOr, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { followUser, setFollowNotifications } from '../../social/follow/follow';
import { formatCompactCount, pluralRu } from '../../ui/format/russian-format';
import { storeVexa, withSubscriptionState } from '../store/vexa-store';
import { findManagedIdentity, PENDING_JOIN_STATUS, vexaSubscriptionsFacet } from './subscription-marks';
import {
  isPathSafeEntityId,
  isPersonalProfileVexa,
  isVexaOwnerOrPrivileged,
  parseVexa,
  type VexaRecord,
} from './vexa-record';

export { storeVexa, withSubscriptionState };
export {
  findManagedIdentity,
  PENDING_JOIN_STATUS,
  VexaSubscriptionsFacet,
  vexaSubscriptionsFacet,
} from './subscription-marks';
export { refreshVexa } from './refresh-vexa';

function unwrapVexa(answer: JsonMap): JsonMap {
  return isJsonMap(answer.vexa) ? answer.vexa : answer;
}

/** A private vexa answers a subscription with a request to join. */
function isPendingJoinRequest(answer: JsonMap): boolean {
  const request = isJsonMap(answer.join_request) ? answer.join_request : answer;
  return textOr(request.status, '') === PENDING_JOIN_STATUS;
}

const vexaPath = (vexa: VexaRecord, action: string): string =>
  `/vexas/${encodePathSegment(vexa.id)}/${action}/`;

async function changeSubscription(
  state: AppState,
  vexa: VexaRecord,
  subscribe: boolean,
  body: JsonMap | null,
): Promise<boolean> {
  if (!state.isSignedIn() || vexa.id.trim() === '') return false;
  const subscriptions = state.facet(vexaSubscriptionsFacet);
  const before = findManagedIdentity(state, vexa);
  const context = state.authContext();
  const generation = subscriptions.begin(vexa.id);
  storeVexa(state, withSubscriptionState(before, subscribe), { preserveSubscription: false });
  state.notifyStateChanged();
  if (!isPathSafeEntityId(vexa.id)) {
    // A vexa not yet on the server (or an id unfit for a path) changes on the device only.
    subscriptions.end(vexa.id, generation);
    return true;
  }
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiPost(vexaPath(vexa, subscribe ? 'subscribe' : 'unsubscribe'), { body });
    if (!isAuthContextCurrent(state, context)) return false;
    // A later change of the same subscription has the last word; this answer only ends the request.
    if (subscriptions.subscriptionGenerations.get(vexa.id) !== generation) return true;
    if (subscribe && isPendingJoinRequest(answer)) {
      // A private vexa takes a request to join: it stays a request until the vexa accepts it.
      storeVexa(
        state,
        { ...withSubscriptionState(before, false), joinRequestStatus: PENDING_JOIN_STATUS },
        { preserveSubscription: false },
      );
    } else if (isJsonMap(answer.vexa)) {
      storeVexa(state, withSubscriptionState(parseVexa(unwrapVexa(answer)), subscribe), {
        preserveSubscription: false,
      });
    }
    recordErrorUnlessStale(state, null);
    return true;
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return false;
    if (subscriptions.subscriptionGenerations.get(vexa.id) === generation) {
      storeVexa(state, before, { preserveSubscription: false });
    }
    recordErrorUnlessStale(state, errorTextOf(error));
    return false;
  } finally {
    subscriptions.end(vexa.id, generation);
    facade.close();
    state.notifyStateChanged();
  }
}

/** Subscribes to a vexa; a person's page is followed instead. */
export function subscribeToVexa(
  state: AppState,
  vexa: VexaRecord,
  options: { notificationsEnabled?: boolean; explicitChoice?: boolean } = {},
): Promise<boolean> {
  if (isPersonalProfileVexa(vexa)) return followUser(state, vexa, true);
  const body: JsonMap = { notifications_enabled: options.notificationsEnabled ?? false };
  if (options.explicitChoice) body.notifications_preference_explicit = true;
  return changeSubscription(state, vexa, true, body);
}

/** Ends the subscription to a vexa; a person's page is unfollowed instead. */
export function unsubscribeFromVexa(state: AppState, vexa: VexaRecord): Promise<boolean> {
  if (isPersonalProfileVexa(vexa)) return followUser(state, vexa, false);
  return changeSubscription(state, vexa, false, null);
}

/** The notification choice of a subscription the viewer holds. */
export async function toggleVexaFollow(
  state: AppState,
  vexa: VexaRecord,
  enabled: boolean,
): Promise<boolean> {
  const current = findManagedIdentity(state, vexa);
  if (!current.viewerSubscribed || isVexaOwnerOrPrivileged(current)) return false;
  if (isPersonalProfileVexa(current)) {
    try {
      return await setFollowNotifications(state, current, enabled);
    } catch (error) {
      recordErrorUnlessStale(state, errorTextOf(error));
      return false;
    }
  }
  return subscribeToVexa(state, current, { notificationsEnabled: enabled, explicitChoice: true });
}

/** "1,5К подписчиков": the compact count and the word in its Russian form; "подписчиков" above 999. */
export function subscriberCountLabel(count: number): string {
  const word =
    Math.abs(count) > 999 ? 'подписчиков' : pluralRu(count, 'подписчик', 'подписчика', 'подписчиков');
  return `${formatCompactCount(count)} ${word}`;
}
