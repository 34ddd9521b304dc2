/**
 * A piece of media as the network describes it: an image, or a video with its poster. Apart from
 * its renditions and their choice (`media-ref.ts`), which only a player needs, so the cards that
 * draw media do not bring them.
 */
import { pickMediaUrl } from '../../core/json/codecs';
import { coerceJsonInt, firstPresent, textOr, type JsonMap } from '../../core/json/coerce';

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
