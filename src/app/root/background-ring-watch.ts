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

interface Watch {
  timer: Timer | null;
  generation: number;
}

const watches = new WeakMap<RootController, Watch>();

/**
 * Starts the periodic look when the app goes away (where it may notify and is signed in), and
 * stops it when the app comes back or the root goes.
 */
export function followRingsAway(root: RootController, away: boolean): void {
  let watch = watches.get(root);
  if (!watch) watches.set(root, (watch = { timer: null, generation: 0 }));
  if (!away) return stop(watch);
  if (watch.timer !== null || !root.state.isSignedIn()) return;
  const generation = ++watch.generation;
  void root.services.mayNotifyInBackground(root).then(
    (allowed) => {
      if (!allowed || generation !== watch.generation || root.foreground || !root.mounted) return;
      let checking = false;
      watch.timer = root.platform.clock.setPeriodic(BACKGROUND_RING_CHECK_MS, () => {
        if (checking) return;
        checking = true;
        void checkRinging(root, watch)
          .catch(() => undefined)
          .finally(() => (checking = false));
      });
    },
    () => undefined,
  );
}

function stop(watch: Watch): void {
  watch.generation++;
  watch.timer?.cancel();
  watch.timer = null;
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

async function checkRinging(root: RootController, watch: Watch): Promise<void> {
  const state = root.state;
  if (root.foreground || !root.mounted || !state.isSignedIn()) return stop(watch);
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
