/**
 * One notification pulse: the newest records and the counts, between list loads. Run after local
 * chat read marks, when a push arrives or is opened; silent on failure. The sync pulse applies its
 * notification section through the same step.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import type { JsonMap } from '../../core/json/coerce';
import { ALL_CATEGORY, notificationCentreFacet, type NotificationCentreFacet } from './facet';
import { checkNotificationGap, PULSE_PAGE_SIZE } from './loading';

export const NOTIFICATION_PULSE_PATH = '/notifications/pulse/';

/** The notification part of a pulse answer, applied as both pulses do; answers whether to notify. */
export function applyPulseSection(
  store: NotificationCentreFacet,
  section: JsonMap,
  before: { readRevision: number; settingsRevision: number; total: number },
): boolean {
  store.applyNotificationsResponse(section, {
    applyCounts: store.notificationReadRevision === before.readRevision && store.pendingReadRequests === 0,
    applySettings: store.settingsRevision === before.settingsRevision,
    replace: false,
    applyItems: store.notificationCategory === ALL_CATEGORY,
  });
  return section.changed === true || store.notificationCounts.total !== before.total;
}

export function pulseSnapshot(store: NotificationCentreFacet) {
  return {
    readRevision: store.notificationReadRevision,
    settingsRevision: store.settingsRevision,
    total: store.notificationCounts.total,
  };
}

/** One notification pulse: the newest records and the counts. Silent on failure. */
export async function pollNotificationPulse(state: AppState): Promise<void> {
  const store = state.facet(notificationCentreFacet);
  if ((state.authToken ?? '').trim() === '' || store.notificationPulseRunning) return;
  const context = captureAuthContext(state);
  const before = pulseSnapshot(store);
  store.notificationPulseRunning = true;
  const current = (): boolean => isAuthContextCurrent(state, context);
  const topId = store.notificationsKnownTopId;
  const path =
    `${NOTIFICATION_PULSE_PATH}?limit=${PULSE_PAGE_SIZE}&known_top_id=${encodeURIComponent(topId)}` +
    `&known_top_updated_at=${encodeURIComponent(store.notificationsKnownTopUpdatedAt())}`;
  try {
    const answer = await store.api('GET', path);
    if (!current()) return;
    store.notificationPulseFailed = false;
    const changed = applyPulseSection(store, answer, before);
    await checkNotificationGap(state, answer, topId);
    if (!current()) return;
    store.notificationStatusText = '';
    if (changed) state.pruneHiddenContentAndNotify();
  } catch {
    if (current()) store.notificationPulseFailed = true;
  } finally {
    if (current()) store.notificationPulseRunning = false;
  }
}
