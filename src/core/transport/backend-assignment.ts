/** Which backend release this transport is bound to, and how request URLs follow the binding. */
import { TenvoraApiException } from '../api/api-exception';
import type { BackendRoute } from '../routes/backend-routes';

export interface BackendBinding {
  readonly channel: string;
  readonly build: number;
  readonly contract: number;
  readonly releaseId: string;
  readonly revision: number;
  readonly routes: readonly BackendRoute[];
}

/** Builds from this number on talk to the backend only through a binding. */
export const FIRST_BOUND_BUILD = 102;

export interface BackendAssignment {
  /** The client has decided how this transport is bound. */
  settled: boolean;
  binding: BackendBinding | null;
  /**
   * A build that talks only to a bound backend: until its binding is assigned, nothing that
   * needs one is sent, decided or not.
   */
  readonly bindingRequired: boolean;
}

/** Requests that need a binding fail while none is held and the build cannot go without one. */
export function isBindingUnavailable(assignment: BackendAssignment): boolean {
  return !assignment.binding && (assignment.settled || assignment.bindingRequired);
}

const EXEMPT_GET_PATHS = new Set([
  '/api/backend/binding/resolve/',
  '/api/network/routes/manifest/',
  '/api/public/config/',
]);
const BOUND_PREFIX = '/api/_backend/';

/** The binding, route manifest and public configuration GETs, which work before any binding. */
export function isBindingExemptRequest(method: string, url: URL): boolean {
  return method === 'GET' && EXEMPT_GET_PATHS.has(url.pathname);
}

/** A URL on one of the routes' API origins, below "/api". */
export function isRouteApiUrl(url: URL, routeApiOrigins: readonly URL[]): boolean {
  const onRoute = routeApiOrigins.some(
    (route) => route.protocol === url.protocol && route.hostname === url.hostname && route.port === url.port,
  );
  return onRoute && (url.pathname === '/api' || url.pathname.startsWith('/api/'));
}

/** The URL a request actually opens: bound requests go below the release's prefix. */
export function bindRequestUrl(
  assignment: BackendAssignment,
  method: string,
  url: URL,
  routeApiOrigins: readonly URL[],
): URL {
  if (!isRouteApiUrl(url, routeApiOrigins) || isBindingExemptRequest(method, url)) return url;
  const binding = assignment.binding;
  if (isBindingUnavailable(assignment)) throw new TenvoraApiException(503, 'backend_binding_unavailable');
  if (!binding) return url;
  if (url.pathname.startsWith(BOUND_PREFIX)) {
    throw new TenvoraApiException(0, 'Explicit backend paths are not accepted');
  }
  const bound = new URL(url.toString());
  bound.pathname = `${BOUND_PREFIX}${binding.releaseId}${url.pathname.slice(4)}`;
  return bound;
}
