/** "Конфиденциальность": close friends, the privacy settings and the block list. */
import type { AppState } from '../../state/app-state';
import { openSecurityView } from '../../auth/security/open-security';

/** `openPrivacySettings`: the privacy view of the security screen. */
export function openPrivacySettingsScreen(state: AppState): Promise<void> {
  return openSecurityView(state, 'privacy');
}
