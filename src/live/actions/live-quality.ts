/** The renditions a viewer may pick for a stream, and how a quality row names them. */
import type { MediaRendition } from '../../media/playback/media-record';
import type { LiveStreamRecord } from '../streams/live-streams';

/**
 * Reserved for the entry built from the playback address; qualityOptions skips a variant that
 * carries the same id.
 */
export const AUTO_QUALITY_ID = 'auto';

export type VideoQualityOption = MediaRendition;

/** "Авто" first when the stream has a playback address, then each variant once by id (or URL). */
export function qualityOptions(stream: LiveStreamRecord): VideoQualityOption[] {
  const options: VideoQualityOption[] = [];
  // Holds trimmed ids, or the URL for a variant without an id, so two nameless variants are
  // duplicates only when their URLs match.
  const seen = new Set<string>();
  const auto = stream.playbackUrl.trim();
  if (auto !== '') {
    options.push({
      id: AUTO_QUALITY_ID,
      label: 'Авто',
      url: auto,
      width: 0,
      height: 0,
      sizeBytes: 0,
      bitrate: 0,
    });
    seen.add(AUTO_QUALITY_ID);
  }
  for (const variant of stream.variants) {
    const id = variant.id.trim();
    const key = id !== '' ? id : variant.url;
    // This holds even when the playback address is empty, so a variant called auto can't stand in
    // for the stream's own address.
    if (key === AUTO_QUALITY_ID) {
      seen.add(key);
      continue;
    }
    // A blank URL is skipped before its key is recorded, so a later variant with the same id and a
    // filled URL can still be taken.
    if (variant.url.trim() === '' || seen.has(key)) continue;
    seen.add(key);
    options.push(variant);
  }
  return options;
}

export function qualityLabel(option: VideoQualityOption): string {
  const label = option.label.trim();
  if (label !== '') return label;
  // The shorter side names the rendition, so a portrait 720x1280 reads 720p just as 1280x720 does.
  if (option.width > 0 && option.height > 0) return `${Math.min(option.width, option.height)}p`;
  if (option.height > 0) return `${option.height}p`;
  if (option.width > 0) return `${option.width}w`;
  return option.id !== '' ? option.id : 'Источник';
}

/**
 * Unknown parts are left out; with none known the result is empty, and the row then draws no
 * detail line.
 */
export function qualityDetails(option: VideoQualityOption): string {
  const parts: string[] = [];
  if (option.width > 0 && option.height > 0) parts.push(`${option.width}x${option.height}`);
  if (option.bitrate > 0) parts.push(`${(option.bitrate / 1_000_000).toFixed(1)} Мбит/с`);
  if (option.sizeBytes > 0) parts.push(formatByteSize(option.sizeBytes));
  return parts.join(' · ');
}

export function formatByteSize(bytes: number): string {
  if (bytes < 1) return '';
  if (bytes >= 2 ** 30) return `${(bytes / 2 ** 30).toFixed(1)} ГБ`;
  if (bytes >= 2 ** 20) return `${(bytes / 2 ** 20).toFixed(1)} МБ`;
  if (bytes < 1024) return `${bytes} Б`;
  return `${Math.round(bytes / 1024)} КБ`;
}
