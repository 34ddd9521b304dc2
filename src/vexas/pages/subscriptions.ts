/**
 * Storing vexas the viewer's relation to changed, and subscribing to vexas: optimistic for vexas
 * (the stored record changes first and goes back on a failure), while a person's page is
 * followed through the social graph, which changes nothing before the server confirmed it. Both
 * share one generation and one in-flight mark per vexa id.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade, errorTextOf } from '../../state/api-port';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { isJsonMap, jsonBool, textForm, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { followUser, setFollowNotifications } from '../../social/follow/follow';
import { formatCompactCount, pluralRu } from '../../ui/format/russian-format';
import { applyVexaUpdate, storeVexa, withSubscriptionState } from '../store/vexa-store';
import { findManagedIdentity, PENDING_JOIN_STATUS, vexaSubscriptionsFacet } from './subscription-marks';
import {
  isPathSafeEntityId,
  isPersonalProfileVexa,
  isVexaOwnerOrPrivileged,
  parseVexa,
  unwrapVexaPayload,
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

/**
 * Whether a closed vexa took the subscription as a request to join: the answer's
 * `join_request.status`, else the record's own, read trimmed and in any letter case.
 */
export function isPendingJoinAnswer(answer: JsonMap, parsed: VexaRecord): boolean {
  const request = isJsonMap(answer.join_request) ? answer.join_request.status : undefined;
  const status = request === undefined || request === null ? parsed.joinRequestStatus : textForm(request);
  return status.trim().toLowerCase() === PENDING_JOIN_STATUS;
}

const vexaPath = (vexa: VexaRecord, action: string): string =>
  `/vexas/${encodePathSegment(vexa.id)}/${action}/`;

/** The notification flag an answer confirms: the subscription's, else the vexa's, else the asked. */
function confirmedNotifications(answer: JsonMap, vexaObject: JsonMap, asked: boolean): boolean {
  const subscription = isJsonMap(answer.subscription) ? answer.subscription : {};
  const given = subscription.notifications_enabled ?? vexaObject.viewer_notifications_enabled;
  return given === undefined || given === null ? asked : jsonBool(given, asked);
}

async function changeSubscription(
  state: AppState,
  vexa: VexaRecord,
  subscribe: boolean,
  body: JsonMap | null,
): Promise<boolean> {
  const before = findManagedIdentity(state, vexa);
  // Owners and team members run the vexa: there is nothing for them to subscribe to.
  if (vexa.id.trim() === '' || isVexaOwnerOrPrivileged(before)) return isVexaOwnerOrPrivileged(before);
  const notifications = subscribe && body?.notifications_enabled === true;
  const optimistic = {
    ...withSubscriptionState(before, subscribe),
    viewerNotificationsEnabled: notifications,
  };
  if (!isPathSafeEntityId(vexa.id)) {
    // A vexa not yet on the server (or an id unfit for a path) changes on the device only.
    storeVexa(state, optimistic, { preserveSubscription: false });
    return true;
  }
  if (!state.isSignedIn()) {
    state.pruneHiddenContentAndNotify();
    return false;
  }
  const subscriptions = state.facet(vexaSubscriptionsFacet);
  const context = state.authContext();
  const generation = subscriptions.begin(vexa.id);
  storeVexa(state, optimistic, { preserveSubscription: false });
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiPost(vexaPath(vexa, subscribe ? 'subscribe' : 'unsubscribe'), { body });
    if (!isAuthContextCurrent(state, context)) return false;
    const vexaObject = unwrapVexaPayload(answer);
    // An answer that names no vexa (`{"status": "unsubscribed"}`) speaks of this one: without its
    // id the record would take a made-up one, and the next change would be sent there.
    const parsed = parseVexa({ ...vexaObject, id: vexaObject.id ?? vexa.id });
    let merged: VexaRecord;
    if (subscribe) {
      const pending = isPendingJoinAnswer(answer, parsed);
      merged = {
        ...applyVexaUpdate(pending ? before : optimistic, parsed),
        viewerSubscribed: !pending,
        viewerNotificationsEnabled: pending
          ? false
          : confirmedNotifications(answer, vexaObject, notifications),
        joinRequestStatus: pending ? PENDING_JOIN_STATUS : '',
      };
    } else {
      merged = {
        ...applyVexaUpdate(optimistic, parsed, { preserveSubscription: false }),
        viewerSubscribed: false,
      };
    }
    // A later change of the same subscription has the last word; this answer only ends the request.
    if (subscriptions.subscriptionGenerations.get(vexa.id) === generation) {
      recordErrorUnlessStale(state, null);
      storeVexa(state, merged, { preserveSubscription: false });
    }
    return true;
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return false;
    if (subscriptions.subscriptionGenerations.get(vexa.id) === generation) {
      storeVexa(state, before, { preserveSubscription: false });
      recordErrorUnlessStale(state, errorTextOf(error));
      state.pruneHiddenContentAndNotify();
    }
    return false;
  } finally {
    subscriptions.end(vexa.id, generation);
    facade.close();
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
