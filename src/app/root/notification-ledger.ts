/*
 * Decides whether a notification is new for an account and remembers the answer in preferences. A
 * mark passes through one shared chain: it loads the account's record on first use, tests the id
 * and time against it, builds a trimmed copy, writes that copy and only then adopts it in memory.
 * The record stays bounded because dropped ids are replaced by a single cutoff time.
 */
import type { PreferenceStoreLoader } from '../../platform/preferences';
import { SerialChain } from '../../state/patterns';

export const PRESENTED_NOTIFICATIONS_PREFIX = 'notification_presented_v1.';
export const MAX_PRESENTED_IDS = 2048;

/**
 * What is kept for one account: a time at or below cutoff counts as presented, and ids maps newer
 * notifications to their creation times.
 */
interface LedgerRecord {
  cutoff: number;
  ids: Record<string, number>;
}

export interface PresentedNotification {
  accountId: string;
  createdAtMs: number;
  notificationId: string;
}

/** Remembers, per account, which notifications were already presented, across launches. */
export class PresentedNotificationLedger {
  private readonly records = new Map<string, LedgerRecord>();
  /**
   * Checking and storing are separated by awaits, so two overlapping marks of one id could both
   * find it absent; sharing a chain prevents that.
   */
  private readonly chain = new SerialChain();

  constructor(private readonly preferences: PreferenceStoreLoader) {}

  /** Answers whether the notification is new for the account, and records it. Never throws. */
  markPresented({ accountId, createdAtMs, notificationId }: PresentedNotification): Promise<boolean> {
    const account = accountId.trim();
    const id = notificationId.trim();
    if (!account || account === '0' || !id) return Promise.resolve(false);
    return this.chain
      .run(async () => {
        const store = await this.preferences();
        const key = PRESENTED_NOTIFICATIONS_PREFIX + encodeURIComponent(account);
        let record = this.records.get(account);
        if (!record) {
          record = parseRecord(store.getString(key));
          this.records.set(account, record);
        }
        // The negated comparison also refuses NaN, and a time equal to the cutoff. hasOwn keeps an
        // id such as 'constructor' from matching an inherited property.
        if (Object.hasOwn(record.ids, id) || !(createdAtMs > record.cutoff)) return false;
        const ids: Record<string, number> = { ...record.ids, [id]: createdAtMs };
        let cutoff = record.cutoff;
        const entries = Object.entries(ids);
        if (entries.length > MAX_PRESENTED_IDS) {
          entries.sort((a, b) => a[1] - b[1]);
          // Oldest first: 2049 entries drop one. The new id itself may go: at 5000 against 2048
          // later ones it is dropped, the cutoff becomes 5000 and the answer is still true, while
          // a repeat fails the cutoff test.
          for (const [oldId, time] of entries.slice(0, entries.length - MAX_PRESENTED_IDS)) {
            delete ids[oldId];
            if (time > cutoff) cutoff = time;
          }
        }
        const next = { cutoff, ids };
        // Memory changes only after a successful write, so a failed mark can be tried again.
        if (!(await store.setString(key, JSON.stringify(next)))) return false;
        this.records.set(account, next);
        return true;
      })
      .catch(() => false);
  }
}

/**
 * Salvages what it can: a bad entry is skipped without losing the others, and text such as 'null'
 * throws on the property read and yields the empty record.
 */
function parseRecord(text: string | undefined): LedgerRecord {
  const record: LedgerRecord = { cutoff: 0, ids: {} };
  if (!text) return record;
  try {
    const decoded = JSON.parse(text) as { cutoff?: unknown; ids?: unknown };
    if (typeof decoded.cutoff === 'number' && Number.isFinite(decoded.cutoff)) record.cutoff = decoded.cutoff;
    if (decoded.ids && typeof decoded.ids === 'object') {
      for (const [id, time] of Object.entries(decoded.ids as Record<string, unknown>)) {
        // JSON can still give Infinity, from 1e999 for example, hence the finite check.
        if (typeof time === 'number' && Number.isFinite(time)) record.ids[id] = time;
      }
    }
  } catch {
    // An unreadable record starts empty.
  }
  return record;
}
