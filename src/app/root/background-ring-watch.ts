/**
 * A call ringing while the app runs in the background. Realtime stops there, and a phone hears of
 * the call from its push; a page that is hidden but still running reads its notifications every
 * few seconds instead, so a call that rings for it opens its screen, whose incoming-call
 * notification the system shows as a push would have. Only while the member lets the app notify,
 * and only while signed in, unlocked and away.
 */
import type { NotificationRecord } from '../../notifications/center/notification-record';
import type { Timer } from '../../platform/clock';
import type { RootController } from './root-state';

/** How often a page that is hidden but still running looks for a call ringing for it. */
export const BACKGROUND_RING_CHECK_MS = 4_000;

/** The periodic look, or null where the app may not notify. */
export async function watchRingsInBackground(root: RootController): Promise<Timer | null> {
  if (!(await root.services.mayNotifyInBackground(root).catch(() => false))) return null;
  let checking = false;
  return root.platform.clock.setPeriodic(BACKGROUND_RING_CHECK_MS, () => {
    if (checking) return;
    checking = true;
    void checkRinging(root)
      .catch(() => undefined)
      .finally(() => (checking = false));
  });
}

/** Whether the member lets the app show system notifications. */
export async function mayNotify(root: RootController): Promise<boolean> {
  const { push, channels } = root.state.platform;
  return (await (await push.service(channels)).authorizationStatus()) === 'authorized';
}

/** The list the centre shows, read again in its own category. */
export async function reloadNotifications(root: RootController): Promise<void> {
  const [{ loadNotifications }, { notificationCentreFacet }] = await Promise.all([
    import('../../notifications/center/loading'),
    import('../../notifications/center/facet'),
  ]);
  const category = root.state.facet(notificationCentreFacet).notificationCategory;
  await loadNotifications(root.state, { category });
}

async function checkRinging(root: RootController): Promise<void> {
  const state = root.state;
  if (root.foreground || !root.mounted || !state.isSignedIn()) return root.stopBackgroundRingWatch();
  if (state.passcodeLocked || state.restoringSession) return;
  await root.services.reloadNotifications(root);
  if (root.foreground || !root.mounted || state.passcodeLocked) return;
  const ringing = (root.services.notifications(state) ?? []).filter(
    (n) => n.id !== '' && !root.seenNotificationIds.has(n.id) && root.isRingingCallNotification(n),
  );
  const newest = ringing.reduce<NotificationRecord | null>(
    (a, b) => (a === null || b.createdAt > a.createdAt ? b : a),
    null,
  );
  if (!newest) return;
  // Seen here, it is not opened again when the app comes back to the front.
  for (const n of ringing) root.seenNotificationIds.add(n.id);
  root.services.showIncomingCallNotification(root, newest);
}
