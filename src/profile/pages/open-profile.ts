/** Opening a person's profile page from a row or a card. */
import type { AppState } from '../../state/app-state';
import type { UserRecord } from '../../state/user-record';
import { linkOpenerOf } from '../../ui/links/link-opener';

/** Pushes the person's profile page (the link screens' profile page until the full one exists). */
export async function openUserProfile(state: AppState, user: UserRecord): Promise<void> {
  if (user.id.trim() === '') return;
  await linkOpenerOf(state).openProfilePage(user);
}
