import { buildSettings } from '../../core/config/build-settings';
import { AllowedApiHosts } from '../../core/routes/allowed-hosts';
import { ApiTransport } from '../../core/transport/api-transport';
import { sessionFacet } from '../../auth/session/session-facet';
import { stopRealtimeAndPulse } from '../realtime/realtime-control';
import { createBackendResolver, ReleasePolicyService } from '../release/release-service';
import type { RootController } from './root-state';
import { storagePorts } from '../../storage/cache/storage-ports';
import { restoreSession, restoreSessionOnce } from '../session/restore';
import { restorePortsFor, startRealtimeAfterChatRestore } from '../session/restore-ports';
import type { AppState } from '../../state/app-state';
import { canOpenPendingLink, takeNativeAppLink } from '../links/pending-link-intake';
import { dismissInAppBanner, presentNotificationBanner } from './in-app-banner';
import { notificationFeedFacet } from '../../notifications/center/feed-port';
import type { RootServices } from './root-services';
import { withCalls } from './calls-on-demand';

// The push bridge and the token registration come after the first frame, with their first use.
const pushRoot = () => import('./push-root');
const quietly = (work: Promise<unknown>): void => void work.catch(() => undefined);

// The link routing (loaders and screens) comes with the first link there is to open.
const linkRouting = () => import('../links/routing');
// The background ring watch's code comes with the first time the app is away.
const ringWatch = () => import('./background-ring-watch');
const openPendingLink = (root: RootController): Promise<void> =>
  canOpenPendingLink(root) ? linkRouting().then((m) => m.openPendingLinkOf(root)) : Promise.resolve();
const selectionClick = { selectionClick: () => void globalThis.navigator?.vibrate?.(8) };

/** The root's services as this build provides them. */
export function createAppServices(): Partial<RootServices> {
  const resolvers = new WeakMap<AppState, (state: AppState) => Promise<boolean>>();
  const policies = new WeakMap<RootController, ReleasePolicyService>();
  return {
    currentReleaseOffer(root, forceFresh) {
      const transport = root.state.transport;
      if (!(transport instanceof ApiTransport)) return Promise.resolve(null);
      let policy = policies.get(root);
      if (!policy) {
        policy = new ReleasePolicyService(root.platform, transport);
        policies.set(root, policy);
      }
      return policy.currentReleaseOffer(forceFresh);
    },
    restoreSession: (state) => restoreSession(state, restorePortsFor(state)),
    restoreSessionOnce: (state) => restoreSessionOnce(state, restorePortsFor(state)),
    resolveBackendForBuild(state) {
      const transport = state.transport;
      if (!(transport instanceof ApiTransport)) return Promise.resolve(true);
      let resolve = resolvers.get(state);
      if (!resolve) {
        resolve = createBackendResolver(transport, {
          allowed: new AllowedApiHosts(undefined, buildSettings.allowLoopback),
        });
        resolvers.set(state, resolve);
      }
      return resolve(state);
    },
    pause(root) {
      stopRealtimeAndPulse(root.state);
      // Queued client events go up before the page may be gone; the batcher's code is already
      // loaded whenever anything was queued.
      if (root.state.hasFacetNamed('clientEvents')) {
        void import('../../feed/publications/signals')
          .then((m) => m.flushClientEventsOnPause(root.state))
          .catch(() => undefined);
      }
      // Decrypted files do not outlive the foreground.
      void storagePorts.schedulePlaintextSweep(root.state).catch(() => undefined);
    },
    startPushIntentBridge: (root, updatePush) =>
      pushRoot().then((m) => m.startPushIntentBridge(root, updatePush)),
    consumePendingPushIntent: (root) => quietly(pushRoot().then((m) => m.consumePendingPushIntent(root))),
    startNativePushRegistration: (root) => quietly(pushRoot().then((m) => m.resumeRetries(root))),
    withdrawVoipPushToken: (state, token) => pushRoot().then((m) => m.deactivateVoipPushToken(state, token)),
    stopPushIntentBridge: (root) => quietly(pushRoot().then((m) => m.stopPushIntentBridge(root))),
    openPendingAppLink: (root) => void openPendingLink(root).catch(() => undefined),
    async consumeNativeAppLink(root) {
      if (await takeNativeAppLink(root)) await openPendingLink(root);
    },
    presentNotificationBanner: (root, notification) =>
      void presentNotificationBanner(root, notification, selectionClick).catch(() => undefined),
    dismissInAppBanner,
    // A ringing call opens its screen above every page; the calls' code comes with the first ring.
    showIncomingCallNotification: (root, notification) => {
      dismissInAppBanner(root);
      withCalls((m) => m.openIncomingCallFromNotification(root.state, notification));
    },
    // Call intents come with the push work; only an intent brings the calls' code.
    consumeCallIntent: (root) => pushRoot().then((m) => m.consumeCallIntent(root)),
    openCallIntent: (root, intent) => quietly(pushRoot().then((m) => m.openCallIntent(root, intent))),
    handleCallControl: (_root, event) => quietly(pushRoot().then((m) => m.publishCallControlEvent(event))),
    registerCallBootstrap: (root) => quietly(pushRoot().then((m) => m.registerCallBootstrap(root))),
    endNativeCall: (root) => quietly(pushRoot().then((m) => m.endNativeCallsAtSignOut(root))),
    notifications: (state) => state.facet(notificationFeedFacet).port(),
    // Asked only from the background ring watch, whose module holds them.
    mayNotifyInBackground: (root) => ringWatch().then((m) => m.mayNotify(root)),
    reloadNotifications: (root) => ringWatch().then((m) => m.reloadNotifications(root)),
    // Back in the foreground: bind again after a connection failure, retry a failed restore,
    // reload a missing profile, then start realtime. Call and push steps join as they are built.
    async resume(root, wasBackground) {
      const state = root.state;
      const session = state.facet(sessionFacet);
      const active = (): boolean => root.mounted && root.foreground && root.mandatoryOffer === null;
      if (!active()) return;
      // A tapped update push first, else the ordinary check; then the token is registered again.
      await root.update.openPushIntentOrCheckUpdate().catch(() => undefined);
      if (!active()) return;
      if (root.shellActive() && !state.restoringSession) {
        quietly(pushRoot().then((m) => m.restartRetries(root, wasBackground)));
      }
      if (state.connectionFailed) {
        const bound = await (state.resolveBackendCallback?.() ?? Promise.resolve(false)).catch(() => false);
        if (!bound || !active()) return;
        state.connectionFailed = false;
        root.requestRootRebuild();
        void session.refreshOwnProfile(true).catch(() => undefined);
      }
      await restoreSessionOnce(state, restorePortsFor(state));
      if (!active()) return;
      if (state.profileMissing() && !state.legalAcceptanceRequired) {
        await session.refreshOwnProfile().catch(() => undefined);
      }
      if (active() && !state.profileMissing() && !state.startupGateRequired()) {
        startRealtimeAfterChatRestore(state);
        if (wasBackground) quietly(session.ports.refreshStaleAds());
        // A call tapped while the page was away is picked up now.
        quietly(root.services.consumeCallIntent(root));
      }
    },
  };
}
