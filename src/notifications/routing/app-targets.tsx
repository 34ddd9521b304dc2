/**
 * The routings' targets as this app has them: conversations, the inbox, the invitation sheets,
 * the reader, the clips feed, the live room, vexa pages, profiles, the sign-in requests of
 * Orvanta, dialogs and snacks. A call goes to the call port, which the calls fill in. The heavier
 * screens (clips, live, support, rights) come with their first use.
 */
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { shellPagesFacet } from '../../state/navigation/shell-pages';
import { showTimedMessage, SNACK_MESSAGE_DURATION_MS } from '../../ui/sheets/message-host';
import { showAppDialog } from '../../ui/sheets/dialogs';
import { linkOpenerOf } from '../../ui/links/link-opener';
import type { LinkScreen } from '../../ui/links/use-link-screen';
import { chatStoreFacet } from '../../chat/store/facet';
import { refreshInbox } from '../../chat/inbox/inbox-loading';
import { openDirectThreadByUsername } from '../../chat/store/open-direct-thread';
import { showConversation } from '../../chat/conversation/open-conversation-screen';
import { joinGroupFromInvite } from '../../chat/inbox/groups/join-from-invite';
import { respondToRoleInvite } from '../../chat/messages/RoleInviteCard';
import { findLoadedPublication, loadPublicationByKey } from '../../feed/publications/feed-loads';
import type { Publication } from '../../feed/publications/publication';
import { openPublicationReader } from '../../feed/reader/open-reader';
import { vexasFacet } from '../../vexas/pages/facet';
import { openVexaPage } from '../../vexas/pages/open-vexa';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { openQrRequests } from '../../moderation/qr/qr-entry';
import { knownClips } from '../../shorts/clips/held-clips';
import type { ShortRecord } from '../../shorts/clips/short-record';
import type { LiveStreamRecord } from '../../live/streams/live-streams';
import { callIntentFacet } from './call-intent-port';
import { CLOSE_LABEL, type LiveLookup, type NotificationTargets } from './route-notification';

/** A stream's lookup as the routing reads it: ended or refused for good, or a passing failure. */
async function lookUpLiveStream(state: AppState, id: string): Promise<LiveLookup> {
  const loads = await import('../../live/streams/live-stream-loads');
  const { disposition, stream } = await loads.resolveLiveStream(state, id, null);
  if (stream) return { stream };
  return { gone: disposition === 'remoteGone' };
}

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
  const page = () =>
    screen.overlay && screen.messageHost
      ? { state, overlay: screen.overlay, messages: screen.messageHost, isMounted: () => screen.isMounted() }
      : null;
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
    joinGroupFromInvite: async (token) => {
      const context = page();
      if (context) await joinGroupFromInvite(context, token);
    },
    respondToRoleInvite: async (token) => {
      const context = page();
      if (context) await respondToRoleInvite(context, token);
    },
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
    findLoadedPublication: (id) => findLoadedPublication(state, id),
    loadPublication: (id) => loadPublicationByKey(state, id),
    openPublication: (publication) => void openPublicationReader(state, publication as Publication),
    loadedShortIndex: (id) => knownClips(state).findIndex((clip) => clip.id === id),
    resolveShort: (id) =>
      import('../../shorts/clips/resolve-short').then((shorts) => shorts.resolveShort(state, id)),
    openShorts: (fromLoaded, index, resolved) => {
      const clips = fromLoaded ? knownClips(state) : [resolved as ShortRecord];
      void import('../../shorts/feed/ClipSoundPage').then((feed) =>
        feed.openClipsViewer(state, clips, index),
      );
    },
    resolveLiveStream: (id) => lookUpLiveStream(state, id),
    openLiveStream: (stream) => {
      const record = stream as LiveStreamRecord;
      const card = { messages: screen.messageHost, stillShown: () => screen.isMounted() };
      void import('../../live/room/open-live-stream').then((live) =>
        live.openLiveStream(state, card, record.id, record),
      );
    },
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
