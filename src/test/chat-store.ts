/**
 * A signed-in chat store on fakes, for the chat store's tests: the Node platform, an in-memory
 * HTTP facility whose handler answers each request, and the member Анна (id 101, "anna").
 */
import { e2eeStepsFacet } from '../e2ee/engine/engine-steps';
import { connectChatMediaCodec } from '../e2ee/media/cache-codec';
import { e2eeEngineSteps } from '../e2ee/engine/lazy-ports';
import { AppState } from '../state/app-state';
import { chatStoreFacet, type ChatStoreFacet } from '../chat/store/facet';
import { ApiTransport } from '../core/transport/api-transport';
import { createTestPlatform, type TestPlatform } from '../platform/platform.node';
import { emptyUserRecord, type UserRecord } from '../state/user-record';
import { FakeHttp, type FakeHandler } from './fake-http';

export const TEST_API_BASE = 'https://api.vexa.example/api';
export const ANNA = emptyUserRecord({ id: '101', username: 'anna', displayName: 'Анна Смирнова' });

export function signedInChatStore(
  options: { handler?: FakeHandler; user?: UserRecord; platform?: TestPlatform } = {},
) {
  const platform = options.platform ?? createTestPlatform();
  const http = new FakeHttp(platform.clock, options.handler);
  const transport = new ApiTransport({
    http,
    clock: platform.clock,
    random: platform.random,
    baseUrl: TEST_API_BASE,
  });
  const state = new AppState({ ...platform, http }, { transport });
  // The E2EE engine's steps, connected as the app connects them for every AppState it makes.
  state.facet(e2eeStepsFacet).connect(e2eeEngineSteps);
  connectChatMediaCodec(state);
  state.authToken = 'tok-1';
  state.sessionId = 'sess-1';
  state.profilePending = false;
  state.currentUser = options.user ?? ANNA;
  transport.setAccessToken('tok-1');
  transport.setSessionIdHeader('sess-1');
  return { platform, clock: platform.clock, http, transport, state, store: state.facet(chatStoreFacet) };
}

/** A second AppState over the same stores, signed in as the same member, as after a reload. */
export function reopenedChatStore(platform: TestPlatform): ChatStoreFacet {
  const state = new AppState(platform);
  state.authToken = 'tok-1';
  state.sessionId = 'sess-1';
  state.currentUser = ANNA;
  return state.facet(chatStoreFacet);
}

/** The path and query of a recorded request, below the API base. */
export function requestPath(url: string): string {
  return url.startsWith(TEST_API_BASE) ? url.slice(TEST_API_BASE.length) : url;
}

/** The fields a message shows when this device cannot read it, as tests expect them. */
export function unreadableMessageFields(originalKind: string, scheme: string): Record<string, unknown> {
  return {
    text: '',
    preview_text: '',
    payload: {
      kind: 'e2ee_unavailable',
      _e2ee_unavailable: true,
      _e2ee_original_kind: originalKind,
      _e2ee_scheme: scheme,
    },
  };
}
