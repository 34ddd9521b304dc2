/**
 * The short-lived grant a screen broadcast in a system extension publishes under. The browser
 * never runs that path (it shares the screen in the page), so nothing here asks for a grant; the
 * check is kept whole for the answer's shape, and refuses anything that breaks one rule.
 */
export const GRANT_HOSTS: readonly string[] = ['live.vexa.example', 'broadcast.vexa.example'];
/**
 * Lowercase hex with anchors at both ends; the version digit is not checked, and uppercase ids are
 * refused.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Seconds: six hours (21,600) plus 5 seconds of slack.
 */
const GRANT_LIMIT_S = 21_605;

export type BroadcastGrant = Readonly<Record<string, unknown>>;

/**
 * The fields copied from the answer; anything else in it is dropped. `expires_at` is absent
 * because it is written again in a normal form.
 */
const PASSED_KEYS = [
  'grant_id',
  'token',
  'capture_nonce',
  'whip_url',
  'status_url',
  'scene_url',
  'heartbeat_interval_seconds',
  'heartbeat_timeout_seconds',
  'microphone_enabled',
  'application_audio_enabled',
  'ice_servers',
];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Returns the parsed address, or null if any rule fails. Percent signs and backslashes are refused
 * in the raw text, because parsing turns a backslash into a slash and would hide it.
 */
function grantUrl(value: unknown): URL | null {
  if (typeof value !== 'string' || value.includes('%') || value.includes('\\')) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || !GRANT_HOSTS.includes(url.hostname) || url.port !== '') return null;
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return null;
  // A bare `?` or `#` at the end parses to an empty `search` or `hash`, so the check above misses
  // it and the raw text has to be searched.
  if (value.includes('?') || value.includes('#')) return null;
  return url;
}

/**
 * The `never` return type lets TypeScript treat the values as checked after each call, so `id`,
 * `status` and `whip` need no casts.
 */
function invalid(): never {
  throw new Error('broadcast_grant_invalid');
}

/**
 * `now` is in milliseconds. The id is validated first because the token and the paths are compared
 * against it.
 */
export function parseBroadcastGrant(
  answer: Record<string, unknown>,
  captureNonce: string,
  now: number,
): BroadcastGrant {
  const id = answer.grant_id;
  if (
    typeof id !== 'string' ||
    !UUID.test(id) ||
    !UUID.test(captureNonce) ||
    answer.capture_nonce !== captureNonce
  )
    invalid();
  const token = answer.token;
  if (
    typeof token !== 'string' ||
    !new RegExp(`^bg1\\.${escapeRegExp(id)}\\.[A-Za-z0-9_-]{32,128}$`).test(token)
  )
    invalid();
  const status = grantUrl(answer.status_url);
  const whip = grantUrl(answer.whip_url);
  if (!status || !whip || status.hostname !== whip.hostname) invalid();
  // Optional, but `in` tests for the key: a `scene_url` present with a null value is refused, not
  // treated as absent.
  if ('scene_url' in answer) {
    const scene = grantUrl(answer.scene_url);
    if (
      !scene ||
      scene.hostname !== status.hostname ||
      scene.pathname !== `/api/live/broadcast-grants/${id}/scene/`
    )
      invalid();
  }
  if (status.pathname !== `/api/live/broadcast-grants/${id}/`) invalid();
  if (!/^\/live-whip\/live\/[0-9a-f]{32}_[0-9a-f]{16}\/whip$/.test(whip.pathname)) invalid();
  const expires = typeof answer.expires_at === 'string' ? Date.parse(answer.expires_at) : NaN;
  // An expiry equal to `now` is refused, one exactly at the limit is accepted. Text that is no
  // date gives NaN, which needs its own test because comparisons with it are false.
  if (Number.isNaN(expires) || expires <= now || expires > now + GRANT_LIMIT_S * 1000) invalid();
  if (answer.heartbeat_interval_seconds !== 20 || answer.heartbeat_timeout_seconds !== 90) invalid();
  if (typeof answer.microphone_enabled !== 'boolean' || typeof answer.application_audio_enabled !== 'boolean')
    invalid();
  const grant: Record<string, unknown> = {};
  // Absent optional keys stay absent instead of becoming undefined.
  for (const key of PASSED_KEYS) if (key in answer) grant[key] = answer[key];
  grant.expires_at = new Date(expires).toISOString();
  grant.expires_epoch_seconds = expires / 1000;
  return Object.freeze(grant);
}
