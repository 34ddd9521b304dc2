/**
 * The short in-app banner of a new notification: one at a time, a newer one replaces it, each
 * lives 1 s. A notification shows once per account across launches; a call shows every time.
 */
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { epochMsOf, isCallPush } from '../../notifications/center/call-push';
import type { NotificationRecord } from '../../notifications/center/notification-record';
import type { Timer } from '../../platform/clock';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import type { RootController } from './root-state';
import { notificationBanner } from './root-screens';

export const BANNER_LIFETIME_MS = 1_000;

export interface ShownBanner {
  readonly id: number;
  readonly notification: NotificationRecord;
}

/** The root overlay's banner slot, drawn by `InAppBannerLayer` while it is attached. */
export class InAppBannerHost {
  private shown: ShownBanner | null = null;
  private timer: Timer | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  attached = false;

  get current(): ShownBanner | null {
    return this.shown;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ShownBanner | null => this.shown;

  show(notification: NotificationRecord, timer: (remove: () => void) => Timer): void {
    this.dismiss();
    const banner = { id: this.nextId++, notification };
    this.shown = banner;
    this.timer = timer(() => {
      if (this.shown === banner) this.dismiss();
    });
    this.emit();
  }

  /** Cancels the hide timer and removes the banner. */
  dismiss(): void {
    this.timer?.cancel();
    this.timer = null;
    if (this.shown === null) return;
    this.shown = null;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const hosts = new WeakMap<RootController, InAppBannerHost>();

export function bannerHostOf(root: RootController): InAppBannerHost {
  let host = hosts.get(root);
  if (!host) {
    host = new InAppBannerHost();
    hosts.set(root, host);
  }
  return host;
}

export function dismissInAppBanner(root: RootController): void {
  bannerHostOf(root).dismiss();
}

export async function presentNotificationBanner(
  root: RootController,
  notification: NotificationRecord,
  haptics: { selectionClick(): void } = { selectionClick: () => undefined },
): Promise<void> {
  const state = root.state;
  const opened = state.authContext();
  if (!isCallPush(notification)) {
    const fresh = await root.markNotificationPresented({
      scope: state.currentUser.id,
      createdAtMs: epochMsOf(notification.createdAt),
      notificationId: notification.id,
    });
    if (!fresh) return;
  }
  // The banner's code is here before its second starts.
  await notificationBanner.load().catch(() => undefined);
  if (!root.mounted || !isAuthContextCurrent(state, opened) || state.passcodeLocked || !root.foreground)
    return;
  const host = bannerHostOf(root);
  if (!host.attached) return;
  host.dismiss();
  haptics.selectionClick();
  host.show(notification, (remove) => root.platform.clock.setTimer(BANNER_LIFETIME_MS, remove));
}

/** A tap on the banner: the root's routing of the notification, its code fetched with the tap. */
export async function openBannerNotification(
  root: RootController,
  notification: NotificationRecord,
  screen: LinkScreen,
): Promise<void> {
  const openers = await notificationBanner.load();
  const rootScreen: LinkScreen = { ...screen, isMounted: () => root.mounted && screen.isMounted() };
  await openers.openBannerNotification(root.state, notification, rootScreen, () => dismissInAppBanner(root));
}
