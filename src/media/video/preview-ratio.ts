import type { MediaRef } from '../playback/media-record';

/** The card's ratio: the media's own, else 16:9 for a video and 1:1 for anything else. */
export function previewAspectRatio(media: MediaRef, isVideo: boolean): number {
  if (media.width > 0 && media.height > 0) return media.width / media.height;
  return isVideo ? 16 / 9 : 1;
}
