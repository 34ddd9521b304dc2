/**
 * The unread notification counters: total, social, moderation and messages. The centre's own
 * counters once it holds some, else what the last sync pulse brought. The home screen's bell
 * shows the total.
 */
import type { AppState } from '../../state/app-state';
import { coerceJsonInt, isJsonMap } from '../../core/json/coerce';
import { NO_UNREAD, notificationCentreFacet, type UnreadCounters } from './facet';

export { NO_UNREAD, type UnreadCounters };

export function unreadCounters(state: AppState): UnreadCounters {
  const centre = state.facet(notificationCentreFacet);
  if (centre.counters !== NO_UNREAD) return centre.counters;
  const section = centre.pulseNotifications;
  if (!isJsonMap(section)) return NO_UNREAD;
  const counts = section.counts;
  if (isJsonMap(counts)) {
    return {
      total: coerceJsonInt(counts.total, 0),
      social: coerceJsonInt(counts.social, 0),
      moderation: coerceJsonInt(counts.moderation, 0),
      messages: coerceJsonInt(counts.messages, 0),
    };
  }
  return { ...NO_UNREAD, total: coerceJsonInt(section.unread_count, 0) };
}
