/** Per-request rules of the transport: credentials, the call pool and the playback headers. */

export const DEFAULT_AUTH_SCHEME = 'Token';
const BEARER_SCHEME = 'Bearer';
const JWT_PART = /^[A-Za-z0-9_-]+={0,2}$/;

/** Three non-empty URL-safe base64 parts joined by dots, without spaces. */
export function isJwtShaped(token: string): boolean {
  const trimmed = token.trim();
  if (trimmed === '' || /\s/.test(trimmed)) return false;
  const parts = trimmed.split('.');
  return parts.length === 3 && parts.every((part) => JWT_PART.test(part));
}

export function authSchemeFor(token: string, storedScheme: string): string {
  const stored = storedScheme.trim();
  const scheme = stored === '' ? DEFAULT_AUTH_SCHEME : stored;
  if (isJwtShaped(token) && (stored === '' || stored.toLowerCase() === 'token')) return BEARER_SCHEME;
  return scheme;
}

/** Anything with settable headers: an open request, or a plain list in tests. */
export interface HeaderTarget {
  setHeader(name: string, value: string): void;
}

export function applyAuthHeaders(
  request: HeaderTarget,
  sessionId: string | null,
  token: string,
  scheme: string,
): void {
  const trimmed = token.trim();
  if (trimmed !== '') {
    // A token holding a space already carries its scheme.
    request.setHeader('authorization', trimmed.includes(' ') ? trimmed : `${scheme} ${trimmed}`);
  }
  const session = (sessionId ?? '').trim();
  if (session !== '') request.setHeader('X-Vexa-Session', session);
}

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const CONVERSATION_CALLS = new RegExp(
  `^/api/messages/(?:threads/(?:(?:dm|direct|thread)-)?|groups/)${UUID}/calls/$`,
);
const CALL_ACTIONS = new RegExp(
  `^/api/messages/calls/(?:${UUID}/decline/|bootstrap/(?:claim/|${UUID}/action/))$`,
);
const ICE_PATH = '/api/messages/calls/ice/';
const BOOTSTRAP_REGISTRATION_PATH = '/api/messages/calls/bootstrap/registration/';

/** Call signalling goes through its own small pool so it never queues behind other traffic. */
export function isCallSignallingRequest(method: string, path: string): boolean {
  if (path === BOOTSTRAP_REGISTRATION_PATH) return method === 'POST' || method === 'DELETE';
  switch (method) {
    case 'GET':
      return path === ICE_PATH || CONVERSATION_CALLS.test(path);
    case 'POST':
      return CONVERSATION_CALLS.test(path) || CALL_ACTIONS.test(path);
    default:
      return false;
  }
}

const STREAM_ID = '[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}';
const DONATION_EVENTS = /^\/api\/live\/streams\/[0-9a-fA-F-]{36}\/donation-events\/$/;

/** The headers that ask for the playback forms this client can play. */
export function livePlaybackHeaders(method: string, url: URL, apiBaseUrl: URL): Array<[string, string]> {
  if (url.origin !== apiBaseUrl.origin || url.username !== '' || url.password !== '' || url.hash !== '')
    return [];
  if (url.pathname.includes('%')) return [];
  const base = `${apiBaseUrl.pathname.replace(/\/$/, '')}/live/streams/`;
  if (!url.pathname.startsWith(base)) return [];
  const rest = url.pathname.slice(base.length);
  const matches =
    (method === 'GET' && (rest === '' || new RegExp(`^${STREAM_ID}/$`).test(rest))) ||
    (method === 'POST' && new RegExp(`^${STREAM_ID}/playback-credential/$`).test(rest));
  return matches
    ? [
        ['X-Vexa-Playback-Capabilities', 'archive-hls-ts-v1'],
        ['X-Vexa-Client-Platform', 'android'],
      ]
    : [];
}

export function isDonationEventsRequest(method: string, url: URL): boolean {
  return method === 'GET' && DONATION_EVENTS.test(url.pathname);
}
