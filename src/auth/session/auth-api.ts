/**
 * The requests of the sign-in, session and legal operations, over the app's transport. They are
 * not bound to an account (there may be none yet); the session code checks its own epoch.
 */
import type { AppState } from '../../state/app-state';
import { TRANSPORT_UNAVAILABLE } from '../../state/api-port';
import type { JsonMap } from '../../core/json/coerce';
import { ApiTransport } from '../../core/transport/api-transport';
import { DEFAULT_AUTH_SCHEME } from '../../core/transport/request-rules';

export interface ClientCredentials {
  readonly token: string | null;
  readonly scheme: string;
  readonly sessionId: string | null;
}

export interface AuthApi {
  get(path: string): Promise<JsonMap>;
  post(path: string, body: JsonMap, timeoutMs?: number): Promise<JsonMap>;
  /** The logout, sent with the given credentials (the client's own are already cleared). */
  sendLogoutRequest(scheme: string, sessionId: string | null, token: string, body: JsonMap): Promise<JsonMap>;
  /** What the client sends now. */
  credentials(): ClientCredentials;
  setCredentials(token: string | null, scheme: string, sessionId: string | null): void;
}

export function transportAuthApi(transport: ApiTransport): AuthApi {
  return {
    get: (path) => transport.transportGet(path),
    post: (path, body, timeoutMs) => transport.transportPost(path, { body, timeoutMs }),
    sendLogoutRequest: (scheme, sessionId, token, body) =>
      transport.sendLogoutRequest(scheme, sessionId, token, body),
    credentials: () => ({
      token: transport.accessToken,
      scheme: transport.authScheme,
      sessionId: transport.sessionId,
    }),
    setCredentials(token, scheme, sessionId) {
      transport.setAccessToken(token);
      transport.setAuthScheme(scheme);
      transport.setSessionIdHeader(sessionId);
    },
  };
}

/** Where no transport is wired in: requests fail, credentials are only held. */
export function offlineAuthApi(): AuthApi {
  let held: ClientCredentials = { token: null, scheme: DEFAULT_AUTH_SCHEME, sessionId: null };
  const fail = (): Promise<JsonMap> => Promise.reject(new Error(TRANSPORT_UNAVAILABLE));
  return {
    get: fail,
    post: fail,
    sendLogoutRequest: fail,
    credentials: () => held,
    setCredentials: (token, scheme, sessionId) => void (held = { token, scheme, sessionId }),
  };
}

export function authApiFor(state: AppState): AuthApi {
  return state.transport instanceof ApiTransport ? transportAuthApi(state.transport) : offlineAuthApi();
}
