/**
 * The notification centre's state as far as the chat needs it: the loaded notifications, the
 * unread counters, the ids read on this device and the local revision that keeps a running
 * pulse from overwriting a local change. The centre's screens and loading come with it.
 */
import type { AppState } from '../../state/app-state';
import type { JsonMap } from '../../core/json/coerce';
import { EMPTY_FROZEN_LIST, frozenList } from '../../state/frozen';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import type { NotificationRecord } from './notification-record';

export interface CentreNotification extends NotificationRecord {
  readonly objectId: string;
  /** "social", "moderation", "messages" or another category. */
  readonly category: string;
  readonly readAtMs: number | null;
}

export interface UnreadCounters {
  readonly total: number;
  readonly social: number;
  readonly moderation: number;
  readonly messages: number;
}

export const NO_UNREAD: UnreadCounters = Object.freeze({ total: 0, social: 0, moderation: 0, messages: 0 });

export class NotificationCentreFacet implements Facet {
  notifications: readonly CentreNotification[] = EMPTY_FROZEN_LIST;
  counters: UnreadCounters = NO_UNREAD;
  /** The notifications section of the last sync pulse (the pulse hands it over); null for none. */
  pulseNotifications: JsonMap | null = null;
  /** Raised by every local change. */
  localRevision = 0;
  /** Ids marked read on this device that the server may not know yet. */
  locallyReadIds: ReadonlySet<string> = new Set();
  /** The centre's write of its local state, when one runs. */
  pendingWrite: Promise<void> | null = null;
  /** Polls the notification pulse; the notifications' pulse plugs in here. */
  pollNotificationPulse: () => Promise<void> | void = () => undefined;

  constructor(private readonly state: AppState) {}

  resetAccount(): void {
    this.notifications = EMPTY_FROZEN_LIST;
    this.counters = NO_UNREAD;
    this.pulseNotifications = null;
    this.localRevision++;
    this.locallyReadIds = new Set();
    this.pendingWrite = null;
  }

  /** Marks the given notifications read now, lowering the counters; notifies. */
  markReadLocally(ids: ReadonlySet<string>): void {
    const matching = this.notifications.filter((n) => ids.has(n.id) && !n.read);
    if (matching.length === 0) return;
    const count = (category: string) => matching.filter((n) => n.category === category).length;
    const lower = (value: number, by: number) => Math.max(0, value - by);
    this.localRevision++;
    this.locallyReadIds = new Set([...this.locallyReadIds, ...matching.map((n) => n.id)]);
    this.counters = Object.freeze({
      total: lower(this.counters.total, matching.length),
      social: lower(this.counters.social, count('social')),
      moderation: lower(this.counters.moderation, count('moderation')),
      messages: lower(this.counters.messages, count('messages')),
    });
    const now = this.state.platform.clock.now();
    const read = new Set(matching.map((n) => n.id));
    this.notifications = frozenList(
      this.notifications.map((n) =>
        read.has(n.id) ? Object.freeze({ ...n, read: true, readAtMs: now }) : n,
      ),
    );
    this.state.notifyStateChanged();
    const written = this.pendingWrite ?? Promise.resolve();
    void written.then(
      () => this.pollNotificationPulse(),
      () => this.pollNotificationPulse(),
    );
  }
}

export const notificationCentreFacet: FacetKind<NotificationCentreFacet> = {
  name: 'notificationCentre',
  resetStep: ResetStep.notifications,
  create: (state) => new NotificationCentreFacet(state),
};
