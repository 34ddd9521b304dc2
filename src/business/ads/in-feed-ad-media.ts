/**
 * What the media area of an in-feed ad card shows, in the order of its checks: a placeholder
 * while the enclosing media scope forbids playback; a video file's video once its player is
 * ready and its first frame shown (a placeholder until then), unless the video failed; otherwise
 * the media address as a picture. Plain logic; the card draws it.
 */
import { isAdVideoUrl } from './ad-video-warmup';

/** The campaign mark of a placeholder: the smaller one stands in for a picture or a forbidden play. */
export const AD_PLACEHOLDER_ICON = 42;
export const AD_VIDEO_PLACEHOLDER_ICON = 46;

export type InFeedAdMedia =
  | { readonly kind: 'placeholder'; readonly iconSize: number }
  | { readonly kind: 'video' }
  | { readonly kind: 'picture' };

export function inFeedAdMedia(input: {
  readonly playbackAllowed: boolean;
  readonly mediaUrl: string;
  readonly videoFailed: boolean;
  readonly videoReady: boolean;
}): InFeedAdMedia {
  if (!input.playbackAllowed) return { kind: 'placeholder', iconSize: AD_PLACEHOLDER_ICON };
  if (isAdVideoUrl(input.mediaUrl) && !input.videoFailed) {
    return input.videoReady
      ? { kind: 'video' }
      : { kind: 'placeholder', iconSize: AD_VIDEO_PLACEHOLDER_ICON };
  }
  return { kind: 'picture' };
}
