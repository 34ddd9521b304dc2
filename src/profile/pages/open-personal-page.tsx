/** Pushing a member's personal page; its code comes with the first one opened. */
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet, type PageRoute } from '../../state/navigation/page-navigator';
import type { UserRecord } from '../../state/user-record';
import type { VexaRecord } from '../../vexas/pages/vexa-record';

export const PERSONAL_PAGE_ROUTE = 'personal-page';

/** The route of the member's page, with the page when the opener already loaded it. */
export async function personalPageRoute(
  user: UserRecord,
  page: VexaRecord | null = null,
): Promise<PageRoute<void>> {
  const { PersonalPageEntry } = await import('./PersonalPageScreen');
  return {
    name: PERSONAL_PAGE_ROUTE,
    render: (handle) => (
      <PersonalPageEntry user={user} root={false} initialPage={page} onBack={() => handle.close()} />
    ),
  };
}

/** Pushes the member's page; completes when it closes. */
export async function openPersonalPage(
  state: AppState,
  user: UserRecord,
  page: VexaRecord | null = null,
): Promise<void> {
  await state.facet(pageNavigatorFacet).push(await personalPageRoute(user, page));
}
