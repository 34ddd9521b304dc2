import { lazy, Suspense } from 'react';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import type { AppState } from '../../state/app-state';

const SignInScreen = lazy(() => import('./SignInScreen'));

export const SIGN_IN_PAGE_NAME = 'Вход';

/**
 * `openSignInPage`: the sign-in screen in its first state as a page of its own, for entries
 * that need a session. Signed out, the root shows the sign-in screen anyway and no page is drawn.
 */
export function openSignInPage(state: AppState): Promise<void> {
  return state
    .facet(pageNavigatorFacet)
    .push<void>({
      name: SIGN_IN_PAGE_NAME,
      render: () => (
        <Suspense fallback={null}>
          <SignInScreen />
        </Suspense>
      ),
    })
    .then(() => undefined);
}
