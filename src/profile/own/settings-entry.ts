/**
 * The own profile page's way into the settings hub. The hub and the pages it opens (interface,
 * storage and cache, sign-out) come with its first opening, not with the shell.
 */
import type { AppState } from '../../state/app-state';

export const SETTINGS_TITLE = 'Настройки';

export function openSettingsHub(state: AppState): Promise<void> {
  return import('./settings-host').then((host) => host.openSettingsHub(state));
}
