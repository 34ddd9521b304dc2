/**
 * "Мой QR-код": the share sheet of the member's own profile, once the member has a username to
 * share (an id standing in for one does not count); signed out, the sign-in page.
 */
import type { AppState } from '../../state/app-state';
import { openSignInPage } from '../../auth/signin/open-sign-in';
import { showMessageBar, type MessageHost } from '../../ui/sheets/message-host';
import { profileUsername } from './profile-labels';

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
  const { openOwnProfileShareSheet } = await import('../share/open-share');
  await openOwnProfileShareSheet(state);
}
