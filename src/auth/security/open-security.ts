import { openPlaceholderPage } from '../../app/navigation/titled-page';
import type { AppState } from '../../app/state/app-state';

export const ACCOUNT_PROTECTION_TITLE = 'Защита аккаунта';

/** The account security screen on its account section, in the titled page "Защита аккаунта". */
export function openAccountSecurityScreen(state: AppState): Promise<void> {
  return openPlaceholderPage(state, ACCOUNT_PROTECTION_TITLE);
}
