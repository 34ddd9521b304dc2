/**
 * The signed route manifest: extra entry points of the backend, verified against a pinned key,
 * with a stored sequence that never goes back.
 */
import { withTimeLimit, type Clock } from '../../platform/clock';
import type { HttpClient, HttpFacility } from '../../platform/http';
import type { PreferenceStore } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure-store';
import { isJsonMap, parseIntegerText, type JsonMap } from '../json/coerce';
import type { AllowedApiHosts } from './allowed-hosts';
import {
  compareRoutes,
  parseBackendRoute,
  routeApiUrl,
  type BackendRoute,
  type BackendRouteSet,
  type RouteManifest,
} from './backend-routes';
import type { PinnedRouteKeys } from './pinned-keys';
import {
  EnvelopeFormatError,
  MAX_CLOCK_SKEW_SECONDS,
  MAX_ENVELOPE_PAYLOAD_BYTES,
  decodeJsonBytes,
  isJsonInteger,
  verifySignedEnvelope,
} from './signed-envelope';

export const ROUTE_MANIFEST_CONTEXT = 'vexa-network-route-manifest-v1';
export const ROUTE_MANIFEST_PATH = '/network/routes/manifest/';
export const ROUTE_SEQUENCE_KEY = 'vexa.network_routes.sequence.v1';
export const ROUTE_ENVELOPE_KEY = 'vexa.network_routes.signed_envelope.v1';
export const MANIFEST_FETCH_TIMEOUT_MS = 4_000;
export const MIN_MANIFEST_LIFETIME_SECONDS = 300;
export const MAX_MANIFEST_LIFETIME_SECONDS = 604_800;
export const MAX_MANIFEST_ROUTES = 16;
export const MANIFEST_USER_AGENT = 'VexaClient/0.1';

export async function verifyRouteManifest(
  keys: PinnedRouteKeys,
  envelope: JsonMap,
  minimumSequence: number,
  nowMs: number,
  allowed: AllowedApiHosts = keys.allowedHosts,
): Promise<RouteManifest> {
  const payload = await verifySignedEnvelope(keys, envelope);
  if (payload.context !== ROUTE_MANIFEST_CONTEXT || payload.version !== 1) {
    throw new EnvelopeFormatError('Wrong route manifest context');
  }
  const { sequence, issued_at: issuedAt, expires_at: expiresAt } = payload;
  if (
    !isJsonInteger(sequence) ||
    sequence < 1 ||
    sequence < minimumSequence ||
    !isJsonInteger(issuedAt) ||
    !isJsonInteger(expiresAt)
  ) {
    throw new EnvelopeFormatError('Invalid route manifest counters');
  }
  const now = Math.floor(nowMs / 1000);
  const lifetime = expiresAt - issuedAt;
  if (
    issuedAt > now + MAX_CLOCK_SKEW_SECONDS ||
    expiresAt <= now ||
    lifetime < MIN_MANIFEST_LIFETIME_SECONDS ||
    lifetime > MAX_MANIFEST_LIFETIME_SECONDS
  ) {
    throw new EnvelopeFormatError('Expired or invalid route manifest');
  }
  const list = payload.routes;
  if (!Array.isArray(list) || list.length < 1 || list.length > MAX_MANIFEST_ROUTES) {
    throw new EnvelopeFormatError('Invalid route count');
  }
  const routes: BackendRoute[] = [];
  for (const entry of list) {
    if (!isJsonMap(entry)) throw new EnvelopeFormatError('Invalid route entry');
    const route = parseBackendRoute(entry, allowed);
    if (routes.some((known) => known.id === route.id)) throw new EnvelopeFormatError('Duplicate route id');
    routes.push(route);
  }
  routes.sort(compareRoutes);
  return { sequence, routes: Object.freeze(routes) };
}

/** 0 when none is stored; null when the store or its value cannot be trusted. */
export async function readRouteManifestSequence(secure: SecureStore): Promise<number | null> {
  try {
    const text = (await secure.read(ROUTE_SEQUENCE_KEY))?.trim() ?? '';
    if (text === '') return 0;
    const n = parseIntegerText(text);
    return n === null || n < 0 ? null : n;
  } catch {
    return null;
  }
}

export function writeRouteManifestSequence(secure: SecureStore, sequence: number): Promise<void> {
  return secure.write(ROUTE_SEQUENCE_KEY, String(sequence));
}

export interface RouteManifestDeps {
  keys: PinnedRouteKeys;
  allowed?: AllowedApiHosts;
  secure: SecureStore;
  http: HttpFacility;
  clock: Clock;
  routes: BackendRouteSet;
  /**
   * True while the transport holds a backend binding. A manifest that arrives then is verified
   * and stored (its sequence still moves the floor) but not applied: the binding's routes name
   * the release's servers, and putting the manifest's routes in their place would send bound
   * requests where the binding never said they go.
   */
  isBound?: () => boolean;
}

/**
 * Applies the stored manifest (awaited) and starts the download of a fresh one (not awaited).
 * Nothing here fails to the caller: the manifest only improves reachability.
 */
export async function restoreAndRefreshRouteManifest(
  deps: RouteManifestDeps,
  prefs: PreferenceStore,
): Promise<{ download: Promise<void> | null }> {
  try {
    const minimum = await readRouteManifestSequence(deps.secure);
    if (minimum === null) return { download: null };
    let stored: string | undefined;
    try {
      stored = prefs.getString(ROUTE_ENVELOPE_KEY);
      if (stored) {
        const decoded: unknown = JSON.parse(stored);
        if (isJsonMap(decoded)) {
          const manifest = await verifyRouteManifest(
            deps.keys,
            decoded,
            minimum,
            deps.clock.now(),
            deps.allowed,
          );
          // The sequence only grows; the same one stored again would only hold up the start.
          if (manifest.sequence !== minimum) await writeRouteManifestSequence(deps.secure, manifest.sequence);
          deps.routes.applyRouteManifest(manifest);
        }
      }
    } catch {
      await prefs.remove(ROUTE_ENVELOPE_KEY).catch(() => false);
    }
    // Wrapped, so awaiting this function never waits for the download.
    return { download: fetchRouteManifest(deps, prefs, minimum) };
  } catch {
    return { download: null };
  }
}

class ManifestAbandoned extends Error {}

/** One step of the download, abandoned (releasing what it waits on) after the step limit. */
function withStepLimit<T>(clock: Clock, promise: Promise<T>, release: () => void): Promise<T> {
  return withTimeLimit(clock, promise, MANIFEST_FETCH_TIMEOUT_MS, () => {
    release();
    return new ManifestAbandoned('timeout');
  });
}

/** Downloads, verifies, stores and applies a fresh manifest from the bootstrap route. */
export async function fetchRouteManifest(
  deps: RouteManifestDeps,
  prefs: PreferenceStore,
  minimum: number,
): Promise<void> {
  let client: HttpClient | null = null;
  try {
    client = deps.http.createClient({
      maxConnectionsPerHost: 1,
      connectTimeoutMs: MANIFEST_FETCH_TIMEOUT_MS,
      idleTimeoutMs: MANIFEST_FETCH_TIMEOUT_MS,
    });
    const url = routeApiUrl(deps.routes.bootstrap, ROUTE_MANIFEST_PATH);
    const opened = client;
    const exchange = await withStepLimit(deps.clock, opened.open(url), () => opened.close());
    const response = await withStepLimit(
      deps.clock,
      exchange.send(
        {
          method: 'GET',
          url,
          headers: [
            ['accept', 'application/json'],
            ['user-agent', MANIFEST_USER_AGENT],
          ],
        },
        null,
      ),
      () => exchange.abort(new ManifestAbandoned('timeout')),
    );
    const declared = response.contentLength;
    if (response.status !== 200 || (declared !== null && declared > MAX_ENVELOPE_PAYLOAD_BYTES)) {
      response.body.cancel();
      return;
    }
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const chunk = await withStepLimit(deps.clock, response.body.read(), () => response.body.cancel());
      if (chunk === null) break;
      total += chunk.length;
      if (total > MAX_ENVELOPE_PAYLOAD_BYTES) {
        response.body.cancel();
        return;
      }
      chunks.push(chunk);
    }
    const bytes = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    const envelope = decodeJsonBytes(bytes);
    if (!isJsonMap(envelope)) return;
    const stored = await readRouteManifestSequence(deps.secure);
    if (stored === null) return;
    const manifest = await verifyRouteManifest(
      deps.keys,
      envelope,
      Math.max(minimum, stored),
      deps.clock.now(),
      deps.allowed,
    );
    if (manifest.sequence !== stored) await writeRouteManifestSequence(deps.secure, manifest.sequence);
    await prefs.setString(ROUTE_ENVELOPE_KEY, JSON.stringify(envelope));
    if (!deps.isBound?.()) deps.routes.applyRouteManifest(manifest);
  } catch {
    // A failed download leaves the routes as they were.
  } finally {
    client?.close();
  }
}
