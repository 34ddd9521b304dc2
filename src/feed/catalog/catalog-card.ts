/** `sameCatalogMedia`: whether an updated entry still shows the video its card may be playing. */
import type { MediaHostSettings } from '../../core/media/media-hosts';
import { canonicalMediaUrl } from '../../media/playback/media-ref';
import { clipVideoUrls, includesCanonical, sourceVideoUrl } from '../../shorts/clips/clip-urls';
import type { CatalogEntry } from './catalog-entries';

export function sameCatalogMedia(
  previous: Pick<CatalogEntry, 'key' | 'clip' | 'videoUrl'>,
  next: Pick<CatalogEntry, 'key' | 'clip' | 'videoUrl'>,
  currentPreviewUrl: string,
  hosts?: MediaHostSettings,
): boolean {
  if (previous.key !== next.key) return false;
  // An empty preview address means the card has none of its own to compare, so the previous
  // entry's video stands in.
  const reference = canonicalMediaUrl(
    currentPreviewUrl !== '' ? currentPreviewUrl : previous.videoUrl,
    hosts,
  );
  if (previous.clip && next.clip) {
    // The same source is not enough: if the next clip no longer lists the reference address, the
    // answer is false.
    return (
      sourceVideoUrl(previous.clip) === sourceVideoUrl(next.clip) &&
      includesCanonical(clipVideoUrls(next.clip), reference, hosts)
    );
  }
  // Also reached when just one entry has a clip; the addresses alone then decide.
  return canonicalMediaUrl(next.videoUrl, hosts) === reference;
}
