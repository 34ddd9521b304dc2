/** Opening the centre: its screen's code comes with the first opening. */
import type { AppState } from '../../state/app-state';

export function openNotificationCentre(state: AppState): Promise<void> {
  return import('./NotificationCentreScreen').then((m) => m.pushNotificationCentre(state));
}
