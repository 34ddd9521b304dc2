/** The unread notification counts the home screen's bell shows the total of. */
import type { AppState } from '../../state/app-state';
import type { NotificationCounts } from './notification-record';
import { notificationCentreFacet } from './facet';

export function unreadCounters(state: AppState): NotificationCounts {
  return state.facet(notificationCentreFacet).notificationCounts;
}
