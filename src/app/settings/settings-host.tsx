/**
 * The own profile page's side of the settings hub: opening it, and what each of its entries
 * opens. Entries that need a session send a signed-out member to the sign-in page.
 */
import { useRef } from 'react';
import { pageNavigatorFacet, type PageHandle } from '../../state/navigation/page-navigator';
import { openTitledPage } from '../../ui/page/titled-page';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { InterfaceSettingsPage, INTERFACE_PAGE_TITLE } from './InterfaceSettingsPage';
import { canManageActiveVexaTeam, SettingsHub, type SettingsHubHandlers } from './SettingsHub';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { openAccountSecurityScreen } from '../../auth/security/open-security';
import { sessionFacet } from '../../auth/session/session-facet';
import { openSignInPage } from '../../auth/signin/open-sign-in';
import { pushDeliveryFacet } from '../../notifications/settings/push-delivery';
import { openNotificationSettingsFromProfile } from '../../notifications/settings/open-settings';
import { loadCloseFriends } from '../../social/close-friends/facet';
import { openPrivacySettingsScreen } from '../../social/privacy/open-privacy';
import { CACHE_PAGE_TITLE, CacheScreen } from './CacheScreen';
import { confirmInDialog } from '../../ui/sheets/dialogs';
import type { MessageHost } from '../../ui/sheets/message-host';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { openLegalDocumentsPage } from '../../moderation/legal/LegalDocumentsPage';
import { openMyProfileShare } from '../../profile/own/my-profile-share';
import { openEditProfilePage } from '../../profile/edit/open-edit-profile';
import { SETTINGS_TITLE } from '../../profile/own/settings-entry';

export { USERNAME_NEEDED_TEXT, USERNAME_NEEDED_MS } from '../../profile/own/my-profile-share';
export const SIGN_OUT_CONFIRMATION = {
  title: 'Выйти из аккаунта?',
  message: 'Для следующего входа снова понадобятся данные аккаунта.',
  confirmLabel: 'Выйти',
} as const;

export interface SettingsHostContext {
  readonly overlay: OverlayHost;
  readonly messages: MessageHost;
  /** Whether the hub's page is still the one shown. */
  readonly stillShown: () => boolean;
}

const ignoreFailure = (): undefined => undefined;

/** What each entry of the hub opens, as the own profile page wires it. */
export function settingsHandlers(state: AppState, host: SettingsHostContext): SettingsHubHandlers {
  const needsSession = (open: () => void) => (): void => {
    if (state.isSignedIn()) open();
    else void openSignInPage(state);
  };
  return {
    qrCode: () => void openMyProfileShare(state, host.messages),
    accountProtection: needsSession(() => {
      void loadCloseFriends(state)
        .catch(ignoreFailure)
        .then(() => openAccountSecurityScreen(state));
    }),
    profile: () => void openEditProfilePage(state),
    business: needsSession(() => {
      // The cabinet's code comes with its first opening.
      void import('../../business/cabinet/CabinetHome').then(({ openBusinessCabinet }) =>
        openBusinessCabinet(state),
      );
    }),
    // The saved items' screen comes with its first opening.
    favourites: needsSession(() => {
      void import('../../feed/saved/SavedItemsScreen').then((m) => m.openSavedItemsPage(state));
    }),
    notifications: needsSession(() => void openNotificationSettingsFromProfile(state)),
    privacy: () => void openPrivacySettingsScreen(state),
    interface: () => void openTitledPage(state, INTERFACE_PAGE_TITLE, () => <InterfaceSettingsPage />),
    storage: () => void openTitledPage(state, CACHE_PAGE_TITLE, () => <CacheScreen />),
    // The support screens come with their first opening.
    support: () =>
      void import('../../moderation/support/SupportScreens').then((support) =>
        support.openSupportHome(state),
      ),
    documents: () => void openLegalDocumentsPage(host.overlay, state),
    // The own vexas' screen comes with its first opening.
    myPages: needsSession(() => {
      void import('../../vexas/manage/my-vexas/MyVexasScreen').then((m) => m.openMyVexasScreen(state));
    }),
    // The team page comes with its first opening, for the active vexa that lets its team be managed.
    team: () => {
      const active = state.existingFacet(vexaStoreFacet)?.activeVexa ?? null;
      if (active === null || !canManageActiveVexaTeam(state)) return;
      void import('../../vexas/manage/studio/VexaTeamPage').then((m) => m.openVexaTeamPage(state, active));
    },
    refresh: () => void state.facet(sessionFacet).refreshOwnProfile().catch(ignoreFailure),
    signOut: () => void confirmSignOut(state, host),
  };
}

async function confirmSignOut(state: AppState, host: SettingsHostContext): Promise<void> {
  const confirmed = await confirmInDialog(host.overlay, SIGN_OUT_CONFIRMATION);
  if (!confirmed || !host.stillShown()) return;
  // The sign-out runs to its end first; then the pages go, and the sign-in page comes once no
  // session is left (a sign-in meanwhile keeps its own screen).
  try {
    await state.facet(sessionFacet).bumpSessionEpoch();
  } finally {
    state.facet(pageNavigatorFacet).popToRoot();
    state.platform.clock.afterFrame(() => {
      if (!state.isSignedIn()) void openSignInPage(state);
    });
  }
}

function SettingsHubPage({ page }: { page: PageHandle<void> }) {
  const state = useAppState();
  const overlay = useOverlayHost();
  const messages = useMessageHost();
  const handlers = useRef<SettingsHubHandlers | null>(null);
  handlers.current ??= settingsHandlers(state, { overlay, messages, stillShown: page.isTop });
  return (
    <SettingsHub
      state={state}
      handlers={handlers.current}
      openChatAppearance={() =>
        void import('../../chat/appearance/ChatAppearanceScreen').then((m) =>
          m.openChatAppearanceSettings(state),
        )
      }
    />
  );
}

/** The profile page's settings action: the hub's loads started, then the "Настройки" page. */
export function openSettingsHub(state: AppState): Promise<void> {
  if (state.isSignedIn()) {
    void loadCloseFriends(state).catch(ignoreFailure);
    void state.facet(pushDeliveryFacet).loadPushDeliveryStatus();
  }
  return openTitledPage(state, SETTINGS_TITLE, (page) => <SettingsHubPage page={page} />);
}
