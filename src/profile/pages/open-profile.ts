/** Opening a person's profile page from a row or a card. */
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import type { UserRecord } from '../../social/users/user-record';

/** Pushes the person's profile page (the link screens' profile page until the full one exists). */
export async function openUserProfile(state: AppState, user: UserRecord): Promise<void> {
  if (user.id.trim() === '') return;
  const { linkRoutingFor } = await import('../../app/links/routing');
  await state.facet(pageNavigatorFacet).push(linkRoutingFor(state).presenter.profilePage(user));
}
