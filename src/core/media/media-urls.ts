/**
 * Media addresses come from many JSON fields in many shapes. Before anything loads, these rules
 * sort each one: the service's own content-media route (loaded through the authenticated
 * transport), a trusted public media host (loaded directly into the cache), or neither (not
 * loaded). They also rebase relative and legacy addresses onto the API origin and check the
 * query of content-media URLs. All are pure and total, `rebaseContentMediaUrl` excepted.
 *
 * Rules that look at the path check it as written as well as parsed: the URL parser resolves
 * dot segments and turns backslashes into slashes, which must not turn a refused address into
 * an accepted one.
 */
import { FILE_ROOTS, normalizeAppPath } from '../../platform/files';
import { tryParseUri } from '../json/coerce';
import { isUnsafePathSegment } from '../routes/allowed-hosts';
import { MediaFormatError } from './media-errors';
import { defaultMediaHosts, PRIVATE_MEDIA_BUCKET, type MediaHostSettings } from './media-hosts';

const UUID = '[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}';
const RENDITION_FILES = '(?:mobile_low|mobile_480|feed_hd|mobile_sd|source_copy)';
const PLAYLISTS = '(?:playlist|master|mobile_low|mobile_480|mobile_sd|feed_hd|source_copy)';

export const contentMediaRoutePattern = new RegExp(
  '^/api/content-media/(?:' +
    [
      'users/[1-9][0-9]*/avatar/',
      `vexas/${UUID}/(?:avatar|cover)/`,
      `posts/${UUID}/media/${UUID}/(?:image|video|poster)/`,
      `profile-photos/[1-9][0-9]*/${UUID}/(?:image|video|poster)/`,
      `stories/${UUID}/(?:image|video|poster)/`,
      `highlights/${UUID}/cover/`,
      `shorts/${UUID}/(?:video|poster)/`,
      `(?:posts|shorts)/${UUID}/comments/${UUID}/image/`,
      `(?:post|short)-reposts/[1-9][0-9]*/comments/${UUID}/image/`,
      `channel-posts/${UUID}/image/`,
      `drops/${UUID}/(?:cover|video)/`,
      `suggestions/${UUID}/media/${UUID}/`,
      `shorts/${UUID}/transcoded/(?:[0-9a-f]{32}/)?(?:${RENDITION_FILES}\\.mp4|hls/(?:${PLAYLISTS}\\.m3u8|segment_[0-9]{5}\\.ts))`,
    ].join('|') +
    ')$',
);
export const groupChatAvatarPattern = new RegExp(`^/api/group-chats/${UUID}/avatar/$`);
export const postImagePattern = new RegExp(`^/api/content-media/posts/${UUID}/media/${UUID}/image/$`);
export const shortMediaPattern = new RegExp(`^/api/content-media/shorts/${UUID}/(?:video|poster)/$`);
export const renditionNames: ReadonlySet<string> = new Set([
  'thumb_256',
  'thumb_640',
  'avatar_128',
  'avatar_256',
  'avatar_512',
  'display',
  'full',
  'manifest',
  'mobile_low',
  'mobile_480',
  'mobile_sd',
  'feed_hd',
  'master',
  'hls_mobile_low',
  'hls_mobile_480',
  'hls_mobile_sd',
  'hls_feed_hd',
]);

const CONTENT_MEDIA_QUERY_KEYS = new Set(['rendition', 'generation', 'source', 'v']);
const MAX_QUERY_KEYS = 3;
const SHORT_VERSION = /^[0-9a-f]{20}$/;
const GENERATION = /^[0-9a-f]{32}$/;
const SOURCE = /^[0-9a-f]{64}$/;
const CONTENT_MEDIA_PREFIX = '/api/content-media/';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const ENCODED_SLASH = /%(?:2f|5c)/i;
const DEFAULT_PORTS: Readonly<Record<string, number>> = { 'http:': 80, 'https:': 443 };

export const UNTRUSTED_CONTENT_MEDIA_ROUTE = 'Untrusted content media route';

/** A URL as given: its parsed form, and the text it was read from. */
interface MediaAddress {
  readonly url: URL;
  readonly text: string;
}

type UrlInput = string | URL;

function addressOf(input: UrlInput): MediaAddress | null {
  if (input instanceof URL) return { url: input, text: input.href };
  const url = tryParseUri(input);
  return url === null ? null : { url, text: input };
}

/** The part of the text before the fragment, and whether a query / fragment mark is present. */
function marks(text: string): { query: boolean; fragment: boolean } {
  const hash = text.indexOf('#');
  const head = hash < 0 ? text : text.slice(0, hash);
  return { query: head.includes('?'), fragment: hash >= 0 };
}

/** The path exactly as written: after the authority, before the query and fragment. */
function writtenPath(text: string): string {
  const afterScheme = text.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#\\]*/i, '');
  return afterScheme.replace(/[?#].*$/s, '');
}

/** Whether the parser would resolve dot segments or backslashes of the written path away. */
function hasHiddenSegments(text: string): boolean {
  if (!HAS_SCHEME.test(text)) return false;
  const path = writtenPath(text);
  return path.includes('\\') || path.split('/').some((segment) => /^(?:\.|%2e){1,2}$/i.test(segment));
}

function effectivePort(url: URL): number {
  return url.port === '' ? (DEFAULT_PORTS[url.protocol] ?? -1) : Number(url.port);
}

function hostOf(url: URL): string {
  return url.hostname.toLowerCase().replace(/\.$/, '');
}

function hasUserInfo(url: URL): boolean {
  return url.username !== '' || url.password !== '';
}

function isLoopback(url: URL, hosts: MediaHostSettings): boolean {
  return hosts.allowLoopback && url.protocol === 'http:' && LOOPBACK_HOSTS.has(hostOf(url));
}

/** https, or (stand-in builds) http on a loopback host. */
function isSecureScheme(url: URL, hosts: MediaHostSettings): boolean {
  return url.protocol === 'https:' || isLoopback(url, hosts);
}

/** Port 443, or (stand-in builds) any port of a loopback host. */
function isSecurePort(url: URL, hosts: MediaHostSettings): boolean {
  return effectivePort(url) === 443 || isLoopback(url, hosts);
}

function queryEntries(url: URL): Map<string, string[]> {
  const entries = new Map<string, string[]>();
  for (const [key, value] of url.searchParams) entries.set(key, [...(entries.get(key) ?? []), value]);
  return entries;
}

/** The query rules of content-media URLs: known keys once each, in their formats. */
export function isValidContentMediaQuery(input: UrlInput): boolean {
  const address = addressOf(input);
  if (address === null) return false;
  if (!marks(address.text).query) return true;
  const query = queryEntries(address.url);
  if (query.size === 0 || query.size > MAX_QUERY_KEYS) return false;
  for (const [key, values] of query) {
    if (!CONTENT_MEDIA_QUERY_KEYS.has(key) || values.length !== 1) return false;
  }
  const value = (key: string): string | undefined => query.get(key)?.[0];
  const v = value('v');
  const rendition = value('rendition');
  const generation = value('generation');
  const source = value('source');
  if (v !== undefined && (!shortMediaPattern.test(address.url.pathname) || !SHORT_VERSION.test(v)))
    return false;
  if (rendition !== undefined && !renditionNames.has(rendition)) return false;
  if (
    generation !== undefined &&
    (rendition === undefined || rendition === 'manifest' || !GENERATION.test(generation))
  ) {
    return false;
  }
  if (source !== undefined && !SOURCE.test(source)) return false;
  return rendition !== undefined || v !== undefined || source !== undefined;
}

/**
 * The service's own content-media route: loaded with the member's credentials through the
 * transport. With an API base, an address on the base's own origin counts (its port need only
 * equal the base's); otherwise only https on a service domain at port 443.
 */
export function isOwnContentMediaUrl(
  input: UrlInput,
  apiBaseUrl: string | null = null,
  hosts: MediaHostSettings = defaultMediaHosts(),
): boolean {
  const address = addressOf(input);
  if (address === null) return false;
  const { url, text } = address;
  if (hasUserInfo(url) || marks(text).fragment || text.includes('%') || url.href.includes('%')) return false;
  if (!isValidContentMediaQuery(address.url)) return false;
  const path = url.pathname;
  if (hasHiddenSegments(text)) return false;
  if (!contentMediaRoutePattern.test(path) && !groupChatAvatarPattern.test(path)) return false;
  const base = apiBaseUrl === null ? null : tryParseUri(apiBaseUrl);
  if (
    base !== null &&
    base.protocol === url.protocol &&
    hostOf(base) === hostOf(url) &&
    effectivePort(base) === effectivePort(url)
  ) {
    return isSecureScheme(url, hosts);
  }
  return url.protocol === 'https:' && effectivePort(url) === 443 && hosts.serviceDomainHosts.has(hostOf(url));
}

/** A post image URL that may still receive a `rendition` parameter. */
export function isRenditionCandidate(
  input: UrlInput,
  hosts: MediaHostSettings = defaultMediaHosts(),
): boolean {
  const address = addressOf(input);
  return (
    address !== null &&
    postImagePattern.test(address.url.pathname) &&
    !address.url.searchParams.has('rendition') &&
    isOwnContentMediaUrl(address.url, null, hosts)
  );
}

/**
 * A content-media address moved onto the current route's origin: the base URL with the
 * address's path and query, no fragment. An absolute address on a service domain is thus always
 * fetched from the route's origin; anything else is a format error.
 */
export function rebaseContentMediaUrl(
  text: string,
  apiBaseUrl: string,
  hosts: MediaHostSettings = defaultMediaHosts(),
): URL {
  const resolved = HAS_SCHEME.test(text) ? text : resolveAgainst(text, apiBaseUrl);
  if (resolved === null || !isOwnContentMediaUrl(resolved, apiBaseUrl, hosts)) {
    throw new MediaFormatError(UNTRUSTED_CONTENT_MEDIA_ROUTE);
  }
  const url = new URL(resolved);
  const rebased = new URL(apiBaseUrl);
  rebased.pathname = url.pathname;
  rebased.search = marks(resolved).query ? url.search : '';
  rebased.hash = '';
  return rebased;
}

function resolveAgainst(text: string, base: string): string | null {
  try {
    return new URL(text, base).href;
  } catch {
    return null;
  }
}

/**
 * Whether the path is a chat attachment: a "messages" segment followed by exactly "attachments",
 * an id and "blob", or by "groups", "attachments", an id and "blob" (segments lower-cased, empty
 * ones dropped).
 */
export function isChatMediaPath(input: UrlInput): boolean {
  const address = addressOf(input);
  if (address === null) return false;
  const segments = address.url.pathname
    .split('/')
    .map((segment) => segment.toLowerCase())
    .filter((segment) => segment !== '');
  return segments.some((segment, i) => {
    if (segment !== 'messages') return false;
    const rest = segments.slice(i + 1);
    if (rest.length === 3) return rest[0] === 'attachments' && rest[2] === 'blob';
    return rest.length === 4 && rest[0] === 'groups' && rest[1] === 'attachments' && rest[3] === 'blob';
  });
}

/** A text whose path is a chat attachment (absolute or a bare path). */
export function isPrivateChatMediaUrl(text: string): boolean {
  const trimmed = text.trim();
  const resolved = resolveAgainst(trimmed, 'http://relative.invalid/');
  return resolved !== null && isChatMediaPath(resolved);
}

/** A chat attachment on the API's own origin (scheme, host and effective port). */
export function isApiOriginChatMediaUrl(input: UrlInput, apiBaseUrl: string): boolean {
  const address = addressOf(input);
  const base = tryParseUri(apiBaseUrl);
  if (address === null || base === null) return false;
  const { url } = address;
  return (
    isChatMediaPath(url) &&
    !hasUserInfo(url) &&
    url.protocol === base.protocol &&
    hostOf(url) === hostOf(base) &&
    effectivePort(url) === effectivePort(base)
  );
}

/** Object storage: a path in one of the service's buckets, with no segment that could step out. */
export function isTrustedStorageUrl(
  input: UrlInput,
  hosts: MediaHostSettings = defaultMediaHosts(),
): boolean {
  const address = addressOf(input);
  return address !== null && isStorageAddress(address, hosts);
}

function isStorageAddress(address: MediaAddress, hosts: MediaHostSettings): boolean {
  const path = HAS_SCHEME.test(address.text) ? writtenPath(address.text) : address.url.pathname;
  if (path.includes('//') || path.includes('\\') || ENCODED_SLASH.test(address.text)) return false;
  const segments = path.split('/').slice(1);
  if (segments.length < 2 || segments.some(isUnsafePathSegment)) return false;
  return hosts.mediaBuckets.has(segments[0]!.toLowerCase());
}

/**
 * Public media loaded directly: https (port 443) on a trusted host, the extra media origin, or a
 * bucket of the object storage. Own content-media routes and private chat media never count.
 */
export function isTrustedMediaHost(input: UrlInput, hosts: MediaHostSettings = defaultMediaHosts()): boolean {
  const address = addressOf(input);
  if (address === null) return false;
  const { url } = address;
  if (url.pathname.startsWith(CONTENT_MEDIA_PREFIX) || isOwnContentMediaUrl(address.url, null, hosts))
    return false;
  const host = hostOf(url);
  if (host === '' || hasUserInfo(url)) return false;
  if (!isSecureScheme(url, hosts) || !isSecurePort(url, hosts)) return false;
  if (isChatMediaPath(url) && (host === hosts.mediaOriginHost || hosts.serviceDomainHosts.has(host)))
    return false;
  if (host === hosts.storageEndpointHost) return isStorageAddress(address, hosts);
  if (hosts.mediaOriginHost !== '' && host === hosts.mediaOriginHost) return true;
  return hosts.trustedMediaHosts.has(host);
}

export function isTrustedMediaUrl(text: string, hosts: MediaHostSettings = defaultMediaHosts()): boolean {
  return tryParseUri(text.trim()) !== null && isTrustedMediaHost(text.trim(), hosts);
}

/** A JSON value's trimmed text when it is a trusted media URL, else the empty text. */
export function trustedMediaUrlOrEmpty(
  value: unknown,
  hosts: MediaHostSettings = defaultMediaHosts(),
): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  return isTrustedMediaUrl(text, hosts) ? text : '';
}

/** Whether the address lies in the private bucket (media of one account). */
export function isPrivateBucketUrl(input: UrlInput, hosts: MediaHostSettings = defaultMediaHosts()): boolean {
  const address = addressOf(input);
  return (
    address !== null &&
    hostOf(address.url) === hosts.storageEndpointHost &&
    address.url.pathname.split('/')[1]?.toLowerCase() === PRIVATE_MEDIA_BUCKET
  );
}

function rewriteLoopback(url: URL, hosts: MediaHostSettings): void {
  if (hosts.emulatorHostAlias !== '' && LOOPBACK_HOSTS.has(url.hostname))
    url.hostname = hosts.emulatorHostAlias;
}

/** Scheme, host and port (when the base names one) of the built-in API base. */
export function apiOrigin(hosts: MediaHostSettings = defaultMediaHosts()): string {
  const text = hosts.apiBaseUrl.replace(/\/$/, '');
  const url = tryParseUri(text);
  if (url === null || url.host === '') return text;
  rewriteLoopback(url, hosts);
  return `${url.protocol}//${url.hostname}${url.port === '' ? '' : `:${url.port}`}`;
}

export const isAssetUrl = (text: string): boolean => text.trim().startsWith('asset://');
export const isDemoUrl = (text: string): boolean => text.trim().startsWith('demo://');

/**
 * Any media text as the address to load: legacy "/media/" paths and relative paths onto the API
 * origin, absolute addresses kept only when they are own content-media routes or trusted media
 * (others give the empty text: not loaded).
 */
export function resolveMediaUrl(text: string, hosts: MediaHostSettings = defaultMediaHosts()): string {
  const trimmed = text.trim();
  if (trimmed === '' || isDemoUrl(trimmed) || isAssetUrl(trimmed)) return trimmed;
  const url = HAS_SCHEME.test(trimmed) ? tryParseUri(trimmed) : null;
  if (url !== null && url.host !== '') {
    rewriteLoopback(url, hosts);
    if (hosts.mediaDeliveryHosts.has(hostOf(url))) {
      if (url.pathname.startsWith('/api/media/')) url.pathname = url.pathname.slice(4);
    } else if (url.pathname.startsWith('/media/')) {
      url.pathname = `/api${url.pathname}`;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return url.href;
    if (hasHiddenSegments(trimmed)) return '';
    if (!isTrustedMediaHost(url, hosts) && !isOwnContentMediaUrl(url, null, hosts)) return '';
    return url.href;
  }
  let path = trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
  if (path.startsWith('/media/')) path = `/api${path}`;
  return apiOrigin(hosts) + path;
}

const SIGNING_PREFIXES = ['x-amz-', 'x-goog-', 'cloudfront-'];
const SIGNING_KEYS = new Set([
  'access_token',
  'auth',
  'authorization',
  'exp',
  'expires',
  'expiry',
  'key-pair-id',
  'key_pair_id',
  'policy',
  'sig',
  'signature',
  'token',
]);

/** A query key that signs an address (dropped from the canonical address of a media item). */
export function isSignedUrlParameter(key: string): boolean {
  const lower = key.toLowerCase();
  return SIGNING_KEYS.has(lower) || SIGNING_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

/**
 * The local file a media text names, or null. Only a normalised path inside the files
 * facility's own roots counts (a "file" URL is read as its path): a ".." segment, another root,
 * private chat media, web addresses and app assets give nothing.
 */
export function localFileForMediaUrl(text: string, roots: readonly string[] = FILE_ROOTS): string | null {
  const trimmed = text.trim();
  if (trimmed === '' || isPrivateChatMediaUrl(trimmed) || isAssetUrl(trimmed) || isDemoUrl(trimmed))
    return null;
  let path = trimmed;
  if (/^file:/i.test(trimmed)) {
    const url = tryParseUri(trimmed);
    if (url === null || (url.host !== '' && url.host !== 'localhost')) return null;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return null;
    }
  }
  if (/^https?:\/\//i.test(path)) return null;
  return normalizeAppPath(path, roots);
}

const LIVE_GRANT_FORBIDDEN = /[%\\]/;

/** A live broadcast grant's URL: plain https on one of the service's two domains, nothing more. */
export function parseLiveGrantUrl(value: unknown, serviceDomains: readonly string[]): URL | null {
  if (typeof value !== 'string' || LIVE_GRANT_FORBIDDEN.test(value)) return null;
  const url = tryParseUri(value);
  if (url === null || url.protocol !== 'https:') return null;
  const authority = /^https:\/\/([^/?#]*)/i.exec(value)?.[1] ?? '';
  if (authority.includes(':') || authority.includes('@') || hasUserInfo(url)) return null;
  const { query, fragment } = marks(value);
  if (query || fragment) return null;
  return serviceDomains.map((host) => host.toLowerCase()).includes(url.hostname) ? url : null;
}
