/**
 * The notification store: the account's records as the centre shows them (one per id, newest
 * first), the unread counts, the paging state of the list, and the bookkeeping of read marks on
 * their way to the server. The operations here are synchronous and never notify; the loads, the
 * pulses and the read marks built on them end with the app's notify step.
 */
import type { AppState } from '../../state/app-state';
import { EMPTY_FROZEN_LIST, frozenList } from '../../state/frozen';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { accountApiFacet, type ApiPort } from '../../state/api-port';
import { notificationFeedFacet } from './feed-port';
import { notificationCountsFacet } from './counts';
import {
  ALL_NOTIFICATIONS_ON,
  parseNotificationSettings,
  type NotificationSettings,
} from '../settings/settings-record';
import { asJsonObject, coerceJsonInt, type JsonMap } from '../../core/json/coerce';
import {
  dataText as dataTextOf,
  isRepostNotification,
  notificationRecordsOf,
  notificationTimeText,
  parseNotificationCounts,
  withRecord,
  type NotificationCounts,
  type NotificationRecord,
} from './notification-record';

export const ALL_CATEGORY = 'all';

export class NotificationCentreFacet implements Facet {
  notifications: readonly NotificationRecord[] = EMPTY_FROZEN_LIST;
  notificationsKnownTopId = '';
  notificationCategory = ALL_CATEGORY;
  notificationsUnreadOnly = false;
  notificationsLoading = false;
  notificationsHasMore = false;
  notificationsOffset = 0;
  notificationsCursor = '';
  notificationsGapAnchorId = '';
  notificationStatusText = '';
  notificationListError = '';
  notificationLoadGeneration = 0;
  notificationReadRevision = 0;
  /** Raised by every settings save: only the latest save writes its answer back. */
  settingsRevision = 0;
  /** Settings saves queued or running; answers do not replace the settings meanwhile. */
  pendingSettingsSaves = 0;
  settingsSaveChain: Promise<unknown> = Promise.resolve();
  /** The settings last confirmed (or held before the first pending save); null with none pending. */
  confirmedNotificationSettings: NotificationSettings | null = null;
  /** The switches as the settings page shows them, optimistic changes included. */
  notificationSettings: NotificationSettings = ALL_NOTIFICATIONS_ON;
  pendingReadRequests = 0;
  readRequestChain: Promise<void> = Promise.resolve();
  pendingReadIds = new Set<string>();
  confirmedReadIds = new Set<string>();
  heldCountsResponse: JsonMap | null = null;
  /** A notification pulse, alone or inside a sync pulse, is running. */
  notificationPulseRunning = false;
  /** A list load or a pulse has filled the store since sign-in: what it held then is not news. */
  notificationsLoadedOnce = false;
  /** The notification part of the last pulse failed. */
  notificationPulseFailed = false;

  constructor(private readonly state: AppState) {
    state
      .facet(notificationFeedFacet)
      .connect(() => (this.notificationsLoadedOnce ? this.notifications : null));
  }

  /** The unread counts, kept where the home screen's bell reads them. */
  get notificationCounts(): NotificationCounts {
    return this.state.facet(notificationCountsFacet).counts;
  }

  set notificationCounts(counts: NotificationCounts) {
    this.state.facet(notificationCountsFacet).counts = counts;
  }

  get api(): ApiPort {
    return this.state.facet(accountApiFacet).port;
  }

  private now = (): number => this.state.platform.clock.now();

  resetAccount(): void {
    this.notifications = EMPTY_FROZEN_LIST;
    this.notificationsKnownTopId = '';
    this.notificationCategory = ALL_CATEGORY;
    this.notificationsUnreadOnly = false;
    this.notificationsLoading = false;
    this.clearPaging();
    this.notificationStatusText = '';
    this.notificationListError = '';
    // Raised, so that answers on their way for the old account are dropped.
    this.notificationLoadGeneration++;
    this.notificationReadRevision++;
    this.settingsRevision++;
    this.pendingSettingsSaves = 0;
    this.settingsSaveChain = Promise.resolve();
    this.confirmedNotificationSettings = null;
    this.notificationSettings = ALL_NOTIFICATIONS_ON;
    this.pendingReadRequests = 0;
    this.readRequestChain = Promise.resolve();
    this.pendingReadIds = new Set();
    this.confirmedReadIds = new Set();
    this.heldCountsResponse = null;
    this.notificationPulseRunning = false;
    this.notificationPulseFailed = false;
    this.notificationsLoadedOnce = false;
  }

  clearPaging(): void {
    this.notificationsHasMore = false;
    this.notificationsOffset = 0;
    this.notificationsCursor = '';
    this.notificationsGapAnchorId = '';
  }

  /** Merges records into the list: local read marks kept where the rules say so, reposts dropped. */
  mergeNotifications(incoming: readonly NotificationRecord[]): void {
    if (incoming.length === 0) return;
    const byId = new Map<string, NotificationRecord>();
    for (const record of this.notifications) if (!isRepostNotification(record)) byId.set(record.id, record);
    for (const arriving of incoming) {
      if (isRepostNotification(arriving)) continue;
      const existing = byId.get(arriving.id);
      let record = arriving;
      if (arriving.isRead && this.pendingReadIds.has(arriving.id)) this.confirmedReadIds.add(arriving.id);
      if (
        !arriving.isRead &&
        existing &&
        keepsLocalRead(existing, arriving, this.pendingReadIds.has(arriving.id))
      ) {
        record = withRecord(arriving, { isRead: true, readAt: existing.readAt ?? arriving.readAt });
      }
      byId.set(arriving.id, record);
    }
    this.notifications = frozenList([...byId.values()].sort(newestFirst));
  }

  /** Applies a list page, a pulse answer or a pulse's notification section. */
  applyNotificationsResponse(
    answer: JsonMap,
    flags: { applyCounts: boolean; applySettings: boolean; replace: boolean; applyItems?: boolean },
  ): void {
    const applyItems = flags.applyItems ?? true;
    this.notificationsLoadedOnce = true;
    const items = notificationRecordsOf(firstItems(answer), this.now);
    if (flags.replace && applyItems) {
      const ids = new Set(items.map((record) => record.id));
      this.notifications = frozenList(this.notifications.filter((record) => ids.has(record.id)));
    }
    if (items.length > 0 && applyItems) {
      this.mergeNotifications(items);
      this.notificationsKnownTopId = this.notifications[0]?.id ?? '';
    } else if (applyItems) {
      if (flags.replace) this.notificationsKnownTopId = '';
      const latest = dataTextOf(answer.latest_top_id);
      if (latest !== '') this.notificationsKnownTopId = latest;
    }
    if (flags.applyCounts) this.applyNotificationCounts(answer);
    const settings = asJsonObject(answer.settings);
    if (flags.applySettings && Object.keys(settings).length > 0 && this.pendingSettingsSaves === 0) {
      this.notificationSettings = parseNotificationSettings(settings);
    }
  }

  applyNotificationCounts(answer: JsonMap): void {
    const counts = asJsonObject(answer.counts);
    if (Object.keys(counts).length > 0) {
      this.notificationCounts = parseNotificationCounts(counts);
    } else if (Object.hasOwn(answer, 'unread_count')) {
      const total = coerceJsonInt(answer.unread_count, this.notificationCounts.total);
      this.notificationCounts = Object.freeze({ ...this.notificationCounts, total });
    }
  }

  /** The known top record's update time in the server's form; empty when it is not in the list. */
  notificationsKnownTopUpdatedAt(): string {
    const top = this.notifications.find((record) => record.id === this.notificationsKnownTopId);
    return top ? notificationTimeText(top.updatedAt) : '';
  }

  /** Replaces the records whose ids are given (as they are in the list now) by `change` of them. */
  replaceRecords(ids: ReadonlySet<string>, change: (record: NotificationRecord) => NotificationRecord): void {
    if (ids.size === 0) return;
    this.notifications = frozenList(
      this.notifications.map((record) => (ids.has(record.id) ? change(record) : record)),
    );
  }
}

const ITEM_KEYS = ['results', 'latest_results', 'notifications', 'items', 'data'] as const;

function firstItems(answer: JsonMap): unknown {
  for (const key of ITEM_KEYS) {
    const value = answer[key];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

function keepsLocalRead(
  existing: NotificationRecord,
  arriving: NotificationRecord,
  pending: boolean,
): boolean {
  const sameMessage = dataTextOf(existing.data.message_id) === dataTextOf(arriving.data.message_id);
  if (existing.isRead && arriving.updatedAt <= existing.updatedAt && sameMessage) return true;
  return pending && existing.updatedAt >= arriving.updatedAt;
}

/** Newest first; equal times by id, the greater text first ("9" before "10"). */
export function newestFirst(a: NotificationRecord, b: NotificationRecord): number {
  if (a.createdAt !== b.createdAt) return b.createdAt - a.createdAt;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

export const notificationCentreFacet: FacetKind<NotificationCentreFacet> = {
  name: 'notificationCentre',
  resetStep: ResetStep.notifications,
  create: (state) => new NotificationCentreFacet(state),
};
