/** Small codecs shared by many readers: percent coding, query flattening, media URLs. */
import { secureRandom, type RandomSource } from '../../platform/random';
import { TenvoraApiException } from '../api/api-exception';
import { buildSettings } from '../config/build-settings';
import { isJsonMap, textForm, textOr, tryParseUri, type JsonMap } from './coerce';

const UTF8 = new TextEncoder();

export function utf8Bytes(text: string): Uint8Array {
  return UTF8.encode(text);
}

export function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 127) throw new RangeError(`Not an ASCII text at ${i}`);
    out[i] = code;
  }
  return out;
}

/** Lowercase hexadecimal, two digits a byte. */
export function hexOfBytes(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Standard Base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Standard Base64 (with padding) to bytes; throws on a text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The failure of a path built from an id that cannot name anything: empty, "." or "..". */
export const INVALID_PATH_SEGMENT = 'invalid_path_segment';

/** Texts that are no segment of their own: URL parsers drop an empty one and resolve the dots. */
export function isUnusablePathSegment(text: string): boolean {
  return text === '' || text === '.' || text === '..';
}

/**
 * One URI component: every UTF-8 byte outside the letters, digits and - _ . ! ~ * ' ( ) as %XX.
 * Every id, slug or typed value that goes into an API path passes through here. An empty text,
 * "." or ".." would name the parent collection (or, after the URL parser resolved it, another
 * route), so it is refused; "%2E" would not help, as parsers read it as a dot too.
 */
export function encodePathSegment(text: string): string {
  if (isUnusablePathSegment(text)) throw new TenvoraApiException(400, INVALID_PATH_SEGMENT);
  return encodeURIComponent(text);
}

export function decodeUrlComponent(value: unknown, fallback: string): string {
  const text = textOr(value, fallback);
  if (!text.includes('%')) return text;
  try {
    const decoded = decodeURIComponent(text);
    return decoded.trim() === '' ? fallback : decoded;
  } catch {
    return text.replaceAll('%20', ' ');
  }
}

export function lastPathSegment(text: string): string {
  const trimmed = text.trim();
  const uri = tryParseUri(trimmed);
  if (uri && uri.pathname !== '' && uri.pathname !== '/') {
    const segments = uri.pathname.split('/');
    return decodeUrlComponent(segments[segments.length - 1], '').trim();
  }
  return trimmed.slice(trimmed.lastIndexOf('/') + 1).trim();
}

export function isServiceMediaHost(host: string, mediaHosts = buildSettings.serviceMediaHosts): boolean {
  return mediaHosts.includes(host.toLowerCase());
}

const MEDIA_URL_KEYS = [
  'url',
  'image_url',
  'media_url',
  'file_url',
  'photo_url',
  'avatar_url',
  'cover_url',
  'thumbnail_url',
  'thumbnail',
  'preview_url',
  'poster_url',
  'picture_url',
  'src',
  'path',
  'file',
  'image',
] as const;

const LOOPBACK_MEDIA_HOSTS = new Set(['127.0.0.1', 'localhost']);
/** A path that leaves the origin: two slashes of either kind, or a leading backslash. */
const NETWORK_PATH = /^(?:[\\/]{2}|\\)/;

/** The built-in API base, ending in "/api", that relative media paths are resolved against. */
export function defaultApiBase(baseUrl = buildSettings.apiBaseUrl): string {
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  return base.endsWith('/api') ? base : `${base}/api`;
}

export interface MediaUrlSettings {
  readonly apiBaseUrl: string;
  readonly emulatorHostAlias: string;
  readonly mediaHosts: readonly string[];
  /** Plain http is taken for loopback hosts only, and only in builds that allow loopback. */
  readonly allowLoopback: boolean;
}

const defaultMediaUrlSettings = (): MediaUrlSettings => ({
  apiBaseUrl: buildSettings.apiBaseUrl,
  emulatorHostAlias: buildSettings.emulatorHostAlias,
  mediaHosts: buildSettings.serviceMediaHosts,
  allowLoopback: buildSettings.allowLoopback,
});

/**
 * An https URL of a named host (its last label starts with a letter, so it is no IPv4 address;
 * no "xn--" label, no port, no user) and a path of plain segments (none starts with a dot, so
 * none is "." or ".."): the URL parser would give the text back unchanged. A restored inbox holds
 * thousands of such avatars, and parsing each one was a tenth of the restore.
 */
const PLAIN_HTTPS_MEDIA_URL =
  /^https:\/\/((?:[a-z0-9-]+\.)*[a-z][a-z0-9-]*)((?:\/[A-Za-z0-9_~-][A-Za-z0-9._~-]*)+\/?)$/;

function isPlainHttpsMediaUrl(text: string, settings: MediaUrlSettings): boolean {
  const match = PLAIN_HTTPS_MEDIA_URL.exec(text);
  if (!match) return false;
  const host = match[1]!;
  const path = match[2]!;
  if (LOOPBACK_MEDIA_HOSTS.has(host) || host.includes('xn--')) return false;
  // The paths the media rewrite changes take the parser's way.
  return isServiceMediaHost(host, settings.mediaHosts)
    ? !path.startsWith('/api/media/')
    : !path.startsWith('/media/');
}

/** Media URLs come from server data and end up in links and images: only these schemes pass. */
function isAllowedMediaScheme(uri: URL, settings: MediaUrlSettings): boolean {
  if (uri.protocol === 'https:') return true;
  return uri.protocol === 'http:' && settings.allowLoopback && LOOPBACK_MEDIA_HOSTS.has(uri.hostname);
}

/**
 * The media URL of a record: the first non-empty of its usual keys, normalised. An absolute URL
 * with a scheme other than https (http on loopback in stand-in builds) gives the default, so no
 * `javascript:` or `data:` text ever reaches a link or an image.
 */
export function pickMediaUrl(
  value: unknown,
  options: { fallback?: string; settings?: MediaUrlSettings } = {},
): string {
  const fallback = options.fallback ?? '';
  const settings = options.settings ?? defaultMediaUrlSettings();
  if (isJsonMap(value)) {
    for (const key of MEDIA_URL_KEYS) {
      const picked = pickMediaUrl(value[key], { fallback: '', settings });
      if (picked !== '') return picked;
    }
    return fallback;
  }
  const text = textOr(value, fallback).trim();
  if (text === '') return fallback;
  if (text.startsWith('asset://') || text.startsWith('demo://')) return text;
  // "//host/x" and "\\host\x" name another host without a scheme (browsers read "\" as "/").
  if (NETWORK_PATH.test(text)) return fallback;
  if (isPlainHttpsMediaUrl(text, settings)) return text;
  // A path is never an absolute URL (the parser would throw, which costs more than the rest).
  const uri = text.startsWith('/') ? null : tryParseUri(text);
  if (uri) {
    if (!isAllowedMediaScheme(uri, settings)) return fallback;
    if (settings.emulatorHostAlias !== '' && LOOPBACK_MEDIA_HOSTS.has(uri.hostname)) {
      uri.hostname = settings.emulatorHostAlias;
    }
    const serviceHost = isServiceMediaHost(uri.hostname, settings.mediaHosts);
    if (serviceHost && uri.pathname.startsWith('/api/media/')) uri.pathname = uri.pathname.slice(4);
    else if (!serviceHost && uri.pathname.startsWith('/media/')) uri.pathname = `/api${uri.pathname}`;
    return uri.toString();
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return fallback;
  if (text.startsWith('/api/')) return defaultApiBase(settings.apiBaseUrl) + text.slice(4);
  if (text.startsWith('/media/')) return defaultApiBase(settings.apiBaseUrl) + text;
  return text;
}

/** An attachment whose URL points at a file on the device. */
export function isLocalFileAttachment(attachment: JsonMap): boolean {
  const present = ['url', 'file_url', 'image_url'].find(
    (key) => attachment[key] !== undefined && attachment[key] !== null,
  );
  const text = present === undefined ? '' : textForm(attachment[present]);
  return tryParseUri(text)?.protocol === 'file:';
}

/** Query parameters as texts: lists joined with ",", maps and nested lists as compact JSON. */
export function stringifyQueryParameters(
  parameters: Readonly<Record<string, unknown>>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(parameters)) {
    if (value === null || value === undefined) continue;
    let text: string;
    if (isJsonMap(value)) text = JSON.stringify(value);
    else if (Array.isArray(value)) {
      text = value.some((item) => isJsonMap(item) || Array.isArray(item))
        ? JSON.stringify(value)
        : value
            .map((item) => textForm(item).trim())
            .filter((item) => item !== '')
            .join(',');
    } else text = textForm(value).trim();
    if (text !== '') out[name] = text;
  }
  return out;
}

/** A random version-4 UUID from the platform's cryptographic generator. */
export function randomUuidV4(random: RandomSource = secureRandom): string {
  const bytes = random.bytes(16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = hexOfBytes(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
