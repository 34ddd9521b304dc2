/** The backend routes requests may take, with their failure counts and cooldowns. */
import type { Clock } from '../../platform/clock';
import { textForm, tryParseUri, type JsonMap } from '../json/coerce';
import {
  ROUTE_COOLDOWN_BASE_MS,
  ROUTE_COOLDOWN_MAX_EXPONENT,
  ROUTE_COOLDOWN_MAX_MS,
} from '../transport/limits';
import {
  AllowedApiHosts,
  isSafeRouteUrl,
  LOOPBACK_HOSTS,
  normalizeHost,
  UnsafeBaseUrlError,
} from './allowed-hosts';

export const BOOTSTRAP_ROUTE_ID = 'bootstrap-primary';
const BOOTSTRAP_PRIORITY = -1;
const ROUTE_ID = /^[a-z][a-z0-9-]{0,47}$/;
const MAX_ROUTE_PRIORITY = 10_000;
const API_PATH = '/api';
const REALTIME_PATH = '/ws/events';

export interface BackendRoute {
  readonly id: string;
  readonly priority: number;
  readonly apiBaseUrl: string;
  readonly realtimeUrl: string;
}

/** A verified route manifest, as far as the route set needs it. */
export interface RouteManifest {
  readonly sequence: number;
  /** Already sorted by `compareRoutes`. */
  readonly routes: readonly BackendRoute[];
}

/** A route object from the server that does not pass the checks. */
export class RouteFormatError extends Error {
  override readonly name = 'FormatException';
}

/**
 * Lower numbers come first; equal priorities fall back to comparing ids, so the order does not
 * depend on how the server listed the routes.
 */
export function compareRoutes(a: BackendRoute, b: BackendRoute): number {
  if (a.priority !== b.priority) return a.priority - b.priority;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The route of the build's own API base URL (already passed through `checkApiBaseUrl`). */
export function bootstrapRouteFor(checkedBaseUrl: string): BackendRoute {
  const url = tryParseUri(checkedBaseUrl);
  if (!url) throw new UnsafeBaseUrlError(checkedBaseUrl);
  const host = normalizeHost(url.hostname);
  const loopback = LOOPBACK_HOSTS.has(host);
  // A loopback base admits just its own host, over http; another base is held to the default host
  // list, over https.
  const allowed = loopback ? new AllowedApiHosts([host], true) : new AllowedApiHosts(undefined, true);
  const schemes = new Set([loopback ? 'http' : 'https']);
  if (!isSafeRouteUrl(url, API_PATH, allowed, schemes)) {
    throw new UnsafeBaseUrlError(checkedBaseUrl);
  }
  url.search = '';
  url.hash = '';
  const realtime = new URL(url.toString());
  realtime.protocol = loopback ? 'ws:' : 'wss:';
  realtime.pathname = `${REALTIME_PATH}/`;
  return {
    id: BOOTSTRAP_ROUTE_ID,
    priority: BOOTSTRAP_PRIORITY,
    apiBaseUrl: url.toString(),
    realtimeUrl: realtime.toString(),
  };
}

/**
 * Checks id, priority, API URL and realtime URL in that order and throws at the first that fails,
 * so a route is returned whole or not at all.
 */
export function parseBackendRoute(json: JsonMap, allowed: AllowedApiHosts): BackendRoute {
  const id = (json.id === undefined || json.id === null ? '' : textForm(json.id)).trim().toLowerCase();
  if (!ROUTE_ID.test(id)) throw new RouteFormatError('Invalid route id');
  const priority = json.priority;
  if (
    typeof priority !== 'number' ||
    !Number.isInteger(priority) ||
    priority < 0 ||
    priority > MAX_ROUTE_PRIORITY
  ) {
    throw new RouteFormatError('Invalid route priority');
  }
  const read = (value: unknown): string =>
    (value === undefined || value === null ? '' : textForm(value)).trim();
  const apiText = read(json.api_base_url);
  const realtimeText = read(json.realtime_url);
  const api = tryParseUri(apiText);
  const apiSchemes = new Set(allowed.allowLoopback ? ['https', 'http'] : ['https']);
  if (!api || !isSafeRouteUrl(api, API_PATH, allowed, apiSchemes)) {
    throw new RouteFormatError('Invalid API route');
  }
  const realtime = tryParseUri(realtimeText);
  const realtimeSchemes = new Set(allowed.allowLoopback ? ['wss', 'ws'] : ['wss']);
  if (!realtime || !isSafeRouteUrl(realtime, REALTIME_PATH, allowed, realtimeSchemes)) {
    throw new RouteFormatError('Invalid realtime route');
  }
  // The serialised URLs are kept instead of the received text, so applyRouteManifest can compare
  // routes by plain string equality.
  return { id, priority, apiBaseUrl: api.toString(), realtimeUrl: realtime.toString() };
}

/** The URL of a request path on a route; "/feed/" and "/api/feed/" name the same place. */
export function routeApiUrl(route: BackendRoute, path: string): string {
  let rest = path.trim();
  if (rest.startsWith('/')) rest = rest.slice(1);
  // Runs after the leading slash is gone, and once: /api/feed/ becomes feed/, while a bare api
  // with no slash after it stays.
  if (rest.startsWith('api/')) rest = rest.slice(4);
  const base = route.apiBaseUrl.endsWith('/') ? route.apiBaseUrl.slice(0, -1) : route.apiBaseUrl;
  return `${base}/${rest}`;
}

/**
 * Loopback URLs rewritten to the host under which an emulated device reaches its host machine.
 * Without an alias (the web, tests) the text is returned as it is.
 */
export function mapLoopbackToEmulatorHost(text: string, alias: string): string {
  if (alias === '') return text;
  const url = tryParseUri(text);
  if (!url || (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost')) return text;
  url.hostname = alias;
  return url.toString();
}

/** Cooldown after a failure, given the route's failures before it: 15, 30, 60, 120, then 240 s. */
export function routeCooldownMs(previousFailures: number): number {
  // The exponent is capped before the power is taken, so a long run of failures cannot inflate the
  // number; the clamp then holds the result between base and maximum.
  const cooldown = ROUTE_COOLDOWN_BASE_MS * 2 ** Math.min(previousFailures, ROUTE_COOLDOWN_MAX_EXPONENT);
  return Math.min(Math.max(cooldown, ROUTE_COOLDOWN_BASE_MS), ROUTE_COOLDOWN_MAX_MS);
}

/**
 * Keeps an ordered list of routes and the id of the current one. Failures and cooldowns live in
 * maps keyed by route id, apart from the list, so they survive a new manifest. The list array is
 * replaced, not edited, when routes change.
 */
export class BackendRouteSet {
  private routeList: readonly BackendRoute[];
  currentId = BOOTSTRAP_ROUTE_ID;
  sequence = 0;
  /**
   * Clock times in milliseconds from which a route is usable again; an entry that has run out
   * stays in the map and is simply compared with the present time.
   */
  readonly cooldownUntil = new Map<string, number>();
  readonly failures = new Map<string, number>();

  constructor(
    readonly bootstrap: BackendRoute,
    private readonly clock: Clock,
  ) {
    this.routeList = [bootstrap];
  }

  get routes(): readonly BackendRoute[] {
    return this.routeList;
  }

  currentRoute(): BackendRoute {
    return this.routeList.find((route) => route.id === this.currentId) ?? this.routeList[0] ?? this.bootstrap;
  }

  routesSnapshot(): readonly BackendRoute[] {
    return Object.freeze([...this.routeList]);
  }

  markRouteFailed(route: BackendRoute): void {
    // Read before the increment, since the cooldown depends on earlier failures: the first failure
    // passes 0 and gets the base cooldown.
    const previous = this.failures.get(route.id) ?? 0;
    this.failures.set(route.id, previous + 1);
    const now = this.clock.now();
    this.cooldownUntil.set(route.id, now + routeCooldownMs(previous));
    // Searches from the start of the list, so an earlier route is preferred as soon as its
    // cooldown has ended. The route that just failed is skipped.
    const usable = this.routeList.find((candidate) => {
      if (candidate.id === route.id) return false;
      const until = this.cooldownUntil.get(candidate.id);
      return until === undefined || until <= now;
    });
    // With everything cooling down, the first route is used regardless, even if it is the one that
    // just failed, so there is still a route to try.
    this.currentId = (usable ?? this.routeList[0] ?? this.bootstrap).id;
  }

  markRouteSucceeded(route: BackendRoute): void {
    this.failures.delete(route.id);
    this.cooldownUntil.delete(route.id);
  }

  /**
   * The length check precedes any change, so a refused call leaves the set as it was. The sequence
   * is kept, so manifests older than the last applied one remain refused.
   */
  replaceRoutes(routes: readonly BackendRoute[]): void {
    if (routes.length === 0) throw new RangeError('Backend routes are empty');
    this.routeList = Object.freeze([...routes]);
    this.currentId = routes[0]!.id;
    this.failures.clear();
    this.cooldownUntil.clear();
  }

  applyRouteManifest(manifest: RouteManifest): void {
    if (manifest.sequence < this.sequence) return;
    // The bootstrap route heads each manifest list, and a route with the same two URLs as an
    // earlier one is left out whatever its id.
    const next: BackendRoute[] = [this.bootstrap];
    for (const route of manifest.routes) {
      const duplicate = next.some(
        (known) => known.apiBaseUrl === route.apiBaseUrl && known.realtimeUrl === route.realtimeUrl,
      );
      if (!duplicate) next.push(route);
    }
    this.routeList = Object.freeze(next);
    this.sequence = manifest.sequence;
    // A current route that the manifest keeps stays current; failure counts and cooldowns are not
    // touched here.
    if (!next.some((route) => route.id === this.currentId)) this.currentId = BOOTSTRAP_ROUTE_ID;
  }
}
