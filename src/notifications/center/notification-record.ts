/** The fields of a notification that the app shell reads; the notification centre owns the rest. */
export interface NotificationRecord {
  readonly id: string;
  readonly kind: string;
  readonly objectKind: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly read: boolean;
  readonly createdAtMs: number;
}

const CALL_KINDS = new Set(['call', 'dm_call', 'group_call', 'call_missed', 'call_incoming']);

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());

/** A call notification: a call kind, or a call id in its data or payload. */
export function isCallPush(n: Pick<NotificationRecord, 'kind' | 'data' | 'payload'>): boolean {
  if (CALL_KINDS.has(n.kind) || text(n.payload.kind) === 'call') return true;
  return text(n.data.call_id) !== '' || text(n.payload.call_id) !== '';
}
