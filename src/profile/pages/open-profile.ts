/** Opening a person's profile page from a row or a card. */
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet, type PageRoute } from '../../state/navigation/page-navigator';
import type { UserRecord } from '../../social/users/user-record';

export type ProfilePageRoute = (state: AppState, user: UserRecord) => Promise<PageRoute<unknown>>;

// Installed by the app's entry (the link screens' profile page until the full one exists), so
// the rows and cards that open it do not reach up to the app.
let profilePageRoute: ProfilePageRoute | null = null;

export function installProfilePageRoute(route: ProfilePageRoute): void {
  profilePageRoute = route;
}

/** Pushes the person's profile page; nothing before the app has installed one. */
export async function openUserProfile(state: AppState, user: UserRecord): Promise<void> {
  if (user.id.trim() === '' || profilePageRoute === null) return;
  await state.facet(pageNavigatorFacet).push(await profilePageRoute(state, user));
}
