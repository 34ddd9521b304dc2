/** Opening the notification settings page: its code comes with the first opening. */
import type { AppState } from '../../state/app-state';
import { pushDeliveryFacet } from './push-delivery';

/** From the profile's settings hub: the devices' status is asked for as the page opens. */
export function openNotificationSettingsFromProfile(state: AppState): Promise<void> {
  void state.facet(pushDeliveryFacet).loadPushDeliveryStatus();
  return openNotificationSettings(state);
}

export function openNotificationSettings(state: AppState): Promise<void> {
  return import('./NotificationSettingsScreen').then((m) => m.pushNotificationSettings(state));
}
