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
/** What an inline preview of a publication or catalog card opens at most: a small, silent loop. */
export const INLINE_PREVIEW_HEIGHT = 480;

/** What the rendition choice reads of a clip. */
export function playableClip(clip: ShortRecord): PlayableRecord {
  return { renditions: clip.renditions, durationMs: clip.durationMs, playbackUrl: clip.videoUrl };
}

import { isFlaggedClip } from './short-record';

export { isFlaggedClip };

/**
 * `playbackUrlCandidates`: nothing for a locked clip; else, each once and in this order, the
 * rendition that fits the height, the playback address, every rendition and the source video.
 */
export function playbackUrlCandidates(clip: ShortRecord, maxHeight = DEFAULT_CLIP_HEIGHT): string[] {
  if (clip.isLocked) return [];
  return distinctUrls([
    pickRenditionUrl(playableClip(clip), { targetHeight: maxHeight }),
    clip.videoUrl,
    ...clip.renditions.map((rendition) => rendition.url),
    sourceVideoUrl(clip),
  ]);
}

/**
 * `candidateVideoUrls`: what a clip card's player may open: nothing for a flagged clip (the 18+
 * gate stands before it); else the playback candidates and, last, the record's fallback.
 */
export function candidateVideoUrls(clip: ShortRecord, heightLimit = DEFAULT_CLIP_HEIGHT): string[] {
  if (isFlaggedClip(clip) || isDemoClip(clip)) return [];
  return distinctUrls([...playbackUrlCandidates(clip, heightLimit), fallbackPlaybackUrl(playableClip(clip))]);
}

function distinctUrls(urls: readonly string[]): string[] {
  const kept: string[] = [];
  for (const url of urls.map((text) => text.trim())) if (url !== '' && !kept.includes(url)) kept.push(url);
  return kept;
}

/** A demonstration clip of the test accounts: never played nor preloaded, its poster never shown. */
export function isDemoClip(clip: Pick<ShortRecord, 'videoUrl' | 'coverUrl'>): boolean {
  return clip.videoUrl.toLowerCase().includes('qa-demo') || clip.coverUrl.toLowerCase().includes('qa-demo');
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

/**
 * `isSameClipMedia`: a player lent while `lent` showed still fits `current` at the quality it
 * opened (`url`): the same source video, and the address among the clip's own; with no address
 * known, the two records choose the same rendition.
 */
export function isSameClipMedia(
  lent: ShortRecord,
  current: ShortRecord,
  url: string,
  hosts?: MediaHostSettings,
): boolean {
  if (sourceVideoUrl(lent) !== sourceVideoUrl(current)) return false;
  if (url.trim() !== '') return includesCanonical(clipVideoUrls(current), url, hosts);
  const chosen = (clip: ShortRecord): string =>
    canonicalMediaUrl(pickRenditionUrl(playableClip(clip), { targetHeight: DEFAULT_CLIP_HEIGHT }), hosts);
  return chosen(lent) === chosen(current);
}
