/**
 * The playable addresses of a clip: which files a player may open, best first, and the clip's
 * own source video, by which two copies of a clip are known to show the same video.
 */
import {
  canonicalMediaUrl,
  fallbackPlaybackUrl,
  pickRenditionUrl,
  type PlayableRecord,
} from '../../media/playback/media-ref';
import type { MediaHostSettings } from '../../core/media/media-hosts';
import type { ShortRecord } from './short-record';

export const DEFAULT_CLIP_HEIGHT = 1080;

/** What the rendition choice reads of a clip. */
export function playableClip(clip: ShortRecord): PlayableRecord {
  return { renditions: clip.renditions, durationMs: clip.durationMs, playbackUrl: clip.videoUrl };
}

import { isFlaggedClip } from './short-record';

export { isFlaggedClip };

/**
 * `candidateVideoUrls`: nothing for a flagged clip; else, each once and in this order, the
 * rendition chosen for the height, the main video address, every rendition and the fallback.
 */
export function candidateVideoUrls(clip: ShortRecord, heightLimit = DEFAULT_CLIP_HEIGHT): string[] {
  if (isFlaggedClip(clip)) return [];
  const record = playableClip(clip);
  const urls = [
    pickRenditionUrl(record, { targetHeight: heightLimit }),
    clip.videoUrl,
    ...clip.renditions.map((rendition) => rendition.url),
    fallbackPlaybackUrl(record),
  ];
  const kept: string[] = [];
  for (const url of urls.map((text) => text.trim())) if (url !== '' && !kept.includes(url)) kept.push(url);
  return kept;
}

/** `sourceVideoUrl`: the clip's direct video, else its "source" rendition. */
export function sourceVideoUrl(clip: ShortRecord): string {
  if (clip.videoUrl.trim() !== '') return clip.videoUrl.trim();
  return clip.renditions.find((rendition) => rendition.id === 'source')?.url.trim() ?? '';
}

/** The addresses a lent player of this clip may be playing: its two direct videos and every rendition. */
export function clipVideoUrls(clip: ShortRecord): string[] {
  return [clip.videoUrl, sourceVideoUrl(clip), ...clip.renditions.map((r) => r.url)].filter(
    (url) => url.trim() !== '',
  );
}

/** Whether a canonical address is among the given addresses, each compared canonically. */
export function includesCanonical(urls: readonly string[], url: string, hosts?: MediaHostSettings): boolean {
  const wanted = canonicalMediaUrl(url, hosts);
  return urls.some((candidate) => canonicalMediaUrl(candidate, hosts) === wanted);
}
