/**
 * The narrow request port facets take until they are wired to the API facade: one function that
 * sends a request with the signed-in account's credentials and answers the decoded JSON object,
 * raising the API error on a failed request.
 */
import { RequestTimeoutError } from '../core/api/api-exception';
import { newApiFacade, type ApiFacade } from '../core/api/api-facade';
import { captureAuthContext, isAuthContextCurrent } from '../core/api/auth-context';
import { textForm, type JsonMap } from '../core/json/coerce';
import { ApiTransport } from '../core/transport/api-transport';
import { withTimeLimit } from '../platform/clock';
import type { AppState } from './app-state';
import { portFacet } from './ports';

export type ApiMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type ApiPort = (method: ApiMethod, path: string, body?: JsonMap) => Promise<JsonMap>;

export const TRANSPORT_UNAVAILABLE = 'transport_unavailable';
/** The code a request that ran past its outer time limit fails with. */
export const NETWORK_TIMEOUT = 'network_timeout';

/** The port before the transport is wired in: every request fails. */
export const unwiredApiPort: ApiPort = () => Promise.reject(new Error(TRANSPORT_UNAVAILABLE));

/** The text an error is recorded under. */
export function errorTextOf(error: unknown): string {
  return textForm(error);
}

/**
 * A request facade bound to the account signed in now (and, when given, to a further condition):
 * its requests fail with "stale_auth_context" once either stops holding. The caller closes it when
 * its operation ends.
 */
export function accountFacade(state: AppState, stillWanted: () => boolean = () => true): ApiFacade {
  if (!(state.transport instanceof ApiTransport)) throw new Error(TRANSPORT_UNAVAILABLE);
  const context = captureAuthContext(state);
  return newApiFacade(state.transport, () => isAuthContextCurrent(state, context) && stillWanted());
}

/**
 * The account subsystems' request port, connected once per AppState by the session wiring, so a
 * facet whose code comes later (on demand) finds it when it is made.
 */
export const accountApiFacet = portFacet<ApiPort>('accountApi', unwiredApiPort);

/** The narrow port over a facade: its requests hold only for the facade's account. */
export function facadeApiPort(facade: ApiFacade): ApiPort {
  return (method, path, body) => {
    switch (method) {
      case 'GET':
        return facade.apiGet(path);
      case 'POST':
        return facade.apiPost(path, { body: body ?? null });
      case 'PATCH':
        return facade.apiPatch(path, { body: body ?? null });
      case 'DELETE':
        return facade.apiDelete(path, { body: body ?? null });
      default: {
        const never: never = method;
        return never;
      }
    }
  };
}

/** A GET that fails with a time-out when it has not answered within the limit. */
export function getWithin(
  state: AppState,
  facade: ApiFacade,
  path: string,
  limitMs: number,
): Promise<JsonMap> {
  return withTimeLimit(
    state.platform.clock,
    facade.apiGet(path),
    limitMs,
    () => new RequestTimeoutError(NETWORK_TIMEOUT, limitMs),
  );
}
