/**
 * The narrow request port facets take until they are wired to the API facade: one function that
 * sends a request with the signed-in account's credentials and answers the decoded JSON object,
 * raising the API error on a failed request.
 */
import { RequestTimeoutError } from '../core/api/api-exception';
import { newApiFacade, type ApiFacade } from '../core/api/api-facade';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../core/api/auth-context';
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

interface AskedAhead {
  readonly context: AuthContext;
  readonly answer: Promise<JsonMap>;
}

/** GETs sent before their load's turn, by path, until that load takes them or they are dropped. */
const askedAhead = new WeakMap<AppState, Map<string, AskedAhead>>();

/**
 * Sends now a GET that a load will send when its turn comes, so its answer is on its way while
 * the steps before that turn run (a stored session's first feeds, asked beside the profile): the
 * load's `getWithin` of the same path takes this answer instead of asking again, once, while the
 * account is still the one it was asked for. A failure is the load's to handle, as if it had
 * asked itself. Nothing is asked when no account is signed in.
 */
export function askAhead(state: AppState, path: string): void {
  if (!(state.transport instanceof ApiTransport) || !state.authToken) return;
  const facade = accountFacade(state);
  const answer = facade.apiGet(path).finally(() => facade.close());
  answer.catch(() => undefined);
  let asked = askedAhead.get(state);
  if (!asked) askedAhead.set(state, (asked = new Map()));
  asked.set(path, { context: captureAuthContext(state), answer });
}

/** Forgets the answers asked ahead that no load took (their turn has passed). */
export function dropAskedAhead(state: AppState): void {
  askedAhead.delete(state);
}

function takeAskedAhead(state: AppState, path: string): Promise<JsonMap> | null {
  const asked = askedAhead.get(state);
  const ahead = asked?.get(path);
  if (!asked || !ahead) return null;
  asked.delete(path);
  return isAuthContextCurrent(state, ahead.context) ? ahead.answer : null;
}

/**
 * A GET that fails with a time-out when it has not answered within the limit. A GET of the same
 * path asked ahead for this account (`askAhead`) gives its answer instead.
 */
export function getWithin(
  state: AppState,
  facade: ApiFacade,
  path: string,
  limitMs: number,
): Promise<JsonMap> {
  return withTimeLimit(
    state.platform.clock,
    takeAskedAhead(state, path) ?? facade.apiGet(path),
    limitMs,
    () => new RequestTimeoutError(NETWORK_TIMEOUT, limitMs),
  );
}
