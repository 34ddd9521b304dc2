import { lazy, Suspense } from 'react';
import type { AppState } from '../../../state/app-state';
import { isAuthContextCurrent } from '../../../core/api/auth-context';
import { newApiFacade } from '../../../core/api/api-facade';
import { ApiTransport } from '../../../core/transport/api-transport';
import { closeFriendsFacet } from '../../../social/close-friends/facet';
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import { TWO_FACTOR_CARD } from './security-texts';

const TwoFactorProtectionScreen = lazy(() => import('../../../business/security/TwoFactorProtectionScreen'));

/**
 * Opens the two-factor screen with a facade that lives exactly as long as the page, then
 * refreshes the settings so the card shows the new state and backup-code count.
 */
export async function openTwoFactorSettings(state: AppState, isShown: () => boolean): Promise<void> {
  const transport = state.transport;
  if (!(transport instanceof ApiTransport)) return;
  const context = state.authContext();
  const current = (): boolean => isAuthContextCurrent(state, context);
  const facade = newApiFacade(transport, current);
  try {
    await state.facet(pageNavigatorFacet).push<void>({
      name: TWO_FACTOR_CARD.title,
      render: (page) => (
        <Suspense fallback={null}>
          <TwoFactorProtectionScreen state={state} api={facade} close={() => page.close()} />
        </Suspense>
      ),
    });
  } finally {
    facade.closeTransport();
  }
  if (isShown() && current()) await state.facet(closeFriendsFacet).loadCloseFriends();
}
