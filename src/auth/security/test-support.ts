/** A signed-in AppState whose account requests answer from a route table, for the settings tests. */
import { AppState } from '../../app/state/app-state';
import type { ApiMethod } from '../../app/state/api-port';
import type { JsonMap } from '../../core/json/coerce';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.node';
import { accountSecurityFacet } from './facet';
import { parseAccountSecurity } from './records';

/**
 * One recorded request; `body` is undefined when the caller passed none.
 */
export interface SentRequest {
  readonly method: ApiMethod;
  readonly path: string;
  readonly body: JsonMap | undefined;
}

/** An answer, an error to throw, or a function of the body giving either. */
export type RouteAnswer = JsonMap | Error | ((body: JsonMap | undefined) => JsonMap | Error | Promise<JsonMap>);

export class ScriptedAccountApi {
  readonly sent: SentRequest[] = [];
  private readonly routes = new Map<string, RouteAnswer>();

  /**
   * Registering the same method and path again replaces the earlier answer. Returns the object
   * itself so that registrations can be chained.
   */
  on(method: ApiMethod, path: string, answer: RouteAnswer): this {
    this.routes.set(`${method} ${path}`, answer);
    return this;
  }

  /**
   * An arrow property rather than a method, because it is handed over as a bare function and must
   * keep its `this`.
   */
  readonly port = async (method: ApiMethod, path: string, body?: JsonMap): Promise<JsonMap> => {
    // Recorded before the route lookup, so requests that then fail are listed as well.
    this.sent.push({ method, path, body });
    const route = this.routes.get(`${method} ${path}`);
    if (route === undefined) throw new Error(`no answer for ${method} ${path}`);
    // Awaiting lets a route return a promise that the test settles later, holding the request open
    // until then.
    const answer = typeof route === 'function' ? await route(body) : route;
    // Covers an error registered directly as well as one returned by a function.
    if (answer instanceof Error) throw answer;
    return answer;
  };

  bodiesOf(method: ApiMethod, path: string): Array<JsonMap | undefined> {
    return this.sent.filter((r) => r.method === method && r.path === path).map((r) => r.body);
  }
}

export function signedInState(record: JsonMap = {}): {
  state: AppState;
  platform: TestPlatform;
  api: ScriptedAccountApi;
} {
  const platform = createTestPlatform();
  const state = new AppState(platform);
  state.authToken = 'token-1';
  state.sessionId = 'session-1';
  state.currentUser = { ...state.currentUser, id: '101', username: 'anna' };
  const api = new ScriptedAccountApi();
  const security = state.facet(accountSecurityFacet);
  security.connect(api.port);
  // The record is seeded directly instead of being loaded, which keeps `sent` empty at the start
  // of a test.
  security.accountSecurity = parseAccountSecurity(record);
  return { state, platform, api };
}
