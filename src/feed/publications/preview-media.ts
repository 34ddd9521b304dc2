import { isVideoMedia } from '../../media/playback/media-record';
import type { Publication } from './publication';

/**
 * The picture that stands for a publication in grids and cards: a video's poster, an image's
 * URL, the first usable one; "" for a locked one, or a mature one unless allowed.
 */
export function postPreviewMediaUrl(publication: Publication, allowMature = false): string {
  if (publication.isLocked || (publication.matureContent && !allowMature)) return '';
  if (publication.mediaItems.length === 0) return publication.mediaUrls[0] ?? publication.imageUrl;
  for (const item of publication.mediaItems) {
    const candidate = isVideoMedia(item) ? item.posterUrl : item.imageUrl;
    if (candidate.trim() !== '') return candidate;
  }
  return '';
}
