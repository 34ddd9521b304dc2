/**
 * The backend binding: the signed answer that ties this build to one backend release, with a
 * revision floor that never goes back and the last envelope kept for offline starts.
 */
import type { PreferenceStore } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure-store';
import { TenvoraApiException } from '../api/api-exception';
import {
  isBindingUnavailable,
  type BackendAssignment,
  type BackendBinding,
} from '../transport/backend-assignment';
import {
  isJsonMap,
  parseIntegerText,
  parseJsonObject,
  textForm,
  tryParseUri,
  type JsonMap,
} from '../json/coerce';
import type { AllowedApiHosts } from './allowed-hosts';
import { compareRoutes, parseBackendRoute, type BackendRoute } from './backend-routes';
import type { PinnedRouteKeys } from './pinned-keys';
import {
  EnvelopeFormatError,
  MAX_CLOCK_SKEW_SECONDS,
  isJsonInteger,
  verifySignedEnvelope,
} from './signed-envelope';

/**
 * Compared with the signed payload's own context, so a payload that the same keys signed for
 * another purpose, such as a route manifest, is refused.
 */
export const BINDING_CONTEXT = 'vexa-backend-binding-v1';
export const BINDING_CONTRACT = 1;
export const BINDING_FLOOR_PREFIX = 'vexa.backend_binding.floor.v1:';
export const BINDING_ENVELOPE_PREFIX = 'vexa.backend_binding.envelope.v1:';
export const BINDING_RESOLVE_PATH = '/backend/binding/resolve/';
export const MAX_BINDING_LIFETIME_SECONDS = 86_400;
export const MIN_BINDING_LIFETIME_SECONDS = 300;
/**
 * Times 1000 this is 8.64e15, the largest millisecond value a `Date` can hold.
 */
export const MAX_BINDING_TIME_SECONDS = 8_640_000_000_000;
/**
 * Beyond this, neighbouring integers are no longer distinct as numbers, and comparing a revision
 * with the floor would stop being exact.
 */
export const MAX_BINDING_REVISION = Number.MAX_SAFE_INTEGER;
export const MAX_BINDING_ROUTES = 16;
export const MAX_STORED_BINDING_CHARS = 100_000;
export const MAX_BACKEND_VERSION_CHARS = 32;
/**
 * One to 48 characters without slash, dot or percent sign, so a matching id can be put into a URL
 * path unescaped and stays one segment.
 */
const RELEASE_ID = /^[a-z][a-z0-9-]{0,47}$/;
/**
 * Group 1 is the three-part version and group 2 the optional build, without leading zeros:
 * `1.5.0+130` gives `1.5.0` and `130`.
 */
const INSTALLED_RELEASE = /^([0-9]{1,5}\.[0-9]{1,5}\.[0-9]{1,5})(?:\+([1-9][0-9]{0,9}))?$/;

/** Server refusals of this build: no stored binding may stand in for them. */
export const BINDING_REFUSAL_CODES: ReadonlySet<string> = new Set([
  'backend_binding_not_available',
  'backend_release_not_available',
  'client_contract_mismatch',
  'backend_contract_not_supported',
]);

export type { BackendBinding };

export interface BindingTrust {
  readonly keys: PinnedRouteKeys;
  readonly allowed: AllowedApiHosts;
}

/** The compact JSON that names one binding context; the storage keys end with it. */
export function bindingRequestKey(
  apiBaseUrl: string,
  channelKey: string,
  build: number,
  appVersion: string,
): string {
  // JSON quoting keeps neighbouring parts from running together. A change in any part, such as a
  // new app version, leads to fresh storage keys and so to a floor of 0 and no stored envelope.
  return JSON.stringify([apiBaseUrl, channelKey, build, BINDING_CONTRACT, appVersion]);
}

export function bindingResolvePath(channelKey: string, build: number): string {
  const query = new URLSearchParams({
    channel: channelKey,
    build: String(build),
    contract: String(BINDING_CONTRACT),
  });
  return `${BINDING_RESOLVE_PATH}?${query.toString()}`;
}

/**
 * Whether the binding's app version names the installed release. Desktop installers may state
 * the build after a "+"; elsewhere only the same text counts.
 */
export function isInstalledRelease(p: unknown, q: string, channelKey: string, build: number): boolean {
  // With build 130 on the desktop channel, `1.5.0` and `1.5.0+130` match either way round, whereas
  // `1.5.0+131` on either side fails. The versions are compared as text, so `1.05.0` is not
  // `1.5.0`.
  if (p === q) return true;
  if (channelKey !== 'windows_installer' || typeof p !== 'string') return false;
  const installed = INSTALLED_RELEASE.exec(q);
  if (!installed || (installed[2] !== undefined && Number(installed[2]) !== build)) return false;
  const bound = INSTALLED_RELEASE.exec(p);
  if (!bound || (bound[2] !== undefined && Number(bound[2]) !== build)) return false;
  return bound[1] === installed[1];
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

/**
 * Requires the exact release prefix in both paths and then removes it, so the binding holds plain
 * routes: for `r7`, `/api/_backend/r7` becomes `/api`. A trailing slash or another release's id
 * fails the comparison.
 */
function bindingRoute(entry: unknown, releaseId: string, allowed: AllowedApiHosts): BackendRoute {
  if (!isJsonMap(entry)) throw new EnvelopeFormatError('Invalid backend route');
  const api = tryParseUri(textOf(entry.api_base_url).trim());
  const realtime = tryParseUri(textOf(entry.realtime_url).trim());
  if (
    !api ||
    !realtime ||
    api.pathname !== `/api/_backend/${releaseId}` ||
    realtime.pathname !== `/ws/_backend/${releaseId}/events/`
  ) {
    throw new EnvelopeFormatError('Invalid backend release prefix');
  }
  api.pathname = '/api';
  realtime.pathname = '/ws/events/';
  // The rewritten URLs come after the spread and so replace the prefixed ones; the entry's other
  // fields reach the route parser as sent.
  return parseBackendRoute(
    { ...entry, api_base_url: api.toString(), realtime_url: realtime.toString() },
    allowed,
  );
}

export async function verifyBackendBinding(
  trust: BindingTrust,
  envelope: JsonMap,
  appVersion: string,
  build: number,
  channel: string,
  floor: number,
  nowMs: number,
): Promise<BackendBinding> {
  // The signature comes first: no payload field is read until the envelope has passed.
  const p = await verifySignedEnvelope(trust.keys, envelope);
  if (p.context !== BINDING_CONTEXT) throw new EnvelopeFormatError('Backend binding identity mismatch');
  if (
    p.version !== 1 ||
    p.channel !== channel ||
    p.build !== build ||
    p.contract !== BINDING_CONTRACT ||
    !isInstalledRelease(p.app_version, appVersion, channel, build)
  ) {
    throw new EnvelopeFormatError('Backend binding identity mismatch');
  }
  const {
    release_id: releaseId,
    revision,
    issued_at: issuedAt,
    expires_at: expiresAt,
    backend_version: backendVersion,
  } = p;
  // Written as a type guard so that the lifetime can be computed below from values known to be
  // numbers.
  const inTimeRange = (v: unknown): v is number =>
    isJsonInteger(v) && v >= 0 && v <= MAX_BINDING_TIME_SECONDS;
  // The release id has to pass here because the route checks build their expected paths from it. A
  // revision equal to the floor is accepted, which lets the same binding load again on the next
  // start.
  if (
    typeof releaseId !== 'string' ||
    !RELEASE_ID.test(releaseId) ||
    !isJsonInteger(revision) ||
    revision < 1 ||
    revision < floor ||
    revision > MAX_BINDING_REVISION ||
    !inTimeRange(issuedAt) ||
    !inTimeRange(expiresAt) ||
    typeof backendVersion !== 'string' ||
    backendVersion.length < 1 ||
    backendVersion.length > MAX_BACKEND_VERSION_CHARS
  ) {
    throw new EnvelopeFormatError('Invalid backend binding counters');
  }
  const now = Math.floor(nowMs / 1000);
  const lifetime = expiresAt - issuedAt;
  // The clock allowance applies to the issue time alone. Expiry has none: a binding whose
  // `expiresAt` equals the current second is already expired.
  if (
    issuedAt > now + MAX_CLOCK_SKEW_SECONDS ||
    expiresAt <= now ||
    lifetime < MIN_BINDING_LIFETIME_SECONDS ||
    lifetime > MAX_BINDING_LIFETIME_SECONDS
  ) {
    throw new EnvelopeFormatError('Expired backend binding');
  }
  const list = p.routes;
  if (!Array.isArray(list) || list.length < 1 || list.length > MAX_BINDING_ROUTES) {
    throw new EnvelopeFormatError('Invalid backend routes');
  }
  const routes: BackendRoute[] = [];
  for (const entry of list) {
    const route = bindingRoute(entry, releaseId, trust.allowed);
    // Compared after parsing, on the id the route ends up with; one repeated id refuses the whole
    // binding instead of dropping the extra route.
    if (routes.some((known) => known.id === route.id))
      throw new EnvelopeFormatError('Duplicate backend route');
    routes.push(route);
  }
  routes.sort(compareRoutes);
  return Object.freeze({
    channel,
    build,
    contract: BINDING_CONTRACT,
    releaseId,
    revision,
    routes: Object.freeze(routes),
  });
}

/**
 * `requestKey` must be built from the same channel, build and app version as given here. The
 * loader does not compare them, and a mismatch would file the floor under another context.
 */
export interface BindingLoadRequest {
  trust: BindingTrust;
  secure: SecureStore;
  prefs: PreferenceStore;
  appVersion: string;
  build: number;
  channelKey: string;
  requestKey: string;
  nowMs: () => number;
  /** GET of the resolve path; answers the decoded envelope object. */
  fetch: () => Promise<unknown>;
}

/**
 * Missing or blank text means that no binding was accepted yet and gives 0, below the lowest valid
 * revision of 1. Unreadable text throws, because treating it as 0 would let an older revision back
 * in.
 */
async function readFloor(secure: SecureStore, key: string): Promise<number> {
  const text = (await secure.read(key))?.trim() ?? '';
  if (text === '') return 0;
  const n = parseIntegerText(text);
  if (n === null || n < 0) throw new EnvelopeFormatError('Backend revision floor unavailable');
  return n;
}

/**
 * Reads the floor, fetches or falls back to the stored envelope, verifies, and only then writes.
 * An envelope that fails verification therefore changes neither store.
 */
export async function loadBackendBinding(r: BindingLoadRequest): Promise<BackendBinding> {
  const floorKey = BINDING_FLOOR_PREFIX + r.requestKey;
  const envelopeKey = BINDING_ENVELOPE_PREFIX + r.requestKey;
  let floor: number;
  try {
    floor = await readFloor(r.secure, floorKey);
  } catch (error) {
    if (error instanceof EnvelopeFormatError) throw error;
    throw new EnvelopeFormatError('Backend revision floor unavailable');
  }
  let envelope: unknown;
  let fromServer = true;
  try {
    envelope = await r.fetch();
  } catch (error) {
    // The server's code is carried in the exception's message. Such a refusal must reach the
    // caller even if a stored envelope would still verify.
    if (error instanceof TenvoraApiException && BINDING_REFUSAL_CODES.has(error.message)) throw error;
    let stored: string | undefined;
    try {
      // A failing read counts as nothing stored, so the caller gets the original fetch error and
      // not the storage one.
      stored = r.prefs.getString(envelopeKey);
    } catch {
      stored = undefined;
    }
    if (!stored || stored.length > MAX_STORED_BINDING_CHARS) throw error;
    const decoded = parseJsonObject(stored);
    if (!decoded) throw error;
    envelope = decoded;
    fromServer = false;
  }
  if (!isJsonMap(envelope)) throw new EnvelopeFormatError('Invalid route payload');
  // A stored envelope gets no easier treatment: signature, floor and expiry are checked again at
  // the current time, so offline starts work only until the binding expires.
  const binding = await verifyBackendBinding(
    r.trust,
    envelope,
    r.appVersion,
    r.build,
    r.channelKey,
    floor,
    r.nowMs(),
  );
  // The floor only grows; rewriting the same one would only hold up every start.
  if (binding.revision !== floor) await r.secure.write(floorKey, String(binding.revision));
  // Written after the floor, so a failed floor write rejects the load before the new envelope is
  // kept. A stored envelope that was just used is not written again.
  if (fromServer) await r.prefs.setString(envelopeKey, JSON.stringify(envelope));
  return binding;
}

export const BACKEND_BINDING_UNAVAILABLE = 'backend_binding_unavailable';

/** The bound form of a route's realtime URL. */
export function bindRealtimeUrl(assignment: BackendAssignment, realtimeUrl: string): string {
  if (isBindingUnavailable(assignment)) throw new TenvoraApiException(503, BACKEND_BINDING_UNAVAILABLE);
  // Reached without a binding only when the assignment does not count as unavailable, as for an
  // unsettled build that needs none; the plain URL is then used as it is.
  if (!assignment.binding) return realtimeUrl;
  const url = new URL(realtimeUrl);
  // `slice(4)` drops the leading `/ws/`, so `/ws/events/` with release `r7` becomes
  // `/ws/_backend/r7/events/`. The path must start with `/ws/` and not be bound yet, since neither
  // is checked here.
  url.pathname = `/ws/_backend/${assignment.binding.releaseId}/${url.pathname.slice(4)}`;
  return url.toString();
}
