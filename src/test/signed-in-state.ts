/**
 * An AppState signed in with a session the stand-in handed out, talking to the stand-in at the
 * given API base. It speaks as an unbound build (build number 1), so its requests need no backend
 * binding: the pieces under test start without the app's start-up. Free of Node APIs, so the
 * browser test pages use it too.
 */
import { e2eeStepsFacet } from '../e2ee/engine/engine-steps';
import { connectChatMediaCodec } from '../e2ee/media/cache-codec';
import { e2eeEngineSteps } from '../e2ee/engine/lazy-ports';
import { AppState } from '../state/app-state';
import { buildSettings, type BuildSettings } from '../core/config/build-settings';
import { ApiTransport } from '../core/transport/api-transport';
import type { Platform } from '../platform/platform';
import { parseUserRecord } from '../state/user-record';

/** A session as the stand-in's "chat/member-session" control answers it. */
export interface StandinAccount {
  token: string;
  sessionId: string;
  user: Record<string, unknown>;
}

export function signedInAppState(
  platform: Platform,
  apiBaseUrl: string,
  account: StandinAccount,
  /** The stand-in's own origin as the build's extra media origin (its media trusted as a host's). */
  mediaOrigin = '',
): AppState {
  const settings: BuildSettings = {
    ...buildSettings,
    allowLoopback: true,
    emulatorHostAlias: '',
    buildNumber: 1,
    mediaOriginSetting: mediaOrigin,
  };
  const transport = new ApiTransport({
    http: platform.http,
    clock: platform.clock,
    random: platform.random,
    baseUrl: apiBaseUrl,
    settings,
  });
  const state = new AppState(platform, { transport });
  // The E2EE engine's steps, connected as the app connects them for every AppState it makes.
  state.facet(e2eeStepsFacet).connect(e2eeEngineSteps);
  connectChatMediaCodec(state);
  state.authToken = account.token;
  state.sessionId = account.sessionId;
  state.profilePending = false;
  state.currentUser = parseUserRecord(account.user);
  transport.setAccessToken(account.token);
  transport.setSessionIdHeader(account.sessionId);
  return state;
}
