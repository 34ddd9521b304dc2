/**
 * What the browser tests of the stand-in build open directly (`window.__vexaTest`): screens whose
 * way in from the app's own pages is still to come (the settings views, the followers lists, a
 * profile's media tab, the QR scanner), without walking through other pages. main.tsx loads this
 * module in that build alone; each screen's code loads when it is opened.
 */
import { openTitledPage } from '../../ui/page/titled-page';
import type { AppState } from '../../state/app-state';
import { e2eeFacet } from '../../e2ee/engine/facet';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';

export interface VexaTestHooks {
  openAccountSecurityScreen(): Promise<void>;
  openPrivacySettingsScreen(): Promise<void>;
  /** A person's followers; the member's own list when no id is given. */
  openFollowersList(userId?: string): Promise<void>;
  openVexaSubscribers(vexaId: string, title: string): Promise<void>;
  openProfileMedia(userId: string): Promise<void>;
  openQrScanner(): Promise<void>;
  /** The viewer of a library video (no library lists its videos yet). */
  openVideoLibraryViewer(videoId: string, title: string, mediaUrl: string): Promise<void>;
  /** The full-screen post video player on its own player, as it opens without a preview to take over. */
  openFullScreenPostVideo(mediaId: string, videoUrl: string, startPositionMs: number): Promise<void>;
  openQrRequests(): Promise<void>;
  /** The passcode lock comes down, as when the app goes to the background with a code set. */
  lockApp(): void;
  /** Loads the inbox again, as the sync pulse does when the server says it changed. */
  refreshInbox(): Promise<void>;
  /** This device's secure-chat state; whether a recovery code waits, never the code itself. */
  secureChatState(): { ready: boolean; recoveryRequired: boolean; codeWaiting: boolean };
  /** Loads the conversation's newest messages and answers their texts as this device reads them. */
  conversationTexts(conversationId: string): Promise<string[]>;
}

export function installTestHooks(state: AppState): void {
  const hooks: VexaTestHooks = {
    openAccountSecurityScreen: () =>
      import('../../auth/security/open-security').then((m) => void m.openAccountSecurityScreen(state)),
    openPrivacySettingsScreen: () =>
      import('../../social/privacy/open-privacy').then((m) => void m.openPrivacySettingsScreen(state)),
    openFollowersList: (userId) =>
      import('../../social/subscribers/open-followers').then(
        (m) =>
          void m.openFollowersList(
            state,
            userId === undefined ? state.currentUser : { ...state.currentUser, id: userId },
          ),
      ),
    openVexaSubscribers: (vexaId, title) =>
      Promise.all([
        import('../../social/subscribers/open-followers'),
        import('../../vexas/pages/vexa-record'),
      ]).then(
        ([m, records]) => void m.openVexaSubscribersList(state, records.parseVexa({ id: vexaId, title })),
      ),
    openProfileMedia: (userId) =>
      import('../../social/profile/ProfileMediaTab').then(
        (m) => void openTitledPage(state, 'Медиа', () => <m.ProfileMediaTab userId={userId} />),
      ),
    openQrScanner: () => import('../../moderation/qr/qr-entry').then((m) => void m.openQrScanner(state)),
    openFullScreenPostVideo: (mediaId, videoUrl, startPositionMs) =>
      Promise.all([
        import('../../media/video/FullScreenPostVideoPlayer'),
        import('../../media/playback/media-ref'),
      ]).then(
        ([m, refs]) =>
          void state.facet(pageNavigatorFacet).push(
            m.fullScreenPostVideoRoute({
              media: refs.parseMediaRef({ id: mediaId, media_type: 'video', video_url: videoUrl }),
              post: null,
              startPositionMs,
              startMuted: true,
              handOver: null,
            }),
          ),
      ),
    openVideoLibraryViewer: (videoId, title, mediaUrl) =>
      import('../../media/video/VideoLibraryViewer').then(
        (m) =>
          void state
            .facet(pageNavigatorFacet)
            .push(m.videoLibraryViewerRoute({ videoId, title, mediaUrl, withholdsDownload: false })),
      ),
    openQrRequests: () => import('../../moderation/qr/qr-entry').then((m) => void m.openQrRequests(state)),
    lockApp: () => {
      state.passcodeLocked = true;
      state.notifyStateChanged();
    },
    refreshInbox: () =>
      Promise.all([import('../../chat/inbox/inbox-loading'), import('../../chat/store/facet')]).then(
        ([m, store]) => m.refreshInbox(store.chatStoreOf(state)),
      ),
    secureChatState: () => {
      const facet = state.facet(e2eeFacet);
      return {
        ready: facet.e2eeDeviceReady,
        recoveryRequired: facet.e2eeRecoveryRequired,
        codeWaiting: facet.pendingRecoveryCode !== '',
      };
    },
    conversationTexts: (conversationId) =>
      Promise.all([import('../../chat/store/open-conversation'), import('../../chat/store/facet')]).then(
        async ([open, chat]) => {
          const store = chat.chatStoreOf(state);
          await open.loadThreadOnce(store, conversationId);
          return store.messagesOf(conversationId).map((m) => m.text);
        },
      ),
  };
  (globalThis as { __vexaTest?: VexaTestHooks }).__vexaTest = hooks;
}
