/**
 * The notification loads of the batch after every sign-in: the centre's first page, and the push
 * delivery status, reloaded without a word (any failure gives the empty status).
 */
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import {
  emptyStatus,
  parsePushDeliveryStatus,
  PUSH_DELIVERY_PATH,
  pushDeliveryFacet,
} from '../settings/push-delivery';
import { reloadNotificationCentre } from './loading';

export async function loadPushStatusQuietly(state: AppState): Promise<void> {
  const facet = state.facet(pushDeliveryFacet);
  if ((state.authToken ?? '').trim() === '') {
    facet.status = emptyStatus;
    return;
  }
  const context = state.authContext();
  try {
    const answer = await facet.api('GET', PUSH_DELIVERY_PATH);
    if (isAuthContextCurrent(state, context))
      facet.status = parsePushDeliveryStatus(answer, () => state.platform.clock.now());
  } catch {
    if (isAuthContextCurrent(state, context)) facet.status = emptyStatus;
  }
}

export async function loadNotificationsAfterSignIn(state: AppState): Promise<void> {
  await Promise.all([reloadNotificationCentre(state), loadPushStatusQuietly(state)]);
}
