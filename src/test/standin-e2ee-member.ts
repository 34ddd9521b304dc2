/** A demo member signed in to the stand-in with the app's E2EE engine over its transport. */
import { STANDIN_TRANSPARENCY_RELEASE_KEY } from '../../devserver/e2ee';
import type { AppState } from '../state/app-state';
import { refreshInbox } from '../chat/inbox/inbox-loading';
import { chatStoreOf } from '../chat/store/facet';
import type { ApiTransport } from '../core/transport/api-transport';
import type { StandinOptions, StandinSuite } from './standin-state';
import { E2eeEngine, installEngine } from '../e2ee/engine/engine';

/** The engine the app makes, pinned to the stand-in's transparency release key. */
export async function standinEngine(state: AppState): Promise<E2eeEngine> {
  // The cast is unchecked: the state must have been built with an ApiTransport, as standinState
  // does.
  const transport = state.transport as ApiTransport;
  const engine = await E2eeEngine.create({
    secureStore: state.platform.secureStore,
    clock: state.platform.clock,
    api: {
      // The engine's requests share the state's transport, and so its access token and session
      // header.
      e2eeApiGet: (path) => transport.transportGet(path),
      e2eeApiPost: (path, body) => transport.transportPost(path, { body }),
    },
    sharedLocks: state.platform.locks,
    pinnedReleaseKey: STANDIN_TRANSPARENCY_RELEASE_KEY,
    resetConfirmation: 'SJGHH_Z5PV_Y8',
  });
  installEngine(state, engine);
  return engine;
}

export async function standinE2eeMember(
  suite: StandinSuite,
  memberId: string,
  options: StandinOptions = {},
): Promise<{ state: AppState; engine: E2eeEngine }> {
  // Signing in through the suite registers the state for disposal after the test, so the caller
  // does not dispose of it.
  const state = await suite.signedIn(memberId, options);
  const engine = await standinEngine(state);
  // The inbox is loaded last, once the engine is installed on the state, so a test starts with
  // both in place.
  await refreshInbox(chatStoreOf(state));
  return { state, engine };
}
