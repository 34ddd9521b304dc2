import { AllowedApiHosts } from '../../core/routes/allowed-hosts';
import { restoreAndRefreshRouteManifest } from '../../core/routes/route-manifest';
import { buildSettings } from '../../core/config/build-settings';
import { ApiTransport } from '../../core/transport/api-transport';
import { authSchemeFor } from '../../core/transport/request-rules';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { passcodeFacet } from '../../auth/passcode/facet';
import { resetSyncState, startRealtime } from '../realtime/realtime-control';
import { sessionFacet } from '../../auth/session/session-facet';
import { wireSession } from '../../auth/session/session-wiring';
import { wireFeedLoads } from '../../feed/home/feed-wiring';
import { storagePorts } from '../../storage/cache/storage-ports';
import { CodeOnDemand } from '../../state/code-on-demand';
import { reportFrameworkError } from '../../state/errors/error-hooks';
import { afterRestoreFrame } from './after-restore';
import { afterFirstScreen, firstScreen, WarmUp, type FirstScreenGate } from '../../state/first-screen';
import type { AppState } from '../../state/app-state';
import type { PreferenceStore } from '../../platform/preferences';
import { noRestorePorts, type SessionRestorePorts } from './restore';

/** The chat store comes with a stored session's inbox, after the first screen. */
const chatStoreCode = new CodeOnDemand(async () => {
  const [{ chatStoreFacet }, { restoreInboxSnapshot }, { restoreChatAppearanceAndFolders }] =
    await Promise.all([
      import('../../chat/store/facet'),
      import('../../chat/store/snapshot-restore'),
      import('../../chat/appearance/restore'),
    ]);
  return { chatStoreFacet, restoreInboxSnapshot, restoreChatAppearanceAndFolders };
});

/** Warms up what the restore of a stored session reads (its inbox) once the first screen is drawn. */
export function preloadSessionRestore(): void {
  chatStoreCode.preload(WarmUp.otherPages);
}

/**
 * On the page's first start the chat store's restore (its appearance and folders, then the inbox
 * snapshot) runs once the first screen is drawn: the home feed shows none of it, and its code
 * stays out of that screen's load. The steps keep their order; realtime, whose sync writes into
 * the store, starts only once the snapshot is in, as when the restore awaited it.
 */
const chatRestores = new WeakMap<AppState, { done: Promise<void>; settled: boolean }>();

/**
 * One chat restore step: awaited in its place once the first screen has been drawn (a restore
 * retried later, a sign-in), queued behind that screen on the page's first start.
 */
function chatRestoreStep(state: AppState, gate: FirstScreenGate, step: () => Promise<void>): Promise<void> {
  const previous = chatRestores.get(state);
  if (gate.isOpen && (!previous || previous.settled)) return step().catch(reportFrameworkError);
  const entry = { done: Promise.resolve(), settled: false };
  entry.done = (previous?.done ?? Promise.resolve())
    .then(() => gate.whenOpen(WarmUp.otherPages))
    .then(step)
    .catch(reportFrameworkError)
    .finally(() => {
      entry.settled = true;
    });
  chatRestores.set(state, entry);
  return Promise.resolve();
}

/** Starts realtime once the chat store's queued restore is in (at once when none waits). */
export function startRealtimeAfterChatRestore(state: AppState): void {
  const pending = chatRestores.get(state);
  if (!pending || pending.settled) return startRealtime(state);
  const auth = state.authContext();
  void pending.done.then(() => {
    // A sign-out or another account meanwhile has stopped or restarted realtime itself.
    if (isAuthContextCurrent(state, auth)) startRealtime(state);
  });
}

/** States whose sticker lists wait for a sign-in to be read. */
const stickersAwaitingSignIn = new WeakSet<AppState>();

/**
 * The restore's ports as this build fills them. Subsystems that are not built yet keep the
 * do-nothing defaults.
 */
export function restorePortsFor(state: AppState, gate: FirstScreenGate = firstScreen): SessionRestorePorts {
  const transport = state.transport instanceof ApiTransport ? state.transport : null;
  const ports = noRestorePorts();
  const session = state.facet(sessionFacet);
  /** The account is the one of the call, whenever the code arrives. */
  const restoreChatAppearanceAndFolders = (prefs: PreferenceStore): Promise<void> => {
    const auth = state.authContext();
    // Unreadable stored values fall back to their defaults; so does code that cannot come.
    return chatRestoreStep(state, gate, () =>
      chatStoreCode.run((chat) =>
        chat.restoreChatAppearanceAndFolders(state.facet(chat.chatStoreFacet), prefs, auth),
      ),
    );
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
    startRealtime: () => startRealtimeAfterChatRestore(state),
    restoreSessionIdentity: () => session.restoreSessionIdentity(),
    // The legacy keys go after the first screen, with the contacts' code (their load removes them
    // too, so nothing reads them before).
    migrateFriendsAndAliases: async (prefs) =>
      void firstScreen
        .whenOpen(WarmUp.housekeeping)
        .then(() => import('../../social/contacts/facet'))
        .then((m) => state.facet(m.contactsFacet).migrateFriendsAndAliases(prefs))
        .catch(() => undefined),
    restoreChatAppearanceAndFolders,
    // The sticker panels come later; their lists are read now, their code comes with them. No
    // screen shows them before a panel opens, so their arrival needs no notification.
    restoreStickersAndGifs(prefs) {
      // Their code and the read wait for the first screen, which draws no panel.
      const restore = (): void =>
        afterFirstScreen(
          state.platform.clock,
          () =>
            void import('../../chat/stickers/sticker-lists')
              .then((m) => m.restoreStickersAndGifs(state, prefs))
              .catch(reportFrameworkError),
          WarmUp.otherPages,
        );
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
      // The account is the one of the call, whenever the code arrives; code that cannot be
      // fetched leaves the snapshot alone, as an unreadable one is.
      const auth = state.authContext();
      return chatRestoreStep(state, gate, () =>
        chatStoreCode.run((chat) => chat.restoreInboxSnapshot(state.facet(chat.chatStoreFacet), auth)),
      );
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
