/**
 * Opening the security screen in one of its two views, as a titled page over the shell. The
 * screen itself loads on demand. Signed out, the sign-in page opens instead.
 */
import { createElement, lazy, Suspense } from 'react';
import { openTitledPage } from '../../ui/page/titled-page';
import type { AppState } from '../../state/app-state';
import { closeFriendsFacet } from '../../social/close-friends/facet';
import { SettingsColumn } from '../../ui/page/SectionCard';
import { openSignInPage } from '../signin/open-sign-in';
import type { SecurityView } from './screens/AccountSecurityScreen';
import { ACCOUNT_VIEW_TITLE, PRIVACY_VIEW_TITLE } from './screens/security-texts';

const AccountSecurityScreen = lazy(() => import('./screens/AccountSecurityScreen'));

export async function openSecurityView(state: AppState, view: SecurityView): Promise<void> {
  if ((state.authToken ?? '').trim() === '') return openSignInPage(state);
  void state.facet(closeFriendsFacet).loadCloseFriends();
  await openTitledPage(state, view === 'account' ? ACCOUNT_VIEW_TITLE : PRIVACY_VIEW_TITLE, () =>
    createElement(
      SettingsColumn,
      null,
      createElement(Suspense, { fallback: null }, createElement(AccountSecurityScreen, { view })),
    ),
  );
}

/** "Защита аккаунта": password, second factor, PIN, chat devices, recovery e-mail, sessions, deletion. */
export function openAccountSecurityScreen(state: AppState): Promise<void> {
  return openSecurityView(state, 'account');
}
