import { useEffect, useSyncExternalStore } from 'react';
import type { NotificationRecord } from '../../notifications/center/notification-record';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import type { InAppBannerHost } from './in-app-banner';
import type { RootController } from './root-state';

export const CLOSE_BANNER_LABEL = 'Закрыть';

const field = (n: NotificationRecord, key: string): string => {
  const value = n.data[key] ?? n.payload[key];
  return typeof value === 'string' ? value.trim() : '';
};

/** The notification banner over every screen, and the root's place for link openings. */
export function InAppBannerLayer({
  root,
  host,
  onOpen,
}: {
  root: RootController;
  host: InAppBannerHost;
  onOpen: (notification: NotificationRecord) => void;
}) {
  const screen = useLinkScreen();
  useEffect(() => {
    root.linkScreen = screen;
    host.attached = true;
    return () => {
      if (root.linkScreen === screen) root.linkScreen = null;
      host.attached = false;
    };
  }, [root, host, screen]);
  const banner = useSyncExternalStore(host.subscribe, host.snapshot);
  if (!banner) return null;
  const n = banner.notification;
  return (
    <div className="vx-in-app-banner" role="status" key={banner.id}>
      <button type="button" className="vx-in-app-banner-open" onClick={() => onOpen(n)}>
        <span className="vx-in-app-banner-title">{field(n, 'title') || 'Vexa'}</span>
        <span className="vx-in-app-banner-text">{field(n, 'body') || field(n, 'text')}</span>
      </button>
      <button
        type="button"
        className="vx-icon-button"
        aria-label={CLOSE_BANNER_LABEL}
        onClick={() => host.dismiss()}
      >
        ×
      </button>
    </div>
  );
}
