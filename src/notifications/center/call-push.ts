/**
 * Whether a notification is a chat or a call notification, and its nested rich payload: what the
 * root checks of every notification it may present, so kept apart from the other accessors.
 */
import { idTextOrNow, isJsonMap, type JsonMap } from '../../core/json/coerce';
import type { NotificationRecord } from './notification-record';

const CHAT_KINDS = new Set(['dm_message', 'dm_reaction', 'chat_reminder']);
const CHAT_OBJECT_TYPES = new Set(['dm_message', 'group_message']);

export const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The text form of a value, trimmed; empty for a missing or null one. */
export function dataText(value: unknown): string {
  return idTextOrNow(value, { allowEmpty: true });
}

export function isChatNotification(record: Pick<NotificationRecord, 'kind' | 'objectType'>): boolean {
  return CHAT_KINDS.has(record.kind) || CHAT_OBJECT_TYPES.has(record.objectType);
}

/** The nested rich payload (`payload`, else `rich_payload`) when it is a non-empty map, else the data. */
export function pushRichPayload(record: Pick<NotificationRecord, 'data'>): Readonly<JsonMap> {
  const nested = present(record.data.payload) ? record.data.payload : record.data.rich_payload;
  return isJsonMap(nested) && Object.keys(nested).length > 0 ? nested : record.data;
}

export function isCallPush(record: Pick<NotificationRecord, 'kind' | 'objectType' | 'data'>): boolean {
  if (!isChatNotification(record)) return false;
  const rich = pushRichPayload(record);
  return (
    dataText(record.data.call_id) !== '' || dataText(rich.call_id) !== '' || dataText(rich.kind) === 'call'
  );
}

/** A record's time (an instant in microseconds) in whole milliseconds since the epoch. */
export function epochMsOf(instant: number): number {
  return Math.floor(instant / 1000);
}
