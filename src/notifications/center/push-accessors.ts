/**
 * The read-only accessors of the chat and call facts a notification carries in its data, at its
 * top level or in a nested rich payload: the one place those facts are read.
 */
import { textOr } from '../../core/json/coerce';
import { dataText, present, pushRichPayload } from './call-push';
import type { NotificationRecord } from './notification-record';

export { dataText, epochMsOf, isCallPush, isChatNotification, pushRichPayload } from './call-push';

export function pushCallId(record: Pick<NotificationRecord, 'data'>): string {
  const direct = record.data.call_id;
  return dataText(present(direct) ? direct : pushRichPayload(record).call_id);
}

export function pushThreadId(record: Pick<NotificationRecord, 'data'>): string {
  return dataText(record.data.thread_id);
}

export function pushSenderUsername(
  record: Pick<NotificationRecord, 'data'> & { readonly actor: { readonly username: string } | null },
): string {
  const value = [record.data.sender_username, record.data.chat_username, record.actor?.username].find(
    present,
  );
  return textOr(value, '').replace(/^@+/, '').trim();
}
