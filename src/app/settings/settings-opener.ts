/** The app's screens port as the settings hub fills it; the hub's code comes with its first opening. */
import type { AppState } from '../../state/app-state';
import type { AppScreens } from '../../state/navigation/app-screens';

export const appScreensFor = (state: AppState): AppScreens => ({
  openSettingsHub: () => import('./settings-host').then((host) => host.openSettingsHub(state)),
});
