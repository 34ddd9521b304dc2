import { AllowedApiHosts } from '../../core/routes/allowed-hosts';
import { restoreAndRefreshRouteManifest } from '../../core/routes/route-manifest';
import { buildSettings } from '../../core/config/build-settings';
import { ApiTransport } from '../../core/transport/api-transport';
import { authSchemeFor } from '../../core/transport/request-rules';
import { passcodeFacet } from '../../auth/passcode/facet';
import { resetSyncState, startRealtime } from '../realtime/realtime-control';
import { sessionFacet } from '../../auth/session/session-facet';
import { wireSession } from '../../auth/session/session-wiring';
import { wireFeedLoads } from '../../feed/home/feed-wiring';
import { contactsFacet } from '../../social/contacts/facet';
import { storagePorts } from '../../storage/cache/storage-ports';
import { CodeOnDemand } from '../../state/code-on-demand';
import { reportFrameworkError } from '../../state/errors/error-hooks';
import { afterRestoreFrame } from './after-restore';
import type { AppState } from '../../state/app-state';
import type { PreferenceStore } from '../../platform/preferences';
import { noRestorePorts, type SessionRestorePorts } from './restore';

/** The chat store comes with a stored session's inbox, not with the first screen. */
const chatStoreCode = new CodeOnDemand(async () => {
  const [{ chatStoreFacet }, { restoreInboxSnapshot }, { restoreChatAppearanceAndFolders }] =
    await Promise.all([
      import('../../chat/store/facet'),
      import('../../chat/store/snapshot-restore'),
      import('../../chat/appearance/restore'),
    ]);
  return { chatStoreFacet, restoreInboxSnapshot, restoreChatAppearanceAndFolders };
});

/**
 * Starts fetching what the restore of a stored session reads (its inbox), so the restore does
 * not wait for it when it gets there.
 */
export function preloadSessionRestore(): void {
  chatStoreCode.preload();
}

/** States whose sticker lists wait for a sign-in to be read. */
const stickersAwaitingSignIn = new WeakSet<AppState>();

/**
 * The restore's ports as this build fills them. Subsystems that are not built yet keep the
 * do-nothing defaults.
 */
export function restorePortsFor(state: AppState): SessionRestorePorts {
  const transport = state.transport instanceof ApiTransport ? state.transport : null;
  const ports = noRestorePorts();
  const session = state.facet(sessionFacet);
  /** The account is the one of the call, whenever the code arrives. */
  const restoreChatAppearanceAndFolders = (prefs: PreferenceStore): Promise<void> => {
    const auth = state.authContext();
    return chatStoreCode
      .run((chat) => chat.restoreChatAppearanceAndFolders(state.facet(chat.chatStoreFacet), prefs, auth))
      .catch((error: unknown) => {
        // Unreadable stored values fall back to their defaults; so does code that cannot come.
        reportFrameworkError(error);
      });
  };
  const filled: SessionRestorePorts = {
    ...ports,
    async refreshRouteManifest(prefs) {
      if (!transport) return;
      await restoreAndRefreshRouteManifest(
        {
          keys: transport.routeManifestClient.keys,
          allowed: new AllowedApiHosts(undefined, buildSettings.allowLoopback),
          secure: state.platform.secureStore,
          http: state.platform.http,
          clock: state.platform.clock,
          routes: transport.routes,
          isBound: () => transport.backendAssignment.binding !== null,
        },
        prefs,
      );
    },
    resetBackendAssignment: () => transport?.resetBackendAssignment(),
    setTransportCredentials(token, scheme, sessionId) {
      if (!transport) return;
      transport.setAccessToken(token);
      transport.setAuthScheme(scheme);
      transport.setSessionIdHeader(sessionId);
    },
    authSchemeFor,
    restorePasscodeLock: () => state.facet(passcodeFacet).restorePasscodeLock(),
    resetSyncState: () => resetSyncState(state),
    startRealtime: () => startRealtime(state),
    restoreSessionIdentity: () => session.restoreSessionIdentity(),
    migrateFriendsAndAliases: (prefs) => state.facet(contactsFacet).migrateFriendsAndAliases(prefs),
    restoreChatAppearanceAndFolders,
    // The sticker panels come later; their lists are read now, their code comes with them. No
    // screen shows them before a panel opens, so their arrival needs no notification.
    restoreStickersAndGifs(prefs) {
      const restore = (): void =>
        void import('../../chat/stickers/sticker-lists')
          .then((m) => m.restoreStickersAndGifs(state, prefs))
          .catch(reportFrameworkError);
      if (state.isSignedIn()) return restore();
      // Signed out, no panel can open before the sign-in; the lists' code shares the chat
      // records with the shell, and the sign-in form's first load is kept without either.
      if (stickersAwaitingSignIn.has(state)) return;
      stickersAwaitingSignIn.add(state);
      const stop = state.subscribe(() => {
        if (!state.isSignedIn()) return;
        stop();
        stickersAwaitingSignIn.delete(state);
        restore();
      });
    },
    restoreInboxSnapshot() {
      // The account is the one of the call, whenever the code arrives.
      const auth = state.authContext();
      return chatStoreCode
        .run((chat) => chat.restoreInboxSnapshot(state.facet(chat.chatStoreFacet), auth))
        .catch((error: unknown) => {
          // Code that cannot be fetched leaves the snapshot alone, as an unreadable one is.
          reportFrameworkError(error);
        });
    },
    hasConversations() {
      // Without its code no chat store exists, so it holds no conversation.
      const chat = chatStoreCode.loaded;
      return chat !== null && state.facet(chat.chatStoreFacet).conversations.length > 0;
    },
    refreshOwnProfile: ({ quiet }) => session.refreshOwnProfile(quiet),
    markProfileNotReady: () => session.markProfileNotReady(),
    // Queued here, the sweep of other tabs' decrypted files (and the files code it brings) runs
    // once the first screen is up: nothing on that screen reads them.
    schedulePlaintextSweep: () =>
      afterRestoreFrame(state, () => void storagePorts.schedulePlaintextSweep(state).catch(() => undefined)),
    // So is the sweep of the temporary media closed tabs left, and the code it brings.
    sweepTempMedia: () =>
      afterRestoreFrame(state, () => {
        void import('../../media/picking/temp-media-sweep')
          .then((m) => m.sweepTempMediaFiles(state.platform))
          .catch(() => undefined);
      }),
  };
  // The session starts and stops realtime through the same ports the restore uses.
  wireSession(state, filled);
  session.connect({
    restoreChatAppearanceAndFolders,
    eraseAccountChatContent: (account) =>
      import('../../chat/store/account-content').then((m) => m.eraseAccountChatContent(state, account)),
  });
  wireFeedLoads(state);
  return filled;
}
