/**
 * The STUN and TURN servers the server grants this account, cleaned before they reach the peer
 * connection: only well-formed server URLs and bounded credentials pass. A TURN grant is kept
 * until shortly before it expires, concurrent callers share one request, and no caller waits
 * longer than 5 s: every failure and the time-out answer an empty list (the engine's public
 * STUN defaults then serve).
 */
import { newApiFacade } from '../../../core/api/api-facade';
import { currentAuthContext, isAuthContextCurrent, type AuthContext } from '../../../core/api/auth-context';
import { textForm, type JsonMap } from '../../../core/json/coerce';
import { ApiTransport } from '../../../core/transport/api-transport';
import type { AppState } from '../../../state/app-state';
import type { IceServerEntry } from '../engine/call-rules';

export const ICE_SERVERS_PATH = '/messages/calls/ice/';
export const ICE_LOAD_TIMEOUT_MS = 5000;
export const MAX_ICE_ENTRIES = 16;
export const MAX_ICE_URLS = 8;
export const MAX_ICE_URL_CHARS = 1024;
export const MAX_ICE_USERNAME_CHARS = 256;
export const MAX_ICE_CREDENTIAL_CHARS = 512;
/** A grant is used until 30 s before it expires, and for a minute at most. */
export const ICE_EXPIRY_MARGIN_MS = 30_000;
export const ICE_CACHE_MAX_MS = 60_000;

const ICE_SCHEMES: ReadonlySet<string> = new Set(['stun', 'stuns', 'turn', 'turns']);
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const URL_BREAKERS = /[\s\u0000-\u001f]/;

const trimmedText = (value: unknown): string =>
  value === undefined || value === null ? '' : textForm(value).trim();

export function isValidIceUrl(value: unknown): boolean {
  const text = trimmedText(value);
  if (text === '' || text.length > MAX_ICE_URL_CHARS || URL_BREAKERS.test(text)) return false;
  const colon = text.indexOf(':');
  if (colon <= 0 || colon === text.length - 1) return false;
  return ICE_SCHEMES.has(text.slice(0, colon).toLowerCase());
}

function boundedText(value: unknown, max: number): string {
  const text = trimmedText(value);
  return text.length > max || CONTROL_CHARS.test(text) ? '' : text;
}

const isObject = (value: unknown): value is JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export function sanitizeIceServers(value: unknown): readonly IceServerEntry[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: IceServerEntry[] = [];
  for (const item of value.filter(isObject).slice(0, MAX_ICE_ENTRIES)) {
    const raw = item.urls ?? item.url;
    const urls = (Array.isArray(raw) ? raw : [raw])
      .filter(isValidIceUrl)
      .map(trimmedText)
      .slice(0, MAX_ICE_URLS);
    if (urls.length === 0) continue;
    const entry: Record<string, unknown> = { urls: urls.length === 1 ? urls[0]! : urls };
    const username = boundedText(item.username, MAX_ICE_USERNAME_CHARS);
    const credential = boundedText(item.credential, MAX_ICE_CREDENTIAL_CHARS);
    if (username !== '') entry.username = username;
    if (credential !== '') entry.credential = credential;
    out.push(Object.freeze(entry));
  }
  return Object.freeze(out);
}

/** Seconds since the epoch as an integer or an integer text; an ISO date is not one. */
function expirySeconds(value: unknown): number | null {
  const text = trimmedText(value);
  return /^-?\d+$/.test(text) ? Number(text) : null;
}

interface IceState {
  cache: { auth: AuthContext; expiresAt: number; list: readonly IceServerEntry[] } | null;
  load: Promise<readonly IceServerEntry[]> | null;
  loadAuth: AuthContext | null;
}

const states = new WeakMap<AppState, IceState>();

function iceStateOf(state: AppState): IceState {
  let ice = states.get(state);
  if (!ice) {
    ice = { cache: null, load: null, loadAuth: null };
    states.set(state, ice);
  }
  return ice;
}

/** The ICE servers for a new peer connection; never fails, never waits longer than 5 s. */
export function loadIceServers(state: AppState): Promise<readonly IceServerEntry[]> {
  const empty = Promise.resolve(Object.freeze([]) as readonly IceServerEntry[]);
  if (!state.isSignedIn()) return empty;
  const auth = currentAuthContext(state);
  const transport = state.transport;
  if (!auth || !(transport instanceof ApiTransport)) return empty;
  const ice = iceStateOf(state);
  const clock = state.platform.clock;
  const current = (): boolean => isAuthContextCurrent(state, auth);
  if (ice.cache && isAuthContextCurrent(state, ice.cache.auth) && ice.cache.expiresAt > clock.now()) {
    return Promise.resolve(ice.cache.list);
  }
  if (ice.load && ice.loadAuth && isAuthContextCurrent(state, ice.loadAuth)) return ice.load;

  let timedOut = false;
  const request = (async (): Promise<readonly IceServerEntry[]> => {
    const answer = await newApiFacade(transport, current).apiGet(ICE_SERVERS_PATH);
    if (!current()) return [];
    const list = sanitizeIceServers(answer.ice_servers);
    const expires = expirySeconds(answer.expires_at);
    if (!timedOut && expires !== null && list.some((e) => e.credential !== undefined)) {
      const now = clock.now();
      const expiresAt = Math.min(expires * 1000 - ICE_EXPIRY_MARGIN_MS, now + ICE_CACHE_MAX_MS);
      ice.cache = { auth, expiresAt, list };
    }
    return list;
  })().catch((): readonly IceServerEntry[] => []);

  const load = new Promise<readonly IceServerEntry[]>((resolve) => {
    const timer = clock.setTimer(ICE_LOAD_TIMEOUT_MS, () => {
      timedOut = true;
      resolve([]);
    });
    void request.then((list) => {
      timer.cancel();
      resolve(list);
    });
  });
  ice.load = load;
  ice.loadAuth = auth;
  void load.then(() => {
    if (ice.load === load) {
      ice.load = null;
      ice.loadAuth = null;
    }
  });
  return load;
}
