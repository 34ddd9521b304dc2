/**
 * The notification record as the list, the pulses, a push and the read answers carry it, its
 * reader (which never fails: every field has its default), the unread counts, and the read-only
 * accessors of the chat and call facts in its data. Times are instants (whole microseconds), so
 * the server's six fraction digits survive the round trip into `observed_updated_at`.
 */
import {
  coerceJsonInt,
  isJsonMap,
  jsonBool,
  jsonMapList,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import {
  instantFromEpochMs,
  instantFromIso,
  MICROS_PER_MILLI,
  MICROS_PER_SECOND,
  type Instant,
} from '../../core/time/instant';
import { parseUserRecord, type UserRecord } from '../../state/user-record';
import type { NotificationCounts } from './counts';

export { EMPTY_COUNTS, type NotificationCounts } from './counts';
import { dataText, pushSenderUsername } from './push-accessors';

export {
  dataText,
  isCallPush,
  isChatNotification,
  pushCallId,
  pushRichPayload,
  pushSenderUsername,
  pushThreadId,
} from './push-accessors';

export interface NotificationRecord {
  readonly id: string;
  readonly kind: string;
  /** "social" (the default), "messages", "moderation" or another category. */
  readonly category: string;
  readonly title: string;
  readonly body: string;
  readonly deepLink: string;
  readonly objectType: string;
  readonly objectId: string;
  readonly data: Readonly<JsonMap>;
  readonly isRead: boolean;
  readonly createdAt: Instant;
  readonly updatedAt: Instant;
  readonly readAt: Instant | null;
  readonly actor: UserRecord | null;
}

export const DEFAULT_CATEGORY = 'social';
export const DEFAULT_TITLE = 'Уведомление';
const ACTOR_FALLBACK_NAME = 'Vexa';

const REPOST_KINDS = new Set(['post_repost', 'short_repost']);

const present = (value: unknown): boolean => value !== undefined && value !== null;

function instantOrNow(value: unknown, now: () => number): Instant {
  return (typeof value === 'string' ? instantFromIso(value) : null) ?? instantFromEpochMs(now());
}

function actorFrom(value: unknown): UserRecord | null {
  if (!isJsonMap(value) || Object.keys(value).length === 0) return null;
  const name = [value.display_name, value.name, value.username].find(present);
  return parseUserRecord({
    ...value,
    name: name ?? ACTOR_FALLBACK_NAME,
    bio: present(value.bio) ? value.bio : '',
  });
}

/** A notification object of the API as a record; `now` gives the local id and missing times. */
export function parseNotificationRecord(map: JsonMap, now: () => number = Date.now): NotificationRecord {
  const rawId = dataText(map.id);
  const data = present(map.data) ? map.data : map.payload;
  return Object.freeze({
    id: rawId !== '' ? rawId : String(Math.floor(now() * MICROS_PER_MILLI)),
    kind: textOr(map.kind, ''),
    category: textOr(map.category, DEFAULT_CATEGORY),
    title: textOr(map.title, DEFAULT_TITLE),
    body: textOr(map.body, ''),
    deepLink: textOr(map.deep_link, ''),
    objectType: textOr(map.object_type, ''),
    objectId: dataText(map.object_id),
    data: isJsonMap(data) ? data : {},
    isRead: jsonBool(map.is_read, false),
    createdAt: instantOrNow(map.created_at, now),
    updatedAt: instantOrNow(map.updated_at, now),
    readAt: typeof map.read_at === 'string' ? instantFromIso(map.read_at) : null,
    actor: actorFrom(map.actor),
  });
}

export function isRepostNotification(record: Pick<NotificationRecord, 'kind'>): boolean {
  return REPOST_KINDS.has(record.kind.trim().toLowerCase());
}

/** The records of a list value, reposts left out. */
export function notificationRecordsOf(value: unknown, now: () => number = Date.now): NotificationRecord[] {
  return jsonMapList(value)
    .map((map) => parseNotificationRecord(map, now))
    .filter((record) => !isRepostNotification(record));
}

export function parseNotificationCounts(map: JsonMap): NotificationCounts {
  return Object.freeze({
    total: coerceJsonInt(map.total, 0),
    social: coerceJsonInt(map.social, 0),
    moderation: coerceJsonInt(map.moderation, 0),
    messages: coerceJsonInt(map.messages, 0),
  });
}

/** A copy of the record with some fields changed. */
export function withRecord(
  record: NotificationRecord,
  changes: Partial<NotificationRecord>,
): NotificationRecord {
  return Object.freeze({ ...record, ...changes });
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/**
 * The form update times go back to the server in: UTC, "T", three millisecond digits, three more
 * when the microseconds are not zero, "Z" ("2026-03-05T10:00:00.123456Z", "…00.120Z").
 */
export function notificationTimeText(instant: Instant): string {
  const seconds = Math.floor(instant / MICROS_PER_SECOND);
  const within = instant - seconds * MICROS_PER_SECOND;
  const date = new Date(seconds * 1000);
  const millis = Math.floor(within / MICROS_PER_MILLI);
  const micros = within % MICROS_PER_MILLI;
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${pad(millis, 3)}${micros === 0 ? '' : pad(micros, 3)}Z`
  );
}

// ---- Who caused it ----

export const UNKNOWN_SENDER_LABEL = 'Пользователь';
const NON_NAMES = new Set(['vexa', 'новое сообщение', 'уведомление']);

function cleanLabel(text: string): string {
  return text.trim().replace(/^@+/, '').replace(/\s+/g, ' ').trim();
}

/** The display name of whoever caused the notification. */
export function notificationSenderLabel(record: NotificationRecord): string {
  const username = pushSenderUsername(record).toLowerCase();
  const actorName = record.actor?.displayName ?? '';
  const candidates = [
    actorName,
    dataText(record.data.sender_display_name),
    dataText(record.data.actor_display_name),
    record.title,
    pushSenderUsername(record),
  ];
  const actorNamed = record.actor !== null && actorName.trim() !== '';
  for (const candidate of candidates) {
    const label = cleanLabel(candidate);
    const lower = label.toLowerCase();
    if (label === '' || NON_NAMES.has(lower)) continue;
    if (lower !== username) return label;
    if (!actorNamed) return label;
  }
  return UNKNOWN_SENDER_LABEL;
}
