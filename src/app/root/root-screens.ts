import type { PreferenceStore } from '../../platform/preferences';
import { AUTH_SCHEME_KEY } from '../../auth/session/session-keys';
import { signInScreen } from '../../auth/signin/sign-in-screen-module';
import { ScreenModule } from '../../state/screen-module';
import { CodeOnDemand } from '../../state/code-on-demand';
import type { BannerProps } from '../../notifications/banner/InAppNotificationBanner';

export { signInScreen };

// Feature screens load on demand, so the first load stays small as the app grows.
export const shellScreen = new ScreenModule(() => import('../shell/ShellScreen'));
export const legalGateScreen = new ScreenModule(() => import('../../auth/legal/LegalGateScreen'));
export const passcodeLockScreen = new ScreenModule(() => import('../../auth/passcode/PasscodeLockScreen'));
/** The in-app notification banner: its code comes before the first banner shows. */
export const notificationBanner = new CodeOnDemand(() => import('./banner-bundle'));
export const notificationBannerView = new ScreenModule<BannerProps>(() => notificationBanner.load());
/** The account-bound picture view behind every content picture; it comes with the first one. */
export const contentImageView = new ScreenModule(
  () => import('../../media/playback/images/ContentImageAccountView'),
);

/** Whether a session was stored on this device: its scheme is stored and erased with it. */
export function hasStoredSession(prefs: Pick<PreferenceStore, 'containsKey'>): boolean {
  try {
    return prefs.containsKey(AUTH_SCHEME_KEY);
  } catch {
    // Unreadable preferences: a new visitor is the likelier case.
    return false;
  }
}

/**
 * Starts fetching the screen the start is likely to end on while the restore runs: the shell
 * when a session was stored on this device, else the sign-in screen (the shell's other pages
 * come after the first cards). A wrong guess costs only the wait for the other screen.
 */
export function preloadStartScreen(
  prefs: Pick<PreferenceStore, 'containsKey'>,
  screens: {
    signIn: Pick<ScreenModule<object>, 'fetchNow'>;
    shell: Pick<ScreenModule<object>, 'fetchNow'>;
  } = {
    signIn: signInScreen,
    shell: shellScreen,
  },
): void {
  if (!hasStoredSession(prefs)) return screens.signIn.fetchNow();
  screens.shell.fetchNow();
}
