/**
 * The one HTTP client of the backend API: three connection pools, the route set, the backend
 * assignment and the current credentials with their generation. It opens every request (URL,
 * fixed headers, credentials, binding headers) and runs the JSON verbs with their deadlines,
 * route failover and retries.
 */
import { withTimeLimit, type Clock } from '../../platform/clock';
import {
  HttpIoError,
  type HttpClient,
  type HttpExchange,
  type HttpFacility,
  type HttpRequestBody,
  type HttpResponse,
} from '../../platform/http';
import { secureRandom, type RandomSource } from '../../platform/random';
import type { SecureStore } from '../../platform/secure-store';
import {
  isBackendBindingError,
  isConnectionFailure,
  isTimeoutError,
  isSessionRejected,
  isUpdateRequired,
  RequestTimeoutError,
  TenvoraApiException,
} from '../api/api-exception';
import { STALE_AUTH_CONTEXT } from '../api/auth-context';
import { decodeApiResponse, retryDelayForError, type JsonTextParser } from '../api/response-decoder';
import { buildSettings, type BuildSettings } from '../config/build-settings';
import { type JsonMap } from '../json/coerce';
import { utf8Bytes } from '../json/codecs';
import { checkApiBaseUrl } from '../routes/allowed-hosts';
import { bindRealtimeUrl } from '../routes/backend-binding';
import {
  BackendRouteSet,
  bootstrapRouteFor,
  mapLoopbackToEmulatorHost,
  routeApiUrl,
  type BackendRoute,
} from '../routes/backend-routes';
import { parsePinnedSigningKeys, RouteManifestClient } from '../routes/pinned-keys';
import type { AppTransport } from './app-transport';
import {
  bindRequestUrl,
  FIRST_BOUND_BUILD,
  isBindingExemptRequest,
  isRouteApiUrl,
  type BackendAssignment,
  type BackendBinding,
} from './backend-assignment';
import * as limits from './limits';
import {
  applyAuthHeaders,
  DEFAULT_AUTH_SCHEME,
  isCallSignallingRequest,
  isDonationEventsRequest,
  livePlaybackHeaders,
} from './request-rules';

/**
 * Also acts as a switch: openApiRequest and openRouteRequest compare the content type with this
 * exact text before adding feed, playback and donation headers or choosing the call pool. A
 * variant with a charset suffix would miss all of these.
 */
export const JSON_CONTENT_TYPE = 'application/json';
export const USER_AGENT = 'VexaMobile/0.1';
/**
 * Carried by exceptions with status 0, the status this class uses when it raises the failure
 * itself instead of reading it from a response.
 */
export const CLIENT_CLOSED = 'API client is closed';
/** The caller gave up on the request (its AbortSignal fired); it is never retried. */
export const REQUEST_ABORTED = 'request_aborted';
/**
 * Used by sendJsonOnRoute both when too little time is left to start and when its timer fires, so
 * the two cases read the same to a caller.
 */
export const JSON_DEADLINE_TEXT = 'JSON request deadline exceeded';
export const POST_DEADLINE_TEXT = 'POST request deadline exceeded';
const OPENING_TIMEOUT_TEXT = 'Request opening timed out';
const PUBLIC_CONFIG_URL_PATH = '/api/public/config/';
const FLOW_STAGE_PATH = '/auth/flow-stage/';
const LOGOUT_PATH = '/auth/logout/';
/**
 * Gateway-type failures that count against the route. Other statuses, such as 400 or 500, leave
 * the route's standing alone and are not retried on account of their status.
 */
const BACKEND_FAILURE_STATUSES = new Set([502, 503, 504]);

/** The credentials a request started with; a changed generation makes it stale. */
export interface ApiTransportCredentials {
  /**
   * Compared with the transport's counter to detect a change. Comparing tokens would miss a switch
   * from token A to B and back to A.
   */
  readonly generation: number;
  readonly accessToken: string | null;
  readonly authScheme: string;
  readonly sessionId: string | null;
}

export type HttpPoolName = 'api' | 'call' | 'media';

export interface ApiTransportOptions {
  readonly http: HttpFacility;
  readonly clock: Clock;
  readonly random?: RandomSource;
  readonly secureStore?: SecureStore | null;
  /**
   * Total time for a verb including its retries, not for each attempt; transportPost can override
   * it for a single call.
   */
  readonly requestTimeoutMs?: number;
  /** Defaults to the build's API base URL; a text starting with "/" is taken on the serving origin. */
  readonly baseUrl?: string;
  readonly maxResponseBytes?: number;
  readonly settings?: Pick<
    BuildSettings,
    | 'apiBaseUrl'
    | 'allowLoopback'
    | 'emulatorHostAlias'
    | 'pinnedRouteKeyList'
    | 'pinnedRouteKeyFallback'
    | 'buildNumber'
  >;
}

/** What a facade borrows from the transport it wraps. */
export interface SharedTransportParts {
  readonly baseUrl: string;
  readonly apiClient: HttpClient;
  readonly callClient: HttpClient;
  readonly mediaClient: HttpClient;
  readonly requestTimeoutMs: number;
  readonly maxResponseBytes: number;
  readonly maxAttempts: number;
  readonly routes: BackendRouteSet;
  readonly routeManifestClient: RouteManifestClient;
  readonly backendAssignment: BackendAssignment;
}

function resolveBaseUrl(text: string, http: HttpFacility): string {
  const trimmed = text.trim();
  if (!trimmed.startsWith('/') || http.servingOrigin === null) return trimmed;
  return new URL(trimmed, http.servingOrigin).toString();
}

/** An opened request whose headers may still change and whose body is not yet sent. */
export class OpenApiRequest {
  /**
   * Kept as an ordered list of pairs, with setHeader keeping names unique without regard to case.
   */
  private readonly headerList: Array<[string, string]> = [];
  /**
   * Must be set before send, which reads it once while building the request head.
   */
  keepalive = false;

  constructor(
    readonly method: string,
    readonly url: URL,
    private readonly exchange: HttpExchange,
  ) {}

  get headers(): ReadonlyArray<readonly [string, string]> {
    return this.headerList;
  }

  setHeader(name: string, value: string): void {
    // Names match regardless of case, so setting "Accept" after "accept" replaces the pair in its
    // old position and keeps the newer spelling. Without this the same header could go out twice.
    const index = this.headerList.findIndex(([known]) => known.toLowerCase() === name.toLowerCase());
    if (index >= 0) this.headerList[index] = [name, value];
    else this.headerList.push([name, value]);
  }

  header(name: string): string | null {
    return this.headerList.find(([known]) => known.toLowerCase() === name.toLowerCase())?.[1] ?? null;
  }

  /** Sends the head and the body (with its content length) and waits for the response head. */
  send(body: HttpRequestBody | null): Promise<HttpResponse> {
    // An empty array and null differ here: zero bytes send a content length of "0", while null
    // sends no content-length header from this method.
    if (body !== null) this.setHeader('content-length', String(body.length));
    return this.exchange.send(
      {
        method: this.method,
        url: this.url.toString(),
        headers: this.headerList,
        ...(this.keepalive ? { keepalive: true } : {}),
      },
      body,
    );
  }

  abort(reason: unknown): void {
    this.exchange.abort(reason);
  }
}

export class ApiTransport implements AppTransport {
  /**
   * Called by sendApiRequest when a response says the client must update, provided the credentials
   * have not changed since the request started.
   */
  outdatedClientCallback: (() => void) | null = null;
  /** Told of a refusal of the credentials a request carried while they are still the current ones. */
  sessionRejectedCallback: (() => void) | null = null;
  readonly baseUrl: string;
  readonly apiClient: HttpClient;
  readonly ownsApiClient: boolean;
  readonly callClient: HttpClient;
  readonly ownsCallClient: boolean;
  readonly mediaClient: HttpClient;
  readonly ownsMediaClient: boolean;
  readonly requestTimeoutMs: number;
  readonly retryStepMs: number = limits.RETRY_STEP_MS;
  readonly maxAttempts: number;
  readonly maxResponseBytes: number;
  readonly maxDownloadBytes: number = limits.MAX_DOWNLOAD_BYTES;
  readonly routes: BackendRouteSet;
  readonly routeManifestClient: RouteManifestClient;
  readonly backendAssignment: BackendAssignment;
  /**
   * Set once by closeTransport and never reset, so a closed transport cannot be reopened.
   */
  closed = false;
  /** Run once each when the transport closes: in-flight requests (streamed ones too) abort themselves. */
  readonly closeHooks = new Set<() => void>();
  /**
   * Run on each credential change and also on close, so a hook cannot assume that the generation
   * has moved when it is called.
   */
  readonly credentialHooks = new Set<() => void>();
  /**
   * Goes up by one on each real change of token, session id or scheme. Requests keep the value
   * they started with and are rejected as stale when it no longer matches.
   */
  generation = 0;
  accessToken: string | null = null;
  sessionId: string | null = null;
  authScheme = DEFAULT_AUTH_SCHEME;

  readonly clock: Clock;
  readonly http: HttpFacility;
  readonly random: RandomSource;
  readonly settings: NonNullable<ApiTransportOptions['settings']>;
  private readonly secureStore: SecureStore | null;

  constructor(options: ApiTransportOptions, shared?: SharedTransportParts) {
    this.clock = options.clock;
    this.http = options.http;
    this.random = options.random ?? secureRandom;
    this.settings = options.settings ?? buildSettings;
    this.secureStore = options.secureStore ?? null;
    // A facade takes the same route set and assignment objects, so a route marked failed or a
    // backend bound through one is seen by the other. Credentials, generation, hooks and the
    // closed flag stay separate for each instance.
    if (shared) {
      this.baseUrl = shared.baseUrl;
      this.apiClient = shared.apiClient;
      this.callClient = shared.callClient;
      this.mediaClient = shared.mediaClient;
      // With ownership off, closing a facade runs its own hooks but leaves the lender's connection
      // pools open.
      this.ownsApiClient = this.ownsCallClient = this.ownsMediaClient = false;
      this.requestTimeoutMs = shared.requestTimeoutMs;
      this.maxResponseBytes = shared.maxResponseBytes;
      this.maxAttempts = shared.maxAttempts;
      this.routes = shared.routes;
      this.routeManifestClient = shared.routeManifestClient;
      this.backendAssignment = shared.backendAssignment;
      return;
    }
    // Runs first because the bootstrap route is built from this value. A base URL starting with
    // "/" is resolved against the serving origin before the check, so the check sees the full
    // address.
    this.baseUrl = checkApiBaseUrl(
      resolveBaseUrl(options.baseUrl ?? this.settings.apiBaseUrl, options.http),
      {
        allowLoopback: this.settings.allowLoopback,
      },
    );
    this.routes = new BackendRouteSet(bootstrapRouteFor(this.baseUrl), options.clock);
    this.routeManifestClient = new RouteManifestClient(
      parsePinnedSigningKeys(this.settings.pinnedRouteKeyList, this.settings.pinnedRouteKeyFallback),
      this.secureStore,
    );
    // Later changes are made inside this one object and never by replacing it, because facades
    // hold the same reference.
    this.backendAssignment = {
      settled: false,
      binding: null,
      bindingRequired: this.settings.buildNumber >= FIRST_BOUND_BUILD,
    };
    // Each pool has its own limit per host, so media transfers that use up their connections leave
    // those of API calls and call signalling untouched.
    const pool = (maxConnectionsPerHost: number): HttpClient =>
      options.http.createClient({
        maxConnectionsPerHost,
        connectTimeoutMs: limits.CONNECT_TIMEOUT_MS,
        idleTimeoutMs: limits.IDLE_TIMEOUT_MS,
      });
    this.apiClient = pool(limits.API_POOL_CONNECTIONS);
    this.callClient = pool(limits.CALL_POOL_CONNECTIONS);
    this.mediaClient = pool(limits.MEDIA_POOL_CONNECTIONS);
    this.ownsApiClient = this.ownsCallClient = this.ownsMediaClient = true;
    this.requestTimeoutMs = options.requestTimeoutMs ?? limits.REQUEST_TIMEOUT_MS;
    this.maxResponseBytes = options.maxResponseBytes ?? limits.MAX_RESPONSE_BYTES;
    this.maxAttempts = limits.MAX_ATTEMPTS;
  }

  // ---- The shell's narrow surface ----

  get hasBackendAssignment(): boolean {
    return this.backendAssignment.binding !== null;
  }

  postJson(path: string, body: unknown, options: { timeoutMs?: number } = {}): Promise<unknown> {
    // The cast checks nothing at run time. A null or undefined body is sent as an empty JSON
    // object, since transportPost falls back to one.
    return this.transportPost(path, { body: body as JsonMap | null, timeoutMs: options.timeoutMs });
  }

  close(): void {
    this.closeTransport();
  }

  // ---- Credentials ----

  captureTransportCredentials(): ApiTransportCredentials {
    // Copies the current values, so later setter calls do not alter what a running request
    // believes it was started with.
    return {
      generation: this.generation,
      accessToken: this.accessToken,
      authScheme: this.authScheme,
      sessionId: this.sessionId,
    };
  }

  ensureCredentialsCurrent(snapshot: ApiTransportCredentials): void {
    if (snapshot.generation !== this.generation) throw new TenvoraApiException(0, STALE_AUTH_CONTEXT);
  }

  setAccessToken(token: string | null): void {
    // Setting the same value again keeps the generation, so running requests survive a repeated
    // assignment. The other two setters follow the same rule.
    if (token === this.accessToken) return;
    this.accessToken = token;
    this.credentialsChanged();
  }

  setSessionIdHeader(sessionId: string | null): void {
    if (sessionId === this.sessionId) return;
    this.sessionId = sessionId;
    this.credentialsChanged();
  }

  setAuthScheme(scheme: string): void {
    if (scheme === this.authScheme) return;
    this.authScheme = scheme;
    this.credentialsChanged();
  }

  private credentialsChanged(): void {
    // Raised before the hooks run, so a hook that checks its snapshot already finds it stale.
    this.generation++;
    // Iterates over a copy because hooks may add or remove entries while running; one added during
    // the loop is not called in this round.
    for (const hook of [...this.credentialHooks]) hook();
  }

  closeTransport(): void {
    // Makes a second close do nothing, so hooks and client closing run once.
    if (this.closed) return;
    // Set before any hook runs, so a hook that tries to open a new request is refused by
    // openApiRequest.
    this.closed = true;
    for (const hook of [...this.credentialHooks]) hook();
    // Hooks run before the pools close, so a request waiting in sendJsonOnRoute rejects with the
    // closed-client error rather than with whatever its broken connection would raise.
    for (const hook of [...this.closeHooks]) hook();
    if (this.ownsApiClient) this.apiClient.close();
    if (this.ownsCallClient) this.callClient.close();
    if (this.ownsMediaClient) this.mediaClient.close();
  }

  // ---- Backend assignment ----

  requestsInFlight(): boolean {
    // A request counts while it has a hook registered in either set; sendJsonOnRoute removes its
    // hook as soon as it finishes, whatever the outcome.
    return this.closeHooks.size > 0 || this.credentialHooks.size > 0;
  }

  assignBackend(binding: BackendBinding): void {
    // Swapping routes under a registered request would mix an address from the old backend with
    // headers from the new one, so the change is refused with an error and nothing is altered.
    if (this.requestsInFlight()) {
      throw new Error('Backend assignment changes require an idle transport');
    }
    // Comes first so that if the new routes are rejected with an exception, the previous binding
    // and settled flag remain.
    this.routes.replaceRoutes(binding.routes);
    this.backendAssignment.binding = binding;
    this.backendAssignment.settled = true;
  }

  markBackendSettled(): void {
    // Settled with no binding is a state of its own: exempt requests on a route then go out
    // without credentials, and no binding headers are added to any request.
    this.backendAssignment.settled = true;
    this.backendAssignment.binding = null;
  }

  /** Settled without a binding; the route list stays as it is. */
  resetBackendAssignment(): void {
    this.markBackendSettled();
  }

  private routeApiOrigins(): URL[] {
    // Maps loopback hosts just as apiPathFor does, so these entries can be matched against the
    // addresses requests really use.
    return this.routes
      .routesSnapshot()
      .map((route) => new URL(mapLoopbackToEmulatorHost(route.apiBaseUrl, this.settings.emulatorHostAlias)));
  }

  // ---- The realtime socket's route ----

  /** Where the realtime socket connects: the current route's realtime URL, bound when a binding is held. */
  realtimeSocketUrl(): string {
    const url = mapLoopbackToEmulatorHost(
      this.routes.currentRoute().realtimeUrl,
      this.settings.emulatorHostAlias,
    );
    return bindRealtimeUrl(this.backendAssignment, url);
  }

  /** The route a socket URL was taken from (its bound form included); the current route otherwise. */
  routeForRealtimeUrl(socketUrl: string): BackendRoute {
    const url = new URL(socketUrl);
    const binding = this.backendAssignment.binding;
    // Undoes the bound form before comparing. With release id r7, "/ws/_backend/r7/events/"
    // becomes "/ws/events/", which can match a route's plain realtime URL.
    const boundPrefix = binding ? `/ws/_backend/${binding.releaseId}/` : null;
    if (boundPrefix && url.pathname.startsWith(boundPrefix)) {
      url.pathname = `/ws/${url.pathname.slice(boundPrefix.length)}`;
    }
    // Drops one trailing slash, so "/ws/events" and "/ws/events/" count as the same path.
    const withoutSlash = (path: string): string => (path.endsWith('/') ? path.slice(0, -1) : path);
    const found = this.routes.routesSnapshot().find((route) => {
      const candidate = new URL(
        mapLoopbackToEmulatorHost(route.realtimeUrl, this.settings.emulatorHostAlias),
      );
      // Query and fragment are left out of the comparison, so parameters added to the socket URL
      // do not stop it from matching its route.
      return (
        candidate.protocol === url.protocol &&
        candidate.hostname === url.hostname &&
        candidate.port === url.port &&
        withoutSlash(candidate.pathname) === withoutSlash(url.pathname)
      );
    });
    return found ?? this.routes.currentRoute();
  }

  markRealtimeRouteFailed(socketUrl: string): void {
    // A URL that matches no listed route, for instance after the list was replaced, counts against
    // the current route.
    this.routes.markRouteFailed(this.routeForRealtimeUrl(socketUrl));
  }

  markRealtimeRouteSucceeded(socketUrl: string): void {
    this.routes.markRouteSucceeded(this.routeForRealtimeUrl(socketUrl));
  }

  // ---- Request opening ----

  /** The request URL of a path on a route; neither "/api/feed/" nor "feed/" doubles the api segment. */
  apiPathFor(path: string, route: BackendRoute): string {
    // Drops one trailing slash, since the return line adds its own separator. An empty path
    // therefore gives the base with exactly one slash at the end.
    let base = route.apiBaseUrl.endsWith('/') ? route.apiBaseUrl.slice(0, -1) : route.apiBaseUrl;
    base = mapLoopbackToEmulatorHost(base, this.settings.emulatorHostAlias);
    let rest = path.startsWith('/') ? path.slice(1) : path;
    const segments = new URL(base).pathname.split('/').filter((segment) => segment !== '');
    // With a base ending in "/api", the path "/api/feed/" is first cut to "api/feed/" and then to
    // "feed/", giving "/api/feed/" once. With a base that does not end in "api", the path keeps
    // its prefix.
    if (segments[segments.length - 1] === 'api' && rest.startsWith('api/')) rest = rest.slice(4);
    return `${base}/${rest}`;
  }

  async openApiRequest(
    method: string,
    url: URL,
    contentType: string,
    options: {
      timeoutMs?: number;
      client?: HttpClient;
      credentials?: ApiTransportCredentials;
      checkGeneration?: boolean;
      sendCredentials?: boolean;
    } = {},
  ): Promise<OpenApiRequest> {
    // Closing and credential changes are checked here and again after the wait for the connection,
    // because either can happen while the request is opening.
    if (this.closed) throw new TenvoraApiException(0, CLIENT_CLOSED);
    const checkGeneration = options.checkGeneration ?? true;
    const credentials = options.credentials ?? this.captureTransportCredentials();
    if (checkGeneration) this.ensureCredentialsCurrent(credentials);
    const origins = this.routeApiOrigins();
    // The bound address is what gets opened and sent, while the unbound url stays in use below for
    // deciding which headers apply.
    const opened = bindRequestUrl(this.backendAssignment, method, url, origins);
    const client = options.client ?? this.apiClient;
    const limitMs = options.timeoutMs ?? this.requestTimeoutMs;
    const opening = client.open(opened.toString());
    let exchange: HttpExchange;
    try {
      exchange = await withTimeLimit(
        this.clock,
        opening,
        limitMs,
        () => new RequestTimeoutError(OPENING_TIMEOUT_TEXT, limitMs),
      );
    } catch (error) {
      // A request that finishes opening after its limit is aborted at once.
      opening.then(
        (late) => late.abort(error),
        () => undefined,
      );
      // Translated only when this transport itself was closed. If the client reports closed while
      // this transport is still open, the original error goes through.
      if (error instanceof HttpIoError && error.code === 'client_closed' && this.closed) {
        throw new TenvoraApiException(0, CLIENT_CLOSED, { cause: error });
      }
      throw error;
    }
    if (this.closed) {
      const closedError = new TenvoraApiException(0, CLIENT_CLOSED);
      // The exchange is already open at this point and nobody else holds it, so it has to be
      // aborted here before throwing.
      exchange.abort(closedError);
      throw closedError;
    }
    // Stops a request opened under an old session before any header or body leaves with the
    // outdated credentials.
    if (checkGeneration && credentials.generation !== this.generation) {
      const stale = new TenvoraApiException(0, STALE_AUTH_CONTEXT);
      exchange.abort(stale);
      throw stale;
    }
    const request = new OpenApiRequest(method, opened, exchange);
    if (method === 'GET' && contentType === JSON_CONTENT_TYPE)
      request.setHeader('X-Vexa-Feed-Format', 'compact');
    request.setHeader('accept', JSON_CONTENT_TYPE);
    request.setHeader('content-type', contentType);
    request.setHeader('user-agent', USER_AGENT);
    // Tests the url as passed in, not the one bindRequestUrl returned, against the mapped route
    // origins.
    const onRoute = isRouteApiUrl(url, origins);
    // Exemption takes effect only once the assignment is settled. An exempt request then carries
    // neither credentials nor binding headers; before that, the same request still sends
    // credentials unless the caller turned them off.
    const exempt = this.backendAssignment.settled && onRoute && isBindingExemptRequest(method, url);
    if ((options.sendCredentials ?? true) && !exempt) {
      applyAuthHeaders(request, credentials.sessionId, credentials.accessToken ?? '', credentials.authScheme);
    }
    const binding = this.backendAssignment.binding;
    // The onRoute condition keeps build, channel, contract and revision headers from going to
    // addresses outside the route set.
    if (binding && !exempt && onRoute) {
      request.setHeader('X-Vexa-App-Build', String(binding.build));
      request.setHeader('X-Vexa-App-Channel', binding.channel);
      request.setHeader('X-Vexa-App-Contract', String(binding.contract));
      request.setHeader('X-Vexa-Backend-Revision', String(binding.revision));
    }
    return request;
  }

  async openRouteRequest(
    method: string,
    path: string,
    credentials: ApiTransportCredentials,
    options: { timeoutMs?: number; contentType?: string; route?: BackendRoute } = {},
  ): Promise<OpenApiRequest> {
    const route = options.route ?? this.routes.currentRoute();
    const contentType = options.contentType ?? JSON_CONTENT_TYPE;
    const url = new URL(this.apiPathFor(path, route));
    // The two tests look at different strings: the first at the full pathname, where a base ending
    // in "/api" plus "/public/config/" gives the match, the second at the path exactly as the
    // caller wrote it, for any method.
    const credentialFree =
      (method === 'GET' && url.pathname === PUBLIC_CONFIG_URL_PATH) || path === FLOW_STAGE_PATH;
    // Call signalling goes through its own pool, so it does not wait for a connection behind
    // ordinary API requests.
    const callSignalling = contentType === JSON_CONTENT_TYPE && isCallSignallingRequest(method, url.pathname);
    const request = await this.openApiRequest(method, url, contentType, {
      timeoutMs: options.timeoutMs,
      client: callSignalling ? this.callClient : this.apiClient,
      credentials,
      sendCredentials: !credentialFree,
    });
    if (contentType === JSON_CONTENT_TYPE) {
      // The empty path yields the route's API base with a trailing slash, built by the same rules
      // as the request's own URL.
      const apiBase = new URL(this.apiPathFor('', route));
      for (const [name, value] of livePlaybackHeaders(method, url, apiBase)) request.setHeader(name, value);
      if (isDonationEventsRequest(method, url)) request.setHeader('X-Vexa-Donation-Playback', '1');
    }
    return request;
  }

  // ---- Verbs ----

  private remainingMs(deadline: number): number {
    // Becomes zero or negative once the deadline has passed, so callers compare it with a minimum
    // or clamp it before using it as a timer.
    return deadline - this.clock.now();
  }

  /** A 401 to a request that carried the token this transport still holds: that session is over. */
  private refusesCurrentToken(snapshot: ApiTransportCredentials, error: unknown): boolean {
    // An empty or missing token never matches, so a rejection of a signed-out request does not end
    // a session.
    const token = snapshot.accessToken ?? '';
    return (
      error instanceof TenvoraApiException &&
      isSessionRejected(error) &&
      token !== '' &&
      token === this.accessToken
    );
  }

  async sendApiRequest<T>(
    snapshot: ApiTransportCredentials,
    action: () => Promise<T>,
    discard?: (result: T) => Promise<void> | void,
  ): Promise<T> {
    // Fails before the action starts if the snapshot is already outdated, so no connection is
    // opened for it.
    this.ensureCredentialsCurrent(snapshot);
    let result: T;
    try {
      result = await action();
    } catch (error) {
      // Checked before the callbacks, so a late rejection belonging to the previous session cannot
      // sign out the new one. The original error is kept as the cause.
      if (snapshot.generation !== this.generation) {
        throw new TenvoraApiException(0, STALE_AUTH_CONTEXT, { cause: error });
      }
      if (error instanceof TenvoraApiException && isUpdateRequired(error)) this.outdatedClientCallback?.();
      else if (this.refusesCurrentToken(snapshot, error)) this.sessionRejectedCallback?.();
      throw error;
    }
    if (snapshot.generation !== this.generation) {
      // A result that arrives after the credentials changed is never returned; discard gives the
      // caller a chance to release what it holds, and is awaited before the stale error is thrown.
      await discard?.(result);
      throw new TenvoraApiException(0, STALE_AUTH_CONTEXT);
    }
    return result;
  }

  async sendJsonOnRoute(
    method: string,
    path: string,
    snapshot: ApiTransportCredentials,
    deadline: number,
    route: BackendRoute,
    options: { body?: unknown; signal?: AbortSignal; parse?: JsonTextParser } = {},
  ): Promise<JsonMap> {
    const { signal } = options;
    if (signal?.aborted) throw new TenvoraApiException(0, REQUEST_ABORTED);
    const remaining = this.remainingMs(deadline);
    // Refuses to start when hardly any time is left, rather than opening a connection that would
    // be aborted almost at once.
    if (remaining < limits.MIN_REMAINING_MS) throw new RequestTimeoutError(JSON_DEADLINE_TEXT);
    const request = await this.openRouteRequest(method, path, snapshot, { timeoutMs: remaining, route });
    // Four events compete to end the request: the decoded response, the deadline timer, closing of
    // the transport and the caller's signal. All go through finish, and the first one wins.
    return new Promise<JsonMap>((resolve, reject) => {
      let done = false;
      const finish = (error: unknown, value?: JsonMap): void => {
        // Aborting the exchange may make the pending send fail as well; this guard ignores that
        // second ending.
        if (done) return;
        done = true;
        timer.cancel();
        // Removing the hook matters beyond tidiness: a leftover entry would make requestsInFlight
        // report true and block assignBackend.
        this.closeHooks.delete(closeHook);
        signal?.removeEventListener('abort', onAbort);
        if (error === null) resolve(value!);
        else {
          request.abort(error);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      const closeHook = (): void => finish(new TenvoraApiException(0, CLIENT_CLOSED));
      this.closeHooks.add(closeHook);
      const onAbort = (): void => finish(new TenvoraApiException(0, REQUEST_ABORTED));
      // Opening has already used part of the time, so the timer gets only what is left, clamped at
      // zero. It covers both sending and reading the body.
      const timer = this.clock.setTimer(Math.max(0, this.remainingMs(deadline)), () =>
        finish(new RequestTimeoutError(JSON_DEADLINE_TEXT)),
      );
      // The signal may have fired while the request was opening, and a listener added afterwards
      // would not be told of it.
      if (signal?.aborted) {
        onAbort();
        return;
      }
      signal?.addEventListener('abort', onAbort, { once: true });
      // Undefined means no body at all, while null is a value and is sent as the four bytes
      // "null".
      const body = options.body === undefined ? null : utf8Bytes(JSON.stringify(options.body));
      request
        .send(body)
        .then((response) => decodeApiResponse(this, response, { noTimeLimit: true, parse: options.parse }))
        .then(
          (map) => finish(null, map),
          (error: unknown) => finish(error),
        );
    });
  }

  /**
   * Runs the action once and never repeats it, so a write that reached the backend is not sent
   * again. The outcome is recorded on the route, and low-level failures become exceptions with
   * status 0.
   */
  async withRouteFailover<T>(action: (route: BackendRoute) => Promise<T>): Promise<T> {
    const route = this.routes.currentRoute();
    try {
      const result = await action(route);
      this.routes.markRouteSucceeded(route);
      return result;
    } catch (error) {
      if (error instanceof TenvoraApiException) {
        // Only 502, 503 and 504 count against the route here. Other API errors pass through
        // unchanged and mark it neither failed nor succeeded.
        if (isRetryableApiError(error)) this.routes.markRouteFailed(route);
        throw error;
      }
      // Comes before the timeout and I/O checks, so failures caused by closing the transport are
      // not blamed on the route.
      if (this.closed) throw new TenvoraApiException(0, CLIENT_CLOSED, { cause: error });
      if (isTimeoutError(error)) {
        this.routes.markRouteFailed(route);
        throw new TenvoraApiException(0, 'network_timeout', { cause: error });
      }
      if (error instanceof HttpIoError) {
        this.routes.markRouteFailed(route);
        throw new TenvoraApiException(0, 'network_error', { cause: error });
      }
      throw error;
    }
  }

  async retryAcrossRoutes<T>(
    action: (route: BackendRoute, attempt: number) => Promise<T>,
    options: { deadline?: number } = {},
  ): Promise<T> {
    for (let attempt = 0; ;) {
      // Read anew for each attempt, so a change made by markRouteFailed after the last one can
      // take effect.
      const route = this.routes.currentRoute();
      try {
        const result = await action(route, attempt);
        this.routes.markRouteSucceeded(route);
        return result;
      } catch (error) {
        const retryable =
          isConnectionFailure(error) || (error instanceof TenvoraApiException && isRetryableApiError(error));
        if (retryable) this.routes.markRouteFailed(route);
        attempt++;
        // The counter was just raised, so with maxAttempts at 3 the action sees attempts 0, 1 and
        // 2 and the third failure is thrown.
        if (attempt >= this.maxAttempts || !retryable) throw error;
        if (options.deadline !== undefined && this.remainingMs(options.deadline) < limits.MIN_REMAINING_MS) {
          throw error;
        }
        const jitter = this.random.nextInt(limits.RETRY_JITTER_SPAN_MS);
        // The wait grows linearly: with a step of 300 ms and a jitter of 40, the first failure
        // waits 340 ms and the second 640 ms.
        let delay = attempt * this.retryStepMs + jitter;
        const advice = retryDelayForError(this, error);
        // Advice wins only when it is longer than the computed wait, and jitter is added on top so
        // the retry never comes earlier than advised.
        if (advice !== null && advice > delay) delay = advice + jitter;
        const remaining =
          options.deadline === undefined ? this.requestTimeoutMs : this.remainingMs(options.deadline);
        // Gives up now with the real error when the wait alone would use all the remaining time.
        // With no deadline, each single wait is bounded by the request timeout instead.
        if (delay >= remaining) throw error;
        await new Promise<void>((resolve) => this.clock.setTimer(delay, resolve));
      }
    }
  }

  /** Whether another route of a different origin could take over from this one. */
  private hasOtherOrigin(route: BackendRoute): boolean {
    const origin = new URL(route.apiBaseUrl).origin;
    // Routes that differ only in path do not count, since they share the same host and would
    // probably fail together.
    return this.routes.routesSnapshot().some((other) => new URL(other.apiBaseUrl).origin !== origin);
  }

  /**
   * A GET with retries across routes; a fired `signal` ends it at once with "request_aborted";
   * `parse` reads a successful body's text instead of `JSON.parse`.
   */
  transportGet(
    path: string,
    options: { signal?: AbortSignal; parse?: JsonTextParser } = {},
  ): Promise<JsonMap> {
    // Taken once for all attempts, so a credential change between two attempts ends the request as
    // stale instead of continuing under another session.
    const snapshot = this.captureTransportCredentials();
    // The bootstrap route only serves to form a complete URL for the exemption test; the request
    // itself goes to whichever route is current.
    const exempt = isBindingExemptRequest('GET', new URL(routeApiUrl(this.routes.bootstrap, path)));
    const total = exempt
      ? Math.min(this.requestTimeoutMs, limits.EXEMPT_GET_TOTAL_MS)
      : this.requestTimeoutMs;
    const start = this.clock.now();
    const deadline = start + total;
    const firstCap = exempt ? limits.EXEMPT_GET_FIRST_ATTEMPT_MS : limits.GET_FIRST_ATTEMPT_MS;
    return this.sendApiRequest(snapshot, () =>
      this.retryAcrossRoutes(
        (route, attempt) => {
          // The first attempt is cut short only if another origin can take over. With a total of
          // 20 s and a cap of 8 s it gets 8 s; with a total of 10 s it gets 5 s. Later attempts
          // may use everything up to the full deadline.
          const attemptDeadline =
            attempt === 0 && this.maxAttempts > 1 && this.hasOtherOrigin(route)
              ? start + Math.min(total / 2, firstCap)
              : deadline;
          return this.sendJsonOnRoute('GET', path, snapshot, attemptDeadline, route, options);
        },
        { deadline },
      ),
    );
  }

  /** `keepalive`: the request may outlive the page (a flush while the page goes away). */
  transportPost(
    path: string,
    options: { body?: JsonMap | null; timeoutMs?: number; keepalive?: boolean; withoutBody?: boolean } = {},
  ): Promise<JsonMap> {
    const snapshot = this.captureTransportCredentials();
    const limit = options.timeoutMs ?? this.requestTimeoutMs;
    // One deadline covers opening, sending and decoding, each of which gets only what the earlier
    // steps left over.
    const deadline = this.clock.now() + limit;
    const timeout = (): RequestTimeoutError => new RequestTimeoutError(POST_DEADLINE_TEXT, limit);
    return this.sendApiRequest(snapshot, () =>
      this.withRouteFailover(async (route) => {
        if (this.remainingMs(deadline) < limits.MIN_REMAINING_MS) throw timeout();
        const request = await this.openRouteRequest('POST', path, snapshot, {
          timeoutMs: this.remainingMs(deadline),
          route,
        });
        if (options.keepalive) request.keepalive = true;
        try {
          // Omitting the body sends "{}", while withoutBody sends zero bytes with a content length
          // of 0.
          const sending = request.send(
            options.withoutBody ? new Uint8Array(0) : utf8Bytes(JSON.stringify(options.body ?? {})),
          );
          const response = await withTimeLimit(this.clock, sending, this.remainingMs(deadline), timeout);
          const remaining = this.remainingMs(deadline);
          // The response can arrive right at the limit; this avoids starting to decode with no
          // time left.
          if (remaining <= 0) throw timeout();
          return await withTimeLimit(
            this.clock,
            decodeApiResponse(this, response, { timeoutMs: remaining }),
            remaining,
            timeout,
          );
        } catch (error) {
          // withTimeLimit only stops waiting, so the exchange has to be aborted explicitly after a
          // timeout or a decoding error.
          request.abort(error);
          throw error;
        }
      }),
    );
  }

  private jsonVerb(method: 'PATCH' | 'PUT' | 'DELETE', path: string, body: unknown): Promise<JsonMap> {
    const snapshot = this.captureTransportCredentials();
    const deadline = this.clock.now() + this.requestTimeoutMs;
    return this.sendApiRequest(snapshot, () =>
      this.withRouteFailover((route) =>
        this.sendJsonOnRoute(method, path, snapshot, deadline, route, body === undefined ? {} : { body }),
      ),
    );
  }

  transportPatch(path: string, options: { body?: JsonMap | null } = {}): Promise<JsonMap> {
    // A missing body is sent as an empty JSON object, unlike in transportDelete, where it means no
    // body at all.
    return this.jsonVerb('PATCH', path, options.body ?? {});
  }

  transportPut(path: string, body: unknown): Promise<JsonMap> {
    return this.jsonVerb('PUT', path, body);
  }

  transportDelete(path: string, options: { body?: JsonMap | null } = {}): Promise<JsonMap> {
    // Turns null into undefined, because sendJsonOnRoute would otherwise send the text "null".
    return this.jsonVerb('DELETE', path, options.body ?? undefined);
  }

  /**
   * The sign-out request, sent with the credentials given (the transport's own may already be
   * cleared) and without the generation check.
   */
  sendLogoutRequest(
    scheme: string,
    sessionId: string | null,
    token: string,
    body: JsonMap,
  ): Promise<JsonMap> {
    // Skips sendApiRequest on purpose of the check it makes: sign-out must finish after the
    // generation has moved. For the same reason a 401 here does not trigger
    // sessionRejectedCallback.
    return this.withRouteFailover(async (route) => {
      const url = new URL(this.apiPathFor(LOGOUT_PATH, route));
      const request = await this.openApiRequest('POST', url, JSON_CONTENT_TYPE, {
        checkGeneration: false,
        sendCredentials: false,
      });
      // Credentials are switched off during opening so that the transport's current ones are not
      // added, and the ones passed in are applied here, before anything is sent.
      applyAuthHeaders(request, sessionId, token, scheme);
      try {
        // Opening has its own limit inside openApiRequest, so sending starts again with the full
        // request timeout rather than sharing one deadline.
        const response = await withTimeLimit(
          this.clock,
          request.send(utf8Bytes(JSON.stringify(body))),
          this.requestTimeoutMs,
          () => new RequestTimeoutError(POST_DEADLINE_TEXT, this.requestTimeoutMs),
        );
        return await decodeApiResponse(this, response);
      } catch (error) {
        request.abort(error);
        throw error;
      }
    });
  }

  /** The parts a facade borrows; it owns none of the clients. */
  sharedParts(): SharedTransportParts {
    return {
      baseUrl: this.baseUrl,
      apiClient: this.apiClient,
      callClient: this.callClient,
      mediaClient: this.mediaClient,
      requestTimeoutMs: this.requestTimeoutMs,
      maxResponseBytes: this.maxResponseBytes,
      maxAttempts: this.maxAttempts,
      routes: this.routes,
      routeManifestClient: this.routeManifestClient,
      backendAssignment: this.backendAssignment,
    };
  }

  /** The short-lived transport of an incoming call's bootstrap: own clients, no credentials. */
  cloneTransport(): ApiTransport {
    // No shared parts are passed, so the clone creates its own three pools and whoever holds it
    // must close it. Its timeout and response size limits are the clone-specific ones.
    const clone = new ApiTransport({
      http: this.http,
      clock: this.clock,
      random: this.random,
      secureStore: this.secureStore,
      settings: this.settings,
      baseUrl: this.baseUrl,
      requestTimeoutMs: limits.CLONE_REQUEST_TIMEOUT_MS,
      maxResponseBytes: limits.CLONE_MAX_RESPONSE_BYTES,
    });
    const binding = this.backendAssignment.binding;
    // A new clone has no hooks registered, so the idle check in assignBackend passes. Without a
    // binding the clone starts from the bootstrap route of the base URL, not from this transport's
    // current route list.
    if (binding) clone.assignBackend(binding);
    else if (this.backendAssignment.settled) clone.markBackendSettled();
    return clone;
  }
}

/** A 502, 503 or 504 that is not the backend refusing this build. */
function isRetryableApiError(error: TenvoraApiException): boolean {
  // Decides both whether a route is marked failed and whether a GET is repeated. Binding refusals
  // are excluded so that they reach the caller at once and leave the route's standing unchanged.
  return BACKEND_FAILURE_STATUSES.has(error.statusCode) && !isBackendBindingError(error);
}

/** Runs session-changing work strictly one after another on the AppState's session chain. */
export function enqueueSessionTask<T>(
  state: { readonly sessionTaskChain: { run<R>(task: () => Promise<R> | R): Promise<R> } },
  task: () => Promise<T>,
): Promise<T> {
  // Asks only for an object with a suitable chain, so this module needs no import of the state's
  // type.
  return state.sessionTaskChain.run(task);
}
