/** The unread notification counts the home screen's bell shows the total of. */
import type { AppState } from '../../state/app-state';
import { notificationCountsFacet, type NotificationCounts } from './counts';

export function unreadCounters(state: AppState): NotificationCounts {
  return state.facet(notificationCountsFacet).counts;
}
