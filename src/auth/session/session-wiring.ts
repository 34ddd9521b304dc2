/**
 * Connects the session to the app: the request port of the account subsystems (whose session
 * rejections reach the one expiry check), the passcode's sign-out, and the realtime hooks the
 * start-up restore carries, and the media cache's sign-out reset.
 */
import { firstScreen, WarmUp } from '../../state/first-screen';
import type { AppState } from '../../state/app-state';
import { accountApiFacet, type ApiPort } from '../../state/api-port';
import { TenvoraApiException, isSessionRejected } from '../../core/api/api-exception';
import { ApiTransport } from '../../core/transport/api-transport';
import { wiredContactsPorts } from '../../social/contacts/contacts-ports';
import { userToJson } from '../../state/user-record';
import { storagePorts } from '../../storage/cache/storage-ports';
import { passcodeFacet } from '../passcode/facet';
import { lazySecurityEngine } from '../security/e2ee-port';
import { accountSecurityFacet } from '../security/facet';
import { SESSION_ENDED_ELSEWHERE_TEXT, SESSION_EXPIRED_TEXT } from './session-constants';
import { sessionFacet } from './session-facet';

/** Requests with the signed-in account's credentials over the app's transport. */
export function transportApiPort(state: AppState, transport: ApiTransport): ApiPort {
  return async (method, path, body) => {
    try {
      switch (method) {
        case 'GET':
          return await transport.transportGet(path);
        case 'POST':
          return await transport.transportPost(path, { body: body ?? null });
        case 'PATCH':
          return await transport.transportPatch(path, { body: body ?? null });
        case 'DELETE':
          return await transport.transportDelete(path, { body: body ?? null });
        default: {
          const never: never = method;
          return never;
        }
      }
    } catch (error) {
      if (error instanceof TenvoraApiException && isSessionRejected(error)) {
        void state.facet(sessionFacet).ensureSessionChecked();
      }
      throw error;
    }
  };
}

const wired = new WeakSet<AppState>();

/**
 * The creator money loaders come with the first session's loads, outside the first load, and
 * once its first screen is drawn: that screen shows none of it.
 */
const creatorData = () =>
  firstScreen.whenOpen(WarmUp.otherPages).then(() => import('../../feed/publishing/creator-data'));

/** Once per AppState: the port of contacts and security, and the passcode's sign-out. */
export function wireSession(
  state: AppState,
  realtime: { startRealtime(): void; resetSyncState(): void },
): void {
  const session = state.facet(sessionFacet);
  session.connect({
    startRealtime: () => realtime.startRealtime(),
    resetSyncState: () => realtime.resetSyncState(),
    // The vexa store comes with its first use, so it stays out of the first load.
    loadManageableVexas: () =>
      firstScreen
        .whenOpen(WarmUp.otherPages)
        .then(() => import('../../vexas/store/active-vexa'))
        .then((m) => state.facet(m.vexaStoreFacet).loadManageableVexas()),
    schedulePlaintextSweep: () => storagePorts.schedulePlaintextSweep(state),
    sweepTempMedia: () =>
      import('../../media/picking/temp-media-sweep').then(async (m) => {
        await m.sweepTempMediaFiles(state.platform, { releaseOwn: true });
      }),
    removeSealedImage: (userId) => storagePorts.removeSealedImage(state, userId),
    purgeChatMediaStore: (userId) => storagePorts.purgeChatMediaStore(state, userId),
    // The staged sources of outgoing uploads go with the account; their code comes with the purge.
    purgePendingEncryptedMedia: (userId) =>
      import('../../chat/media-files/upload-staging').then((m) =>
        m.purgeStagedUploads(state.platform, userId),
      ),
    clearMediaCache: () => storagePorts.clearMediaCache(state),
    // The creator money and figures: the wallet with the first loads, the ad balance in the
    // background, the insights and the creator studio after it; each keeps to its account.
    loadWallet: () => creatorData().then((m) => m.loadCreatorWallet(state)),
    creatorLoads: () => [() => creatorData().then((m) => m.loadCreatorStage(state, 'figures'))],
    // After sign-in this browser registers as an E2EE device of the account (code on demand).
    backgroundLoads: () => [
      () => creatorData().then((m) => m.loadCreatorStage(state, 'background')),
      // The notification centre's first page and the push status, after every sign-in.
      () =>
        import('../../notifications/center/after-sign-in')
          .then((m) => m.loadNotificationsAfterSignIn(state))
          .then(() => state.notifyStateChanged()),
      // The saved vexas: the device's legacy list goes up once, then the server's list is taken.
      () => import('../../vexas/page/saved-vexas').then((m) => m.syncSavedVexas(state)),
      () =>
        import('../../e2ee/registration/readiness')
          .then((m) => m.ensureE2eeDeviceReady(state))
          .then(() => state.notifyStateChanged()),
    ],
  });
  if (wired.has(state)) return;
  wired.add(state);
  state.facet(passcodeFacet).setSignOutHook(() => session.bumpSessionEpoch());
  if (state.transport instanceof ApiTransport) {
    // Any request of a running session refused with its token ends it, as "Выйти" does; a stored
    // session refused while it is being restored has merely gone stale.
    state.transport.sessionRejectedCallback = () =>
      void session.ensureSessionChecked(
        state.restoringSession ? SESSION_EXPIRED_TEXT : SESSION_ENDED_ELSEWHERE_TEXT,
      );
    const api = transportApiPort(state, state.transport);
    state.facet(accountApiFacet).connect(api);
    // Left for the contacts, whose code comes with their first use.
    wiredContactsPorts.set(state, {
      retitleDirectConversations: () => undefined,
      api,
      // The look-up loads on first use, so it stays out of the first load.
      loadPublicProfile: (username) =>
        import('../../profile/public/public-profile')
          .then((m) => m.loadPublicProfile(state, api, username))
          .then((record) => (record ? userToJson(record) : null)),
      lookupProfileWithCooldown: (context, username, forceRefresh) =>
        import('../../profile/public/public-profile').then((m) =>
          m.lookupProfileWithCooldown(state, username, context, api, forceRefresh),
        ),
      dropCachedPublicProfile: (username) =>
        void import('../../profile/public/public-profile').then((m) =>
          m.forgetPublicProfile(state, username),
        ),
    });
    const security = state.facet(accountSecurityFacet);
    security.connect(api);
    security.connectE2ee(
      lazySecurityEngine(() =>
        import('../security/e2ee-engine-port').then((m) => m.engineSecurityPort(state, api)),
      ),
    );
  }
}
