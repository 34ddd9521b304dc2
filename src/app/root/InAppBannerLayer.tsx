/*
 * Draws the banner the host currently holds and, while mounted, lends this layer's link screen to
 * the root. Mounting also marks the host as attached; the banner itself follows the host's
 * snapshot, and a tap passes the notification on together with the same link screen.
 */
import { useEffect, useSyncExternalStore } from 'react';
import type { NotificationRecord } from '../../notifications/center/notification-record';
import { OnDemand } from '../../state/screen-module';
import { notificationBannerView } from './root-screens';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import type { InAppBannerHost } from './in-app-banner';
import type { RootController } from './root-state';

/** The notification banner over every screen, and the root's place for link openings. */
export function InAppBannerLayer({
  root,
  host,
  onOpen,
}: {
  root: RootController;
  host: InAppBannerHost;
  onOpen: (notification: NotificationRecord, screen: LinkScreen) => void;
}) {
  const screen = useLinkScreen();
  useEffect(() => {
    root.linkScreen = screen;
    host.attached = true;
    // Comes after the two assignments, so that an intent handled here already finds the link
    // screen and an attached host.
    root.consumeWaitingPushIntent();
    return () => {
      // Clears only its own screen, so one registered later by another mount survives.
      if (root.linkScreen === screen) root.linkScreen = null;
      host.attached = false;
    };
  }, [root, host, screen]);
  const banner = useSyncExternalStore(host.subscribe, host.snapshot);
  if (!banner) return null;
  return (
    <OnDemand
      key={banner.id}
      screen={notificationBannerView}
      fallback={null}
      props={{
        record: banner.notification,
        onTap: () => onOpen(banner.notification, screen),
        onClose: () => host.dismiss(),
      }}
    />
  );
}
