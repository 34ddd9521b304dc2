/**
 * The routings' targets as this app has them: conversations, the inbox, the reader, vexa pages,
 * profiles, the sign-in requests of Orvanta, dialogs and snacks. Screens other areas still build
 * (invitations, shorts and live streams from here) open as titled pages until then; a call goes
 * to the call port, which the calls fill in.
 */
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { shellPagesFacet } from '../../state/navigation/shell-pages';
import { portFacet } from '../../state/ports';
import { showTimedMessage, SNACK_MESSAGE_DURATION_MS } from '../../ui/sheets/message-host';
import { showAppDialog } from '../../ui/sheets/dialogs';
import { openPlaceholderPage } from '../../ui/page/titled-page';
import { linkOpenerOf } from '../../ui/links/link-opener';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { chatStoreFacet } from '../../chat/store/facet';
import type { Conversation } from '../../chat/store/conversation';
import { refreshInbox } from '../../chat/inbox/inbox-loading';
import { openDirectThreadByUsername } from '../../chat/store/open-direct-thread';
import { showConversation } from '../../chat/conversation/open-conversation-screen';
import { loadPublicationByKey } from '../../feed/publications/feed-loads';
import type { Publication } from '../../feed/publications/publication';
import { openPublicationReader } from '../../feed/reader/open-reader';
import { vexasFacet } from '../../vexas/pages/facet';
import { openVexaPage } from '../../vexas/pages/open-vexa';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { openQrRequests } from '../../moderation/qr/qr-entry';
import { CLOSE_LABEL, type NotificationTargets } from './route-notification';

/** Where a call notification's call is opened; the calls connect it. Unconnected, nothing rings. */
export interface CallIntentPort {
  routeCallIntent(conversation: Conversation, callId: string, fromNotification: boolean): void;
  incomingCallThread(threadId: string, username: string): Conversation | null;
}

export const callIntentFacet = portFacet<CallIntentPort>('notificationCallIntent', {
  routeCallIntent: () => undefined,
  incomingCallThread: () => null,
});

export const INVITATION_TITLE = 'Приглашение';
export const SHORTS_TITLE = 'Клипы';
export const LIVE_TITLE = 'Эфир';

function DetailsDialog({ title, body, close }: { title: string; body: string; close: () => void }) {
  return (
    <div className="vx-dialog-body">
      <h2 className="vx-dialog-title">{title}</h2>
      <p className="vx-dialog-text">{body}</p>
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={close}>
          {CLOSE_LABEL}
        </button>
      </div>
    </div>
  );
}

/** The targets seen from a screen (the centre, or the root with its link screen). */
export function appNotificationTargets(
  state: AppState,
  screen: LinkScreen,
  openCentre: () => void,
): NotificationTargets {
  const store = () => state.facet(chatStoreFacet);
  const push = (title: string) => void openPlaceholderPage(state, title);
  const calls = () => state.facet(callIntentFacet).port;
  return {
    mounted: () => screen.isMounted(),
    openCentre,
    openConversation: (conversation, messageId) => void showConversation(state, conversation, messageId),
    openInbox: () => {
      state.facet(pageNavigatorFacet).popToRoot();
      state.facet(shellPagesFacet).port.showChats();
    },
    conversations: () => store().conversations,
    refreshInbox: () => refreshInbox(store()).then(() => state.pruneHiddenContentAndNotify()),
    openDirectThreadByUsername: (username) => openDirectThreadByUsername(store(), username),
    joinGroupFromInvite: async () => push(INVITATION_TITLE),
    respondToRoleInvite: async () => push(INVITATION_TITLE),
    openOrvantaRequests: () => openQrRequests(state),
    refreshManagedVexas: () =>
      state
        .facet(vexaStoreFacet)
        .loadManageableVexas()
        .then(() => state.pruneHiddenContentAndNotify()),
    managedVexas: () => state.facet(vexasFacet).manageableVexas,
    loadVexa: async (id) => parseVexa({ id, slug: id, title: '' }),
    openVexaPage: (vexa) => void openVexaPage(state, vexa),
    // The support screens come with the first ticket opened.
    openSupportTicket: (ticketId) =>
      void import('../../moderation/support/SupportScreens').then((support) =>
        support.openSupportTicket(state, ticketId),
      ),
    // The rights screens come with the first claim opened; the registry checks the organisation.
    openClaimsRegistry: (organizationId, _name, claimId) =>
      void import('../../business/rights/rights-entry').then((rights) =>
        rights.openClaimsRegistryFromNotification(state, organizationId, claimId),
      ),
    incomingCallThread: (threadId, username) => calls().incomingCallThread(threadId, username),
    routeCallIntent: (conversation, callId, flag) => calls().routeCallIntent(conversation, callId, flag),
    openAppLink: (link) => linkOpenerOf(state).openAppLink(screen, link),
    findLoadedPublication: () => null,
    loadPublication: (id) => loadPublicationByKey(state, id),
    openPublication: (publication) => void openPublicationReader(state, publication as Publication),
    loadedShortIndex: () => -1,
    resolveShort: async (id) => id,
    openShorts: () => push(SHORTS_TITLE),
    resolveLiveStream: async (id) => ({ stream: id }),
    openLiveStream: () => push(LIVE_TITLE),
    showUserPreview: (user) => linkOpenerOf(state).openProfilePage(user),
    showDetails: (title, body) => {
      if (!screen.overlay) return;
      void showAppDialog<void>(screen.overlay, title, (close) => (
        <DetailsDialog title={title} body={body} close={() => close()} />
      ));
    },
    showSnack: (text, action) => {
      if (!screen.messageHost) return;
      showTimedMessage(
        screen.messageHost,
        { text, action: action ? { label: action.label, onPress: action.run } : undefined },
        SNACK_MESSAGE_DURATION_MS,
      );
    },
  };
}
