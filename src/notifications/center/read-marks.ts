/**
 * Read marks: one notification, given ones (in requests of at most 100 ids), a whole category,
 * and the notifications of a conversation read up to a message. Every mark shows in the store at
 * once and then goes to the server through one queue, so requests leave in order; a failed one
 * puts the records back unless the server or a conversation read confirmed them meanwhile. Counts
 * of the answers wait until the queue is empty and come from the last answer.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { isJsonMap, jsonMapList, type JsonMap } from '../../core/json/coerce';
import { instantFromEpochMs, type Instant } from '../../core/time/instant';
import { pollNotificationPulse } from './notification-pulse';
import { ALL_CATEGORY, notificationCentreFacet, type NotificationCentreFacet } from './facet';
import {
  dataText,
  notificationRecordsOf,
  notificationTimeText,
  parseNotificationRecord,
  withRecord,
  type NotificationRecord,
} from './notification-record';

export const READ_CHUNK_SIZE = 100;
export const READ_ALL_PATH = '/notifications/read-all/';
export const READ_FAILED_TEXT = 'Не удалось отметить уведомления прочитанными. Попробуйте ещё раз.';

const hasToken = (state: AppState): boolean => (state.authToken ?? '').trim() !== '';

export function singleReadPath(id: string): string {
  return `/notifications/${encodePathSegment(id)}/read/`;
}

/** Marks one notification read; completes when its request has run. */
export async function markNotificationRead(state: AppState, rawId: string): Promise<void> {
  const id = rawId.trim();
  const store = state.facet(notificationCentreFacet);
  if (!hasToken(state) || id === '' || store.pendingReadIds.has(id)) return;
  const record = store.notifications.find((candidate) => candidate.id === id);
  if (record?.isRead) return;
  const body: JsonMap = record ? { observed_updated_at: notificationTimeText(record.updatedAt) } : {};
  await sendNotificationReadRequest(
    state,
    singleReadPath(id),
    record ? new Map([[id, record]]) : new Map(),
    body,
  );
}

/** Marks the unread ones among the ids read, 100 to a request, in list order. */
export async function markNotificationsRead(state: AppState, ids: readonly string[]): Promise<void> {
  if (!hasToken(state) || state.passcodeLocked) return;
  const context = captureAuthContext(state);
  const store = state.facet(notificationCentreFacet);
  const wanted = new Set(ids.map((id) => id.trim()).filter((id) => id !== ''));
  const candidates = store.notifications.filter(
    (record) => wanted.has(record.id) && !record.isRead && !store.pendingReadIds.has(record.id),
  );
  for (let start = 0; start < candidates.length; start += READ_CHUNK_SIZE) {
    if (!isAuthContextCurrent(state, context)) return;
    const chunk = candidates.slice(start, start + READ_CHUNK_SIZE);
    await sendNotificationReadRequest(state, READ_ALL_PATH, new Map(chunk.map((r) => [r.id, r])), {
      notification_ids: chunk.map((record) => record.id),
      observed_versions: Object.fromEntries(chunk.map((r) => [r.id, notificationTimeText(r.updatedAt)])),
    });
  }
}

/** "Прочитать все" of a category ("all" for every one). */
export async function markCategoryRead(state: AppState, rawCategory = ALL_CATEGORY): Promise<void> {
  if (!hasToken(state)) return;
  const category = rawCategory.trim() || ALL_CATEGORY;
  const store = state.facet(notificationCentreFacet);
  const lower = category.toLowerCase();
  const records = store.notifications.filter(
    (record) => !record.isRead && (category === ALL_CATEGORY || record.category.toLowerCase() === lower),
  );
  await sendNotificationReadRequest(state, READ_ALL_PATH, new Map(records.map((r) => [r.id, r])), {
    category,
  });
}

/** One row after the other, each request awaited before the next. */
export async function markNotificationsOneByOne(
  state: AppState,
  rows: readonly { readonly id: string; readonly read: boolean }[],
): Promise<void> {
  for (const row of rows) if (!row.read) await markNotificationRead(state, row.id);
}

/** Marks locally at once, then queues the request behind every earlier one. */
export function sendNotificationReadRequest(
  state: AppState,
  path: string,
  records: ReadonlyMap<string, NotificationRecord>,
  body: JsonMap,
): Promise<void> {
  const store = state.facet(notificationCentreFacet);
  const context = captureAuthContext(state);
  store.notificationReadRevision++;
  store.pendingReadRequests++;
  for (const id of records.keys()) store.pendingReadIds.add(id);
  const readAt = instantFromEpochMs(state.platform.clock.now());
  store.replaceRecords(new Set(records.keys()), (record) => withRecord(record, { isRead: true, readAt }));
  state.pruneHiddenContentAndNotify();
  const run = store.readRequestChain.then(() =>
    runNotificationReadRequest(state, store, context, path, records, body),
  );
  store.readRequestChain = run;
  return run;
}

async function runNotificationReadRequest(
  state: AppState,
  store: NotificationCentreFacet,
  context: AuthContext,
  path: string,
  records: ReadonlyMap<string, NotificationRecord>,
  body: JsonMap,
): Promise<void> {
  const current = (): boolean => isAuthContextCurrent(state, context);
  if (!current()) return;
  const now = (): number => state.platform.clock.now();
  try {
    const answer = await store.api('POST', path, body);
    if (current()) {
      if (isJsonMap(answer.notification) && Object.keys(answer.notification).length > 0) {
        store.mergeNotifications([parseNotificationRecord(answer.notification, now)]);
      }
      const listed = notificationRecordsOf(answer.notifications, now);
      if (jsonMapList(answer.notifications).length > 0) store.mergeNotifications(listed);
      if (Array.isArray(answer.unread_notification_ids)) {
        const unread = new Set(answer.unread_notification_ids.map(dataText).filter((id) => id !== ''));
        store.replaceRecords(unread, (record) => withRecord(record, { isRead: false }));
      }
      store.heldCountsResponse = answer;
      store.notificationStatusText = '';
    }
  } catch {
    if (current()) {
      const restorable = new Set(
        [...records.keys()].filter((id) => {
          const now = store.notifications.find((record) => record.id === id);
          return (
            now !== undefined &&
            !store.confirmedReadIds.has(id) &&
            records.get(id)!.updatedAt >= now.updatedAt
          );
        }),
      );
      store.replaceRecords(restorable, (record) => records.get(record.id) ?? record);
      store.notificationStatusText = READ_FAILED_TEXT;
    }
  } finally {
    if (current()) {
      for (const id of records.keys()) {
        store.pendingReadIds.delete(id);
        store.confirmedReadIds.delete(id);
      }
      store.pendingReadRequests = Math.max(0, store.pendingReadRequests - 1);
      if (store.pendingReadRequests === 0 && store.heldCountsResponse) {
        store.applyNotificationCounts(store.heldCountsResponse);
        store.heldCountsResponse = null;
      }
      state.pruneHiddenContentAndNotify();
    }
  }
}

/** A message of the conversation as the read of a conversation needs it. */
export interface ReadConversationMessage {
  readonly id: string;
  readonly createdAt: Instant;
}

/**
 * The store's side of reading a conversation up to a message: its `dm_message` notifications for
 * that message and every earlier one become read, the counts drop at once (never below zero) and
 * a notification pulse follows once the queued read requests have run. No read request is sent:
 * the server learns of it through the conversation's own read mark.
 */
export function markConversationNotificationsRead(
  state: AppState,
  conversation: { readonly objectType: 'group_thread' | 'dm_thread'; readonly objectId: string },
  messages: readonly ReadConversationMessage[],
  messageId: string,
): void {
  const through = messages.find((message) => message.id === messageId);
  if (!through) return;
  const readIds = new Set(
    messages
      .filter(
        (m) => m.createdAt < through.createdAt || (m.createdAt === through.createdAt && m.id <= through.id),
      )
      .map((m) => m.id),
  );
  const store = state.facet(notificationCentreFacet);
  const candidates = store.notifications.filter(
    (record) =>
      !record.isRead &&
      record.kind === 'dm_message' &&
      record.objectType === conversation.objectType &&
      record.objectId === conversation.objectId &&
      readIds.has(dataText(record.data.message_id)),
  );
  if (candidates.length === 0) return;
  store.notificationReadRevision++;
  for (const record of candidates)
    if (store.pendingReadIds.has(record.id)) store.confirmedReadIds.add(record.id);
  const counts = store.notificationCounts;
  const inCategory = (category: string) => candidates.filter((record) => record.category === category).length;
  const lower = (value: number, by: number) => Math.max(0, value - by);
  store.notificationCounts = Object.freeze({
    total: lower(counts.total, candidates.length),
    social: lower(counts.social, inCategory('social')),
    moderation: lower(counts.moderation, inCategory('moderation')),
    messages: lower(counts.messages, inCategory('messages')),
  });
  const readAt = instantFromEpochMs(state.platform.clock.now());
  store.replaceRecords(new Set(candidates.map((r) => r.id)), (record) =>
    withRecord(record, { isRead: true, readAt }),
  );
  state.pruneHiddenContentAndNotify();
  const poll = (): Promise<void> => pollNotificationPulse(state);
  void store.readRequestChain.then(poll, poll);
}
