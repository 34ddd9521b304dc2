/**
 * Where requests may go: the hosts the build trusts, and the checks every API base URL and route
 * URL passes before anything connects to it.
 */
import { buildSettings } from '../config/build-settings';
import { tryParseUri } from '../json/coerce';

/**
 * This machine's own addresses, plus the emulator alias where a build sets one (it is empty on
 * the web and in tests, so no private-range address is ever trusted here).
 */
export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(
  ['127.0.0.1', 'localhost', buildSettings.emulatorHostAlias.trim().toLowerCase()].filter(
    (host) => host !== '',
  ),
);
const PRIVATE_SUFFIXES = ['.localhost', '.local', '.internal'];
const SECURE_PORT = '443';

export const UNSAFE_BASE_URL_MESSAGE = 'Unsafe Vexa API base URL';

/** The argument error of a refused API base URL; `value` holds the refused text. */
export class UnsafeBaseUrlError extends Error {
  override readonly name = 'ArgumentError';
  readonly argumentName = 'baseUrl';

  constructor(readonly value: string) {
    super(UNSAFE_BASE_URL_MESSAGE);
  }
}

export class AllowedApiHosts {
  readonly hosts: ReadonlySet<string>;

  constructor(
    hosts: readonly string[] = buildSettings.allowedApiHosts,
    readonly allowLoopback = false,
  ) {
    this.hosts = new Set(
      hosts.map((host) => host.trim().toLowerCase().replace(/^\.+/, '')).filter((host) => host !== ''),
    );
  }
}

/**
 * Lower case, one trailing dot removed. A name with an empty label left after that (two dots in
 * a row, a leading dot, a second trailing dot) names no host and normalises to the empty text,
 * which every check refuses. Run it once per host: a second run would remove another dot.
 */
export function normalizeHost(host: string): string {
  const lower = host.toLowerCase();
  const name = lower.endsWith('.') ? lower.slice(0, -1) : lower;
  return name.split('.').includes('') ? '' : name;
}

const IPV4_LITERAL = /^\d{1,3}(?:\.\d{1,3}){3}$/;

export function isIpLiteral(host: string): boolean {
  return host.startsWith('[') || host.includes(':') || IPV4_LITERAL.test(host);
}

function isPrivateName(host: string): boolean {
  return host === 'localhost' || PRIVATE_SUFFIXES.some((suffix) => host.endsWith(suffix));
}

export function isAllowedApiHost(allowed: AllowedApiHosts, rawHost: string): boolean {
  return isAllowedNormalizedHost(allowed, normalizeHost(rawHost));
}

function isAllowedNormalizedHost(allowed: AllowedApiHosts, host: string): boolean {
  if (host === '') return false;
  if (allowed.allowLoopback && LOOPBACK_HOSTS.has(host)) return true;
  if (isIpLiteral(host) || isPrivateName(host)) return false;
  for (const entry of allowed.hosts) {
    if (host === entry || host.endsWith(`.${entry}`)) return true;
  }
  return false;
}

function scheme(url: URL): string {
  return url.protocol.slice(0, -1);
}

export function isSafeRouteUrl(
  url: URL,
  requiredPath: string,
  allowed: AllowedApiHosts,
  schemes: ReadonlySet<string>,
): boolean {
  const host = normalizeHost(url.hostname);
  const loopback = allowed.allowLoopback && LOOPBACK_HOSTS.has(host);
  const urlScheme = scheme(url);
  if (!schemes.has(urlScheme)) return false;
  if (!loopback && urlScheme !== 'https' && urlScheme !== 'wss') return false;
  if (host === '') return false;
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return false;
  // The parser drops a scheme's default port, so an empty port is 443 here.
  if (!loopback && url.port !== '' && url.port !== SECURE_PORT) return false;
  const path = url.pathname.endsWith('/') ? url.pathname.slice(0, -1) : url.pathname;
  if (path !== requiredPath) return false;
  return isAllowedNormalizedHost(allowed, host);
}

export function isSafeApiBaseUrl(url: URL): boolean {
  if (scheme(url) !== 'https') return false;
  const host = normalizeHost(url.hostname);
  if (host === '' || url.username !== '' || url.password !== '' || url.hash !== '') return false;
  if (url.port !== '' && url.port !== SECURE_PORT) return false;
  if (isIpLiteral(host) || isPrivateName(host)) return false;
  return host.includes('.');
}

/** A loopback base URL of a stand-in build: http or https on any port. */
function isLoopbackBaseUrl(url: URL): boolean {
  const urlScheme = scheme(url);
  return (
    (urlScheme === 'http' || urlScheme === 'https') &&
    LOOPBACK_HOSTS.has(normalizeHost(url.hostname)) &&
    url.username === '' &&
    url.password === '' &&
    url.hash === ''
  );
}

/**
 * The API base URL, trimmed and with one trailing "/" removed, or `UnsafeBaseUrlError`. Loopback
 * hosts pass only when the build allows them (stand-in builds).
 */
export function checkApiBaseUrl(
  text: string,
  options: { allowLoopback?: boolean } = { allowLoopback: buildSettings.allowLoopback },
): string {
  const trimmed = text.trim();
  const url = tryParseUri(trimmed);
  const safe =
    url !== null && (isSafeApiBaseUrl(url) || (options.allowLoopback === true && isLoopbackBaseUrl(url)));
  if (!safe) throw new UnsafeBaseUrlError(text);
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

const MAX_DECODE_ROUNDS = 3;

/** A path segment that could step out of its place once decoded (dots, slashes, odd escapes). */
export function isUnsafePathSegment(segment: string): boolean {
  let text = segment;
  for (let round = 0; round < MAX_DECODE_ROUNDS; round++) {
    if (text === '' || text === '.' || text === '..' || text.includes('/') || text.includes('\\'))
      return true;
    let decoded: string;
    try {
      decoded = decodeURIComponent(text);
    } catch {
      return true;
    }
    if (decoded === text) return false;
    text = decoded;
  }
  return text.includes('%');
}
