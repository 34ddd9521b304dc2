/**
 * The in-app banner's code, fetched before the first banner shows: its view, and the root's
 * routing of a tapped banner (which may open the centre).
 */
import type { NotificationRecord } from '../../notifications/center/notification-record';
import { openNotificationTarget } from '../../notifications/routing/route-notification';
import { appNotificationTargets } from '../../notifications/routing/app-targets';
import { openNotificationCentre } from '../../notifications/screens/open-centre';
import type { AppState } from '../../state/app-state';
import type { LinkScreen } from '../../ui/links/use-link-screen';

export { InAppNotificationBanner as default } from '../../notifications/banner/InAppNotificationBanner';

export function openBannerNotification(
  state: AppState,
  notification: NotificationRecord,
  screen: LinkScreen,
  hideBanner: () => void,
): Promise<void> {
  return openNotificationTarget(
    state,
    appNotificationTargets(state, screen, () => void openNotificationCentre(state)),
    notification,
    hideBanner,
  );
}
