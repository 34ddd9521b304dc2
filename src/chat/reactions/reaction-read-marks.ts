/**
 * Reaction notifications ("dm_reaction") count as seen once the reacted message is on screen with
 * that reaction as new as the notification. A notification about a message scrolled out of view,
 * or about a reaction the loaded copy does not show yet, stays unread.
 */
import type { AppState } from '../../state/app-state';
import { instantFromIso, MICROS_PER_SECOND, type Instant } from '../../core/time/instant';
import { textOr } from '../../core/json/coerce';
import { markNotificationsRead } from '../../notifications/center/read-marks';
import { notificationCentreFacet } from '../../notifications/center/facet';
import type { NotificationRecord } from '../../notifications/center/notification-record';
import { chatStoreOf } from '../store/facet';
import { groupIdFromThreadId, isGroupThreadId, stripThreadIdPrefix } from '../store/ids';
import type { ChatMessage } from '../store/message';

export const REACTION_NOTIFICATION_KIND = 'dm_reaction';

/** The conversation id as reaction notifications name it: without its kind's prefix. */
function bareThreadId(conversationId: string): string {
  return isGroupThreadId(conversationId)
    ? groupIdFromThreadId(conversationId)
    : stripThreadIdPrefix(conversationId);
}

/** The ids of the unread reaction notifications that the visible messages answer. */
export function reactionNotificationsSeen(
  records: readonly NotificationRecord[],
  conversationId: string,
  visible: readonly ChatMessage[],
): string[] {
  const thread = bareThreadId(conversationId);
  const byId = new Map(visible.map((m) => [m.id, m]));
  const seen: string[] = [];
  for (const record of records) {
    if (record.isRead || record.kind !== REACTION_NOTIFICATION_KIND) continue;
    if (textOr(record.data.thread_id, '').trim() !== thread) continue;
    const message = byId.get(textOr(record.data.message_id, '').trim());
    const emoji = textOr(record.data.emoji, '').trim();
    const reaction = message?.reactions.find((r) => r.emoji.trim() === emoji && r.count >= 1);
    const latest = reaction?.latestAt ?? null;
    if (latest === null) continue;
    const updated = instantFromIso(textOr(record.data.reaction_updated_at, ''));
    const qualifies =
      updated !== null ? latest >= updated : latest + MICROS_PER_SECOND >= (record.createdAt as Instant);
    if (qualifies) seen.push(record.id);
  }
  return seen;
}

/** Marks read what the rows on screen answer, while this conversation is the active one. */
export function markVisibleReactionNotificationsRead(
  state: AppState,
  conversationId: string,
  visibleMessageIds: readonly string[],
): void {
  if (!state.isSignedIn() || state.passcodeLocked) return;
  const store = chatStoreOf(state);
  if (store.activeConversationId !== conversationId) return;
  const wanted = new Set(visibleMessageIds);
  const visible = store.messagesOf(conversationId).filter((m) => wanted.has(m.id));
  const records = state.facet(notificationCentreFacet).notifications;
  const ids = reactionNotificationsSeen(records, conversationId, visible);
  if (ids.length > 0) void markNotificationsRead(state, ids);
}
