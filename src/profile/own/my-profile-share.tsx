/**
 * "Мой QR-код": the share page of the member's own profile, once the member has a username to
 * share (an id standing in for one does not count); signed out, the sign-in page.
 */
import type { AppState } from '../../state/app-state';
import { openSignInPage } from '../../auth/signin/open-sign-in';
import { openTitledPage } from '../../ui/page/titled-page';
import { SettingsColumn } from '../../ui/page/SectionCard';
import { showMessageBar, type MessageHost } from '../../ui/sheets/message-host';
import { profileUsername } from './profile-labels';
import { ProfileShareScreen, PROFILE_SHARE_TEXTS } from './ProfileShareScreen';

export const USERNAME_NEEDED_TEXT = 'Укажите имя пользователя в профиле.';
export const USERNAME_NEEDED_MS = 4_000;

/** `openMyProfileShare`: completes when the share page closes (at once when none opened). */
export async function openMyProfileShare(state: AppState, messages: MessageHost | null): Promise<void> {
  if (!state.isSignedIn()) {
    await openSignInPage(state);
    return;
  }
  const profile = state.currentUser;
  if (profileUsername(profile) === '') {
    if (messages) showMessageBar(messages, { text: USERNAME_NEEDED_TEXT, durationMs: USERNAME_NEEDED_MS });
    return;
  }
  await openTitledPage(state, PROFILE_SHARE_TEXTS.title, () => (
    <SettingsColumn>
      <ProfileShareScreen profile={profile} />
    </SettingsColumn>
  ));
}
