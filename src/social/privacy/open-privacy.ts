import { openPlaceholderPage } from '../../app/navigation/titled-page';
import type { AppState } from '../../app/state/app-state';

export const PRIVACY_SETTINGS_TITLE = 'Конфиденциальность';

/** `openPrivacySettings`: the privacy settings page. */
export function openPrivacySettingsScreen(state: AppState): Promise<void> {
  return openPlaceholderPage(state, PRIVACY_SETTINGS_TITLE);
}
