/**
 * The layout of the disk media cache: one flat directory in the temporary root holding, per
 * entry, a data file named by the SHA-256 of the URL and the media's extension, its ".part" while
 * it downloads, and a ".json" index with its size, kind and last use.
 */
import { sha256HexOfText } from '../../core/json/text-digest';
import { parseJsonObject } from '../../core/json/coerce';

export const MEDIA_CACHE_DIRECTORY = '/tmp/vexa_media_cache';
export const PARTIAL_SUFFIX = '.part';
export const INDEX_SUFFIX = '.json';

const EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp', '.gif', '.mp4', '.mov', '.m4v', '.webm'];
const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.webp', '.gif'];
const VIDEO_ENDINGS = ['.mp4', '.mov', '.m4v', '.webm'];

/** The extension a media URL's file gets: its own known one, ".mp4" for clip paths, else ".bin". */
export function mediaExtensionOf(url: URL): string {
  const path = url.pathname.toLowerCase();
  const known = EXTENSIONS.find((extension) => path.endsWith(extension));
  if (known) return known;
  return path.includes('/short') || path.includes('/video') ? '.mp4' : '.bin';
}

export type MediaKind = 'image' | 'video' | 'other';

/** An image file name, compared as given. */
export const isImagePath = (path: string): boolean => IMAGE_ENDINGS.some((ending) => path.endsWith(ending));
/** A video file name, compared as given. */
export const isVideoPath = (path: string): boolean => VIDEO_ENDINGS.some((ending) => path.endsWith(ending));

const VIDEO_FILE_URL = /\.(mp4|m4v|mov|webm)(?:\?|$)/i;

/** A text naming a video file: its extension right before the query or at the end, in any case. */
export const isVideoFileUrl = (text: string): boolean => VIDEO_FILE_URL.test(text);

export function mediaKindOf(path: string): MediaKind {
  const lower = path.toLowerCase();
  if (isImagePath(lower)) return 'image';
  if (isVideoPath(lower)) return 'video';
  return 'other';
}

export function isStreamingManifestUrl(url: URL): boolean {
  const path = url.pathname.toLowerCase();
  return path.endsWith('.m3u8') || path.endsWith('.mpd');
}

/** True when any `cache-control` directive is "no-store" or "private": the answer must not be kept. */
export function forbidsCaching(values: readonly string[] | null): boolean {
  if (values === null) return false;
  for (const value of values) {
    for (const directive of value.split(',')) {
      const name = directive.trim().toLowerCase().split('=')[0];
      if (name === 'no-store' || name === 'private') return true;
    }
  }
  return false;
}

/** The entry key of a URL text: the SHA-256 of the text without surrounding blanks. */
export function mediaCacheKey(urlText: string): string {
  return sha256HexOfText(urlText.trim());
}

export function mediaDataPath(url: URL, key: string): string {
  return `${MEDIA_CACHE_DIRECTORY}/${key}${mediaExtensionOf(url)}`;
}

export function mediaIndexPath(key: string): string {
  return `${MEDIA_CACHE_DIRECTORY}/${key}${INDEX_SUFFIX}`;
}

/** The index of a data file: its path cut at the last dot of its name, plus ".json". */
export function indexPathOf(dataPath: string): string {
  const slash = dataPath.lastIndexOf('/');
  const dot = dataPath.lastIndexOf('.');
  return dot > slash + 1 ? dataPath.slice(0, dot) + INDEX_SUFFIX : dataPath + INDEX_SUFFIX;
}

export function isDataFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return !lower.endsWith(INDEX_SUFFIX) && !lower.endsWith(PARTIAL_SUFFIX);
}

export interface MediaIndex {
  readonly size: number;
  readonly kind: MediaKind;
  /** ISO 8601 in UTC with a trailing "Z". */
  readonly accessed_at: string;
  /** Media of the private bucket: one account's, removed at sign-out. */
  readonly private?: true;
}

export function mediaIndexText(url: URL, size: number, nowMs: number, privateMedia: boolean): string {
  const index: MediaIndex = {
    size,
    kind: mediaKindOf(url.pathname),
    accessed_at: new Date(nowMs).toISOString(),
    ...(privateMedia ? { private: true as const } : {}),
  };
  return JSON.stringify(index);
}

/** The last use an index records, or null when it does not read as one. */
export function indexAccessTime(text: string): number | null {
  const value = parseJsonObject(text)?.accessed_at;
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

export function isPrivateIndex(text: string): boolean {
  return parseJsonObject(text)?.private === true;
}
