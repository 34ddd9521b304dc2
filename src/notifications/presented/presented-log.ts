/**
 * Which notifications were already presented (as the in-app banner), per signed-in user and
 * across launches: a record of ids with their creation times in the preference store, at most
 * 2048 of them. Evicted ids raise a cutoff; nothing created at or before it is presented again.
 * Checks run strictly one after another, so one id never answers true twice.
 */
import type { Clock } from '../../platform/clock';
import type { PreferenceStoreLoader } from '../../platform/preferences';
import { encodePathSegment } from '../../core/json/codecs';
import { isJsonMap } from '../../core/json/coerce';
import { SerialChain } from '../../state/patterns';

export const PRESENTED_NOTIFICATIONS_PREFIX = 'notification_presented_v1.';
export const MAX_PRESENTED_IDS = 2048;

export interface PresentedRecord {
  /** Milliseconds since the epoch; 0 while nothing was evicted. */
  readonly cutoff: number;
  readonly ids: Readonly<Record<string, number>>;
}

export interface PresentedNotification {
  readonly scope: string;
  /** Milliseconds since the epoch. */
  readonly createdAtMs: number;
  readonly notificationId: string;
}

/** The stored text as a record; null when it is not the expected object. */
export function parsePresentedRecord(text: string): PresentedRecord | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(decoded) || typeof decoded.cutoff !== 'number' || !isJsonMap(decoded.ids)) return null;
  const ids: Record<string, number> = {};
  for (const [id, time] of Object.entries(decoded.ids)) {
    if (typeof time !== 'number' || !Number.isFinite(time)) return null;
    ids[id] = Math.trunc(time);
  }
  return Number.isFinite(decoded.cutoff) ? { cutoff: Math.trunc(decoded.cutoff), ids } : null;
}

export class PresentedNotificationLog {
  private readonly records = new Map<string, PresentedRecord>();
  private readonly queue = new SerialChain();

  constructor(
    private readonly preferences: PreferenceStoreLoader,
    private readonly clock: Pick<Clock, 'now'>,
  ) {}

  /** True when the notification is new for the user and is now recorded; false otherwise. Never throws. */
  markNotificationPresented({
    scope: rawScope,
    createdAtMs,
    notificationId,
  }: PresentedNotification): Promise<boolean> {
    const scope = rawScope.trim();
    const id = notificationId.trim();
    if (scope === '' || scope === '0' || id === '') return Promise.resolve(false);
    return this.queue.run(() => this.check(scope, createdAtMs, id)).catch(() => false);
  }

  private async check(scope: string, createdAtMs: number, id: string): Promise<boolean> {
    const store = await this.preferences();
    const key = PRESENTED_NOTIFICATIONS_PREFIX + encodePathSegment(scope);
    let record = this.records.get(scope);
    if (!record) {
      const text = store.getString(key);
      // A record that cannot be read starts afresh from now: banners go on, and nothing older
      // than this moment is presented.
      record =
        text === undefined
          ? { cutoff: 0, ids: {} }
          : (parsePresentedRecord(text) ?? { cutoff: Math.floor(this.clock.now()), ids: {} });
      this.records.set(scope, record);
    }
    const time = Math.floor(createdAtMs);
    if (Object.hasOwn(record.ids, id) || time <= record.cutoff) return false;
    const ids: Record<string, number> = { ...record.ids, [id]: time };
    let cutoff = record.cutoff;
    const entries = Object.entries(ids);
    if (entries.length > MAX_PRESENTED_IDS) {
      entries.sort((a, b) => a[1] - b[1]);
      for (const [oldId, oldTime] of entries.slice(0, entries.length - MAX_PRESENTED_IDS)) {
        delete ids[oldId];
        cutoff = Math.max(cutoff, oldTime);
      }
    }
    const next: PresentedRecord = { cutoff, ids };
    if (!(await store.setString(key, JSON.stringify({ cutoff, ids })))) return false;
    this.records.set(scope, next);
    return true;
  }
}
