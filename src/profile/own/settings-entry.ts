/**
 * The own profile page's way into the settings hub. The hub belongs to the app floor, which opens
 * every area's settings from it; the profile reaches it through the AppState's screens port. The
 * hub and the pages it opens (interface, storage and cache, sign-out) come with its first opening,
 * not with the shell.
 */
import type { AppState } from '../../state/app-state';
import { appScreensFacet } from '../../state/navigation/app-screens';

export const SETTINGS_TITLE = 'Настройки';

export function openSettingsHub(state: AppState): Promise<void> {
  return state.facet(appScreensFacet).port.openSettingsHub();
}
