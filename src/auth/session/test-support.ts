/** A scripted request side for the session and sign-in tests, recording into one call log. */
import { TenvoraApiException } from '../../core/api/api-exception';
import type { JsonMap } from '../../core/json/coerce';
import { DEFAULT_AUTH_SCHEME } from '../../core/transport/request-rules';
import type { AuthApi, ClientCredentials } from './auth-api';

/**
 * An Error stands for a failed request, and a promise lets a test hold the answer back.
 */
export type Answer = JsonMap | TenvoraApiException | Error | Promise<JsonMap>;
export type Responder = (body: JsonMap | null) => Answer;

/**
 * Answers requests from a table keyed by method and path, and keeps the credentials it is given
 * without sending them.
 */
export class ScriptedAuthApi implements AuthApi {
  held: ClientCredentials = { token: null, scheme: DEFAULT_AUTH_SCHEME, sessionId: null };
  readonly sent: Array<{ method: string; path: string; body: JsonMap | null; auth?: string }> = [];
  readonly routes = new Map<string, Responder>();

  /**
   * A test can pass its own array to see requests and credential changes in one order with its
   * other events.
   */
  constructor(readonly log: string[] = []) {}

  on(method: string, path: string, responder: Responder | Answer): this {
    // A second call for the same method and path replaces the first answer.
    this.routes.set(`${method} ${path}`, typeof responder === 'function' ? responder : () => responder);
    return this;
  }

  private answer(method: string, path: string, body: JsonMap | null): Promise<JsonMap> {
    // Recorded before the lookup, so requests that end in a rejection are listed too.
    this.sent.push({ method, path, body });
    this.log.push(`${method} ${path}`);
    const responder = this.routes.get(`${method} ${path}`);
    if (!responder) return Promise.reject(new TenvoraApiException(404, 'Not Found'));
    const answer = responder(body);
    if (answer instanceof Error) return Promise.reject(answer);
    // A pending promise passes through, so the request stays open until the test settles it.
    return Promise.resolve(answer);
  }

  get(path: string): Promise<JsonMap> {
    return this.answer('GET', path, null);
  }

  post(path: string, body: JsonMap): Promise<JsonMap> {
    return this.answer('POST', path, body);
  }

  sendLogoutRequest(
    scheme: string,
    sessionId: string | null,
    token: string,
    body: JsonMap,
  ): Promise<JsonMap> {
    const promise = this.answer('POST', '/auth/logout/', body);
    // The entry was pushed before answer returned, so it is the last one as long as the responder
    // sends nothing itself. With a null session id the trim leaves 'Token tok'.
    this.sent[this.sent.length - 1]!.auth = `${scheme} ${token} ${sessionId ?? ''}`.trim();
    return promise;
  }

  credentials(): ClientCredentials {
    return this.held;
  }

  setCredentials(token: string | null, scheme: string, sessionId: string | null): void {
    this.held = { token, scheme, sessionId };
    this.log.push(`credentials ${token ?? '-'}`);
  }
}

/**
 * The executor runs at once, so both functions are assigned before they are returned.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every queued microtask and promise chain run. */
export async function settle(rounds = 20): Promise<void> {
  // Each round gives up one microtask turn; timers do not advance, and a longer chain needs more
  // rounds.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
