/**
 * The ports through which one part reaches what is built on it, connected for every AppState the
 * root makes: the link opener (the link routing and its screens), the app's screens (the settings
 * hub), the profile screens a personal page opens (the own menu, a member's card), the clips viewer a
 * shared clip's card lends its player to, and the E2EE engine's steps (which the chat store and the engine facet call). Each brings
 * its code with its first use.
 */
import type { AppState } from '../../state/app-state';
import { e2eeStepsFacet, type E2eeSteps } from '../../e2ee/engine/engine-steps';
import { connectChatMediaCodec } from '../../e2ee/media/cache-codec';
import { appScreensFacet, type AppScreens } from '../../state/navigation/app-screens';
import { linkOpenerFacet, type LinkOpener } from '../../ui/links/link-opener';
import { profileScreensFacet } from '../../profile/pages/profile-screens';
import { profilePhotoCommentsFacet } from '../../profile/media/photo-comments';
import { vexaShareSheetFacet } from '../../vexas/pages/vexa-share-port';
import { sharedClipViewerFacet } from '../../stories/share/shared-clip-viewer-port';
import { callOpenerFacet } from '../../chat/conversation/call-opener';
import { conversationCallsFacet } from '../../chat/conversation/header/call-port';
import { callIntentFacet } from '../../notifications/routing/call-intent-port';
import { loadCallsCode, withCalls } from './calls-on-demand';

export function connectAppPorts(state: AppState): void {
  const links = (): Promise<LinkOpener> => import('../links/routing').then((m) => m.linkOpenerFor(state));
  state.facet(linkOpenerFacet).connect({
    openLinkSafely: (screen, text) => links().then((o) => o.openLinkSafely(screen, text)),
    openAppLink: (screen, text) => links().then((o) => o.openAppLink(screen, text)),
    openSharedEntity: (screen, target) => links().then((o) => o.openSharedEntity(screen, target)),
    openProfilePage: (member) => links().then((o) => o.openProfilePage(member)),
    openVexaPage: (vexa) => links().then((o) => o.openVexaPage(vexa)),
  });
  state
    .facet(profilePhotoCommentsFacet)
    .connect((overlays, path) =>
      import('../../feed/comments/photo/ProfilePhotoComments').then((m) =>
        m.openProfilePhotoCommentsAt(overlays, path),
      ),
    );
  state.facet(profileScreensFacet).connect({
    openOwnProfileMenu: (s) =>
      import('../../profile/own/OwnProfileMenu').then((m) => m.openOwnProfileMenu(s)),
    showUserProfileCard: (s, screen, user) =>
      import('../../profile/card/UserProfileCard').then((m) => m.showUserProfileCard(s, screen, user)),
  });
  state
    .facet(vexaShareSheetFacet)
    .connect((s, vexa) =>
      import('../../profile/share/open-share').then((m) => m.openVexaShareSheet(s, vexa)),
    );
  state
    .facet(sharedClipViewerFacet)
    .connect((s, clip, session, isMounted) =>
      import('../../shorts/feed/clips-feed-opener').then((m) =>
        m.openClipFromList(s, { clips: [clip], clip, index: 0, session }, isMounted),
      ),
    );
  // The hub's opener is a step of its own, so the list of files the hub needs stays out of the
  // first load.
  const screens = (): Promise<AppScreens> =>
    import('../settings/settings-opener').then((m) => m.appScreensFor(state));
  state.facet(appScreensFacet).connect({
    openSettingsHub: () => screens().then((s) => s.openSettingsHub()),
  });
  // Fetched once: every received message asks for the steps, and asking the loader each time
  // costs more than opening a plain message. A failed fetch is forgotten and asked again.
  let steps: Promise<E2eeSteps> | null = null;
  const e2ee = (): Promise<E2eeSteps> => {
    const loading = (steps ??= import('../../e2ee/engine/lazy-ports').then((m) => m.e2eeEngineSteps));
    loading.catch(() => {
      if (steps === loading) steps = null;
    });
    return loading;
  };
  state.facet(e2eeStepsFacet).connect({
    ensureE2eeDeviceReady: (s) => e2ee().then((steps) => steps.ensureE2eeDeviceReady(s)),
    decryptDirectMessageV4: (s, request) => e2ee().then((steps) => steps.decryptDirectMessageV4(s, request)),
    decryptGroupMessageV5: (s, request) => e2ee().then((steps) => steps.decryptGroupMessageV5(s, request)),
    decryptIncomingMessage: (s, message, options) =>
      e2ee().then((steps) => steps.decryptIncomingMessage(s, message, options)),
    postProtectedDirectMessage: (s, send, refresh) =>
      e2ee().then((steps) => steps.postProtectedDirectMessage(s, send, refresh)),
    prepareMessageAttachments: (s, message, preparation) =>
      e2ee().then((steps) => steps.prepareMessageAttachments(s, message, preparation)),
    openOlderAttachment: (s, ctx, opening) =>
      e2ee().then((steps) => steps.openOlderAttachment(s, ctx, opening)),
  });
  connectChatMediaCodec(state);
  connectCallPorts(state);
}

/** The conversation's call action; the calls' code comes with the first call. */
function connectCallPorts(state: AppState): void {
  state.facet(callOpenerFacet).connect({
    available: true,
    openDirectCall: (conversation, message) =>
      withCalls((m) =>
        message
          ? void m.openCallFromMessage(state, conversation, message)
          : m.openDirectCallScreen(state, conversation),
      ),
  });
  state.facet(conversationCallsFacet).connect({
    openGroupCall: (conversation, isShown) =>
      withCalls((m) => void m.openGroupCall(state, conversation, isShown)),
  });
  // A tapped call notification opens its call ringing, as a call push in the foreground does; a
  // group's call is joined instead (its start joins the one running), since a group never rings.
  state.facet(callIntentFacet).connect({
    routeCallIntent: (conversation, callId, incoming) =>
      withCalls((m) =>
        conversation.isGroup
          ? void m.openGroupCall(state, conversation)
          : void m.openDirectCallScreen(state, conversation, { callId, incoming }),
      ),
    incomingCallThread: (threadId, username) =>
      loadCallsCode().then(
        (m) => m.incomingCallThread(threadId, username),
        () => null,
      ),
  });
}
