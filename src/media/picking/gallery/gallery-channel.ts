/**
 * The device's photos and videos, as the native side answers them on "tenvora/media_preview":
 * access, pages of recent media, albums, and the copy of an item into a readable file. Nothing
 * here fails towards its caller: every error of the channel (no native side, a platform error, an
 * answer of another shape) ends in a fixed fallback.
 */
import type { ChannelHub, MethodChannel } from '../../../platform/channels';
import { MEDIA_PREVIEW_CHANNEL } from './channel-name';

export { MEDIA_PREVIEW_CHANNEL };

/** One page of "recentMedia": the limit the client always sends. */
export const GALLERY_PAGE_SIZE = 80;

export type DeviceMediaKind = 'all' | 'image' | 'video';
export const DEVICE_MEDIA_KINDS: readonly DeviceMediaKind[] = ['all', 'image', 'video'];

export type GallerySort = 'newest' | 'oldest' | 'name' | 'size';

export interface GalleryPermissionState {
  readonly images: boolean;
  readonly videos: boolean;
  /** The member granted access to chosen items only. */
  readonly limited: boolean;
  /** The app may still ask the system for access. */
  readonly needsPermission: boolean;
}

export const FALLBACK_PERMISSION: GalleryPermissionState = {
  images: false,
  videos: false,
  limited: false,
  needsPermission: true,
};

export interface GalleryItem {
  /** "image" or "video" as the native side sends it. */
  readonly kind: string;
  /** A readable file path, when the native side has one. */
  readonly path: string;
  readonly thumbnailPath: string;
  /** The platform's content URI of the item. */
  readonly uri: string;
  readonly name: string;
  readonly mime: string;
  readonly dateAdded: number;
  readonly size: number;
}

export interface GalleryAlbum {
  readonly id: string;
  readonly title: string;
  readonly count: number;
}

export const DEFAULT_ALBUM_TITLE = 'Альбом';

/**
 * Access for a kind, given as its wire text: "all" needs images or videos, "video" videos, any
 * other text images. No state yet means no access.
 */
export function hasGalleryAccess(kind: string, state: GalleryPermissionState | null | undefined): boolean {
  if (!state) return false;
  if (kind === 'all') return state.images || state.videos;
  if (kind === 'video') return state.videos;
  return state.images;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The text form of an answer value; missing values are the empty text. */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

class AnswerShapeError extends Error {}

/** A whole number of a present numeric value; a present value of another type fails the answer. */
function wholeNumber(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new AnswerShapeError('not a number');
  return Math.trunc(value);
}

export function readPermissionState(answer: unknown): GalleryPermissionState {
  const map = isMap(answer) ? answer : {};
  return {
    images: map.images === true,
    videos: map.videos === true,
    limited: map.limited === true,
    needsPermission: map.needsPermission !== false,
  };
}

export function readGalleryItem(map: Record<string, unknown>): GalleryItem {
  return {
    kind: textOf(map.kind),
    path: textOf(map.path),
    thumbnailPath: textOf(map.thumbnailPath),
    uri: textOf(map.uri),
    name: textOf(map.name),
    mime: textOf(map.mime),
    dateAdded: wholeNumber(map.dateAdded),
    size: wholeNumber(map.size),
  };
}

export function readGalleryAlbum(map: Record<string, unknown>): GalleryAlbum {
  return {
    id: textOf(map.id),
    title: map.title === undefined || map.title === null ? DEFAULT_ALBUM_TITLE : String(map.title),
    count: wholeNumber(map.count),
  };
}

/** The gallery operations over one channel hub. */
export class GalleryChannel {
  private readonly channel: MethodChannel;

  constructor(hub: ChannelHub) {
    this.channel = hub.channel(MEDIA_PREVIEW_CHANNEL);
  }

  /** `galleryPermissionState`: the fallback state after any failure. */
  async galleryPermissionState(): Promise<GalleryPermissionState> {
    try {
      return readPermissionState(await this.channel.invokeMethod('permissionState'));
    } catch {
      return FALLBACK_PERMISSION;
    }
  }

  /** `requestGalleryAccess`: a failure falls back to a fresh `galleryPermissionState`. */
  async requestGalleryAccess(): Promise<GalleryPermissionState> {
    try {
      return readPermissionState(await this.channel.invokeMethod('requestAccess'));
    } catch {
      return this.galleryPermissionState();
    }
  }

  /** `loadRecentMedia`: one page; any failure (a malformed entry among them) is an empty page. */
  async loadRecentMedia(
    kind: string,
    offset = 0,
    albumId = '',
    sort: string = 'newest',
  ): Promise<GalleryItem[]> {
    try {
      const answer = await this.channel.invokeMethod('recentMedia', {
        kind,
        limit: GALLERY_PAGE_SIZE,
        offset,
        albumId,
        sort,
      });
      if (answer === null) return [];
      if (!Array.isArray(answer)) throw new AnswerShapeError('not a list');
      return answer.filter(isMap).map(readGalleryItem);
    } catch {
      return [];
    }
  }

  /** `loadDeviceAlbums`: albums with an empty id are dropped; any failure is an empty list. */
  async loadDeviceAlbums(kind: string): Promise<GalleryAlbum[]> {
    try {
      const answer = await this.channel.invokeMethod('mediaAlbums', { kind });
      if (answer === null) return [];
      if (!Array.isArray(answer)) throw new AnswerShapeError('not a list');
      return answer
        .filter(isMap)
        .map(readGalleryAlbum)
        .filter((album) => album.id !== '');
    } catch {
      return [];
    }
  }

  /** "materialize": the readable copy of an item that has only a content URI; raises its failures. */
  async materialize(item: GalleryItem): Promise<string> {
    const answer = await this.channel.invokeMethod('materialize', {
      uri: item.uri.trim(),
      name: item.name,
      mime: item.mime,
    });
    return isMap(answer) ? textOf(answer.path).trim() : '';
  }
}

/** Whether a page allows asking for the next one. */
export const pageMayContinue = (page: readonly unknown[]): boolean => page.length >= GALLERY_PAGE_SIZE;

/**
 * `galleryItemKey`: the gallery panel's selection and de-duplication key: the trimmed uri, else
 * the trimmed path, else kind, name, date and size joined by ":".
 */
export function galleryItemKey(item: GalleryItem): string {
  const uri = item.uri.trim();
  if (uri !== '') return uri;
  const path = item.path.trim();
  if (path !== '') return path;
  return `${item.kind}:${item.name}:${item.dateAdded}:${item.size}`;
}

/** `galleryItemSource`: the device picker's key: the uri unchanged when not empty, else the path. */
export function galleryItemSource(item: GalleryItem): string {
  return item.uri !== '' ? item.uri : item.path;
}
