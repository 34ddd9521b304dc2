/**
 * What a vexa page's "Медиа" shows of the publications it has loaded: every photo and video as
 * (publication, media) pairs, and the albums they sort into by their trimmed album title. A
 * locked publication shows nothing; one without media items shows its picture addresses.
 */
import type { Publication } from '../../feed/publications/publication';
import { isVideoMedia, type MediaRef } from '../../media/playback/media-record';

export interface MediaEntry {
  readonly publication: Publication;
  readonly media: MediaRef;
}

/** The publication's picture addresses, trimmed, each once: its list, then its main picture. */
export function distinctMediaUrls(publication: Pick<Publication, 'mediaUrls' | 'imageUrl'>): string[] {
  const out: string[] = [];
  for (const raw of publication.mediaUrls) {
    const url = raw.trim();
    if (url !== '' && !out.includes(url)) out.push(url);
  }
  const main = publication.imageUrl.trim();
  if (main !== '' && !out.includes(main)) out.push(main);
  return out;
}

const imageItem = (url: string): MediaRef => ({
  id: url,
  mediaType: 'image',
  imageUrl: url,
  videoUrl: '',
  posterUrl: '',
  durationMs: 0,
  width: 0,
  height: 0,
  sortOrder: 0,
});

/** The address a grid tile and the viewer take for an item: a video's poster (else the video). */
export function entryUrl(media: MediaRef): string {
  return (isVideoMedia(media) ? media.posterUrl || media.videoUrl : media.imageUrl).trim();
}

export function publicationMediaEntries(publications: readonly Publication[]): MediaEntry[] {
  const out: MediaEntry[] = [];
  for (const publication of publications) {
    if (publication.isLocked) continue;
    if (publication.mediaItems.length === 0) {
      for (const url of distinctMediaUrls(publication)) out.push({ publication, media: imageItem(url) });
      continue;
    }
    for (const media of publication.mediaItems) if (entryUrl(media) !== '') out.push({ publication, media });
  }
  return out;
}

/** Albums by trimmed title, in the order titles first appear; an empty title is no album. */
export function mediaAlbums(entries: readonly MediaEntry[]): Map<string, MediaEntry[]> {
  const albums = new Map<string, MediaEntry[]>();
  for (const entry of entries) {
    const title = entry.publication.mediaAlbum.trim();
    if (title === '') continue;
    const list = albums.get(title);
    if (list) list.push(entry);
    else albums.set(title, [entry]);
  }
  return albums;
}

/** " историй" after the count, whatever the count. */
export const highlightCountLine = (count: number): string => `${count} историй`;
