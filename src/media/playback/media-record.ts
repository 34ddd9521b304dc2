/**
 * A piece of media as the network describes it: an image, or a video with its poster, and a
 * video's renditions as listed. Apart from the choice among them (`media-ref.ts`), which only a
 * player needs, so the cards that draw media do not bring it.
 */
import { pickMediaUrl } from '../../core/json/codecs';
import { coerceJsonInt, firstPresent, isJsonMap, textOr, type JsonMap } from '../../core/json/coerce';

export interface MediaRef {
  /** Trimmed; may be empty (no id is made up). */
  readonly id: string;
  /** Lower-cased; "video" when a video URL is present and no type was given, else "image". */
  readonly mediaType: string;
  readonly imageUrl: string;
  readonly videoUrl: string;
  readonly posterUrl: string;
  readonly durationMs: number;
  readonly width: number;
  readonly height: number;
  readonly sortOrder: number;
}

/** The first present key's value as a media URL; a present empty text stays empty. */
function mediaUrlOf(map: JsonMap, keys: readonly string[]): string {
  return pickMediaUrl(firstPresent(map, keys));
}

export function parseMediaRef(map: JsonMap): MediaRef {
  const videoUrl = mediaUrlOf(map, ['video_url', 'video']);
  const givenType = textOr(firstPresent(map, ['media_type', 'type']), '').toLowerCase();
  return {
    id: textOr(map.id, '').trim(),
    mediaType: givenType !== '' ? givenType : videoUrl !== '' ? 'video' : 'image',
    imageUrl: mediaUrlOf(map, ['image_url', 'image']),
    videoUrl,
    posterUrl: mediaUrlOf(map, ['poster_url', 'poster', 'preview_url', 'thumbnail_url']),
    durationMs: coerceJsonInt(map.duration_ms, 0),
    width: coerceJsonInt(map.width, 0),
    height: coerceJsonInt(map.height, 0),
    sortOrder: coerceJsonInt(map.sort_order, 0),
  };
}

export function isVideoMedia(media: MediaRef): boolean {
  return media.mediaType === 'video' || media.videoUrl !== '';
}

/** What a card shows for the media: a video's poster (else the video itself), an image's URL. */
export function mediaPreviewUrl(media: MediaRef): string {
  if (!isVideoMedia(media)) return media.imageUrl;
  return media.posterUrl !== '' ? media.posterUrl : media.videoUrl;
}

/** One playable file of a video: a progressive MP4 of some height, or an HLS playlist. */
export interface MediaRendition {
  readonly id: string;
  readonly label: string;
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly sizeBytes: number;
  /** Bits per second. */
  readonly bitrate: number;
}

/** A bit rate from a number or a text such as "800k" or "2.5 Mbps"; anything else gives 0. */
export function parseBitrate(value: unknown): number {
  if (typeof value === 'number') return coerceJsonInt(value, 0);
  if (typeof value !== 'string') return 0;
  const text = value.trim().toLowerCase();
  const digits = text.replace(/[^0-9.]/g, '');
  const number = digits === '' ? NaN : Number(digits);
  if (!Number.isFinite(number)) return 0;
  const scale =
    text.endsWith('k') || text.endsWith('kbps')
      ? 1000
      : text.endsWith('m') || text.endsWith('mbps')
        ? 1e6
        : 1;
  return Math.round(number * scale);
}

function textOfFirst(map: JsonMap, keys: readonly string[]): string {
  return textOr(firstPresent(map, keys), '');
}

function parseRendition(map: JsonMap): MediaRendition {
  const id = textOfFirst(map, ['id', 'profile', 'quality', 'label']);
  return {
    id: id !== '' ? id : textOr(map.url, ''),
    label: textOfFirst(map, ['label', 'title', 'quality']),
    url: pickMediaUrl(firstPresent(map, ['url', 'playback_url'])),
    width: coerceJsonInt(map.width, 0),
    height: coerceJsonInt(map.height, 0),
    sizeBytes: coerceJsonInt(firstPresent(map, ['size_bytes', 'bytes']), 0),
    bitrate: parseBitrate(firstPresent(map, ['bitrate', 'video_bitrate'])),
  };
}

/** Renditions from a JSON list, or from a map of profile name to rendition (or to its URL). */
export function parseRenditionList(value: unknown): MediaRendition[] {
  const objects: JsonMap[] = [];
  if (Array.isArray(value)) {
    for (const item of value) if (isJsonMap(item)) objects.push(item);
  } else if (isJsonMap(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (item === null || item === undefined) continue;
      if (isJsonMap(item)) objects.push({ id: key, ...('profile' in item ? {} : { profile: key }), ...item });
      else objects.push({ id: key, url: item });
    }
  }
  const seen = new Set<string>();
  const renditions: MediaRendition[] = [];
  for (const object of objects) {
    const rendition = parseRendition(object);
    if (rendition.url.trim() === '') continue;
    const key = `${rendition.id}|${rendition.url}`;
    if (seen.has(key)) continue;
    seen.add(key);
    renditions.push(rendition);
  }
  return renditions;
}
