/**
 * `warmVexaMedia`: once a vexa page has loaded, the two newest distinct media addresses among the
 * vexa's publications (their preview picture) and clips (their cover) that are neither hidden,
 * locked nor marked mature go into the media cache, each
 * resolved against the media origin and taken through `prefetchMediaUrl` and its media rules.
 * Nothing is warmed while the app is locked. A person's profile warms the same way with the
 * previews of their own page's publications.
 */
import type { AppState } from '../../state/app-state';
import { resolveMediaUrl } from '../../core/media/media-urls';
import { publicationsFacet } from '../../feed/publications/facet';
import { postPreviewMediaUrl } from '../../feed/publications/preview-media';
import type { Publication } from '../../feed/publications/publication';
import { mediaContextOf, prefetchMediaUrl } from '../../media/playback/images/image-rendition';
import { isFlaggedClip, type ShortRecord } from '../../shorts/clips/short-record';
import { knownClips } from '../../shorts/clips/held-clips';
import { isPublicationOfVexa } from '../../feed/publications/links';
import { isVexaOwnerOrPrivileged, type VexaRecord } from '../pages/vexa-record';

export const WARMED_MEDIA = 2;

/** The addresses to warm: newest first by creation time, distinct, at most two. */
export function mediaToWarm(
  publications: readonly Publication[],
  clips: readonly ShortRecord[],
  isHidden: (kind: 'post' | 'short', id: string) => boolean,
): string[] {
  const candidates: Array<{ time: number; url: string }> = [];
  for (const p of publications) {
    if (p.isLocked || p.matureContent || isHidden('post', p.id)) continue;
    const url = postPreviewMediaUrl(p);
    if (url.trim() !== '') candidates.push({ time: p.createdAt.getTime(), url });
  }
  for (const c of clips) {
    if (isFlaggedClip(c) || isHidden('short', c.id)) continue;
    const url = c.coverUrl;
    if (url.trim() !== '') candidates.push({ time: c.createdAt.getTime(), url });
  }
  candidates.sort((a, b) => b.time - a.time);
  const out: string[] = [];
  for (const { url } of candidates) {
    if (!out.includes(url)) out.push(url);
    if (out.length === WARMED_MEDIA) break;
  }
  return out;
}

/** A held clip of the vexa: by its vexa's id or slug, or its vexa's owner. */
function isClipOfVexa(clip: ShortRecord, vexa: VexaRecord): boolean {
  const own = clip.vexa;
  if (!own) return false;
  return (
    (own.id !== '' && own.id === vexa.id) ||
    (own.slug !== '' && own.slug === vexa.slug) ||
    (own.ownerId !== '' && own.ownerId === vexa.ownerId)
  );
}

/**
 * What a shown vexa page warms: nothing while the app is locked, when the viewer may not see the
 * vexa's content, or when it is hidden from them; else the newest two among the vexa's
 * publications of the feed lists (each once) and the clips the app holds of it.
 */
export function vexaMediaToWarm(state: AppState, vexa: VexaRecord): string[] {
  if (state.passcodeLocked || !vexa.viewerCanViewContent) return [];
  if (vexa.visibility.trim().toLowerCase() === 'hidden' && !isVexaOwnerOrPrivileged(vexa)) return [];
  const feeds = state.facet(publicationsFacet);
  const seen = new Set<string>();
  const publications = [...feeds.homeFeed, ...feeds.vexaPublications].filter((p) => {
    if (seen.has(p.id)) return false;
    seen.add(p.id);
    return isPublicationOfVexa(p, vexa);
  });
  const clips = knownClips(state).filter((clip) => isClipOfVexa(clip, vexa));
  return mediaToWarm(publications, clips, () => false);
}

export async function warmVexaMedia(state: AppState, urls: readonly string[]): Promise<void> {
  if (state.passcodeLocked || urls.length === 0) return;
  const { hosts } = mediaContextOf(state);
  const { mediaFetcherOnce } = await import('../../storage/media-cache/media-fetcher');
  const fetcher = mediaFetcherOnce(state.platform);
  await Promise.all(urls.map((url) => prefetchMediaUrl(state, resolveMediaUrl(url, hosts), fetcher)));
}

/**
 * Preview pictures, at most two, of the held publications of vexas the person owns and the
 * viewer owns or helps run: what the person's page will show first.
 */
export function ownPublicationPreviews(state: AppState, userId: string): string[] {
  const publications = state.facet(publicationsFacet);
  const previews: string[] = [];
  for (const publication of [...publications.homeFeed, ...publications.vexaPublications]) {
    const vexa = publication.vexa;
    if (!vexa || !isVexaOwnerOrPrivileged(vexa) || vexa.ownerId !== userId) continue;
    const url = postPreviewMediaUrl(publication);
    if (url.trim() !== '' && !previews.includes(url)) previews.push(url);
    if (previews.length === WARMED_MEDIA) break;
  }
  return previews;
}

/** Before a person's profile opens: their previews held by the app go into the media cache. */
export function warmOwnPublicationPreviews(state: AppState, userId: string): Promise<void> {
  return warmVexaMedia(state, ownPublicationPreviews(state, userId));
}
